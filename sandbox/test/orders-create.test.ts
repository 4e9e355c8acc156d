/*
 * Places orders through the app's own service calls and checks both the reply and what is left in
 * the database: order rows, stock, coupons and points. The catalogue decides the price, and the
 * client's figures must agree with it or the order is refused without a trace. Stock, coupon and
 * points are taken when the order is created, before payment, and come back when the time to pay
 * runs out. The tests share one server, so each starts from fresh seed data, a new session and the
 * buyer's rewards, and ends with the clock offset at zero.
 */
import { CouponType, type UserCoupon, type VerificationPoints } from '@veltra/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCouponIssue, grantCoupons } from '../src/db/mallCoupons.ts';
import { SEED_COUPON_ISSUES, SEED_GOODS } from '../src/db/mallSeed.ts';
import { pointsOf } from '../src/db/points.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { MAX_ORDER_TEXT_LENGTH, OrderTextError } from '../src/orders/orderText.ts';
import { ORDER_PAY_MS, OrderText } from '../src/services/orders.ts';
import { call, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import {
  BUYER_POINTS,
  giveRewards,
  orderText,
  skuOf,
  submitOrder,
  type Discount,
  type SkuPick,
} from './orderSteps.ts';
import { session } from './session.ts';

// A user of the demo data with no orders of its own; the coupons and points it holds are the test's.
const { noSettlementCard: buyer, uncertified } = DEMO_USERS;

let server: TestServer;
let base: Fields;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The order matters: reseeding comes first, because the session and the rewards have to be made on
// the data the test will use.
beforeEach(async () => {
  await reseed(server);
  base = (await session(server.app, buyer.mobile)).base;
  giveRewards(db(), buyer.id);
});
// Some tests move the shared server's clock forward; left there, it would make later tests start
// with a shifted time.
afterEach(() => server.app.sandbox.clock.setOffset(0));

/**
 * Looked up on each call, since `server` has no value until `beforeAll` has run.
 */
const db = () => server.app.sandbox.db;
/**
 * Offsets add up: moving by ORDER_PAY_MS - 1000 and then by 1000 ends at exactly ORDER_PAY_MS.
 */
const later = (ms: number) => server.app.sandbox.clock.setOffset(server.app.sandbox.clock.offset() + ms);
/**
 * Asks the server each time, so the stock in the result is the one at the time of the call. A pick
 * kept from earlier still holds the old number, which the tests use as their "before" value.
 */
const sku = (spuId: number, skuName?: string) => skuOf(server.app, base, spuId, skuName);
/**
 * Reads the table directly, without a request, so it does not itself cause lapsed orders to be
 * closed.
 */
const stockOf = (s: SkuPick) => db().prepare('SELECT stock FROM mall_skus WHERE id = ?').pluck().get(s.skuId);
/**
 * Counts parent orders. The buyer starts with none, so 0 after a refusal means that no order was
 * written.
 */
const orderCount = () =>
  db().prepare('SELECT COUNT(*) FROM mall_orders WHERE user_id = ?').pluck().get(buyer.id) as number;

/** A coupon of the user's: the first usable one of an issue, or a new issue's granted to `userId`. */
function couponOf(issueId: number, userId: number = buyer.id): number {
  // `MIN` gives one row even when nothing matches, so without a coupon the result is null despite
  // the cast; the coupon has to be granted first. The end of the issue is not looked at, which
  // lets a test pick a coupon of an ended one.
  return db()
    .prepare('SELECT MIN(id) FROM mall_user_coupons WHERE issue_id = ? AND user_id = ? AND used_at IS NULL')
    .pluck()
    .get(issueId, userId) as number;
}

/**
 * Makes a coupon with an exact minimum, in cents, for cases the seed data does not cover: 19_901
 * is one cent above a goods total of 199.00. A minimum of 0 gives a coupon that fits any total.
 */
function newThresholdCoupon(minSpendCents: number, valueCents = 3000, userId: number = buyer.id): number {
  // The issue is valid from one second ago until a day ahead, so it is already open when the order
  // follows at once.
  const now = Date.now();
  const issue = addCouponIssue(db(), {
    name: `满${minSpendCents / 100}减${valueCents / 100}`,
    type: CouponType.MIN_SPEND,
    valueCents,
    minSpendCents,
    total: 10,
    perUser: 5,
    startsAt: now - 1000,
    endsAt: now + 86_400_000,
    now,
  });
  grantCoupons(db(), issue, userId, 1, now);
  // The issue is new and grants a single coupon, so the lowest id is the one just made.
  return couponOf(issue, userId);
}

/**
 * Counts what the app would show the user, at most 100 coupons. Being a request, it also has the
 * server close lapsed orders, which the lapse test relies on. A reply without data counts as 0.
 */
async function usableCoupons(): Promise<number> {
  const { reply } = await call<{ list: UserCoupon[] }>(server.app, {
    authenUserId: base.authenUserId,
    service: 'mall_getUserCouponList',
    dataType: '0000',
    max: 100,
    ...base,
  });
  return reply.data?.list.length ?? 0;
}

/**
 * Asks for the server's offer on a goods total in yuan. An order that uses points has to send
 * these same figures back.
 */
async function pointsFor(orderPrice: string | number): Promise<VerificationPoints> {
  const { reply } = await call<{ domain: VerificationPoints }>(server.app, {
    authenUserId: base.authenUserId,
    service: 'mall_getCanVerificationPoints',
    orderPrice,
    ...base,
  });
  expect(reply.code).toBe(1);
  return reply.data!.domain;
}

describe('mall_createOrder', () => {
  it('should create a parent order with one store order per shop, priced by the catalogue, and reserve the stock', async () => {
    const earphones = await sku(SEED_GOODS.noSpecsOneSku);
    const keyboard = await sku(SEED_GOODS.missingCombination);
    const apples = await sku(SEED_GOODS.stockTwo, '10斤装');
    const coupon = couponOf(SEED_COUPON_ISSUES.noThreshold);
    const couponsBefore = await usableCoupons();

    // The two lines of one shop are deliberately split by a line of the other shop, so the
    // grouping by shop is tested and not just the order of the input.
    const reply = await submitOrder(
      server.app,
      base,
      orderText([
        { sku: earphones, num: 1 },
        { sku: apples, num: '2' },
        { sku: keyboard, num: 1 },
      ]),
      { platformCouponId: coupon, platformCouponFee: 10 },
    );

    expect(reply.code).toBe(1);
    // Prices are text in yuan, so one piece counts times 100 and the two pieces of apples times
    // 200. Rounding removes the binary noise of the products before the exact comparison in cents.
    const goods = Math.round(
      Number(earphones.price) * 100 + Number(apples.price) * 200 + Number(keyboard.price) * 100,
    );
    const { parentOrderId, realPay } = reply.data!.domain;
    // The coupon of 10 yuan takes off 1000 cents, and the reply gives the amount as text with two
    // decimals.
    expect(realPay).toBe(((goods - 1000) / 100).toFixed(2));
    const parent = db().prepare('SELECT * FROM mall_orders WHERE id = ?').get(parentOrderId) as Record<
      string,
      unknown
    >;
    expect(parent).toMatchObject({
      status: '00',
      goods_cents: goods,
      coupon_cents: 1000,
      pay_cents: goods - 1000,
    });
    const stores = db()
      .prepare(
        'SELECT id, store_id, goods_cents, paid_cents FROM mall_store_orders WHERE parent_id = ? ORDER BY position',
      )
      .all(parentOrderId) as { id: string; store_id: number; goods_cents: number; paid_cents: number }[];
    // The shops in the order text's order; the digital shop's two lines in one store order.
    expect(stores.map((s) => String(s.store_id))).toEqual([earphones.storeId, apples.storeId]);
    // The discount is spread over the store orders, so their paid amounts must add up to the
    // parent's to the cent.
    expect(stores.reduce((sum, s) => sum + s.paid_cents, 0)).toBe(goods - 1000);
    // Sorting by `store_order_id` gives the expected rows only while the ids of one parent sort in
    // the same order as the positions of its store orders.
    const lines = db()
      .prepare(
        `SELECT store_order_id, spu_id, sku_id, num FROM mall_order_lines
         WHERE store_order_id IN (SELECT id FROM mall_store_orders WHERE parent_id = ?)
         ORDER BY store_order_id, position`,
      )
      .all(parentOrderId);
    expect(lines).toEqual([
      {
        store_order_id: stores[0].id,
        spu_id: Number(earphones.spuId),
        sku_id: Number(earphones.skuId),
        num: 1,
      },
      {
        store_order_id: stores[0].id,
        spu_id: Number(keyboard.spuId),
        sku_id: Number(keyboard.skuId),
        num: 1,
      },
      { store_order_id: stores[1].id, spu_id: Number(apples.spuId), sku_id: Number(apples.skuId), num: 2 },
    ]);
    // Both pieces in stock were ordered, so the table and the catalogue the app sees must each
    // show 0, although nothing has been paid yet.
    expect(stockOf(apples)).toBe(0);
    expect((await sku(SEED_GOODS.stockTwo, '10斤装')).stockNum).toBe(0);
    expect(await usableCoupons()).toBe(couponsBefore - 1);
  });

  it('should take the price as a number with binary noise or as two-decimal text', async () => {
    const earphones = await sku(SEED_GOODS.noSpecsOneSku);
    // Adding 1e-12 to 199 still gives a different double, so the first round tests real noise.
    // Each round places an order and takes one piece.
    for (const price of [Number(earphones.price) + 1e-12, earphones.price])
      expect((await submitOrder(server.app, base, orderText([{ sku: earphones, num: 1, price }]))).code).toBe(
        1,
      );
  });

  it('should never ask less than nothing when the coupon is worth more than the goods', async () => {
    const apples = await sku(SEED_GOODS.stockTwo, '5斤装');
    const coupon = newThresholdCoupon(0, 100_000);
    // The fee sent is the coupon's full worth of 1000 yuan, not the part the goods can absorb; the
    // cut to zero is done on the server's side.
    const reply = await submitOrder(server.app, base, orderText([{ sku: apples, num: 1 }]), {
      platformCouponId: coupon,
      platformCouponFee: '1000.00',
    });
    expect(reply.data!.domain.realPay).toBe('0.00');
  });

  it('should accept a threshold coupon when the goods total equals its minimum', async () => {
    const earphones = await sku(SEED_GOODS.noSpecsOneSku);
    // Fixes the premise of the test: the goods must cost exactly 19900 cents, the minimum of the
    // coupon. Should the seed price change, this line fails first and shows why.
    expect(earphones.price).toBe('199.00');
    // The coupon has to be collected before `couponOf` can find it. Then 199.00 less 30.00 leaves
    // 169.00.
    await call(server.app, { service: 'mall_getCoupon', issueId: SEED_COUPON_ISSUES.minSpend, ...base });
    const reply = await submitOrder(server.app, base, orderText([{ sku: earphones, num: 1 }]), {
      platformCouponId: couponOf(SEED_COUPON_ISSUES.minSpend),
      platformCouponFee: '30.00',
    });
    expect(reply.code).toBe(1);
    expect(reply.data!.domain.realPay).toBe('169.00');
  });

  // Cases are functions because the table is built while the tests are being collected, before
  // there is a server to ask for SKUs or coupons. `extra` replaces request fields such as the
  // address.
  type Case = () => Promise<{ text: string; discount?: Discount; extra?: Fields }>;
  // Builds an order text with a single line. Cases that are about something else leave the price
  // out, so that the price is not what gets them refused.
  const one = async (spuId: number, num: number | string = 1, price?: number | string) => ({
    text: orderText([{ sku: await sku(spuId), num, price }]),
  });
  // Each case spoils one thing and names the message expected for it; an empty message and
  // `NO_STOCK('')` are matched by their ending instead. 120 points are worth 1.20 yuan, so sending
  // 100 points, or a fee of 12, counts as a changed offer. The oversized text is valid JSON for an
  // empty list, with MAX_ORDER_TEXT_LENGTH + 2 characters, so the size has to be checked before
  // the content or the error would be MISSING.
  const refusals: [string, Case, string][] = [
    [
      'a price that differs from the catalogue',
      () => one(SEED_GOODS.noSpecsOneSku, 1, 1),
      OrderText.PRICE_CHANGED('无线蓝牙耳机', '199.00'),
    ],
    [
      'more pieces than in stock',
      async () => ({ text: orderText([{ sku: await sku(SEED_GOODS.stockTwo, '10斤装'), num: 3 }]) }),
      OrderText.NO_STOCK('新疆阿克苏苹果'),
    ],
    ['a sold-out SKU', () => one(SEED_GOODS.soldOut), OrderText.NO_STOCK('')],
    [
      'a SKU under a shop that does not sell it',
      async () => {
        // The SKU, product and price stay true and only the shop is swapped, so nothing but the
        // shop can cause the refusal.
        const earphones = await sku(SEED_GOODS.noSpecsOneSku);
        const apples = await sku(SEED_GOODS.stockTwo);
        return { text: orderText([{ sku: { ...earphones, storeId: apples.storeId }, num: 1 }]) };
      },
      OrderText.FOREIGN_GOODS('无线蓝牙耳机'),
    ],
    [
      'a SKU of another product',
      async () => {
        // The keyboard line carries the SKU id of the earphones and their price as well, so a
        // price check cannot be what stops it. The message names the product the line claims to
        // be, the keyboard.
        const earphones = await sku(SEED_GOODS.noSpecsOneSku);
        const keyboard = await sku(SEED_GOODS.missingCombination);
        return {
          text: orderText([{ sku: { ...keyboard, skuId: earphones.skuId, price: earphones.price }, num: 1 }]),
        };
      },
      OrderText.FOREIGN_GOODS('机械键盘'),
    ],
    ['a product taken off sale', () => one(SEED_GOODS.withdrawn), ''],
    ['a product whose sale lapsed', () => one(SEED_GOODS.lapsed), ''],
    [
      'a coupon used already',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: {
          platformCouponId: db()
            .prepare('SELECT id FROM mall_user_coupons WHERE user_id = ? AND used_at IS NOT NULL')
            .pluck()
            .get(buyer.id) as number,
          platformCouponFee: 10,
        },
      }),
      OrderText.COUPON_USED,
    ],
    [
      "another user's coupon",
      async () => {
        // The coupon is unused and from the same issue the buyer can use, and differs only in its
        // owner. The answer is the same as for an id that does not exist, so it does not reveal
        // that the coupon is there.
        grantCoupons(db(), SEED_COUPON_ISSUES.noThreshold, uncertified.id, 1, Date.now());
        return {
          ...(await one(SEED_GOODS.noSpecsOneSku)),
          discount: {
            platformCouponId: couponOf(SEED_COUPON_ISSUES.noThreshold, uncertified.id),
            platformCouponFee: 10,
          },
        };
      },
      OrderText.NO_SUCH_COUPON,
    ],
    [
      'a coupon that does not exist',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: { platformCouponId: 999999, platformCouponFee: 10 },
      }),
      OrderText.NO_SUCH_COUPON,
    ],
    [
      'a coupon whose issue ended',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: { platformCouponId: couponOf(SEED_COUPON_ISSUES.ended), platformCouponFee: 15 },
      }),
      OrderText.COUPON_ENDED,
    ],
    [
      'a threshold coupon one cent above the goods total',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: { platformCouponId: newThresholdCoupon(19_901), platformCouponFee: 30 },
      }),
      OrderText.BELOW_THRESHOLD('199.01'),
    ],
    [
      'a coupon fee other than the coupon is worth',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: { platformCouponId: couponOf(SEED_COUPON_ISSUES.noThreshold), platformCouponFee: 20 },
      }),
      OrderText.COUPON_FEE,
    ],
    [
      'a coupon fee without a coupon',
      async () => ({ ...(await one(SEED_GOODS.noSpecsOneSku)), discount: { platformCouponFee: 10 } }),
      OrderText.COUPON_FEE,
    ],
    [
      'a coupon and points together',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: {
          platformCouponId: couponOf(SEED_COUPON_ISSUES.noThreshold),
          platformCouponFee: 10,
          platformPoints: 120,
          platformPointsFee: 1.2,
        },
      }),
      OrderText.BOTH_DISCOUNTS,
    ],
    [
      'points other than the server counts',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: { platformPoints: 100, platformPointsFee: 1, platformScores: 199 },
      }),
      OrderText.POINTS_CHANGED,
    ],
    [
      'a points deduction other than the points are worth',
      async () => ({
        ...(await one(SEED_GOODS.noSpecsOneSku)),
        discount: { platformPoints: 120, platformPointsFee: 12, platformScores: 199 },
      }),
      OrderText.POINTS_CHANGED,
    ],
    ['an empty order text', async () => ({ text: '' }), OrderTextError.MISSING],
    ['an order text of no shop', async () => ({ text: '[]' }), OrderTextError.MISSING],
    [
      'an order text over the size limit',
      async () => ({ text: `[${' '.repeat(MAX_ORDER_TEXT_LENGTH)}]` }),
      OrderTextError.TOO_LONG,
    ],
    ['an order text that is no JSON', async () => ({ text: '[{"stroeId":' }), OrderTextError.UNREADABLE],
    [
      'a shop without lines',
      async () => ({ text: JSON.stringify([{ stroeId: '101', stroeName: '数码', skuList: [] }]) }),
      OrderTextError.NO_LINES,
    ],
    ['a count that is not whole', () => one(SEED_GOODS.noSpecsOneSku, '1.5'), OrderTextError.BAD_COUNT],
    ['a count of 0', () => one(SEED_GOODS.noSpecsOneSku, 0), OrderTextError.BAD_COUNT],
    [
      'no delivery address',
      async () => ({ ...(await one(SEED_GOODS.noSpecsOneSku)), extra: { contactAddress: '' } }),
      OrderText.NO_ADDRESS,
    ],
    [
      'no receiver',
      async () => ({ ...(await one(SEED_GOODS.noSpecsOneSku)), extra: { contacts: '' } }),
      OrderText.NO_RECEIVER,
    ],
  ];

  it.each(refusals)('should refuse %s and change nothing', async (_name, build, msg) => {
    // The case is built before the figures below are taken, because building may itself grant
    // coupons; from then on only the submitted order could change them.
    const { text, discount, extra } = await build();
    const earphones = await sku(SEED_GOODS.noSpecsOneSku);
    const apples = await sku(SEED_GOODS.stockTwo, '10斤装');
    const coupons = await usableCoupons();
    const points = pointsOf(db(), buyer.id);

    // Goes through the same call as a successful order, so a refusal at a late check must also
    // leave no half-done writes behind.
    const reply = await submitOrder(server.app, base, text, discount, extra);

    expect(reply.code).not.toBe(1);
    // Messages that name a product are checked by their start where the product varies.
    if (msg === '') expect(reply.msg).toMatch(/已下架$/);
    else if (msg === OrderText.NO_STOCK('')) expect(reply.msg).toMatch(/库存不足$/);
    else expect(reply.msg).toBe(msg);
    expect(orderCount()).toBe(0);
    // The number the catalogue gave before the attempt is compared with the table after it.
    expect(stockOf(earphones)).toBe(earphones.stockNum);
    expect(stockOf(apples)).toBe(apples.stockNum);
    expect(await usableCoupons()).toBe(coupons);
    // Compares the whole points record, so a change from available to pending would be noticed as
    // well.
    expect(pointsOf(db(), buyer.id)).toEqual(points);
  });

  it("should refuse another user's id beside the token's user", async () => {
    const text = orderText([{ sku: await sku(SEED_GOODS.noSpecsOneSku), num: 1 }]);
    // `base` still holds the buyer's token, and just the user id beside it is replaced. The two
    // must agree, or the call ends with 403.
    const reply = await submitOrder(server.app, { ...base, authenUserId: String(uncertified.id) }, text);
    expect(reply.code).toBe(403);
    expect(orderCount()).toBe(0);
  });

  it('should not let one coupon pay for two orders', async () => {
    const earphones = await sku(SEED_GOODS.noSpecsOneSku);
    const coupon = { platformCouponId: couponOf(SEED_COUPON_ISSUES.noThreshold), platformCouponFee: 10 };
    expect((await submitOrder(server.app, base, orderText([{ sku: earphones, num: 1 }]), coupon)).code).toBe(
      1,
    );
    // The first order has not been paid, so the coupon counts as used from the creation of an
    // order and not from its payment.
    const again = await submitOrder(server.app, base, orderText([{ sku: earphones, num: 1 }]), coupon);
    expect(again.msg).toBe(OrderText.COUPON_USED);
  });
});

