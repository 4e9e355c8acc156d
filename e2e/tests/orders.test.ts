/*
 * Drives the shop through a browser from search to checkout, payment, receipt, cancellation,
 * refund and return. The module's helpers move the app from one screen to the next and wait for it
 * to settle, so the tests can chain them without pauses. Steps of the shop and the platform run in
 * a second page of the same context, while the buyer's page stays on its list and is refreshed
 * through a tab. Order and application ids read from data attributes connect both pages. Stock,
 * points and amounts are read before the action they are compared with, so the steps can't be
 * freely reordered.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  answerNotice,
  askServer,
  CERTIFIED,
  chooseAttributes,
  confirmCart,
  hidden,
  logInFromMine,
  openMineTab,
  popUpShown,
  pressBack,
  shown,
  toast,
} from './session.ts';

/**
 * These ids are handed to `windowById` and `shown`, so they have to equal the ids the app gives
 * its windows; a changed id shows up as a wait that times out.
 */
const HOME = 'main/mall/home';
const PRODUCT = 'product-detail';
const SUBMIT = 'order-submit';
/** 无线蓝牙耳机 of 臻选数码旗舰店: no attributes, one SKU at ¥199.00. */
const EARPHONES = { spuId: '1002', words: '蓝牙耳机', name: '无线蓝牙耳机', store: '臻选数码旗舰店' };
/** 纯棉休闲T恤 of 潮流服饰馆: 颜色 x 尺码. */
const SHIRT = { spuId: '1001', words: 'T恤', name: '纯棉休闲T恤', store: '潮流服饰馆' };
/** ¥30 off from ¥199, one per user; the demo user holds none until claiming it. */
const THRESHOLD_ISSUE = '302';
/**
 * Matched as text in the chooser, in the coupon cell and against the server's `couponName`. The
 * earphones cost exactly the threshold, so the coupon takes 199.00 down to the 169.00 the tests
 * expect.
 */
const THRESHOLD_NAME = '全场满199减30';

/** Finds a product by its words from the home's search box and opens it. */
async function openBySearch(page: Page, goods: { spuId: string; words: string; name: string }) {
  // The home tab has to be in front already: callers get there with `toHome` or by pressing back
  // out of an earlier search.
  await windowById(page, HOME).locator('#searchBox').click();
  const search = await shown(page, 'search');
  const field = search.locator('.search__field input');
  await field.fill(goods.words);
  await field.press('Enter');
  // The words may match several products, so the card is picked by its id and not by its position
  // or text.
  await search.locator(`.goods-card[data-spu-id="${goods.spuId}"]`).click();
  // A window can be on show before its data has arrived. Waiting for the name as well gives the
  // caller a loaded page of the right product.
  const product = await shown(page, PRODUCT);
  await expect(product.locator('#spuName')).toHaveText(goods.name);
  return { search, product };
}

/** Adds the shown product to the cart with one value of each attribute. */
async function addToCart(page: Page, product: Locator, values: Record<string, string> = {}): Promise<void> {
  // The empty default of `values` suits a product without attributes, such as the earphones; the
  // shirt needs both 颜色 and 尺码. The panel must be open before anything is chosen in it.
  await product.locator('#addCart').click();
  await expect(product.locator('.sku-panel')).toBeVisible();
  await chooseAttributes(product, values);
  await confirmCart(page, product);
}

/** Confirms or cancels on the sandbox's payment page over the app. */
async function onPaymentPage(page: Page, button: '确认支付' | '取消支付'): Promise<void> {
  // The payment page is a document of its own inside an iframe, so its heading and buttons are
  // reached through a frame locator, while the overlay around it belongs to the app's page.
  const pay = page.frameLocator('.sandbox-overlay iframe');
  // The heading shares its text with the confirm button, hence the lookup by role. It is awaited
  // for a cancellation too, because it shows that the framed page has loaded.
  await expect(pay.getByRole('heading', { name: '确认支付' })).toBeVisible();
  await popUpShown(page, page.locator('.sandbox-overlay'));
  await pay.getByRole('button', { name: button }).click();
  // The overlay has to be gone from the DOM, not merely covered, before a caller turns to the
  // notice about the outcome.
  await expect(page.locator('.sandbox-overlay')).toHaveCount(0);
}

