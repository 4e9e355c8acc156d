/*
 * Plants broken JSON in the page's localStorage before the app loads, then checks that start-up
 * requests a fresh app record and token, leaves the cart text untouched and throws no uncaught
 * error.
 */
import { companyId } from '@veltra/protocol';
import { expect, startUpServices, test, windowById } from './fixtures.ts';

test('should start normally and keep an unreadable cart when stored records are not valid JSON', async ({
  page,
  sandbox,
}) => {
  const cartKey = `ShoppingCart_${companyId}`;
  await page.addInitScript(
    ([key]) => {
      // Init scripts run again on every navigation; this mark outlives a reload, so records the
      // app has since written are not overwritten.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('accessTokenObj', '{"accessToken": "abc", broken');
      localStorage.setItem('oAuth_getApp', 'not json at all');
      localStorage.setItem(key, '{"branchlist": [');
      sessionStorage.setItem('seeded', '1');
    },
    [cartKey],
  );
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown during start-up are collected too.
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/');
  await expect(windowById(page, 'index')).toHaveAttribute('data-visible', 'true', { timeout: 10_000 });
  // Unreadable credentials and token count as absent: start-up fetches new ones.
  await expect
    .poll(() => startUpServices(sandbox))
    .toEqual(['oAuth_getApp', 'oAuth_getAccessToken', 'get_Common_M']);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessTokenObj') ?? 'null'));
  // The seeded token "abc" has 3 characters and the pattern needs 16, so a leftover cannot pass.
  expect(token?.accessToken).toMatch(/\w{16,}/);
  // The cart it could not read is left as it was, and the badge stays hidden.
  expect(await page.evaluate((key) => localStorage.getItem(key), cartKey)).toBe('{"branchlist": [');
  await expect(page.locator('#goCart .van-badge, #cartCount').first()).toBeHidden();
  await page.locator('#goMine').click();
  await expect(windowById(page, 'main/mall/mine')).toHaveAttribute('data-visible', 'true');
  expect(errors).toEqual([]);
});
