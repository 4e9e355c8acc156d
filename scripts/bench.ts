// Prints figures, asserts nothing: the app against a bare Vite + Vue page, measured in the same
// run, interleaved, in headless Chromium at a phone's size with the CPU slowed four times.
// BENCH_RUNS sets the repetitions (7); BENCH_ONLY=taps,cart runs only the figures named. Each
// figure is one module under scripts/bench/figures/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';
import { CPU_SLOWDOWN } from './bench/browser.ts';
import { buildApp, buildBare, buildBenchApp } from './bench/builds.ts';
import { sessionOnDemand, type BenchEnv, type Figure } from './bench/figure.ts';
import { bundle } from './bench/figures/bundle.ts';
import { cartStore } from './bench/figures/cartStore.ts';
import { createOrder } from './bench/figures/createOrder.ts';
import { exajax } from './bench/figures/exajax.ts';
import { keypad } from './bench/figures/keypad.ts';
import { launch } from './bench/figures/launch.ts';
import { mallPaging } from './bench/figures/mallPaging.ts';
import { planBuild } from './bench/figures/planBuild.ts';
import { skuChoice } from './bench/figures/skuChoice.ts';
import { taps } from './bench/figures/taps.ts';
import { windowLeaks } from './bench/figures/windowLeaks.ts';
import { startSandbox, startStatic, type Served } from './bench/servers.ts';
import { printRows } from './bench/stats.ts';

/**
 * Run order, one after another. Several figures work on the same logged-in page, so each has to
 * leave it as the next expects; keypad, for one, goes back to the mine tab at its end.
 */
const FIGURES: Figure[] = [
  bundle,
  launch,
  taps,
  keypad,
  windowLeaks,
  exajax,
  cartStore,
  skuChoice,
  mallPaging,
  createOrder,
  planBuild,
];
/**
 * Compared exactly with each figure's name and not trimmed, so the cart store figure is picked by
 * "cart". Unset, this stays undefined and every figure runs.
 */
const only = process.env.BENCH_ONLY?.split(',');

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const scratch = mkdtempSync(join(tmpdir(), 'veltra-bench-builds-'));
/**
 * Declared outside the try, like the two below, so the finally block can release whatever was
 * started before a step threw.
 */
const served: Served[] = [];
let browser: Browser | undefined;
let closeSession: (() => Promise<void>) | undefined;

try {
  const appDist = buildApp(root, join(scratch, 'release'));
  const benchDist = buildBenchApp(root, join(scratch, 'app'));
  const bareDist = buildBare(root, join(scratch, 'bare'));
  const sandbox = await startSandbox(root, benchDist);
  // Recorded at once, so that this server is still stopped if starting the next one fails.
  served.push(sandbox);
  const bare = await startStatic(bareDist);
  served.push(bare);
  browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
  const base = { browser, appBase: sandbox.base, bareBase: bare.base, appDist, bareDist, runs };
  // Opens nothing yet: the pages and the login wait for the first figure that asks for the
  // session.
  const shared = sessionOnDemand(base);
  closeSession = shared.close;
  const env: BenchEnv = { ...base, session: shared.session };
  console.log(
    `Headless Chromium, 412x915 phone viewport, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs; medians`,
  );
  for (const figure of FIGURES) {
    // Awaited one by one so figures don't compete for the CPU, and printed as each ends, so a
    // later failure keeps the earlier rows.
    if (!only || only.includes(figure.name)) printRows(figure.title, await figure.measure(env));
  }
} finally {
  // Released in reverse order of creation: pages, browser, servers, then the builds they served.
  await closeSession?.();
  await browser?.close();
  for (const s of served.reverse()) await s.stop();
  rmSync(scratch, { recursive: true, force: true });
}