const noticeButton = (page: Page, label: string) => page.locator('.notice__button', { hasText: label });

/** The home tab, with the coupon pop-up put away if it shows. */
async function toHome(page: Page): Promise<void> {
  // The tab bar sits in the `index` window and the tab's content in a window of its own, so the
  // click and the wait address different windows.
  await windowById(page, 'index').getByRole('tab', { name: '首页', exact: true }).click();
  const home = await shown(page, HOME);
  const popup = home.locator('.coupon-popup');
  // `isVisible` answers at once instead of waiting, so a missing pop-up costs no timeout. The
  // click goes near the overlay's corner because the default, its centre, could hit the pop-up
  // itself.
  if (await popup.isVisible()) await home.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
}

/** From the home tab: the product's only SKU bought at once; the stock is the one the panel showed. */
async function buyNow(page: Page, goods: typeof EARPHONES) {
  // No attributes are chosen on the way, so this works for a product that can be confirmed as soon
  // as its panel opens.
  const { product } = await openBySearch(page, goods);
  await product.locator('#buyNow').click();
  await expect(product.locator('.sku-panel')).toBeVisible();
  const stockText = product.locator('#skuStock');
  // The pattern is awaited before the number is read, since `textContent` takes whatever is there
  // at that moment. With the text 库存 50 件 the next step yields 50; read too early, it could yield
  // NaN.
  await expect(stockText).toHaveText(/^\s*库存 \d+ 件\s*$/);
  const stock = Number(/\d+/.exec((await stockText.textContent()) ?? '')?.[0]);
  // The stock has been read by now, so the figure returned is the one from before the order took
  // its piece.
  await product.locator('#confirmBuy').click();
  const submit = await shown(page, SUBMIT);
  return { product, submit, stock };
}

/** Chooses a coupon on the submission screen. */
async function chooseCoupon(page: Page, submit: Locator, name: string): Promise<void> {
  await submit.locator('.order-submit__coupon').click();
  // The chooser is looked up from the page and not from the submission window, so it is found
  // wherever the app attaches its dialogs.
  const chooser = await popUpShown(page, page.getByRole('dialog', { name: '选择优惠券' }));
  await chooser.locator('.coupon-choice', { hasText: name }).click();
  // Waiting for the name in the cell makes sure the choice has been applied before the caller
  // checks the amount or submits.
  await expect(submit.locator('.order-submit__coupon .van-cell__value')).toHaveText(name);
}

/**
 * From the order list back to the main screen with the back key (the product detail was hidden on
 * submission): after the payment page its first press reaches the app too.
 */
async function backToMain(page: Page): Promise<void> {
  // The order list lies on top of the search window, so they close in this sequence. Each one must
  // be hidden before the next press, or two presses could fall into one transition.
  for (const id of ['order-list', 'search']) {
    await pressBack(page);
    await hidden(page, id);
  }
  await shown(page, 'index');
}

/** The operator's console open at a panel, in a page of its own. */
async function consoleAt(context: BrowserContext, panel: string): Promise<Page> {
  // A page of the same context shares cookies and storage with the app's page but navigates
  // separately, so the buyer's screen stays where it was. The caller closes it when done.
  const operator = await context.newPage();
  await operator.goto(`/sandbox/console#${panel}`);
  return operator;
}

/**
 * Presses an action of the console row naming this id and waits for the panel drawn again with the
 * row showing `then`; `fields` are typed into the action's form first.
 */
async function operate(
  operator: Page,
  o: { panel: string; id: string; button: string; then: string; fields?: Record<string, string> },
): Promise<void> {
  // The row is found by text, so `id` must be specific enough to occur in a single row of the
  // panel.
  const row = operator.locator(`#${o.panel} tr`, { hasText: o.id });
  // A row can hold several forms, and the one wanted is recognised by the button inside it. The
  // exact name keeps 退款 from matching a longer label that contains it.
  const form = row.locator('form', { has: operator.getByRole('button', { name: o.button, exact: true }) });
  for (const [name, value] of Object.entries(o.fields ?? {})) {
    const field = form.locator(`[name="${name}"]`);
    // `fill` fails on a select element, so the tag decides how the value is entered. Options are
    // chosen by the label on screen, which lets callers pass a readable name such as 顺丰速运.
    if ((await field.evaluate((e) => e.tagName)) === 'SELECT') await field.selectOption({ label: value });
    else await field.fill(value);
  }
  await form.getByRole('button', { name: o.button, exact: true }).click();
  // The assertion retries until the redrawn row carries the text, so consecutive calls each start
  // from the state the previous one produced.
  await expect(operator.locator(`#${o.panel} tr`, { hasText: o.id })).toContainText(o.then);
}

