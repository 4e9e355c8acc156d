/*
 * Drives orders through a running sandbox server and checks the lists, the counts, the steps from
 * payment to receipt, the refusals and who may see an order. One server serves all the tests;
 * before each one the data is seeded again and the buyer gets a new session, whose fields go out
 * with its requests. User steps go through `ask` and console steps through `ship`, `operate` or
 * `forcePost`, while `statusOf`, `counts` and `pointsOf` show what those steps left behind. A
 * placed order has a parent id for paying and cancelling, and one store order id per shop for
 * shipping and confirming.
 */
import {
  Code,
  OrderStatus,
  type ExpressInfo,
  type OrderCounts,
  type ParentOrderDetail,
  type ParentOrderItem,
  type StoreOrderDetail,
  type StoreOrderItem,
} from '@veltra/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointsOf } from '../src/db/points.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { ORDERS_PAGE_SIZE, OrderStateText } from '../src/services/orderStates.ts';
import { reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import {
  ask,
  forcePost,
  offered,
  operate,
  ordersPath,
  paidOrder,
  placeOrder,
  ship,
  type PlacedOrder,
} from './orderStateSteps.ts';
import { session } from './session.ts';

// The buyer has no orders of its own in the demo data; the certified user has the seeded ones.
const { noSettlementCard: buyer, certified } = DEMO_USERS;

let server: TestServer;
let base: Fields;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The session is opened after the reseed, so `base` belongs to the data the test is about to use
// and not to what the previous test left.
beforeEach(async () => {
  await reseed(server);
  base = (await session(server.app, buyer.mobile)).base;
});
// The clock belongs to the server, which outlives a single test. Without this reset, an offset set
// in one test would shift the times of the orders in the next.
afterEach(() => server.app.sandbox.clock.setOffset(0));

/**
 * These are functions because `server` is assigned in `beforeAll`; reading it while the module
 * loads would find it undefined.
 */
const app = () => server.app;
const db = () => server.app.sandbox.db;
/**
 * `pluck()` makes `get()` return the bare status instead of a row object, so callers can compare
 * it with a text such as '02'. An id without a row gives undefined.
 */
const statusOf = (storeOrderId: string) =>
  db().prepare('SELECT status FROM mall_store_orders WHERE id = ?').pluck().get(storeOrderId);
/**
 * The default `fields = base` is evaluated at each call, so it picks up the session of the current
 * test.
 */
const counts = async (fields = base) =>
  (await ask<{ domain: OrderCounts }>(app(), fields, 'mall_GetOrderCount')).data!.domain;

/** Every page of a list, asked as the app asks: `first` fields on page 1, `further` on the others. */
async function allPages<T>(service: string, first: Fields, further: Fields, fields = base) {
  const pages: { list: T[]; totalPage: number }[] = [];
  // The loop has no bound of its own: it ends once `page` reaches the `totalPage` of the latest
  // reply. An empty list reports 0 pages, so it still ends after page 1, because 1 >= 0.
  for (let page = 1; ; page++) {
    const reply = await ask<{ list: T[]; totalPage: number }>(app(), fields, service, {
      ...(page === 1 ? first : further),
      page,
    });
    // Checked before `data` is read, so a refusal on a later page fails here with its code and not
    // as a missing list.
    expect(reply.code).toBe(1);
    pages.push(reply.data!);
    if (page >= reply.data!.totalPage) return pages;
  }
}

describe('order lists', () => {
  let demo: Fields;
  // Runs after the outer `beforeEach`, so this session too is opened on freshly seeded data.
  beforeEach(async () => {
    demo = (await session(app(), certified.mobile)).base;
  });

  it('should page every parent order of the seeded user newest first, with the totals of each', async () => {
    const pages = await allPages<ParentOrderItem>('mall_getAllOrderList', {}, {}, demo);
    // With a single page the checks on order and duplicates across pages would prove nothing.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.every((p) => p.totalPage === pages.length)).toBe(true);
    const all = pages.flatMap((p) => p.list);
    expect(pages[0].list).toHaveLength(ORDERS_PAGE_SIZE);
    // An order repeated at a page boundary would make the set smaller than the list.
    expect(new Set(all.map((o) => o.orderId)).size).toBe(all.length);
    // `sort()` compares the times as text, and the spread copies the list first, because sorting
    // in place would change the array it works on. Orders with equal times pass in either order.
    expect(all.map((o) => o.orderTime)).toEqual([...all.map((o) => o.orderTime)].sort().reverse());
    // Every order state shows somewhere in the demo.
    expect(new Set(all.map((o) => o.orderStatus))).toEqual(new Set(['00', '01', '02', '03', '04', '14']));
    // `find` gives undefined when the demo data has no such order, and the `toMatchObject` below
    // then fails. The total `num` of 2 is the sum of the two lines with 1 each.
    const twoShops = all.find((o) => o.skuList.length === 2 && o.orderStatus === OrderStatus.UNPAID)!;
    expect(twoShops).toMatchObject({ num: 2, skuList: [{ num: 1 }, { num: 1 }] });
    expect(twoShops.skuList[0].MainPic).toMatch(/^http:\/\/localhost(:80)?\//);
  });

  // Each row holds the service, the filters of page 1, the filters of the later pages and the
  // status that all listed orders must have. The later pages leave out `payStatus`, yet must
  // continue the same list.
  it.each([
    ['mall_getAllWaitPayOrder', {}, { orderStatus: '00' }, OrderStatus.UNPAID],
    ['mall_getOrderList', { payStatus: '01', orderStatus: '01' }, { orderStatus: '01' }, OrderStatus.PAID],
    ['mall_getOrderList', { payStatus: '01', orderStatus: '02' }, { orderStatus: '02' }, OrderStatus.SHIPPED],
    [
      'mall_getOrderList',
      { payStatus: '01', orderStatus: '03' },
      { orderStatus: '03' },
      OrderStatus.COMPLETED,
    ],
  ])(
    'should list with %s the same orders on every page whichever filters the page sends (%j)',
    async (service, first, further, status) => {
      const pages = await allPages<{ orderStatus: string; payStatus?: string }>(
        service,
        first,
        further,
        demo,
      );
      const all = pages.flatMap((p) => p.list);
      // `every` is true for an empty list, so without this line the status check would pass on no
      // orders at all.
      expect(all.length).toBeGreaterThan(0);
      expect(all.every((o) => o.orderStatus === status)).toBe(true);
      // The unpaid row is left out because its orders have not been paid; the other three states
      // come after payment.
      if (status !== OrderStatus.UNPAID) expect(all.every((o) => o.payStatus === '01')).toBe(true);
    },
  );

  it('should keep the filter on a later page the first page did not name', async () => {
    // Enough paid orders of the buyer's own to fill two pages of the "待发货" tab.
    for (let i = 0; i <= ORDERS_PAGE_SIZE; i++) await paidOrder(app(), base);
    // This unpaid order must stay out of the paid list, where it would make the second page 2
    // long, and must be the one entry of the unpaid list.
    await placeOrder(app(), base);
    const pages = await allPages<StoreOrderItem>(
      'mall_getOrderList',
      { payStatus: '01', orderStatus: '01' },
      { orderStatus: '01' },
    );
    expect(pages.map((p) => p.list.length)).toEqual([ORDERS_PAGE_SIZE, 1]);
    const unpaid = await allPages<ParentOrderItem>('mall_getAllWaitPayOrder', {}, { orderStatus: '00' });
    expect(unpaid.flatMap((p) => p.list)).toHaveLength(1);
  });

  // The buyer has no orders here, so the 400 comes from the filter alone. The same '01' that
  // `mall_getOrderList` accepts with `payStatus` '01' is refused with `payStatus` '00', and by the
  // unpaid list.
  it.each([
    ['mall_getOrderList', { orderStatus: '00' }],
    ['mall_getOrderList', { orderStatus: '14' }],
    ['mall_getOrderList', { orderStatus: '01', payStatus: '00' }],
    ['mall_getAllWaitPayOrder', { orderStatus: '01' }],
  ])('should refuse %s with %j', async (service, fields) => {
    const reply = await ask(app(), base, service, { ...fields, page: 1 });
    expect(reply).toMatchObject({ code: 400, msg: OrderStateText.BAD_STATUS });
  });

  // An order can count twice: the four with a refund under way are in `waittingDelivery` (3 + 4 +
  // 2 = 9) and again in `afterSale` (4 + 5 = 9). In the same way `waitingRecieve` is 3 + 4 + 1 =
  // 8.
  it('should count the seeded orders by state, and the refunds and after-sales still under way', async () => {
    // Unpaid: two orders. Waiting for shipment: three paid store orders, four with a refund under
    // way and two whose refund was refused. Shipped: three, four with an after-sale under way and
    // one whose after-sale was refused. Under way: four refunds, and five after-sales up to the
    // refunded one that waits for the user to finish it.
    expect(await counts(demo)).toEqual({
      waitingPaidOrders: 2,
      waittingDelivery: 9,
      waitingRecieve: 8,
      afterSale: 9,
    });
  });

  it('should answer an empty list with code 1 for a user without orders', async () => {
    const reply = await ask(app(), base, 'mall_getAllOrderList', { page: 1 });
    expect(reply).toMatchObject({ code: 1, data: { list: [], totalPage: 0 } });
  });
});

describe('an order from payment to receipt', () => {
  it('should ship with company and waybill, track newest first, and confirm with the points taking effect', async () => {
    // Taken before the payment, so that the points this order earns can be told from those the
    // buyer already had.
    const before = pointsOf(db(), buyer.id);
    const order = await paidOrder(app(), base, true);
    // The flag passed to `paidOrder` gives an order over two shops. `storeIds` and `storeOfShop`
    // run in parallel, so index 0 is the same shop in both.
    const [digital, fruit] = order.storeIds;
    expect(await counts()).toEqual({
      waitingPaidOrders: 0,
      waittingDelivery: 2,
      waitingRecieve: 0,
      afterSale: 0,
    });
    const earned = pointsOf(db(), buyer.id).toBeEffective - before.toBeEffective;
    expect(earned).toBeGreaterThan(0);

    expect((await ship(app(), digital)).statusCode).toBe(303);
    // Shipping one shop's order must not make the other one confirmable, although both belong to
    // the same parent order.
    expect((await ask(app(), base, 'mall_confirmOrder', { orderId: fruit })).msg).toBe(
      OrderStateText.NOT_SHIPPED,
    );
    // Sets the offset from real time and does not add to the current one. The second tracking
    // entry is put an hour after the first, so newest first has a definite meaning.
    const later = (ms: number) => server.app.sandbox.clock.setOffset(ms);
    await operate(app(), ordersPath(digital, 'track'), { context: '快件已揽收' });
    later(3600_000);
    await operate(app(), ordersPath(digital, 'track'), { context: '快件已到达北京' });

    const express = await ask<{ domain: ExpressInfo }>(app(), base, 'mall_getExpressInfo', {
      orderId: digital,
      storeId: order.storeOfShop[0],
    });
    // `toMatchObject` compares the length of nested arrays too, so exactly these two entries must
    // be there, the later one first. Company and waybill are the ones `ship` fills in when the
    // test names none.
    expect(express.data!.domain).toMatchObject({
      expressNo: 'SF1234567890',
      expressCompanyName: '顺丰速运',
      tracingModelList: [{ context: '快件已到达北京' }, { context: '快件已揽收' }],
    });
    expect(express.data!.domain.tracingModelList[0].fdate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(express.data!.domain.tracingModelList[0].ftime).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    const detail = await ask<{ domain: StoreOrderDetail }>(app(), base, 'mall_getOrderDetail', {
      orderId: digital,
    });
    expect(detail.data!.domain).toMatchObject({
      orderStatus: '02',
      payStatus: '01',
      deliveryModel: { deliveryName: '顺丰速运', deliveryNo: 'SF1234567890' },
      storeModel: { afterSaleLinkMan: expect.any(String) },
    });
    expect(detail.data!.domain.subOrderModelList[0]).toMatchObject({ spuId: '1002', num: 1 });
    // One shop shipped, one not: the parent order still waits for a shipment.
    const parent = await ask<{ domain: ParentOrderDetail }>(app(), base, 'mall_getAllOrderDetail', {
      orderId: order.parentId,
    });
    expect(parent.data!.domain.orderStatus).toBe('01');
    // The counts go by store order: of the two that waited for shipment, one has moved to waiting
    // for receipt, although the parent as a whole still shows '01'.
    expect(await counts()).toMatchObject({ waittingDelivery: 1, waitingRecieve: 1 });

    expect((await ask(app(), base, 'mall_confirmOrder', { orderId: digital })).code).toBe(1);
    expect(statusOf(digital)).toBe('03');
    // The points wait for the other shop's order to arrive.
    expect(pointsOf(db(), buyer.id).available).toBe(before.available);
    await ship(app(), fruit, 'YT98765432');
    expect((await ask(app(), base, 'mall_confirmOrder', { orderId: fruit })).code).toBe(1);
    // Comparing the whole object also proves that `toBeEffective` is back at its starting value:
    // the earned points moved to `available` and are not counted in both.
    expect(pointsOf(db(), buyer.id)).toEqual({ ...before, available: before.available + earned });
    expect(await counts()).toEqual({
      waitingPaidOrders: 0,
      waittingDelivery: 0,
      waitingRecieve: 0,
      afterSale: 0,
    });
  });

  it('should count an unpaid order until it is cancelled, then give its stock back', async () => {
    const order = await placeOrder(app(), base);
    expect((await counts()).waitingPaidOrders).toBe(1);
    const stock = () =>
      db().prepare('SELECT stock FROM mall_skus WHERE goods_id = 1002').pluck().get() as number;
    // Read after the order was placed, so the ordered unit is already missing from it. The
    // cancellation must therefore bring the stock to `held + 1`.
    const held = stock();
    expect((await ask(app(), base, 'mall_cancelOrder', { orderId: order.parentId })).code).toBe(1);
    expect(stock()).toBe(held + 1);
    expect((await counts()).waitingPaidOrders).toBe(0);
    const detail = await ask<{ domain: ParentOrderDetail }>(app(), base, 'mall_getAllOrderDetail', {
      orderId: order.parentId,
    });
    expect(detail.data!.domain.orderStatus).toBe('14');
  });
});

describe('refused steps', () => {
  /** An order brought to a state by the steps the user and the console take. */
  const states: Record<string, () => Promise<PlacedOrder>> = {
    // Each state is a function, so its order is created inside the test that asks for it, after
    // the server has started and the data has been reseeded.
    unpaid: () => placeOrder(app(), base),
    paid: () => paidOrder(app(), base),
    shipped: async () => {
      const o = await paidOrder(app(), base);
      await ship(app(), o.storeIds[0]);
      return o;
    },
    received: async () => {
      const o = await paidOrder(app(), base);
      await ship(app(), o.storeIds[0]);
      await ask(app(), base, 'mall_confirmOrder', { orderId: o.storeIds[0] });
      return o;
    },
    cancelled: async () => {
      const o = await placeOrder(app(), base);
      await ask(app(), base, 'mall_cancelOrder', { orderId: o.parentId });
      return o;
    },
  };

  // Cancelling needs an unpaid order and confirming a shipped one, so a repeated step is refused
  // as well: the second cancel or confirm meets the state the first one left.
  it.each([
    ['cancel', 'paid', OrderStateText.NOT_UNPAID],
    ['cancel', 'shipped', OrderStateText.NOT_UNPAID],
    ['cancel', 'cancelled', OrderStateText.NOT_UNPAID],
    ['confirm', 'unpaid', OrderStateText.NOT_SHIPPED],
    ['confirm', 'paid', OrderStateText.NOT_SHIPPED],
    ['confirm', 'received', OrderStateText.NOT_SHIPPED],
    ['confirm', 'cancelled', OrderStateText.NOT_SHIPPED],
    ['express', 'paid', OrderStateText.NO_SHIPMENT],
  ])('should refuse to %s an order %s', async (step, state, msg) => {
    const o = await states[state]();
    const statuses = () => o.storeIds.map(statusOf);
    // Read before the refused step, so the comparison at the end shows that the refusal wrote
    // nothing to any store order of the parent.
    const before = statuses();
    const reply =
      step === 'cancel'
        ? await ask(app(), base, 'mall_cancelOrder', { orderId: o.parentId })
        : step === 'confirm'
          ? await ask(app(), base, 'mall_confirmOrder', { orderId: o.storeIds[0] })
          : await ask(app(), base, 'mall_getExpressInfo', {
              orderId: o.storeIds[0],
              storeId: o.storeOfShop[0],
            });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(statuses()).toEqual(before);
  });

  // 'paid' is missing from the list because it is the one state from which an order can be
  // shipped.
  it.each(['unpaid', 'shipped', 'received', 'cancelled'])(
    'should neither offer nor take a shipment of an order %s',
    async (state) => {
      const o = await states[state]();
      const path = ordersPath(o.storeIds[0], 'ship');
      const before = statusOf(o.storeIds[0]);
      expect(await offered(app(), path)).toBe(false);
      // Posts although the console offers no form, which shows that the route checks the state
      // itself and does not rely on the page hiding the button.
      const res = await forcePost(app(), path, { company: 'SF', waybill: 'SF0000000002' });
      expect([res.statusCode, res.body]).toEqual([
        400,
        expect.stringContaining('只有已付款待发货的订单可以发货'),
      ]);
      expect(statusOf(o.storeIds[0])).toBe(before);
    },
  );

  it('should refuse a shipment with an unknown company or a bad waybill', async () => {
    const o = await paidOrder(app(), base);
    const path = ordersPath(o.storeIds[0], 'ship');
    // One order serves all three forms, since a refused shipment leaves it paid. The forms have an
    // unknown company, a waybill of two characters and a waybill with a space.
    for (const form of [
      { company: 'NOPE', waybill: 'SF1234567890' },
      { company: 'SF', waybill: '12' },
      { company: 'SF', waybill: 'SF 12345678' },
    ])
      expect((await operate(app(), path, form)).statusCode).toBe(400);
    expect(statusOf(o.storeIds[0])).toBe('01');
  });

  it('should let the console make an unpaid order lapse, giving its stock back', async () => {
    const o = await placeOrder(app(), base);
    // The console takes the parent id, while the status is read from the store order, so the lapse
    // has to reach the orders below the parent.
    expect((await operate(app(), `/sandbox/console/orders/${o.parentId}/expire`)).statusCode).toBe(303);
    expect(statusOf(o.storeIds[0])).toBe('14');
    expect((await ask(app(), base, 'mall_getAllWaitPayOrder', { page: 1 })).data).toEqual({
      list: [],
      totalPage: 0,
    });
  });
});

describe('ownership', () => {
  // The last column is a function because the order does not exist yet when the table is built. It
  // picks the parent id or the store order id, whichever the service takes.
  it.each([
    ['mall_getAllOrderDetail', (o: PlacedOrder) => ({ orderId: o.parentId })],
    ['mall_cancelOrder', (o: PlacedOrder) => ({ orderId: o.parentId })],
    ['mall_getOrderDetail', (o: PlacedOrder) => ({ orderId: o.storeIds[0] })],
    ['mall_confirmOrder', (o: PlacedOrder) => ({ orderId: o.storeIds[0] })],
    ['mall_getExpressInfo', (o: PlacedOrder) => ({ orderId: o.storeIds[0], storeId: o.storeOfShop[0] })],
  ])(
    "should answer %s for another user's order as for no order, and change nothing",
    async (service, fields) => {
      const o = await paidOrder(app(), base);
      // A shipped order can be confirmed and has express info, so state is no reason to refuse
      // those requests. It can no longer be cancelled, yet the stranger must still read "no such
      // order" and not learn its state.
      await ship(app(), o.storeIds[0]);
      const other = (await session(app(), certified.mobile)).base;
      const reply = await ask(app(), other, service, fields(o));
      expect(reply).toEqual({ code: Code.NOTHING_FOUND, msg: OrderStateText.NO_SUCH_ORDER });
      expect(statusOf(o.storeIds[0])).toBe('02');
      // The owner still sees it as it was.
      expect((await ask(app(), base, 'mall_getOrderDetail', { orderId: o.storeIds[0] })).code).toBe(1);
    },
  );

  it("should refuse the express info of an order named with another shop's id", async () => {
    const o = await paidOrder(app(), base);
    await ship(app(), o.storeIds[0]);
    // The order is the buyer's own and has been shipped, so the mismatched shop id is what leads
    // to the refusal.
    const reply = await ask(app(), base, 'mall_getExpressInfo', { orderId: o.storeIds[0], storeId: '102' });
    expect(reply.msg).toBe(OrderStateText.NO_SUCH_ORDER);
  });

  it("should refuse a request naming another user than the token's", async () => {
    const o = await paidOrder(app(), base);
    // `authenUserId` follows the spread and replaces the buyer's id, while the rest of `base`
    // stays. The expected 403 differs from the answer for a stranger's order, where token and user
    // id agree.
    const reply = await ask(app(), { ...base, authenUserId: String(certified.id) }, 'mall_getOrderDetail', {
      orderId: o.storeIds[0],
    });
    expect(reply.code).toBe(403);
  });
});
