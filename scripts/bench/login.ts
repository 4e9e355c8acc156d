/** Logs the seeded certified user in through the app's own screens, with the journeys' own login step. */
import type { Page } from '@playwright/test';
import { CERTIFIED, logIn as sendLogin } from '../../e2e/tests/session.ts';

const windowOf = (page: Page, id: string) => page.locator(`[data-window-id="${id}"][data-visible="true"]`);

/** From the main screen: the mine tab, the login it asks for, and back on the mine page logged in. */
export async function logIn(page: Page): Promise<void> {
  await page.locator('#goMine').click();
  await sendLogin(page, CERTIFIED);
  await windowOf(page, 'main/mall/mine').getByRole('button', { name: '退出', exact: true }).waitFor();
  await windowOf(page, 'login').waitFor({ state: 'detached' });
}