/** The points the mine page shows as available. */
async function minePoints(mine: Locator): Promise<number> {
  // The pattern holds the read back until a number is there. From 可用:120 the prefix of three
  // characters is cut off and 120 is returned.
  const shownPoints = mine.locator('#integral');
  await expect(shownPoints).toHaveText(/^可用:\d+$/);
  return Number(((await shownPoints.textContent()) ?? '').slice('可用:'.length));
}

test.describe('order submission', () => {
  test('should order the ticked shop of a two-shop cart with the default address and a threshold coupon, pay it and leave the other shop in the cart', async ({
    page,
    sandbox,
  }) => {
    // Naming `sandbox` among the parameters is what makes Playwright set the fixture up for this
    // test; its value isn't needed, and `void` just counts as a use of it.
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    // The claim is made for the logged-in user, so it has to come after the login. Asking the
    // server directly keeps the coupon screens out of a test about ordering.
    const claimed = await askServer(page, 'mall_getCoupon', { issueId: THRESHOLD_ISSUE });
    expect(claimed.code).toBe(1);
    await toHome(page);

    const first = await openBySearch(page, EARPHONES);
    await addToCart(page, first.product);
    // Two windows lie over the home tab, the product and beneath it the search. Both have to close
    // before the next `openBySearch` can reach the home's search box.
    await pressBack(page);
    await hidden(page, PRODUCT);
    await pressBack(page);
    await hidden(page, 'search');
    const second = await openBySearch(page, SHIRT);
    await addToCart(page, second.product, { 颜色: '白色', 尺码: 'M' });

    // The cart opens as two windows, and the shops are looked up in the inner one, `cart`.
    await second.product.locator('#goCart').click();
    await shown(page, 'cart-box');
    const cart = await shown(page, 'cart');
    await expect(cart.locator('.cart-shop')).toHaveCount(2);
    // Only the earphones' shop stays ticked.
    const shirtShop = cart.locator('.cart-shop', { hasText: SHIRT.store });
    // Both shops start out ticked, so a click on this shop's box unticks it.
    await shirtShop.locator('.cart-shop__check').click();
    // The shop's tick carries over to its lines. Settling before they are all clear could take the
    // shirt into the order.
    await expect(shirtShop.locator('.cart-line__check .van-checkbox__icon--checked')).toHaveCount(0);
    await cart.locator('#settle').click();

    const submit = await shown(page, SUBMIT);
    // Given an array, `toHaveText` checks the number of elements too, so this fails if the shirt's
    // shop is also on the screen.
    await expect(submit.locator('.order-shop__name')).toHaveText([EARPHONES.store]);
    await expect(submit.locator('.order-submit__receiver')).toContainText('张晓明');
    await expect(submit.locator('.order-submit__delivery')).toHaveText(
      '北京市北京市朝阳区建国路88号3号楼1201室',
    );
    // One pair of earphones at 199.00 and nothing else; a shirt still in the order would raise the
    // figure.
    await expect(submit.locator('.order-submit__amount')).toHaveText('¥ 199.00');

    await chooseCoupon(page, submit, THRESHOLD_NAME);
    // 199.00 less 30 gives 169.00, the amount that must come back in the order list after payment.
    await expect(submit.locator('.order-submit__amount')).toHaveText('¥ 169.00');

    await submit.locator('.order-submit__submit').click();
    await onPaymentPage(page, '确认支付');
    await expect(page.locator('.notice', { hasText: '支付成功，等待卖家发货！' })).toBeVisible();
    await noticeButton(page, '确定').click();
    const list = await shown(page, 'order-list');
    // The submission window is removed and not just hidden, so the back key can't lead to an order
    // that has already been placed.
    await expect(windowById(page, SUBMIT)).toHaveCount(0);

    // Newest first on the paid tab: the order just placed, paid at the goods less the coupon.
    await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true');
    const placed = list.locator('.order-item').first();
    await expect(placed.locator('.order-item__title')).toHaveText(EARPHONES.store);
    await expect(placed.locator('.order-item__status')).toHaveText('待发货');
    await expect(placed.locator('.order-item__name')).toHaveText([EARPHONES.name]);
    await expect(placed.locator('.order-item__figures')).toContainText('x 1');
    await expect(placed.locator('.order-item__total')).toHaveText('总价：¥ 169.00');
    // The server is asked because it decides what the user still holds: the coupon claimed at the
    // start must have left this list once the order used it.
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
    // The cart is kept in the browser's storage. The shops of every stored cart are joined into
    // one list, so equality means that the shirt's shop is there once and the ordered shop is
    // gone.
    expect(stored.flatMap((c) => c.branchlist.map((s) => s.branchName))).toEqual([SHIRT.store]);
  });

  test('should land on the unpaid orders after a cancelled payment, with the order left to pay', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    await toHome(page);

    // No coupon is claimed or chosen in this test, so the full 199.00 has to appear both here and
    // in the order list.
    const { submit } = await buyNow(page, EARPHONES);
    await expect(submit.locator('.order-submit__amount')).toHaveText('¥ 199.00');
    await submit.locator('.order-submit__submit').click();
    await onPaymentPage(page, '取消支付');
    await expect(page.locator('.notice', { hasText: '订单支付失败，请重新支付！' })).toBeVisible();
    await noticeButton(page, '确定').click();
    const list = await shown(page, 'order-list');
    await expect(windowById(page, SUBMIT)).toHaveCount(0);
    // Newest first on the unpaid tab: the order just placed, still to pay at the full price.
    await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
    const placed = list.locator('.order-item').first();
    await expect(placed.locator('.order-item__status')).toHaveText('待付款');
    await expect(placed.locator('.order-item__total')).toHaveText('总价：¥ 199.00');
    // The array fixes the buttons' number and sequence: an unpaid order can be cancelled or paid,
    // and nothing more is offered.
    await expect(placed.locator('.order-item__button')).toHaveText(['取消订单', '付款']);
  });
});

