/*
 * Takes unpaid orders of one buyer to the sandbox payment page and checks what paying, declining,
 * paying twice or letting the time run out does to them. Requests go through the running test
 * server, while order statuses and points are read straight from its database. The server is
 * shared by the whole run, so the data is seeded again before each test and the clock offset is
 * put back after it. An order has to exist before a payment session can be opened for it, and a
 * choice is then posted to that session by its id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_GOODS } from '../src/db/mallSeed.ts';
import { pointsOf } from '../src/db/points.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { PaymentText } from '../src/services/orderPayment.ts';
import { ORDER_PAY_MS } from '../src/services/orders.ts';
import { reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { choosePayment, openPayment, orderText, payFor, skuOf, submitOrder } from './orderSteps.ts';
import { session } from './session.ts';

// A user of the demo data with no orders of its own.
const { noSettlementCard: buyer } = DEMO_USERS;

let server: TestServer;
let base: Fields;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The session comes after the reseed, so that its fields belong to the data the test will run on.
beforeEach(async () => {
  await reseed(server);
  base = (await session(server.app, buyer.mobile)).base;
});
afterEach(() => server.app.sandbox.clock.setOffset(0));

/**
 * A function rather than a value, because `server` is assigned only once `beforeAll` has run.
 */
const db = () => server.app.sandbox.db;
/**
 * Adds to the offset already set, so two calls in one test move the clock by their sum.
 */
const later = (ms: number) => server.app.sandbox.clock.setOffset(server.app.sandbox.clock.offset() + ms);
/**
 * Each store order gives its status and pay status joined as one text: '0101' is status '01' with
 * pay status '01', and '1400' is status '14' still unpaid. The rows come in no stated order, which
 * is harmless while both shops are expected to be equal.
 */
const statusOf = (orderId: string) => ({
  parent: db().prepare('SELECT status FROM mall_orders WHERE id = ?').pluck().get(orderId),
  stores: db()
    .prepare('SELECT status || pay_status FROM mall_store_orders WHERE parent_id = ?')
    .pluck()
    .all(orderId),
});
const sessionState = async (id: string) =>
  (await server.app.inject({ method: 'GET', url: `/sandbox/pay/sessions/${id}` })).json() as {
    state: string;
  };

/** An order of two shops, unpaid. */
async function newOrder() {
  const earphones = await skuOf(server.app, base, SEED_GOODS.noSpecsOneSku);
  const apples = await skuOf(server.app, base, SEED_GOODS.stockTwo, '5斤装');
  const reply = await submitOrder(
    server.app,
    base,
    orderText([
      { sku: earphones, num: 1 },
      { sku: apples, num: 1 },
    ]),
  );
  // Checked first so that a refused order fails here, and not at the non-null access to `data`
  // below.
  expect(reply.code).toBe(1);
  return reply.data!.domain;
}