describe('points for an order', () => {
  // Halves are cut down to whole points: 0.99 yuan is 99 cents, half is 49.5, so 49 points may be
  // used, worth 0.49 yuan. For 29.70 yuan half would be 1485, so the 120 points held are the
  // limit, and 29 whole yuan earn 29 points.
  it.each([
    // 120 points available: at most half the goods, one point a cent, a point per whole yuan earned.
    ['199.00', { canVerification: 120, deductionPointsFee: '1.20', canGetPoint: 199 }],
    [1.5, { canVerification: 75, deductionPointsFee: '0.75', canGetPoint: 1 }],
    ['0.99', { canVerification: 49, deductionPointsFee: '0.49', canGetPoint: 0 }],
    [29.700000000000003, { canVerification: 120, deductionPointsFee: '1.20', canGetPoint: 29 }],
  ])('should offer for a goods total of %s what the rates give', async (orderPrice, expected) => {
    expect(await pointsFor(orderPrice)).toEqual({ available: 120, ...expected });
  });

  it('should spend the points the server counts, and keep them from a second order', async () => {
    const earphones = await sku(SEED_GOODS.noSpecsOneSku);
    // The offer is fetched first and sent back unchanged, since figures that differ from the
    // server's own count are refused.
    const offer = await pointsFor(earphones.price);
    const reply = await submitOrder(server.app, base, orderText([{ sku: earphones, num: 1 }]), {
      platformPoints: offer.canVerification,
      platformPointsFee: Number(offer.deductionPointsFee),
      platformScores: offer.canGetPoint,
    });
    // 120 points take 1.20 yuan off 199.00.
    expect(reply.data!.domain.realPay).toBe('197.80');
    // The points are gone from the available balance although the order is unpaid; otherwise a
    // second order could spend them again.
    expect(pointsOf(db(), buyer.id).available).toBe(0);
    expect((await pointsFor(earphones.price)).canVerification).toBe(0);
  });
});