test.describe('orders after payment', () => {
  const WAYBILL = 'SF1234567890';
  const EVENTS = ['【深圳市】顺丰速运 已收取快件', '【北京市】快件已到达 北京朝阳集散中心'];

  test('should show the shipment the console made with its two tracking events, and make the points of the order available on receipt', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    // The balance is taken before buying because the account may already hold points; the check at
    // the end compares the difference and not a fixed total.
    const before = await minePoints(await logInFromMine(page, CERTIFIED));
    await toHome(page);
    const { submit } = await buyNow(page, EARPHONES);
    await submit.locator('.order-submit__submit').click();
    await onPaymentPage(page, '确认支付');
    await answerNotice(page, '支付成功，等待卖家发货！', '确定');
    const list = await shown(page, 'order-list');
    const placed = list.locator('.order-item').first();
    await expect(placed.locator('.order-item__title')).toHaveText(EARPHONES.store);
    // The id follows this order through the console and through the tabs. A missing attribute
    // fails the digit check on the next line, before the id is used to pick a row.
    const storeOrderId = (await placed.getAttribute('data-order-id')) ?? '';
    expect(storeOrderId).toMatch(/^\d+$/);

    const operator = await consoleAt(context, 'mall-orders');
    const panel = 'mall-orders';
    // The shipment comes before its tracking events. The keys of `fields` are the `name`
    // attributes of the form's inputs, and the row then shows company and waybill together.
    await operate(operator, {
      panel,
      id: storeOrderId,
      button: '发货',
      fields: { company: '顺丰速运', waybill: WAYBILL },
      then: `顺丰速运 ${WAYBILL}`,
    });
    // Each event is awaited in the row before the next is sent, which fixes their sequence. The
    // buyer's screen is later expected to list them in reverse, from a copy, since `reverse` would
    // change `EVENTS` itself.
    for (const event of EVENTS)
      await operate(operator, {
        panel,
        id: storeOrderId,
        button: '添加物流',
        fields: { context: event },
        then: event,
      });
    await operator.close();

    // Shipping moved the order out of the tab in view, so the buyer looks under 待收货, where its
    // status reads 已发货.
    await list.getByRole('tab', { name: '待收货' }).click();
    const shipped = list.locator(`.order-item[data-order-id="${storeOrderId}"]`);
    await expect(shipped.locator('.order-item__status')).toHaveText('已发货');
    await shipped.locator('.order-item__line').first().click();
    const detail = await shown(page, 'order-detail');
    await expect(detail.locator('.order-detail__delivery')).toContainText('顺丰速运');
    await expect(detail.locator('.order-detail__delivery')).toContainText(WAYBILL);
    await detail.locator('.order-detail__button--express').click();
    const express = await shown(page, 'order-express');
    await expect(express.locator('.order-express__waybill')).toHaveText(`运单号码：${WAYBILL}`);
    await expect(express.locator('.order-express__company')).toHaveText('物流公司：顺丰速运');
    // The latest event first.
    await expect(express.locator('.order-express__event > p:first-child')).toHaveText([...EVENTS].reverse());
    // The tracking screen lies over the order detail and has to be gone before the confirm button
    // underneath can be tapped.
    await express.locator('.title-bar__back').click();
    await hidden(page, 'order-express');

    await detail.locator('.order-detail__button--confirm').click();
    await answerNotice(page, '请确保您已收到宝贝,再收货！', '确认');
    await expect(toast(page, '已确认收货')).toBeVisible();
    await hidden(page, 'order-detail');
    // A locator is evaluated anew at each use, so the same `shipped` finds nothing in this tab
    // after the receipt and finds the order again under 已完成.
    await expect(shipped).toHaveCount(0);
    await list.getByRole('tab', { name: '已完成' }).click();
    await expect(shipped.locator('.order-item__status')).toHaveText('交易成功');

    // A point per whole yuan paid, available once the goods are received.
    await backToMain(page);
    // With a balance of 120 at the start, the 199.00 paid makes it 319. The mine tab is opened
    // from the main screen, which is why the order windows were closed first.
    expect(await minePoints(await openMineTab(page))).toBe(before + 199);
  });

  test('should cancel an unpaid order with a coupon, giving the coupon and the stock back', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const claimed = await askServer(page, 'mall_getCoupon', { issueId: THRESHOLD_ISSUE });
    expect(claimed.code).toBe(1);
    await toHome(page);
    // `first.stock` is the stock before the order and serves as the baseline for both checks
    // below, one piece less while the order waits and the same number after it is cancelled.
    const first = await buyNow(page, EARPHONES);
    await chooseCoupon(page, first.submit, THRESHOLD_NAME);
    await first.submit.locator('.order-submit__submit').click();
    await onPaymentPage(page, '取消支付');
    await answerNotice(page, '订单支付失败，请重新支付！', '确定');
    const list = await shown(page, 'order-list');
    const placed = list.locator('.order-item').first();
    await expect(placed.locator('.order-item__total')).toHaveText('总价：¥ 169.00');
    // Kept because the order is looked up again in another tab, where the first entry need not be
    // this one.
    const orderId = (await placed.getAttribute('data-order-id')) ?? '';

    // While the order waits for its payment it holds a piece and the coupon.
    const held = await askServer<{ domain: { skuPriceList: { stockNum: number }[] } }>(
      page,
      'mall_getSpuDetail',
      {
        spuId: EARPHONES.spuId,
      },
    );
    // A stock of 50 on the panel must now be 49 on the server. The first SKU is enough, as the
    // earphones have just one.
    expect(held.data.domain.skuPriceList[0].stockNum).toBe(first.stock - 1);
    const coupons = await askServer<{ list: { couponName: string }[] }>(page, 'mall_getUserCouponList', {
      dataType: '0000',
      max: '100',
    });
    // The coupon is tied up from submission on and not from payment, so it must be missing
    // although nothing has been paid.
    expect(coupons.data.list.map((c) => c.couponName)).not.toContain(THRESHOLD_NAME);

    await placed.locator('.order-item__button--cancel').click();
    await answerNotice(page, '确定取消该订单？', '确认');
    await expect(toast(page, '订单取消成功')).toBeVisible();
    const row = list.locator(`.order-item[data-order-id="${orderId}"]`);
    // Cancelling takes the order out of the unpaid tab but doesn't delete it: the same locator
    // finds it under 全部订单 as 交易取消.
    await expect(row).toHaveCount(0);
    await list.getByRole('tab', { name: '全部订单' }).click();
    await expect(row.locator('.order-item__status')).toHaveText('交易取消');

    await backToMain(page);
    // Going through the purchase again reads the stock from a newly opened product page, so the
    // returned piece is seen the way a buyer would see it.
    const again = await buyNow(page, EARPHONES);
    expect(again.stock).toBe(first.stock);
    // Choosing the coupon succeeds only if the chooser offers it again, which shows that it was
    // given back and can still be used.
    await chooseCoupon(page, again.submit, THRESHOLD_NAME);
    await expect(again.submit.locator('.order-submit__amount')).toHaveText('¥ 169.00');
  });
});