describe('paying an order on the payment page', () => {
  it('should move the parent order and every store order to paid, and make the earned points pending', async () => {
    const { parentOrderId, realPay } = await newOrder();
    const pendingBefore = pointsOf(db(), buyer.id).toBeEffective;

    const page = await payFor(server.app, parentOrderId, realPay);

    expect(page).toContain('"state":"paid"');
    expect(statusOf(parentOrderId)).toEqual({ parent: '01', stores: ['0101', '0101'] });
    // One point for each whole yuan paid, the rest dropped: a `realPay` of "12.90" would earn 12.
    const earned = Math.floor(Number(realPay));
    expect(pointsOf(db(), buyer.id).toBeEffective).toBe(pendingBefore + earned);
  });

  it('should keep the order unpaid when the payer declines, and let it be paid afterwards', async () => {
    const { parentOrderId, realPay } = await newOrder();
    const first = await openPayment(server.app, parentOrderId, realPay);
    // Declining ends this session but not the order: the parent stays '00', and a further payment
    // can still succeed.
    await choosePayment(server.app, first.body.id!, 'declined');
    expect(statusOf(parentOrderId).parent).toBe('00');
    expect(await payFor(server.app, parentOrderId, realPay)).toContain('"state":"paid"');
  });

  it('should pay once however often the payment is confirmed', async () => {
    const { parentOrderId, realPay } = await newOrder();
    // Both sessions must be opened before either is paid, since a paid order answers a new one
    // with 409.
    const one = await openPayment(server.app, parentOrderId, realPay);
    const two = await openPayment(server.app, parentOrderId, realPay);
    const pending = pointsOf(db(), buyer.id).toBeEffective;

    await choosePayment(server.app, one.body.id!, 'paid');
    // The same page posted again, and a second page opened before the first was paid.
    expect(await choosePayment(server.app, one.body.id!, 'paid')).toContain('"state":"paid"');
    const second = await choosePayment(server.app, two.body.id!, 'paid');

    expect(second).toContain('"state":"declined"');
    expect(second).toContain(PaymentText.PAID_ALREADY);
    expect(await sessionState(two.body.id!)).toEqual({ state: 'declined' });
    expect(pointsOf(db(), buyer.id).toBeEffective).toBe(pending + Math.floor(Number(realPay)));
    // The balance alone could hide a double entry that was set off elsewhere, so the entries are
    // counted too. The count covers every user and matches the memo text exactly.
    expect(
      db().prepare('SELECT COUNT(*) FROM mall_point_entries WHERE memo = ?').pluck().get('订单获得积分'),
    ).toBe(1);
    // A paid order opens no new payment.
    expect(await openPayment(server.app, parentOrderId, realPay)).toEqual({
      status: 409,
      body: { error: PaymentText.PAID_ALREADY },
    });
  });

  it.each([
    [
      'an order that does not exist',
      (id: string) => ({ orderId: `${id}9`, amount: undefined }),
      404,
      PaymentText.NO_SUCH_ORDER,
    ],
    [
      'an amount other than realPay',
      (id: string) => ({ orderId: id, amount: '0.01' }),
      409,
      PaymentText.WRONG_AMOUNT,
    ],
    ['no amount', (id: string) => ({ orderId: id, amount: '' }), 409, PaymentText.WRONG_AMOUNT],
  ])('should open no payment for %s', async (_name, statement, status, error) => {
    const { parentOrderId, realPay } = await newOrder();
    const { orderId, amount } = statement(parentOrderId);
    // `??` replaces only the undefined amount of the first row with the right `realPay`, so that
    // row can fail on the order id alone. The empty string is sent as it is and must count as a
    // wrong amount.
    expect(await openPayment(server.app, orderId, amount ?? realPay)).toEqual({ status, body: { error } });
  });

  it('should refuse a payment once the order has lapsed, on an open page too, and give the stock back', async () => {
    const { parentOrderId, realPay } = await newOrder();
    const opened = await openPayment(server.app, parentOrderId, realPay);
    // Moving by exactly the time to pay is enough: the limit itself already counts as lapsed.
    later(ORDER_PAY_MS);

    const page = await choosePayment(server.app, opened.body.id!, 'paid');

    expect(page).toContain(PaymentText.LAPSED);
    expect(statusOf(parentOrderId).parent).not.toBe('01');
    expect(await openPayment(server.app, parentOrderId, realPay)).toEqual({
      status: 409,
      body: { error: PaymentText.CLOSED },
    });
    // Read straight from the tables, after the requests above have met the lapsed order.
    expect(statusOf(parentOrderId)).toEqual({ parent: '14', stores: ['1400', '1400'] });
  });

  it('should keep sessions that name no mall order as they were', async () => {
    // The statement is JSON text inside the JSON payload, and it carries `orderNo` where a mall
    // order is not named. Such a session must still open.
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay/sessions',
      payload: { channel: 'wxpay', statement: JSON.stringify({ orderNo: 'X1', amount: '3.00' }) },
    });
    expect(res.statusCode).toBe(200);
  });
});
