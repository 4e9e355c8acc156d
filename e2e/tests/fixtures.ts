import { test as base, expect, type Page } from '@playwright/test';

/** Each journey starts from a freshly seeded server. */
export const test = base.extend<{ sandbox: Sandbox }>({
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

/** The window element of an id, as the window host renders it. */
export function windowById(page: Page, id: string) {
  return page.locator(`[data-window-id="${id}"]`).first();
}

export { expect };
