/**
 * Pages as the figures drive them: a phone viewport, the CPU slowed four times, and two
 * probes installed before any script of the page runs: when the page is first ready
 * (`__readyAt`), and how long a tap takes to reach the screen (`__armTap`, `__tapDone`).
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

declare global {
  interface Window {
    __readyAt?: number;
    __armTap?: () => void;
    __tapDone?: Promise<number>;
  }
}

/**
 * `ready`: the page is ready from the first frame in which an element matches it. A tap is
 * timed from its click event to the end of the next frame: a message posted from that frame's
 * animation callback runs once the frame has been laid out and painted, unless the browser
 * starts the frame after it first, whose first animation callback then marks the end.
 */
function probes(ready: string): void {
  const poll = () => {
    if (document.querySelector(ready)) window.__readyAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  window.__armTap = () => {
    window.__tapDone = new Promise((resolve) => {
      addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          // Whichever comes first settles the time; the later call does nothing.
          const end = () => resolve(performance.now() - t0);
          const afterPaint = new MessageChannel();
          afterPaint.port1.onmessage = end;
          requestAnimationFrame(() => {
            afterPaint.port2.postMessage(null);
            // Registered before anything the page asks of the following frame, so it runs first there.
            requestAnimationFrame(end);
          });
        },
        { capture: true, once: true },
      );
    });
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh phone-sized page, slowed down, on `url`; resolves once `ready` matches. With `html`,
 * the page at `url` is that document instead of what the server has there.
 */
export async function openPage(
  browser: Browser,
  url: string,
  ready: string,
  html?: string,
): Promise<BenchPage> {
  const context = await browser.newContext(PHONE);
  if (html !== undefined) {
    await context.route(url, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
  }
  // tsx keeps the names of functions with a helper, `__name`, that the page has to have too.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f;\n(${probes.toString()})(${JSON.stringify(ready)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 20_000 });
  return { context, page, cdp, close: () => context.close() };
}

/** Milliseconds from navigation start until the page was first ready. */
export function readyAt(page: Page): Promise<number> {
  return page.evaluate(() => window.__readyAt ?? NaN);
}

/** Taps the centre of the element and resolves with the time from its click to the next paint. */
export async function timedTap(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.evaluate(() => window.__armTap!());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.__tapDone!);
}

/** Lets the page come to rest: no window sliding, then a quiet while for replies on their way. */
export async function settle(page: Page, quietMs = 400): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.win-anim').length === 0);
  await page.waitForTimeout(quietMs);
}
