/** Logs the seeded certified user in through the app's own screens, as the journeys do. */
import type { Page } from '@playwright/test';

const USER = '13800138000';
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo1234';

const windowOf = (page: Page, id: string) => page.locator(`[data-window-id="${id}"][data-visible="true"]`);

/** From the main screen: the mine tab, the login it asks for, and back on the mine page logged in. */
export async function logIn(page: Page): Promise<void> {
  await page.locator('#goMine').click();
  const login = windowOf(page, 'login');
  await login.waitFor();
  await login.locator('input[name="username"]').fill(USER);
  await login.locator('input[name="password"]').fill(PASSWORD);
  const agree = login.locator('.s-check');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.locator('.login__submit').click();
  await windowOf(page, 'main/mall/mine').getByRole('button', { name: '退出', exact: true }).waitFor();
  await page.locator('[data-window-id="login"][data-visible="true"]').waitFor({ state: 'detached' });
}
