/*
 * Walks through the shopping side of the app: the goods list and coupon pop-up on the home tab,
 * search and shops, product to cart, and the user's coupons and points. The helpers build on one
 * another: homeTab launches and clears the pop-up, openProduct goes from any list to the product
 * window, and addToCart works on that window. Screens are told apart by window id, and where the
 * page alone proves too little, the checks turn to the server's log or ask it directly.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  askServer,
  CERTIFIED,
  chooseAttributes,
  confirmCart,
  hidden,
  launch,
  logIn,
  logInFromMine,
  popUpShown,
  pressBack,
  shown,
  toast,
} from './session.ts';

const HOME = 'main/mall/home';
const PRODUCT = 'product-detail';
const CART_BOX = 'cart-box';
const CART = 'cart';
/** 纯棉休闲T恤 of 潮流服饰馆: 颜色 x 尺码, 99 of each but 白色/XL (2) and 黑色/S (none); ¥69.30. */
const TWO_SPECS = { spuId: '1001', name: '纯棉休闲T恤', storeName: '潮流服饰馆', price: '69.30' };

/** Closes the coupon pop-up by its dimming layer, which stores nothing: it shows at the next load. */
async function dismissCoupons(home: Locator): Promise<void> {
  // Waits for the pop-up first, since closing it before it has come up would leave it to appear
  // later over the next step.
  const popup = home.locator('.coupon-popup');
  await expect(popup).toBeVisible();
  // A click goes to the middle of an element by default, where the pop-up may lie; the corner
  // offset reaches the layer itself.
  await home.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
  await expect(popup).toBeHidden();
}

/** The home tab after a fresh start, its coupon pop-up out of the way. */
async function homeTab(page: Page): Promise<Locator> {
  // Launches the app anew, so it belongs at the start of a journey. Those that need the coupon
  // pop-up call launch themselves instead.
  await launch(page);
  const home = await shown(page, HOME);
  await dismissCoupons(home);
  return home;
}

/** Scrolls a list's scroller to its end, where pulling up asks for the next page. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  // The target lies beyond the furthest scroll position; the browser clamps it to the end.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Opens a goods entry of a list and waits for the product to load. */
async function openProduct(page: Page, list: Locator, spuId: string, name: string): Promise<Locator> {
  // Works for any container with goods cards, including a shop's window. The name is awaited
  // because the window can be on show before its product has loaded.
  await list.locator(`.goods-card[data-spu-id="${spuId}"]`).click();
  const product = await shown(page, PRODUCT);
  await expect(product.locator('#spuName')).toHaveText(name);
  return product;
}

/** Adds the shown product to the cart: the panel in cart mode, the choice, the count and "确 定". */
async function addToCart(page: Page, product: Locator, values: Record<string, string>, count = 1) {
  await product.locator('#addCart').click();
  await popUpShown(page, product.locator('.sku-panel'));
  await chooseAttributes(product, values);
  // A count of 1 leaves the field as the panel offers it, so the default is tested along with the
  // choice.
  if (count !== 1) await product.locator('#skuCount input').fill(String(count));
  await confirmCart(page, product);
}

/** The main screen's cart tab badge. */
const cartTab = (page: Page) => windowById(page, 'index').getByRole('tab', { name: /购物车$/ });
const tabBadge = (page: Page) => cartTab(page).locator('#cartCount');

test.describe('mall home', () => {
  test('should append the second and third page of goods as the list is scrolled, then say all is loaded', async ({
    page,
    sandbox,
  }) => {
    const home = await homeTab(page);
    const cards = home.locator('.goods-card');
    // Pages hold 20 goods. Each count is awaited before the next scroll, so that one pull asks for
    // one page.
    await expect(cards).toHaveCount(20);
    const scroller = home.locator('.home__scroller');
    await scrollToEnd(scroller);
    await expect(cards).toHaveCount(40);
    await scrollToEnd(scroller);
    await expect(home.getByText('已加载全部商品')).toBeVisible();
    // Read after the closing text is visible, when the list no longer grows. The third page may be
    // short, so the total is anywhere from 41 to 60.
    const last = await cards.count();
    expect(last).toBeGreaterThan(40);
    expect(last).toBeLessThanOrEqual(60);
    // Pulling up once more asks for nothing.
    await scrollToEnd(scroller);
    await expect(cards).toHaveCount(last);
    // One request for each of the three pages; a fourth would mean the list kept asking after its
    // end.
    expect((await sandbox.services()).filter((s) => s === 'mall_getLastSpuList')).toHaveLength(3);
  });

  test('should claim a coupon from the pop-up once logged in', async ({ page, sandbox }) => {
    await launch(page);
    const home = await shown(page, HOME);
    const popup = await popUpShown(page, home.locator('.coupon-popup'));
    // A locator is looked up afresh at each use, so the same one serves before and after the
    // login.
    const claim = popup.locator('.coupon', { hasText: '无门槛抵现券' }).first().locator('.coupon__claim');
    // Logged out, "领取" asks for the login and claims nothing.
    await claim.click();
    await logIn(page, CERTIFIED);
    await hidden(page, 'login');
    // The tap that led to the login must not be carried out afterwards on its own; the user has to
    // tap again.
    expect(await sandbox.services()).not.toContain('mall_getCoupon');
    // Counts the coupons the server holds for the user. The request is capped at 100, so the
    // comparison below needs the user to hold fewer than that before the claim.
    const held = async () =>
      (await askServer<{ list: unknown[] }>(page, 'mall_getUserCouponList', { dataType: '0000', max: '100' }))
        .data.list.length;
    const before = await held();

    await expect(popup).toBeVisible();
    await claim.click();
    // The toast shows that the claim has been answered, so the count taken afterwards includes it.
    await popUpShown(page, toast(page, '领取成功'));
    await expect(popup).toBeVisible();
    expect(await held()).toBe(before + 1);
  });
});

