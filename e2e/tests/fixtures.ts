import { appendFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { auditedOn, watchShows } from './audit.ts';

/**
 * With E2E_AUDIT_LOG set to a file, each journey appends a line to it: what came on show (windows
 * and pop-ups) and what was audited, for finding screens that journeys reach but never audit.
 */
const AUDIT_LOG = process.env.E2E_AUDIT_LOG;

/**
 * Each journey starts from a freshly seeded server, and fails on a script error or a blocked
 * resource (the app's Content-Security-Policy allows its own scripts only).
 */
export const test = base.extend<{ sandbox: Sandbox }>({
  // The operator's browser holds the console's cookie, as after opening the address the server printed.
  context: async ({ context, baseURL }, use) => {
    await context.addCookies([
      {
        name: 'console_token',
        value: process.env.CONSOLE_TOKEN ?? '',
        domain: new URL(baseURL!).hostname,
        path: '/sandbox/console',
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
    await use(context);
  },
  page: async ({ page }, use, testInfo) => {
    const seen = new Set<string>();
    if (AUDIT_LOG) {
      await page.exposeBinding('__shown', (_source, what: string) => void seen.add(what));
      await page.addInitScript(watchShows);
    }
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text()))
        problems.push(m.text());
    });
    await use(page);
    if (AUDIT_LOG) {
      const audited = auditedOn(page);
      const line = { journey: testInfo.titlePath.join(' > '), seen: [...seen], audited: [...audited] };
      appendFileSync(AUDIT_LOG, `${JSON.stringify(line)}\n`);
    }
    expect(problems).toEqual([]);
  },
  sandbox: async ({ request }, use) => {
    const reset = await request.post('/sandbox/test/reset');
    expect(reset.ok()).toBe(true);
    await use({
      async services() {
        const res = await request.get('/sandbox/test/requests');
        const seen = (await res.json()) as { service: string }[];
        return seen.map((r) => r.service);
      },
    });
  },
});

export interface Sandbox {
  /** Service names the server has seen since the reset, in order. */
  services(): Promise<string[]>;
}

/** What start-up sends, in its order; the home tab's own requests come beside them. */
const START_UP = new Set(['oAuth_getApp', 'oAuth_getAccessToken', 'get_Common_M']);

/** The start-up services among those the server has seen, in order. */
export async function startUpServices(sandbox: Sandbox): Promise<string[]> {
  return (await sandbox.services()).filter((s) => START_UP.has(s));
}

/** The window element of an id, as the window host renders it. */
export function windowById(page: Page, id: string) {
  return page.locator(`[data-window-id="${id}"]`).first();
}

export { expect };
