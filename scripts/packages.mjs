// The packages of a fresh clone: `npm ci` when node_modules holds no install yet. CI runs
// `npm ci` itself first, so there this finds the install and does nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** True once an install has been made in `root` (npm writes this file last). */
export function installed(root) {
  return existsSync(join(root, 'node_modules', '.package-lock.json'));
}

/** Installs the locked packages when they are missing; false when the install failed. */
export function ensurePackages(root) {
  if (installed(root)) return true;
  console.log('Installing packages (npm ci)…');
  return spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status === 0;
}
