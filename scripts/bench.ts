// Prints figures, asserts nothing: bundle sizes of the built app and the launch time in headless
// Chromium (time until the main screen is interactive, minus the launch screen's fixed 3000 ms).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';
import { freePort } from '../e2e/freePort.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LAUNCH_DELAY_MS = 3000;

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;

function bundleFigures() {
  const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('app build failed');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const all = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
  const initialJs = initial.filter((f) => f.endsWith('.js'));
  const initialCss = initial.filter((f) => f.endsWith('.css'));
  const lazy = all.filter((f) => f.endsWith('.js') && !initial.includes(f));
  const largest = lazy.map((f) => ({ f, n: gz(f) })).sort((a, b) => b.n - a.n)[0];
  console.log('Bundle (gzip)');
  console.log(`  initial JS : ${kib(sum(initialJs))} in ${initialJs.length} file(s)`);
  console.log(`  initial CSS: ${kib(sum(initialCss))} in ${initialCss.length} file(s)`);
  console.log(
    `  lazy chunks: ${lazy.length}, largest ${largest ? `${largest.f} ${kib(largest.n)}` : 'none'}`,
  );
}

/** Waits until the server answers at `url`; fails when it has ended or does not answer in 10 s. */
async function untilServing(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error(`stand-in server ended with code ${server.exitCode}`);
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`stand-in server did not answer at ${url}`);
}

async function launchFigures() {
  const port = freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIST: dist },
  });
  const exited = once(server, 'exit');
  const base = `http://127.0.0.1:${port}`;
  let browser: Browser | undefined;
  try {
    await untilServing(`${base}/sandbox/console`, server);
    browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(base);
      // Interactive: the main screen is on show and its tab bar takes taps.
      const handle = await page.waitForFunction(
        () => {
          const main = document.querySelector('[data-window-id="index"][data-visible="true"]');
          const tab = main?.querySelector('#goMine, [data-tab="goMine"]');
          return tab ? performance.now() : 0;
        },
        undefined,
        { polling: 'raf', timeout: 20_000 },
      );
      times.push((await handle.jsonValue()) - LAUNCH_DELAY_MS);
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `Launch to interactive main screen, minus ${LAUNCH_DELAY_MS} ms (headless Chromium, ${RUNS} runs)`,
    );
    console.log(`  median ${median.toFixed(0)} ms; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  } finally {
    await browser?.close();
    server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

bundleFigures();
await launchFigures();