test.describe('mall search and shops', () => {
  test('should find goods by a keyword and open the shop of a result with its own goods', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    const home = await homeTab(page);
    await home.locator('#searchBox').click();
    const search = await shown(page, 'search');
    await search.locator('.search__field input').fill('T恤');
    await search.locator('.search__field input').press('Enter');
    const results = search.locator('.goods-card');
    await expect(results.first()).toBeVisible();
    // allTextContents does not wait, which is why the first result is awaited above; on an empty
    // list the loop would check nothing.
    for (const name of await results.locator('.goods-card__name').allTextContents())
      expect(name).toContain('T恤');
    const hit = search.locator(`.goods-card[data-spu-id="${TWO_SPECS.spuId}"]`);
    await expect(hit).toBeVisible();

    // Taps the shop's name inside the card rather than the card itself, which would open the
    // product.
    await hit.locator('.goods-card__shop').click();
    const shop = await shown(page, 'vshop-detail');
    await expect(shop.locator('#storeName')).toHaveText(TWO_SPECS.storeName);
    await expect(shop.locator(`.goods-card[data-spu-id="${TWO_SPECS.spuId}"]`)).toBeVisible();
    // Its goods open the product as any list's do.
    await openProduct(page, shop, TWO_SPECS.spuId, TWO_SPECS.name);
  });
});

test.describe('mall product and cart', () => {
  test('should add a chosen combination to the cart, change its count there and add it again from the cart line as one line', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    const home = await homeTab(page);
    const product = await openProduct(page, home, TWO_SPECS.spuId, TWO_SPECS.name);
    await addToCart(page, product, { 颜色: '白色', 尺码: 'M' }, 2);
    // The badge counts pieces, not lines: one combination taken twice gives 2.
    await expect(product.locator('#cartBadge')).toHaveText('2');

    // Back on the main screen its cart tab counts the same.
    await pressBack(page);
    await hidden(page, PRODUCT);
    await expect(tabBadge(page)).toHaveText('2');

    await cartTab(page).click();
    await shown(page, CART_BOX);
    const cart = await shown(page, CART);
    const line = cart.locator('.cart-line');
    await expect(line).toHaveCount(1);
    await expect(line.locator('.cart-line__name')).toHaveText(`${TWO_SPECS.name} 白色 M`);
    await expect(line.locator('.cart-line__num')).toHaveText('数量:2');
    // Converting to a number drops the trailing zero: 69.30 x 2 is shown as ¥ 138.6.
    await expect(cart.locator('#total')).toHaveText(`¥ ${Number(TWO_SPECS.price) * 2}`);

    // The same button enters and leaves edit mode. The stepper is used in between, and the new
    // count is read from the line after leaving.
    await cart.locator('#edit').click();
    await line.locator('.van-stepper__plus').click();
    await cart.locator('#edit').click();
    await expect(line.locator('.cart-line__num')).toHaveText('数量:3');
    await expect(cart.locator('#count')).toHaveText('(3)');

    // The line opens its product; the same choice again joins the line.
    await line.locator('.cart-line__name').click();
    await shown(page, PRODUCT);
    // The product locator from the first visit finds the reopened window too, as it is resolved by
    // id at each use.
    await expect(product.locator('#spuName')).toHaveText(TWO_SPECS.name);
    await addToCart(page, product, { 颜色: '白色', 尺码: 'M' });
    // 2 from the first visit, 1 from the stepper and 1 added now make 4.
    await expect(product.locator('#cartBadge')).toHaveText('4');
    await pressBack(page);
    await hidden(page, PRODUCT);
    // Back leads to the cart this time, because the product was opened from a cart line and not
    // from the home tab.
    await shown(page, CART_BOX);
    await expect(line).toHaveCount(1);
    await expect(line.locator('.cart-line__num')).toHaveText('数量:4');
    await expect(cart.locator('#count')).toHaveText('(4)');
  });
});

test.describe('mall coupons and points', () => {
  test('should list the user coupons of both kinds and the points with their history from the mine page', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    const mine = await logInFromMine(page, CERTIFIED);
    await mine.getByText('我的优惠券', { exact: true }).click();
    const coupons = await shown(page, 'user-coupon');
    await expect(coupons.locator('.coupon').first()).toBeVisible();
    await coupons.getByRole('tab', { name: '不可用优惠券' }).click();
    await expect(coupons.locator('.coupon--unusable').first()).toBeVisible();
    await coupons.locator('.title-bar__back').click();
    await hidden(page, 'user-coupon');

    await mine.getByText('我的积分', { exact: true }).click();
    const points = await shown(page, 'integral-use');
    // The expected balances come from the server rather than from fixed numbers, so the check
    // holds whatever amounts are seeded.
    const balance = (await askServer<{ domain: Record<string, number> }>(page, 'mall_getCounPoints')).data
      .domain;
    await expect(points.locator('#available')).toHaveText(String(balance.available));
    await expect(points.locator('#freeze')).toHaveText(String(balance.freeze));
    await expect(points.locator('#toBeEffective')).toHaveText(String(balance.toBeEffective));
    const rows = points.locator('.points-row');
    await expect(rows.first()).toBeVisible();
    // Taken before scrolling as the size of the first page; the next page arrives later, so the
    // growth is polled for.
    const first = await rows.count();
    await scrollToEnd(points.locator('.integral__pane'));
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
  });
});
