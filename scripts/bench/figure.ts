/**
 * What a figure gets to measure with, and what it gives back. A figure is one module under
 * figures/ that exports a `Figure`; bench.ts lists them in the order they run.
 */
import type { Browser } from '@playwright/test';
import { openPage, type BenchPage } from './browser.ts';
import { logIn } from './login.ts';
import type { Row } from './stats.ts';

// The page's hooks (window.__bench), as the figures call them.
export type { BenchHooks, Pair } from '../../bench/app/api.ts';

export interface BenchEnv {
  browser: Browser;
  /** Where the stand-in server serves the bench build of the app. */
  appBase: string;
  /** Where the bare page is served. */
  bareBase: string;
  /** The release build (its files, for sizes) and the bare page's build. */
  appDist: string;
  bareDist: string;
  /** Repetitions of each timed figure. */
  runs: number;
  /** The app logged in on its mine tab, and the bare page beside it, shared by the figures that need them. */
  session(): Promise<Session>;
}

export interface Session {
  app: BenchPage;
  bare: BenchPage;
}

export interface Figure {
  /** What BENCH_ONLY names it by. */
  name: string;
  title: string;
  measure(env: BenchEnv): Promise<Row[]>;
}

/** The element that says the app's main screen is on show and takes taps. */
export const APP_READY = '[data-window-id="index"][data-visible="true"] #goMine';
export const BARE_READY = '#goMine';
/** The launch screen's fixed wait before the main screen opens. */
export const LAUNCH_DELAY_MS = 3000;

/** The session of `env.session()`: made on first use, closed by `close`. */
export function sessionOnDemand(env: Omit<BenchEnv, 'session'>): {
  session: () => Promise<Session>;
  close: () => Promise<void>;
} {
  let made: Promise<Session> | undefined;
  return {
    session: () =>
      (made ??= (async () => {
        const app = await openPage(env.browser, env.appBase, APP_READY);
        await logIn(app.page);
        const bare = await openPage(env.browser, env.bareBase, BARE_READY);
        return { app, bare };
      })()),
    async close() {
      if (!made) return;
      const s = await made.catch(() => undefined);
      await s?.app.close();
      await s?.bare.close();
    },
  };
}
