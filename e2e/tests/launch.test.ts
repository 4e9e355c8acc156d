/*
 * Checks how the app starts and how the main screen's tabs behave for a logged-out user. The
 * launch journeys compare the server's log of start-up services with an exact sequence, once for a
 * first start and once across a reload. The tab journeys watch the data-visible attribute of
 * windows and plant a cart in localStorage to see the badge follow it.
 */
import { companyId } from '@veltra/protocol';
import { expect, startUpServices, test, windowById } from './fixtures.ts';
import { shown } from './session.ts';

test.describe('launch', () => {
  test('should show the main screen after the splash when the app starts for the first time', async ({
    page,
    sandbox,
  }) => {
    // Start-up's first request waits until the splash, shown while it runs, has been checked and audited.
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver by the time the
    // route is registered.
    const audited = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the page is opened, or the first request would slip past. The \b
    // keeps services whose names merely begin with oAuth_getApp from being held.
    await page.route(/service=oAuth_getApp\b/, async (route) => {
      await audited;
      await route.continue();
    });
    await page.goto('/');
    const splash = await shown(page, 'veltra');
    await expect(splash.locator('img')).toHaveAttribute('src', /1242X2208\.png$/);
    release();
    const main = windowById(page, 'index');
    await expect(main).toHaveAttribute('data-visible', 'true', { timeout: 10_000 });
    await expect(windowById(page, 'main/mall/home')).toHaveAttribute('data-visible', 'true');
    // Polled because the main screen's appearance does not prove that the last start-up request
    // has reached the log.
    await expect
      .poll(() => startUpServices(sandbox))
      .toEqual(['oAuth_getApp', 'oAuth_getAccessToken', 'get_Common_M']);
  });

  test('should reuse the stored credentials and token when the app starts again within the validity', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect(windowById(page, 'index')).toHaveAttribute('data-visible', 'true', { timeout: 10_000 });
    // The first start must get as far as its last service before the reload, or the reload could
    // cut it short and change the sequence expected below.
    await expect.poll(() => sandbox.services()).toContain('get_Common_M');
    await page.reload();
    await expect(windowById(page, 'index')).toHaveAttribute('data-visible', 'true', { timeout: 10_000 });
    // The log covers both starts: three services from the first, then get_Common_M alone from the
    // second, since the credentials and the token are not requested again.
    await expect
      .poll(() => startUpServices(sandbox))
      .toEqual(['oAuth_getApp', 'oAuth_getAccessToken', 'get_Common_M', 'get_Common_M']);
  });
});

test.describe('main tabs', () => {
  test('should open the login window and keep the home tab when the cash desk is tapped while logged out', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await page.goto('/');
    await expect(windowById(page, 'index')).toHaveAttribute('data-visible', 'true', { timeout: 10_000 });
    await page.locator('#goCash').click();
    await expect(windowById(page, 'login')).toHaveAttribute('data-visible', 'true');
    await expect(windowById(page, 'main/mall/home')).toHaveAttribute('data-visible', 'true');
    // The attribute must be present with the value false, so this also requires the cash window to
    // exist; an absent one would fail.
    await expect(windowById(page, 'main/mall/cash')).toHaveAttribute('data-visible', 'false');
  });

  test('should show the cart count on the badge when a cart is in the store', async ({ page, sandbox }) => {
    void sandbox;
    // The totals have to agree with the line by hand: 3 x 9.9 = 29.70, and the badge is expected
    // to show the 3.
    const cart = {
      branchlist: [
        {
          branchNo: 's1',
          branchName: 'Shop',
          partnerOrder: false,
          productlist: [
            { id: 'p1_k1', name: 'Tea', num: 3, price: 9.9, logo: '', unit: '件', selected: true },
          ],
        },
      ],
      totalNumber: 3,
      totalAmount: '29.70',
    };
    await page.addInitScript(
      ([key, value]) => {
        // An init script runs again on reload. The mark in sessionStorage survives the reload, so
        // the emptied cart written below is not overwritten with the full one.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [`ShoppingCart_${companyId}`, JSON.stringify(cart)],
    );
    await page.goto('/');
    const badge = page.locator('#goCart .van-badge, #cartCount').first();
    await expect(badge).toHaveText('3', { timeout: 10_000 });

    // An emptied cart hides the badge at the next count.
    await page.evaluate(
      ([key]) =>
        localStorage.setItem(key, JSON.stringify({ branchlist: [], totalNumber: 0, totalAmount: '0.00' })),
      [`ShoppingCart_${companyId}`],
    );
    await page.reload();
    await expect(windowById(page, 'index')).toHaveAttribute('data-visible', 'true', { timeout: 10_000 });
    // toBeHidden also passes when there is no such element, so the main screen is awaited first;
    // otherwise a page still loading would satisfy it.
    await expect(page.locator('#goCart .van-badge, #cartCount').first()).toBeHidden();
  });
});
