/**
 * The builds the figures are taken from: the app as released (its sizes), the app with the
 * benchmark hooks (what runs in the browser) and the bare page.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

function run(root: string, cwd: string, args: string[], what: string): void {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const res = spawnSync(vite, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error(`${what} failed`);
}

/** The release build, as `npm run build -w app` makes it, into `outDir`. */
export function buildApp(root: string, outDir: string): string {
  run(
    root,
    join(root, 'app'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    'app build',
  );
  return outDir;
}

/** The app with bench/app/hooks.ts loaded beside its boot, into `outDir`. */
export function buildBenchApp(root: string, outDir: string): string {
  const config = join(root, 'scripts', 'bench', 'appBuild.config.ts');
  run(
    root,
    join(root, 'app'),
    ['build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    'bench build of the app',
  );
  return outDir;
}

/** The bare page of bench/bare, into `outDir`. */
export function buildBare(root: string, outDir: string): string {
  run(
    root,
    root,
    ['build', 'bench/bare', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    'bare page build',
  );
  return outDir;
}
