import type { Locator, Page, Route } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  CERTIFIED,
  DEMO_PASSWORD,
  hidden,
  launch,
  logInFromMine,
  notice,
  openMineTab,
  pressBack,
  shown,
  toast,
} from './session.ts';

// Exposed by the journeys' build of the app.
declare global {
  interface Window {
    __e2eOpen?: (url: string, id: string, title: string, params?: Record<string, unknown>) => void;
  }
}

const BANNER = '当前网络不可用，请检查网络设置';
/** Long enough to count as a slow reply. */
const SLOW_MS = 3000;

/**
 * Holds the next request of a service until `release` is called; `holdNext` holds one more.
 * Other requests of the service pass.
 */
async function holdReplies(page: Page, service: string) {
  const held: Route[] = [];
  let armed = 1;
  await page.route(
    (url) => url.pathname.endsWith('/Dispatcher.do') && url.searchParams.get('service') === service,
    (route) => {
      if (armed === 0) return void route.continue();
      armed -= 1;
      held.push(route);
    },
  );
  return {
    holdNext() {
      armed += 1;
    },
    /** Waits for the request to be held, then lets it reach the server (or answers it with `reply`). */
    async release(reply?: { code: number; msg: string }) {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const route = held.shift()!;
      const answered = page.waitForResponse((r) => r.url().includes(`service=${service}`));
      if (reply) await route.fulfill({ json: reply });
      else await route.continue();
      await answered;
      // The reply is handled in the tasks right after it arrives.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    },
  };
}

/** The browser's back, which the app takes as the phone's back key. */

function waitingBox(page: Page): Locator {
  return page.locator('.waiting__box', { hasText: '努力赚钱中...' });
}

/** After a slow while the indicator is still up, over the screen that asked. */
async function stillWaiting(page: Page, win: Locator): Promise<void> {
  await page.waitForTimeout(SLOW_MS);
  await expect(waitingBox(page)).toBeVisible();
  await expect(win).toHaveAttribute('data-visible', 'true');
}

async function openByAddress(page: Page, url: string, id: string, title: string): Promise<Locator> {
  const opened = await page.evaluate(
    ({ url, id, title }) => {
      if (!window.__e2eOpen) return false;
      window.__e2eOpen(url, id, title, {});
      return true;
    },
    { url, id, title },
  );
  expect(opened, 'the app was not built in mode e2e').toBe(true);
  return shown(page, id);
}

test.describe('weak networks', () => {
  // Each journey waits out slow replies on purpose; a busy machine must not run it into the time limit.
  test.describe.configure({ timeout: 120_000 });

  test('should show the offline banner while the network is gone and keep a form sent meanwhile as typed', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    await launch(page);
    await openMineTab(page);
    const login = await shown(page, 'login');
    const username = login.locator('input[name="username"]');
    const password = login.locator('input[name="password"]');
    await username.fill(CERTIFIED);
    await password.fill(DEMO_PASSWORD);
    await login.locator('.s-check').click();

    const banner = page.getByRole('status').filter({ hasText: BANNER });
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toBeVisible();

    await login.locator('.login__submit').click();
    await expect(notice(page, '没有连接网络')).toBeVisible();
    await expect(username).toHaveValue(CERTIFIED);
    await expect(password).toHaveValue(DEMO_PASSWORD);
    await notice(page, '没有连接网络').getByRole('button', { name: '确定' }).click();

    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await login.locator('.login__submit').click();
    await hidden(page, 'login');
    await shown(page, 'main/mall/mine');
  });

  test('should keep the waiting indicator over a slow form submission and show nothing once the form is left', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const addCard = await holdReplies(page, 'add_credit_bank');

    // A slow reply: the indicator stays, the form keeps what was typed, and the reply then goes on.
    let card = await openByAddress(page, '/main/pay/newCard', 'newCard', '添加信用卡');
    await card.getByPlaceholder('信用卡号').fill('4391 8812 3456 7890');
    await expect(card.getByPlaceholder('信用卡归属行')).toHaveValue('招商银行');
    await card.getByPlaceholder('银行预留手机号').fill('139 0013 9111');
    await card.getByRole('button', { name: '确定' }).click();
    await stillWaiting(page, card);
    await expect(card.getByPlaceholder('信用卡号')).toHaveValue('4391 8812 3456 7890');
    await addCard.release();
    await expect(windowById(page, 'newCard')).toHaveCount(0);
    await expect(waitingBox(page)).toBeHidden();

    // Left with the back key while the reply is out: its refusal shows nowhere.
    addCard.holdNext();
    card = await openByAddress(page, '/main/pay/newCard', 'newCard', '添加信用卡');
    await card.getByPlaceholder('信用卡号').fill('6225 8812 3456 7891');
    // The button follows the phone field once the bank is known, as a user sees it come first.
    await expect(card.getByPlaceholder('信用卡归属行')).toHaveValue('招商银行');
    await card.getByPlaceholder('银行预留手机号').fill('139 0013 9112');
    await card.getByRole('button', { name: '确定' }).click();
    await expect(waitingBox(page)).toBeVisible();
    await pressBack(page);
    await expect(windowById(page, 'newCard')).toHaveCount(0);
    await addCard.release({ code: 0, msg: '该卡已绑定' });
    await expect(toast(page, '该卡已绑定')).toHaveCount(0);
    await expect(notice(page, '该卡已绑定')).toHaveCount(0);
    await expect(waitingBox(page)).toBeHidden();
  });

  test('should fill a list page after a slow reply and show nothing of a list page that was left', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    const mine = await logInFromMine(page, CERTIFIED);
    // The indicator is shared: the first of the page's two requests to end closes it.
    const balance = await holdReplies(page, 'mall_getCounPoints');
    const pointsList = await holdReplies(page, 'mall_getPointsList');

    await mine.getByText('我的积分', { exact: true }).click();
    const points = await shown(page, 'integral-use');
    await stillWaiting(page, points);
    await balance.release();
    await pointsList.release();
    await expect(points.locator('.points-row').first()).toBeVisible();
    await expect(waitingBox(page)).toBeHidden();
    await points.locator('.title-bar__back').click();
    await hidden(page, 'integral-use');

    balance.holdNext();
    pointsList.holdNext();
    await mine.getByText('我的积分', { exact: true }).click();
    await shown(page, 'integral-use');
    await expect(waitingBox(page)).toBeVisible();
    await pressBack(page);
    await hidden(page, 'integral-use');
    await balance.release({ code: 0, msg: '积分查询失败' });
    await pointsList.release({ code: 0, msg: '积分查询失败' });
    await expect(toast(page, '积分查询失败')).toHaveCount(0);
    // The page it was opened from takes taps again.
    await mine.getByText('我的优惠券', { exact: true }).click();
    await shown(page, 'user-coupon');
  });

  test('should show nothing of a payment confirmation left while its payment was out, then pay from it again', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    await page.locator('#goCash').click();
    const desk = await shown(page, 'main/mall/cash');
    for (const key of '100') await desk.locator(`.cash__key[data-key="${key}"]`).click();
    const collect = async () => {
      await expect(desk.locator('#money')).toHaveValue('100');
      await desk.locator('#pay').click();
      const confirm = await shown(page, 'payConfirm');
      await expect(confirm.locator('.pay-confirm__pay')).toBeEnabled();
      return confirm;
    };
    const pay = await holdReplies(page, 'h5_pay');

    let confirm = await collect();
    await confirm.locator('.pay-confirm__pay').click();
    await stillWaiting(page, confirm);
    await pressBack(page);
    await hidden(page, 'payConfirm');
    await pay.release({ code: 0, msg: '支付通道繁忙' });
    await expect(toast(page, '支付通道繁忙')).toHaveCount(0);
    await expect(notice(page, '支付通道繁忙')).toHaveCount(0);
    await expect(windowById(page, 'payConfirmAgain')).toHaveCount(0);

    // The desk and the confirmation work as before: a slow payment reaches the cashier page.
    pay.holdNext();
    confirm = await collect();
    await confirm.locator('.pay-confirm__pay').click();
    await stillWaiting(page, confirm);
    await pay.release();
    const cashier = (await shown(page, 'payConfirmAgain')).frameLocator('iframe');
    await expect(cashier.locator('h1')).toHaveText('银联在线支付');
  });
});
