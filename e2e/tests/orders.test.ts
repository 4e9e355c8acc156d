import type { Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import { askServer, CERTIFIED, hidden, logInFromMine, shown, toast } from './session.ts';

const HOME = 'main/mall/home';
const PRODUCT = 'product-detail';
const SUBMIT = 'order-submit';
/** 无线蓝牙耳机 of 臻选数码旗舰店: no specifications, one SKU at ¥199.00. */
const EARPHONES = { spuId: '1002', words: '蓝牙耳机', name: '无线蓝牙耳机', store: '臻选数码旗舰店' };
/** 纯棉休闲T恤 of 潮流服饰馆: 颜色 x 尺码. */
const SHIRT = { spuId: '1001', words: 'T恤', name: '纯棉休闲T恤', store: '潮流服饰馆' };
/** ¥30 off from ¥199, one per user; the demo user holds none until claiming it. */
const THRESHOLD_ISSUE = '302';
const THRESHOLD_NAME = '全场满199减30';

/** Finds a product by its words from the home's search box and opens it. */
async function openBySearch(page: Page, goods: { spuId: string; words: string; name: string }) {
  await windowById(page, HOME).locator('#searchBox').click();
  const search = await shown(page, 'search');
  const field = search.locator('.search__field input');
  await field.fill(goods.words);
  await field.press('Enter');
  await search.locator(`.goods-card[data-spu-id="${goods.spuId}"]`).click();
  const product = await shown(page, PRODUCT);
  await expect(product.locator('#spuName')).toHaveText(goods.name);
  return { search, product };
}

/** Adds the shown product to the cart with one value of each specification. */
async function addToCart(page: Page, product: Locator, values: Record<string, string> = {}): Promise<void> {
  await product.locator('#addCart').click();
  await expect(product.locator('.sku-panel')).toBeVisible();
  for (const [spec, value] of Object.entries(values))
    await product
      .locator(`.sku-panel__group[data-spec="${spec}"] .sku-panel__option[data-value="${value}"]`)
      .click();
  await product.locator('#confirmCart').click();
  await expect(toast(page, '加入购物车成功')).toBeVisible();
  await expect(product.locator('.sku-panel')).toBeHidden();
}

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Confirms or cancels on the sandbox's payment page over the app. */
async function onPaymentPage(page: Page, button: '确认支付' | '取消支付'): Promise<void> {
  const pay = page.frameLocator('.sandbox-overlay iframe');
  await expect(pay.getByRole('heading', { name: '确认支付' })).toBeVisible();
  await pay.getByRole('button', { name: button }).click();
  await expect(page.locator('.sandbox-overlay')).toHaveCount(0);
}

const noticeButton = (page: Page, label: string) => page.locator('.notice__button', { hasText: label });

test.describe('order submission', () => {
  test('should order the ticked shop of a two-shop cart with the default address and a threshold coupon, pay it and leave the other shop in the cart', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const claimed = await askServer(page, 'mall_getCoupon', { issueId: THRESHOLD_ISSUE });
    expect(claimed.code).toBe(1);
    await windowById(page, 'index').getByRole('tab', { name: '首页', exact: true }).click();
    const home = await shown(page, HOME);
    const popup = home.locator('.coupon-popup');
    if (await popup.isVisible()) await home.locator('.van-overlay').click({ position: { x: 10, y: 10 } });

    const first = await openBySearch(page, EARPHONES);
    await addToCart(page, first.product);
    await pressBack(page);
    await hidden(page, PRODUCT);
    await pressBack(page);
    await hidden(page, 'search');
    const second = await openBySearch(page, SHIRT);
    await addToCart(page, second.product, { 颜色: '白色', 尺码: 'M' });

    await second.product.locator('#goCart').click();
    await shown(page, 'cart-box');
    const cart = await shown(page, 'cart');
    await expect(cart.locator('.cart-shop')).toHaveCount(2);
    // Only the earphones' shop stays ticked.
    const shirtShop = cart.locator('.cart-shop', { hasText: SHIRT.store });
    await shirtShop.locator('.cart-shop__check').click();
    await expect(shirtShop.locator('.cart-line__check .van-checkbox__icon--checked')).toHaveCount(0);
    await cart.locator('#settle').click();

    const submit = await shown(page, SUBMIT);
    await expect(submit.locator('.order-shop__name')).toHaveText([EARPHONES.store]);
    await expect(submit.locator('.order-submit__receiver')).toContainText('张晓明');
    await expect(submit.locator('.order-submit__delivery')).toHaveText(
      '北京市北京市朝阳区建国路88号3号楼1201室',
    );
    await expect(submit.locator('.order-submit__amount')).toHaveText('¥ 199.00');

    await submit.locator('.order-submit__coupon').click();
    await page.locator('.coupon-choice', { hasText: THRESHOLD_NAME }).click();
    await expect(submit.locator('.order-submit__coupon .van-cell__value')).toHaveText(THRESHOLD_NAME);
    await expect(submit.locator('.order-submit__amount')).toHaveText('¥ 169.00');

    await submit.locator('.order-submit__submit').click();
    await onPaymentPage(page, '确认支付');
    await expect(page.locator('.notice', { hasText: '支付成功，等待卖家发货！' })).toBeVisible();
    await noticeButton(page, '确定').click();
    await shown(page, 'order-list');
    await expect(windowById(page, SUBMIT)).toHaveCount(0);

    // Newest first: the order just placed, paid at the goods less the coupon.
    const paid = await askServer<{ list: Record<string, unknown>[] }>(page, 'mall_getOrderList', {
      payStatus: '01',
      page: '1',
      orderStatus: '01',
    });
    expect(paid.data.list[0]).toMatchObject({
      orderStatus: '01',
      storeName: EARPHONES.store,
      accountModel: { paid: '169.00' },
      subOrderModelList: [expect.objectContaining({ spuId: EARPHONES.spuId, num: 1 })],
    });
    const coupons = await askServer<{ list: { couponName: string }[] }>(page, 'mall_getUserCouponList', {
      dataType: '0000',
      max: '100',
    });
    expect(coupons.data.list.map((c) => c.couponName)).not.toContain(THRESHOLD_NAME);

    // The cart keeps the unticked shop only.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('ShoppingCart_'))
        .map((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as { branchlist: { branchName: string }[] }),
    );
    expect(stored.flatMap((c) => c.branchlist.map((s) => s.branchName))).toEqual([SHIRT.store]);
  });

  test('should land on the unpaid orders after a cancelled payment, with the order left to pay', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    await windowById(page, 'index').getByRole('tab', { name: '首页', exact: true }).click();
    const home = await shown(page, HOME);
    const popup = home.locator('.coupon-popup');
    if (await popup.isVisible()) await home.locator('.van-overlay').click({ position: { x: 10, y: 10 } });

    const { product } = await openBySearch(page, EARPHONES);
    await product.locator('#buyNow').click();
    await expect(product.locator('.sku-panel')).toBeVisible();
    await product.locator('#confirmBuy').click();
    const submit = await shown(page, SUBMIT);
    await expect(submit.locator('.order-submit__amount')).toHaveText('¥ 199.00');
    await submit.locator('.order-submit__submit').click();
    await onPaymentPage(page, '取消支付');
    await expect(page.locator('.notice', { hasText: '订单支付失败，请重新支付！' })).toBeVisible();
    await noticeButton(page, '确定').click();
    await shown(page, 'order-list');
    await expect(windowById(page, SUBMIT)).toHaveCount(0);
    // Newest first: the order just placed, still to pay at the full price.
    const unpaid = await askServer<{ list: { orderStatus: string; accountModel: { paid: string } }[] }>(
      page,
      'mall_getAllWaitPayOrder',
      { page: '1' },
    );
    expect(unpaid.data.list[0]).toMatchObject({ orderStatus: '00', accountModel: { paid: '199.00' } });
  });
});
