/*
 * Works the operator's console over HTTP and checks the effects both in the database and through
 * the services the app itself calls. One server runs for all the tests, and the data is reseeded
 * before each test, after which a merchant session is opened on it. Collections are placed through
 * the shared order step, while console forms go through operate, which has to read a token from
 * the console page first. A form that is carried out answers 303, and the tests then look at the
 * stored state rather than at the page.
 */
import { Code } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { limitsOf } from '../src/db/collectionLimits.ts';
import { findCollection } from '../src/db/collections.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { balanceCents } from '../src/db/wallet.ts';
import { call, OPERATOR, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { order } from './collectionSteps.ts';
import { session } from './session.ts';

const { certified } = DEMO_USERS;

let server: TestServer;
let merchant: Fields;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await reseed(server);
  merchant = (await session(server.app, certified.mobile)).base;
});

/**
 * A function, because server is assigned in beforeAll, after this line has run.
 */
const db = () => server.app.sandbox.db;

/** Posts a console form with a token from the console page as the operator opened it. */
async function operate(url: string, form: Record<string, string> = {}) {
  // The page is fetched anew for each form, so a test may call this repeatedly without keeping a
  // token. If the page holds no matching field, the exec gives null and the helper throws here,
  // before anything is posted.
  const page = (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })).body;
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)![1];
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf, ...form }).toString(),
  });
}

/**
 * No card is named, so order takes the merchant's first one. The number is converted because
 * findCollection and the console addresses work with the numeric id.
 */
async function pendingOrder(money = '100.00') {
  const { reply } = await order(server.app, merchant, { money });
  return Number(reply.data!.orderNo);
}

describe('collections panel', () => {
  it('should list the pending collection with its actions, and credit the income once when marked paid', async () => {
    const id = await pendingOrder();
    const page = (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR }))
      .body;
    expect(page).toContain(`action="/sandbox/console/collections/${id}/paid"`);
    // Read after the order is placed, so the differences below come from marking it paid alone.
    const before = balanceCents(db(), certified.id);
    expect((await operate(`/sandbox/console/collections/${id}/paid`)).statusCode).toBe(303);
    expect(findCollection(db(), id)!.state).toBe('paid');
    // 100.00 is 10000 cents and the 0.6 % fee is 60, so 9940 cents reach the wallet.
    expect(balanceCents(db(), certified.id) - before).toBe(10_000 - 60);
    // The second press is answered with 409, and the balance must still be 9940 cents up, not
    // 19880.
    expect((await operate(`/sandbox/console/collections/${id}/paid`)).statusCode).toBe(409);
    expect(balanceCents(db(), certified.id) - before).toBe(10_000 - 60);
  });

  // The first word is the last part of the address, the second the state stored. They differ for
  // expire, which is stored as expired.
  it.each([
    ['failed', 'failed'],
    ['expire', 'expired'],
  ])('should end the collection as %s without crediting anything', async (action, state) => {
    const id = await pendingOrder();
    const before = balanceCents(db(), certified.id);
    expect((await operate(`/sandbox/console/collections/${id}/${action}`)).statusCode).toBe(303);
    expect(findCollection(db(), id)!.state).toBe(state);
    expect(balanceCents(db(), certified.id)).toBe(before);
    // The app's own view must agree: once ended, the collection no longer counts as unpaid.
    const { reply } = await call(server.app, { service: 'get_unPay_order', ...merchant });
    expect(reply.data).toEqual({ unPay: 0 });
  });
});

describe('limits panel', () => {
  // Amounts are typed in yuan, with up to two decimals. The 1.5 here comes back as 1.50 from the
  // service and is kept in cents.
  const form = { totalPen: '2', max: '500', min: '1.5', day: '800.00' };

  it("should set a user's own limits, which the limit service then gives, and restore the default", async () => {
    expect(
      (await operate('/sandbox/console/limits', { userId: String(certified.id), ...form })).statusCode,
    ).toBe(303);
    const { reply } = await call(server.app, { service: 'get_limit_merchant_payment', ...merchant });
    // Nothing has been collected today, so what is left equals the limits themselves: 800.00 for
    // the day and 2 collections.
    expect(reply.data).toEqual({
      totalPen: 2,
      maxMoney: '500.00',
      surplusMoney: '800.00',
      limitPen: 2,
      limitMoney: '1.50',
    });
    expect((await operate(`/sandbox/console/limits/${certified.id}/delete`)).statusCode).toBe(303);
    // The default limits are the row with user_id 0, so reading 0 here means the user's own row is
    // gone.
    expect(limitsOf(db(), certified.id).user_id).toBe(0);
  });

  it('should change the default limits when no user is named', async () => {
    expect((await operate('/sandbox/console/limits', { userId: '', ...form })).statusCode).toBe(303);
    // Read through a user without limits of their own, who therefore gets the default row. The 500
    // from the form is stored as 50000 cents.
    expect(limitsOf(db(), DEMO_USERS.uncertified.id)).toMatchObject({
      user_id: 0,
      total_pen: 2,
      max_cents: 50_000,
    });
  });

  // Each case spoils one field of a form that is otherwise valid, so the refusal can be put down
  // to that field. The minimum of 600 is too high because the form's maximum is 500.
  it.each([
    ['an unknown user', { userId: '424242' }],
    ['a negative count', { totalPen: '-1' }],
    ['an amount with three decimals', { max: '1.005' }],
    ['a minimum above the maximum', { min: '600' }],
  ])('should refuse %s and keep the limits', async (_what, change) => {
    const res = await operate('/sandbox/console/limits', {
      userId: String(certified.id),
      ...form,
      ...change,
    });
    expect(res.statusCode).toBe(400);
    // Still the default row: the refused form left no limits of the user's own behind.
    expect(limitsOf(db(), certified.id).user_id).toBe(0);
  });
});

describe('cash desk switch', () => {
  it('should close the desk with a reason every collection service answers, and open it again', async () => {
    expect(
      (await operate('/sandbox/console/cash-desk', { action: 'close', reason: '系统升级，暂停收款' }))
        .statusCode,
    ).toBe(303);
    const limits = () => call(server.app, { service: 'get_limit_merchant_payment', ...merchant });
    expect((await limits()).reply).toEqual({ code: Code.CASH_DESK_REFUSED, msg: '系统升级，暂停收款' });
    // With no card named, order lists the cards first, so this also relies on get_credit_list
    // still answering while the desk is closed.
    expect((await order(server.app, merchant)).reply.code).toBe(Code.CASH_DESK_REFUSED);
    expect((await operate('/sandbox/console/cash-desk', { action: 'open' })).statusCode).toBe(303);
    expect((await limits()).reply.code).toBe(1);
  });

  it('should refuse to close the desk without a reason', async () => {
    // The reason is a single space, which counts as no reason.
    expect((await operate('/sandbox/console/cash-desk', { action: 'close', reason: ' ' })).statusCode).toBe(
      400,
    );
    expect((await call(server.app, { service: 'get_limit_merchant_payment', ...merchant })).reply.code).toBe(
      1,
    );
  });
});