test.describe('refunds and after-sales', () => {
  // Each name serves both as the fragment of the console's address and as the id of the panel's
  // element, so `consoleAt` and `operate` take the same value.
  const REFUNDS = 'mall-refunds';
  const AFTER_SALES = 'mall-after-sales';

  /** The list of applications reloaded through its tab, and the row of one application. */
  async function applicationRow(list: Locator, tab: '退款' | '退货退款', id: string): Promise<Locator> {
    // The console changes applications behind the app's back, so the list has to be loaded again
    // before a new status can be seen. The exact name matters, as 退货退款 also contains 退款.
    await list.getByRole('tab', { name: tab, exact: true }).click();
    return list.locator(`.application[data-application-id="${id}"]`);
  }

  test('should take a refund of a paid order through the shop and the platform and the account form to refunded', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    const mine = await logInFromMine(page, CERTIFIED);
    // This test buys nothing itself: the account must already hold an order in 待发货.
    await mine.locator('.mine-orders__cell[data-order-status="01"]').click();
    const orders = await shown(page, 'order-list');
    const paid = orders.locator('.order-item').first();
    await expect(paid.locator('.order-item__status')).toHaveText('待发货');
    const total = ((await paid.locator('.order-item__total').textContent()) ?? '').trim();
    // Cutting off the label leaves the bare figure, so 总价：¥ 88.00 becomes 88.00. It stays a string
    // because the forms below are compared by their text.
    const amount = total.replace('总价：¥ ', '');
    await paid.locator('.order-item__button--afterSale').click();

    const form = await shown(page, 'order-refund');
    await expect(form.locator('.order-refund__amount .van-cell__value')).toHaveText(amount);
    await form.locator('.order-refund__submit').click();
    const list = await shown(page, 'order-refund-list');
    await hidden(page, 'order-refund');
    const applied = list.locator('.application').first();
    await expect(applied.locator('.application__status')).toHaveText('待商家审核');
    await expect(applied.locator('.application__summary')).toContainText(`退款金额：¥ ${amount}`);
    const refundId = (await applied.getAttribute('data-application-id')) ?? '';

    const operator = await consoleAt(context, REFUNDS);
    // The shop agrees first and the platform second. Each call waits for the status from which the
    // following step starts.
    await operate(operator, { panel: REFUNDS, id: refundId, button: '商家同意', then: '待平台审核' });
    await operate(operator, { panel: REFUNDS, id: refundId, button: '平台同意', then: '待填写收款银行' });

    const waiting = await applicationRow(list, '退款', refundId);
    await expect(waiting.locator('.application__status')).toHaveText('待填写收款银行');
    await waiting.locator('.application__account').click();
    // The settlement card fills the account in.
    const account = await shown(page, 'modify-order-refund');
    await expect(account.locator('.modify-refund__money input')).toHaveValue(amount);
    // These waits also protect the next read: `inputValue` returns the field's content at once, so
    // the card number is taken after the other fields have been filled.
    await expect(account.locator('.modify-refund__bank input')).not.toHaveValue('');
    await expect(account.locator('.modify-refund__name input')).not.toHaveValue('');
    const cardNo = await account.locator('.modify-refund__card input').inputValue();
    expect(cardNo).toMatch(/^\d{12,19}$/);
    await account.locator('.modify-refund__submit').click();
    await hidden(page, 'modify-order-refund');
    // The list shows the new status without a click on its tab, and the entry to the account form
    // disappears with it.
    await expect(waiting.locator('.application__status')).toHaveText('退款中');
    await expect(waiting.locator('.application__account')).toHaveCount(0);

    // The console's page was drawn before the account was submitted, so it needs a reload to show
    // the card number the payout goes to.
    await operator.reload();
    await expect(operator.locator(`#${REFUNDS} tr`, { hasText: refundId })).toContainText(cardNo);
    await operate(operator, { panel: REFUNDS, id: refundId, button: '已打款', then: '已退款' });
    await operator.close();

    const refunded = await applicationRow(list, '退款', refundId);
    await expect(refunded.locator('.application__status')).toHaveText('已退款');
    await refunded.locator('.application__summary').click();
    const detail = await shown(page, 'order-refund-detail');
    await expect(detail).toContainText('已退款');
  });

  test('should take an after-sale of a shipped order through the return shipment form to finished', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    const mine = await logInFromMine(page, CERTIFIED);
    // As with the refund, the order is not made here: the account must already hold a shipped one.
    await mine.locator('.mine-orders__cell[data-order-status="02"]').click();
    const orders = await shown(page, 'order-list');
    const shipped = orders.locator('.order-item').first();
    await expect(shipped.locator('.order-item__status')).toHaveText('已发货');
    await shipped.locator('.order-item__button--afterSale').click();

    const form = await shown(page, 'order-afterSale');
    await form.locator('.order-after-sale__reason--02').click();
    await form.locator('.order-after-sale__info textarea').fill('收到时外包装破损');
    await form.locator('.order-after-sale__submit').click();
    const list = await shown(page, 'order-refund-list');
    await hidden(page, 'order-afterSale');
    // Refunds and returns share this window under separate tabs, so the tab is chosen before the
    // newest application is read.
    await list.getByRole('tab', { name: '退货退款', exact: true }).click();
    const applied = list.locator('.application').first();
    await expect(applied.locator('.application__status')).toHaveText('待商家审核');
    const applyId = (await applied.getAttribute('data-application-id')) ?? '';

    const operator = await consoleAt(context, AFTER_SALES);
    // The reason typed by the buyer must reach the operator, which ties this row to the form just
    // submitted.
    await expect(operator.locator(`#${AFTER_SALES} tr`, { hasText: applyId })).toContainText(
      '收到时外包装破损',
    );
    await operate(operator, { panel: AFTER_SALES, id: applyId, button: '同意退货', then: '待退货' });

    const receiving = await applicationRow(list, '退货退款', applyId);
    await expect(receiving.locator('.application__status')).toHaveText('待退货');
    await receiving.locator('.application__shipment').click();
    const shipment = await shown(page, 'modify-order-afterSale');
    // The company is picked in a window of its own and handed back to the form, so the field is
    // checked after that window has closed.
    await shipment.locator('.modify-after-sale__company').click();
    const companies = await shown(page, 'deliveryCompanyList');
    await companies.locator('.delivery-companies__row', { hasText: '中通快递' }).click();
    await hidden(page, 'deliveryCompanyList');
    await expect(shipment.locator('.modify-after-sale__company input')).toHaveValue('中通快递');
    await shipment.locator('.modify-after-sale__no input').fill('ZT1234567890');
    await shipment.locator('.modify-after-sale__submit').click();
    await hidden(page, 'modify-order-afterSale');
    // `receiving` was located by id and not by status, so it still points to this application
    // after the shipment is sent.
    await expect(receiving.locator('.application__status')).toHaveText('退货中');
    await expect(receiving.locator('.application__shipment')).toHaveCount(0);

    await operator.reload();
    await expect(operator.locator(`#${AFTER_SALES} tr`, { hasText: applyId })).toContainText(
      '中通快递 ZT1234567890',
    );
    // The goods are confirmed as received before the money is returned; both happen in the
    // console, without the buyer.
    await operate(operator, { panel: AFTER_SALES, id: applyId, button: '确认收到退货', then: '商家已收货' });
    await operate(operator, { panel: AFTER_SALES, id: applyId, button: '退款', then: '已退款' });
    await operator.close();

    const refunded = await applicationRow(list, '退货退款', applyId);
    await expect(refunded.locator('.application__status')).toHaveText('已退款');
    // The refund doesn't end an after-sale: the buyer still confirms it, which sets 售后完成 and
    // removes the button.
    await refunded.locator('.application__finish').click();
    await answerNotice(page, '请确保完成售后才确认！', '确认');
    await expect(refunded.locator('.application__status')).toHaveText('售后完成');
    await expect(refunded.locator('.application__finish')).toHaveCount(0);
  });
});
