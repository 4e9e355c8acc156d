/** Logs the seeded certified user in through the app's own screens, with the journeys' own login step. */
import type { Page } from '@playwright/test';
import { CERTIFIED, logIn as sendLogin } from '../../e2e/tests/session.ts';

const windowOf = (page: Page, id: string) => page.locator(`[data-window-id="${id}"][data-visible="true"]`);

/** From the main screen: the mine tab, the login it asks for, and back on the mine page logged in. */
export async function logIn(page: Page): Promise<void> {
  // The home's coupon pop-up covers the tab bar when it comes; a user closes it first.
  const popup = page.locator('.coupon-popup');
  const came = await popup.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (came) {
    await popup.locator('.van-popup__close-icon').click();
    await popup.waitFor({ state: 'hidden' });
  }
  await page.locator('#goMine').click();
  await sendLogin(page, CERTIFIED);
  await windowOf(page, 'main/mall/mine').getByRole('button', { name: '退出', exact: true }).waitFor();
  await windowOf(page, 'login').waitFor({ state: 'detached' });
}
