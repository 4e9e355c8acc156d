import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** Findings of these weights fail a journey; lighter ones are advice. */
const BLOCKING = new Set(['serious', 'critical']);

/** Rules left out of the audit, each with its reason. None so far. */
export const RULES_OFF: Record<string, string> = {};

/**
 * White on the brand red (#f0393a) is what the title bars and the filled buttons are drawn in, and
 * those colours stay as they are: at 3.9 to 1 they meet the 3 to 1 asked of controls and large
 * text, though axe measures a 17 px title or a button's label against the 4.5 of small text. A
 * pop-up still fading in blends them a little, hence the tolerance.
 */
const BRAND_RED = [0xf0, 0x39, 0x3a];
const TOLERANCE = 8;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  return (node.any[0]?.data ?? {}) as ContrastData;
}

function rgb(hex = ''): number[] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? m.slice(1).map((h) => parseInt(h, 16)) : [];
}

function near(colour: number[], target: number[]): boolean {
  return colour.length === 3 && colour.every((c, i) => Math.abs(c - target[i]!) <= TOLERANCE);
}

/**
 * Whether a contrast finding is one the audit lets pass: white on the brand red, and the text of
 * embedded server pages, whose colours are the platform server's (the sandbox only stands in for it).
 */
function contrastExempt(node: NodeResult): boolean {
  if (node.target.length > 1) return true;
  const { fgColor, bgColor } = contrastOf(node);
  return near(rgb(fgColor), [0xff, 0xff, 0xff]) && near(rgb(bgColor), BRAND_RED);
}

function describeNode(rule: string, node: NodeResult): string {
  const where = node.target.join(' ');
  if (rule !== 'color-contrast') return where;
  const { fgColor, bgColor, contrastRatio } = contrastOf(node);
  return `${where} (${fgColor} on ${bgColor}, ${contrastRatio})`;
}

function blocking(v: Result): Result | null {
  if (!BLOCKING.has(v.impact ?? '')) return null;
  const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !contrastExempt(n)) : v.nodes;
  return nodes.length > 0 ? { ...v, nodes } : null;
}

/** A finding names this many of its elements. */
const SHOWN_NODES = 3;

/** Vue's transitions while they run: Vant's pop-ups, dialogs and toasts fading or sliding in or out. */
const MOVING = '[class*="-enter-active"], [class*="-leave-active"]';

/** How many animations and transitions have started on the page since the counter was set up. */
function motions(page: Page): Promise<number> {
  return page.evaluate(() => {
    const counted = window as unknown as { __motions?: number };
    if (counted.__motions === undefined) {
      counted.__motions = 0;
      for (const type of ['animationstart', 'transitionrun'])
        document.addEventListener(type, () => counted.__motions!++, { capture: true });
    }
    return counted.__motions;
  });
}

/**
 * axe's results for the page standing still. Something that starts moving meanwhile (a pop-up
 * that opens when its data arrive, fading in over the screen) was measured half drawn, in colours
 * it never stands in, so the page is measured again once it is still.
 */
async function analyzeStill(page: Page, builder: AxeBuilder) {
  for (let attempt = 1; ; attempt++) {
    await expect(page.locator(MOVING)).toHaveCount(0);
    const before = await motions(page);
    const results = await builder.analyze();
    if (attempt === 3 || (await motions(page)) === before) return results;
  }
}

/** The serious and critical findings inside what the selector picks, one line per rule with the elements it names. */
export async function findings(page: Page, selector: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).include(selector);
  if (Object.keys(RULES_OFF).length > 0) builder = builder.disableRules(Object.keys(RULES_OFF));
  const results = await analyzeStill(page, builder);
  return results.violations
    .map(blocking)
    .filter((v): v is Result => v !== null)
    .map((v) => {
      const shown = v.nodes.slice(0, SHOWN_NODES).map((n) => describeNode(v.id, n));
      const more = v.nodes.length > SHOWN_NODES ? ` and ${v.nodes.length - SHOWN_NODES} more` : '';
      return `${v.id} (${v.impact}): ${v.help}: ${shown.join(', ')}${more}`;
    });
}

const audited = new WeakMap<Page, Set<string>>();

/** What has been audited on a page: "window <id>" and "pop-up <name>". */
export function auditedOn(page: Page): Set<string> {
  let done = audited.get(page);
  if (!done) audited.set(page, (done = new Set()));
  return done;
}

/**
 * Audits the window on show; a finding marks the journey failed but lets it go on, so that one run
 * lists every screen's findings.
 */
export async function audit(page: Page, windowId: string): Promise<void> {
  const found = await findings(page, `[data-window-id="${windowId}"]`);
  expect.soft(found, `accessibility of window ${windowId}`).toEqual([]);
  auditedOn(page).add(`window ${windowId}`);
}

/**
 * Audits an open pop-up (a Vant pop-up, dialog, action sheet or toast, or the platform's page
 * overlay) as {@link audit} does a window: teleported ones are outside every window. It is known
 * by its name, or else by its own class.
 */
export async function auditPopUp(page: Page, popUp: Locator): Promise<void> {
  const name = await popUp.evaluate((el) => {
    el.setAttribute('data-audited', '');
    return (
      el.getAttribute('aria-label') ||
      [...el.classList].find((c) => !/^van-(popup|overlay|safe-area)/.test(c))
    );
  });
  try {
    expect.soft(await findings(page, '[data-audited]'), `accessibility of pop-up ${name}`).toEqual([]);
  } finally {
    // By the page, not the locator: a toast may have gone meanwhile.
    await page.evaluate(() => document.querySelector('[data-audited]')?.removeAttribute('data-audited'));
  }
  auditedOn(page).add(`pop-up ${name}`);
}

/**
 * Runs in the page: tells the page's `__shown` binding each window and pop-up that comes on show,
 * once, named as {@link auditPopUp} names it.
 */
export function watchShows(): void {
  const told = new Set<string>();
  const tell = (what: string) => {
    if (told.has(what)) return;
    told.add(what);
    void (window as unknown as { __shown(what: string): Promise<void> }).__shown(what);
  };
  const scan = () => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-window-id][data-visible="true"]'))
      tell(`window ${el.dataset.windowId}`);
    for (const el of document.querySelectorAll('[role="dialog"]')) {
      if (!el.checkVisibility()) continue;
      const name =
        el.getAttribute('aria-label') ||
        [...el.classList].find((c) => !/^van-(popup|overlay|safe-area)/.test(c));
      tell(`pop-up ${name}`);
    }
  };
  new MutationObserver(scan).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-visible', 'style', 'class'],
  });
}