describe('unpaid orders that lapse', () => {
  it('should give back the stock, the coupon and the points once the time to pay has passed', async () => {
    const apples = await sku(SEED_GOODS.stockTwo, '10斤装');
    const coupon = couponOf(SEED_COUPON_ISSUES.noThreshold);
    const couponsBefore = await usableCoupons();
    // Two orders are needed because a coupon and points cannot be combined. Each takes one of the
    // two pieces in stock.
    const withCoupon = await submitOrder(server.app, base, orderText([{ sku: apples, num: 1 }]), {
      platformCouponId: coupon,
      platformCouponFee: 10,
    });
    const offer = await pointsFor(apples.price);
    const withPoints = await submitOrder(server.app, base, orderText([{ sku: apples, num: 1 }]), {
      platformPoints: offer.canVerification,
      platformPointsFee: offer.deductionPointsFee,
      platformScores: offer.canGetPoint,
    });
    expect([withCoupon.code, withPoints.code]).toEqual([1, 1]);
    expect(stockOf(apples)).toBe(0);

    // One second before the limit the coupon must still be held; the next step reaches the limit
    // exactly, and the orders must then be closed.
    later(ORDER_PAY_MS - 1000);
    expect(await usableCoupons()).toBe(couponsBefore - 1);
    later(1000);
    // Any request finds the lapsed orders closed.
    expect(await usableCoupons()).toBe(couponsBefore);
    // Has to follow the request above: this reads the table directly and depends on that request
    // having closed the orders.
    expect(stockOf(apples)).toBe(2);
    expect(pointsOf(db(), buyer.id).available).toBe(BUYER_POINTS);
    const statuses = db()
      .prepare(
        'SELECT s.status FROM mall_store_orders s JOIN mall_orders o ON o.id = s.parent_id WHERE o.user_id = ?',
      )
      .pluck()
      .all(buyer.id);
    // The set makes the check independent of how many store orders there are, and it would also
    // fail if there were none.
    expect(new Set(statuses)).toEqual(new Set(['14']));
    // The coupon given back serves a new order.
    const again = await submitOrder(server.app, base, orderText([{ sku: apples, num: 1 }]), {
      platformCouponId: coupon,
      platformCouponFee: 10,
    });
    expect(again.code).toBe(1);
  });
});
