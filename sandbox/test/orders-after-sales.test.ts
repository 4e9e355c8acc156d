/*
 * Takes refunds and after-sales of store orders from application to their end, and checks reply
 * codes, messages, order states and points on the way. The buyer acts through service calls by
 * `ask`, while the decisions of shop and platform go through `operate` to console paths. A refund
 * starts at '00', passes two reviews to '02' (account wanted), then '03' (account given) and '04'
 * (refunded); '05' and '06' are the refusals by shop and platform. An after-sale runs from review
 * through return shipment, receipt and refund to finished. The data is seeded anew before each
 * test, so the buyer's lists start empty and the first entry is the application just made.
 */
import {
  AfterSaleStatus,
  Code,
  RefundStatus,
  UNSET_TIME,
  type AfterSaleApplication,
  type OrderCounts,
  type PetBankRecord,
  type RefundApplication,
  type StoreOrderDetail,
} from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/dates.ts';
import { pointsOf } from '../src/db/points.ts';
import { bindSettlementCard } from '../src/db/wallet.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { AfterSaleText } from '../src/services/afterSales.ts';
import { reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { ask, forcePost, operate, paidOrder, placeOrder, ship, type PlacedOrder } from './orderStateSteps.ts';
import { session } from './session.ts';

// The buyer (certified as 李思远, no settlement card) has no orders of its own in the demo data.
const { noSettlementCard: buyer, certified } = DEMO_USERS;

/**
 * One server serves all tests, while `base`, the buyer's session fields, is replaced before each
 * of them.
 */
let server: TestServer;
let base: Fields;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The session is opened after the reseed, so `base` comes from a login on the fresh data.
beforeEach(async () => {
  await reseed(server);
  base = (await session(server.app, buyer.mobile)).base;
});

/**
 * Functions rather than constants, because `server` is set in `beforeAll`; reading it while the
 * module loads would fail.
 */
const app = () => server.app;
const db = () => server.app.sandbox.db;
/**
 * Reads the state straight from the table; `pluck` yields the bare value instead of a row. In
 * these tests '01' is a paid store order, '02' a shipped one and '04' one that failed through its
 * refund.
 */
const statusOf = (storeOrderId: string) =>
  db().prepare('SELECT status FROM mall_store_orders WHERE id = ?').pluck().get(storeOrderId);

/**
 * Applies for the first store order of `o`, with the shop at the same index. The default `base` is
 * evaluated at each call, so it is the session of the running test.
 */
const apply = (o: PlacedOrder, fields = base) =>
  ask(app(), fields, 'mall_refundApply', { orderId: o.storeIds[0], storeId: o.storeOfShop[0] });
/**
 * The defaults make a valid application. `extra` is spread last, so a test can replace a single
 * field and leave the rest valid.
 */
const applyAfterSale = (o: PlacedOrder, extra: Fields = {}, fields = base) =>
  ask(app(), fields, 'mall_afterSaleApply', {
    orderId: o.storeIds[0],
    storeId: o.storeOfShop[0],
    reason: '00',
    reasonInfo: '不想要了',
    ...extra,
  });

/**
 * Reads page 1 of the list. A reply without data throws here, so use this where the list itself
 * must succeed.
 */
async function refunds(fields = base): Promise<RefundApplication[]> {
  return (await ask<{ list: RefundApplication[] }>(app(), fields, 'mall_getRefundApplyList', { page: 1 }))
    .data!.list;
}
/**
 * Asks for one application and returns the whole reply; callers read it at `list[0]`. The request
 * field is `orderRefundId`, whereas the records and `mall_modifyRefundApply` spell it
 * `orderRefundID`.
 */
async function refund(id: string, fields = base) {
  return ask<{ list: RefundApplication[] }>(app(), fields, 'mall_getRefundApplyList', { orderRefundId: id });
}
async function afterSales(fields = base): Promise<AfterSaleApplication[]> {
  return (
    await ask<{ list: AfterSaleApplication[] }>(app(), fields, 'mall_getAfterSaleApplyList', { page: 1 })
  ).data!.list;
}
/**
 * The same lookup for an after-sale, by `applyId`; the record itself carries the id as `applyID`.
 */
async function afterSale(id: string, fields = base) {
  return ask<{ list: AfterSaleApplication[] }>(app(), fields, 'mall_getAfterSaleApplyList', { applyId: id });
}
/**
 * The count covers refunds and after-sales together: it is 1 while either is under way. A refunded
 * after-sale still counts until the buyer finishes it.
 */
const afterSaleCount = async () =>
  (await ask<{ domain: OrderCounts }>(app(), base, 'mall_GetOrderCount')).data!.domain.afterSale;

/**
 * Posts a console decision such as 'shopApprove' or 'pay'. A step that is taken answers 303, a
 * refusal without a reason 400.
 */
const refundStep = (id: string, step: string, form: Record<string, string> = {}) =>
  operate(app(), `/sandbox/console/refunds/${id}/${step}`, form);
const afterSaleStep = (id: string, step: string, form: Record<string, string> = {}) =>
  operate(app(), `/sandbox/console/after-sales/${id}/${step}`, form);

/**
 * An account that passes all checks: bank code and name belong together, and the holder is the
 * buyer's certified name. The list returns it under the same field names, so it also serves as the
 * expected value.
 */
const ACCOUNT = {
  bankCode: 'CMB',
  bankName: '招商银行',
  accountName: '李思远',
  reservePhone: '13600136000',
  cardNo: '6214830098765432',
};
/**
 * Hands in `ACCOUNT` with single fields replaced. It is taken only while the refund waits in '02'.
 */
const giveAccount = (id: string, account: Partial<typeof ACCOUNT> = {}) =>
  ask(app(), base, 'mall_modifyRefundApply', { orderRefundID: id, ...ACCOUNT, ...account });

/** A paid order with a refund application through both reviews, waiting for the account. */
async function refundWaitingAccount() {
  // The helper leaves the refund in '02', the state in which an account is accepted. An earlier
  // state would make the account tests fail on NOT_WAITING_ACCOUNT before the field under test is
  // looked at.
  const o = await paidOrder(app(), base);
  await apply(o);
  const [r] = await refunds();
  await refundStep(r.orderRefundID, 'shopApprove');
  await refundStep(r.orderRefundID, 'platformApprove');
  return { o, id: r.orderRefundID };
}

describe('refunds', () => {
  it('should take a paid order through both reviews and the account to refunded, the order failed', async () => {
    // Two store orders are needed: the first is refunded, the second shows that the rest of the
    // purchase goes on.
    const o = await paidOrder(app(), base, true);
    expect((await apply(o)).code).toBe(1);
    const [r] = await refunds();
    expect(r).toMatchObject({
      refundStatus: RefundStatus.SHOP_REVIEW,
      refundStatusChinese: '待商家审核',
      storeOrderID: o.storeIds[0],
      stroeConfirmTime: UNSET_TIME,
      companyConfirmTime: UNSET_TIME,
      bankName: '',
      cardNo: '',
      skuArray: [{ SkuName: expect.any(String), SkuSpec: '' }],
    });
    // The amount is the store order's share of what was paid, not what the app might send.
    expect(r.refundMoney).toBe(r.orderPaid);
    // The application counts from the moment it is made, before anyone has reviewed it.
    expect(await afterSaleCount()).toBe(1);

    // The account is asked for only once both reviews passed.
    expect((await giveAccount(r.orderRefundID)).msg).toBe(AfterSaleText.NOT_WAITING_ACCOUNT);
    await refundStep(r.orderRefundID, 'shopApprove');
    let now = (await refund(r.orderRefundID)).data!.list[0];
    // Each review stamps its own time: the shop's approval sets `stroeConfirmTime` and leaves
    // `companyConfirmTime` unset.
    expect(now.stroeConfirmTime).not.toBe(UNSET_TIME);
    expect(now.companyConfirmTime).toBe(UNSET_TIME);
    await refundStep(r.orderRefundID, 'platformApprove');
    now = (await refund(r.orderRefundID)).data!.list[0];
    expect([now.refundStatus, now.refundStatusChinese]).toEqual(['02', '待填写收款银行']);

    // Taking the account moves the refund from '02' to '03', and that is why the second account
    // below is refused.
    expect((await giveAccount(r.orderRefundID)).code).toBe(1);
    now = (await refund(r.orderRefundID)).data!.list[0];
    expect(now).toMatchObject({ refundStatus: '03', ...ACCOUNT });
    // Given once: a second account is not taken.
    expect((await giveAccount(r.orderRefundID, { cardNo: '6214830011112222' })).code).toBe(400);

    // The shop cannot ship what is being refunded.
    const ship1 = await forcePost(app(), `/sandbox/console/orders/${o.storeIds[0]}/ship`, {
      company: 'SF',
      waybill: 'SF1234567890',
    });
    // The store order is still a paid one at this point, so its open refund is what has to block
    // the shipment.
    expect(ship1.statusCode).toBe(400);

    // The payout is a step of its own after '03'. It sets the refund to '04' and, with it, the
    // store order to '04'.
    expect((await refundStep(r.orderRefundID, 'pay')).statusCode).toBe(303);
    now = (await refund(r.orderRefundID)).data!.list[0];
    expect([now.refundStatus, now.refundStatusChinese]).toEqual(['04', '已退款']);
    expect(statusOf(o.storeIds[0])).toBe('04');
    // The other shop's order goes on.
    expect(statusOf(o.storeIds[1])).toBe('01');
    expect(await afterSaleCount()).toBe(0);

    // Once it is received, the points take effect for the goods kept only.
    const before = pointsOf(db(), buyer.id);
    // `before` is taken after the refund, so the difference measured below comes from the kept
    // store order alone.
    const kept = await ask<{ domain: StoreOrderDetail }>(app(), base, 'mall_getOrderDetail', {
      orderId: o.storeIds[1],
    });
    await ship(app(), o.storeIds[1]);
    await ask(app(), base, 'mall_confirmOrder', { orderId: o.storeIds[1] });
    // One point for each whole unit payable, rounded down: a payable of 58.90 would earn 58.
    const earned = Math.floor(Number(kept.data!.domain.accountModel.payable));
    // Without this check a payable below 1 would earn 0, and the comparison below would pass
    // without any points having moved.
    expect(earned).toBeGreaterThan(0);
    // `toBeEffective` must drop to 0: the kept order's points have become available, and none may
    // stay pending for the refunded goods.
    expect(pointsOf(db(), buyer.id)).toEqual({
      ...before,
      available: before.available + earned,
      toBeEffective: 0,
    });
  });

  // Each row gives the console steps up to the refusal, the resulting code and the label. The
  // platform can decide only after the shop has approved, hence two steps in the second row. The
  // label ends with the reason typed into the console.
  it.each([
    ['shop', ['shopRefuse'], '05', '商家拒绝退款：商品已发出'],
    ['platform', ['shopApprove', 'platformRefuse'], '06', '平台拒绝退款：商品已发出'],
  ])(
    'should show a refusal by the %s with its reason, and take a new application',
    async (_by, steps, code, label) => {
      const o = await paidOrder(app(), base);
      await apply(o);
      const [r] = await refunds();
      // The reason is sent with each step, so 'shopApprove' gets it too; the refusing step is the
      // one that has to store it.
      for (const step of steps) await refundStep(r.orderRefundID, step, { reason: '商品已发出' });
      const now = (await refund(r.orderRefundID)).data!.list[0];
      expect(now).toMatchObject({
        refundStatus: code,
        refundStatusChinese: label,
        refuseReason: '商品已发出',
      });
      // A refusal leaves the store order paid ('01'), which is what makes a new application
      // possible.
      expect(statusOf(o.storeIds[0])).toBe('01');
      expect((await apply(o)).code).toBe(1);
      // The refused application stays in the list beside the new one.
      expect(await refunds()).toHaveLength(2);
    },
  );

  it('should refuse a refusal without a reason', async () => {
    const o = await paidOrder(app(), base);
    await apply(o);
    const [r] = await refunds();
    // Blanks count as no reason. The step is turned down as a whole, so the refund stays in '00'
    // and can still be decided.
    expect((await refundStep(r.orderRefundID, 'shopRefuse', { reason: '  ' })).statusCode).toBe(400);
    expect((await refund(r.orderRefundID)).data!.list[0].refundStatus).toBe('00');
  });

  // Each row spoils one field of `ACCOUNT`, so the message can be traced to that field. A wrong
  // code and a name that does not fit a valid code give the same message.
  it.each([
    ['a bank not on the list', { bankCode: 'NOPE' }, AfterSaleText.BAD_BANK],
    ["a bank's code under another bank's name", { bankName: '中国银行' }, AfterSaleText.BAD_BANK],
    ['a holder other than the certified name', { accountName: '王五' }, AfterSaleText.NOT_HOLDER],
    ['a phone that is no mobile number', { reservePhone: '010-6500123' }, AfterSaleText.BAD_PHONE],
    ['a card number too short', { cardNo: '62148300' }, AfterSaleText.BAD_CARD],
    ['a card number with letters', { cardNo: '6214830098AB5432' }, AfterSaleText.BAD_CARD],
  ])('should refuse an account with %s', async (_name, account, msg) => {
    const { id } = await refundWaitingAccount();
    expect(await giveAccount(id, account)).toMatchObject({ code: 400, msg });
    // A refused account leaves no trace: the refund still waits in '02' with an empty card number,
    // and the buyer can try again.
    expect((await refund(id)).data!.list[0]).toMatchObject({ refundStatus: '02', cardNo: '' });
  });

  it('should take the bank by its id too, as the settlement card names it', async () => {
    const { id } = await refundWaitingAccount();
    // '1006' is the id of the bank whose code is 'CMB'. The id is accepted as input, but the
    // record below shows the code.
    expect((await giveAccount(id, { bankCode: '1006' })).code).toBe(1);
    expect((await refund(id)).data!.list[0]).toMatchObject({ bankCode: 'CMB', bankName: '招商银行' });
  });

  // The rows hold functions, not orders, since the table is built before the server and the
  // session exist; `make` runs inside the test.
  it.each([
    ['unpaid', async () => placeOrder(app(), base)],
    [
      'shipped',
      async () => {
        const o = await paidOrder(app(), base);
        await ship(app(), o.storeIds[0]);
        return o;
      },
    ],
  ])('should refuse a refund of an order %s', async (_state, make) => {
    const o = await make();
    // A refund is open to a store order that is paid and not yet shipped. Both neighbouring states
    // get the same message.
    expect(await apply(o)).toMatchObject({ code: 400, msg: AfterSaleText.NO_REFUND });
    expect(await refunds()).toEqual([]);
  });
});

describe('one application under way per store order', () => {
  it('should refuse a second refund while the first is under way', async () => {
    const o = await paidOrder(app(), base);
    expect((await apply(o)).code).toBe(1);
    // The order is still paid here, so the open application is the reason for the refusal; its
    // message differs from that for a wrong order state.
    expect(await apply(o)).toMatchObject({ code: 400, msg: AfterSaleText.OPEN });
    expect(await refunds()).toHaveLength(1);
  });

  it('should refuse a second after-sale while the first is under way, and confirming the receipt too', async () => {
    const o = await paidOrder(app(), base);
    await ship(app(), o.storeIds[0]);
    expect((await applyAfterSale(o)).code).toBe(1);
    expect(await applyAfterSale(o)).toMatchObject({ code: 400, msg: AfterSaleText.OPEN });
    // Confirming would complete an order whose goods may be going back, so it is refused while the
    // after-sale is open and the order stays '02'.
    expect((await ask(app(), base, 'mall_confirmOrder', { orderId: o.storeIds[0] })).code).toBe(400);
    expect(statusOf(o.storeIds[0])).toBe('02');
  });
});

describe('after-sales', () => {
  it('should take a shipped order through review, return shipment, receipt and refund to finished', async () => {
    const o = await paidOrder(app(), base);
    await ship(app(), o.storeIds[0]);
    expect((await applyAfterSale(o, { reason: '02', reasonInfo: '外包装破损' })).code).toBe(1);
    const [a] = await afterSales();
    expect(a).toMatchObject({
      storeID: o.storeOfShop[0],
      storeOrderID: o.storeIds[0],
      afterSaleStatus: AfterSaleStatus.REVIEW,
      afterSaleStatusChinese: '待商家审核',
      reason: '02',
      reasonInfo: '外包装破损',
      orderRefundID: '',
      deliveryCompany: '',
      deliveryNo: '',
    });
    // Hands in a valid return shipment, with `fields` replacing single values. The test calls it
    // too early, with bad values and finally as it is.
    const give = (fields: Fields = {}) =>
      ask(app(), base, 'mall_modifyAfterSaleApply', {
        applyId: a.applyID,
        deliveryNo: 'ZT7300001234',
        deliveryName: '中通快递',
        expressCompanyCode: 'ZTO',
        ...fields,
      });
    // Before the shop approves there is nothing to send back, so even a valid shipment is refused.
    expect((await give()).msg).toBe(AfterSaleText.NOT_WAITING_RETURN);

    await afterSaleStep(a.applyID, 'approve');
    // The spelling 'Receiveing' is the protocol's own value and must be kept. In this state the
    // buyer has to name the return shipment.
    expect((await afterSale(a.applyID)).data!.list[0].afterSaleStatus).toBe('Receiveing');
    // The bad shipments come before the good one, because a shipment that is taken moves the state
    // on to 'Returning'. In the second row the code is a known one, but the name belongs to
    // another company.
    for (const [fields, msg] of [
      [{ expressCompanyCode: 'NOPE' }, AfterSaleText.BAD_COMPANY],
      [{ deliveryName: '顺丰速运' }, AfterSaleText.BAD_COMPANY],
      [{ deliveryNo: '12' }, AfterSaleText.BAD_WAYBILL],
    ] as const)
      expect(await give(fields)).toMatchObject({ code: 400, msg });
    expect((await give()).code).toBe(1);
    expect((await afterSale(a.applyID)).data!.list[0]).toMatchObject({
      afterSaleStatus: 'Returning',
      deliveryCompany: '中通快递',
      expressCompanyCode: 'ZTO',
      deliveryNo: 'ZT7300001234',
    });

    // The buyer can finish an after-sale only once the money is back.
    expect((await ask(app(), base, 'mall_finishAfterSaleApply', { applyId: a.applyID })).msg).toBe(
      AfterSaleText.NOT_REFUNDED,
    );
    // The console first records that the goods arrived, then pays the refund.
    await afterSaleStep(a.applyID, 'receive');
    await afterSaleStep(a.applyID, 'refund');
    const refunded = (await afterSale(a.applyID)).data!.list[0];
    expect(refunded).toMatchObject({ afterSaleStatus: 'Refunded', afterSaleStatusChinese: '已退款' });
    // The refund gives the after-sale a refund id, which was empty at the application.
    expect(refunded.orderRefundID).not.toBe('');
    expect(statusOf(o.storeIds[0])).toBe('04');
    // Its refund is listed with the after-sale, not among the refunds.
    expect(await refunds()).toEqual([]);
    // Refunded is not yet the end: the after-sale counts as under way until the buyer finishes it
    // below.
    expect(await afterSaleCount()).toBe(1);

    expect((await ask(app(), base, 'mall_finishAfterSaleApply', { applyId: a.applyID })).code).toBe(1);
    expect((await afterSale(a.applyID)).data!.list[0].afterSaleStatus).toBe('Finished');
    // Finishing works once; the second call finds the after-sale in 'Finished' and gets 400.
    expect((await ask(app(), base, 'mall_finishAfterSaleApply', { applyId: a.applyID })).code).toBe(400);
    expect(await afterSaleCount()).toBe(0);
  });

  it('should take back the points a received order earned when its after-sale is refunded', async () => {
    // Taken before the order exists, as the balance to which the refund has to return.
    const start = pointsOf(db(), buyer.id);
    const o = await paidOrder(app(), base);
    await ship(app(), o.storeIds[0]);
    await ask(app(), base, 'mall_confirmOrder', { orderId: o.storeIds[0] });
    const received = pointsOf(db(), buyer.id);
    // Proves that the receipt earned points; otherwise the final comparison would hold with
    // nothing taken back.
    expect(received.available).toBeGreaterThan(start.available);
    await applyAfterSale(o);
    const [a] = await afterSales();
    await afterSaleStep(a.applyID, 'approve');
    await ask(app(), base, 'mall_modifyAfterSaleApply', {
      applyId: a.applyID,
      deliveryNo: 'ZT7300001234',
      deliveryName: '中通快递',
      expressCompanyCode: 'ZTO',
    });
    await afterSaleStep(a.applyID, 'receive');
    await afterSaleStep(a.applyID, 'refund');
    expect(statusOf(o.storeIds[0])).toBe('04');
    // Compares the whole record, so neither available nor pending points may differ from the
    // start.
    expect(pointsOf(db(), buyer.id)).toEqual(start);
  });

  // 'GIVE' is no console step but a marker for the buyer's return shipment, which has to fall
  // between 'approve' and 'receive'. An empty list refuses straight from the review.
  it.each([
    ['at the review', [] as string[]],
    ['when what came back is not the goods', ['approve', 'GIVE', 'receive']],
  ])('should show a refusal %s with its reason', async (_when, steps) => {
    const o = await paidOrder(app(), base);
    await ship(app(), o.storeIds[0]);
    await applyAfterSale(o);
    const [a] = await afterSales();
    for (const step of steps)
      if (step === 'GIVE')
        await ask(app(), base, 'mall_modifyAfterSaleApply', {
          applyId: a.applyID,
          deliveryNo: 'ZT7300001234',
          deliveryName: '中通快递',
          expressCompanyCode: 'ZTO',
        });
      else await afterSaleStep(a.applyID, step);
    expect((await afterSaleStep(a.applyID, 'refuse', { reason: '商品已使用' })).statusCode).toBe(303);
    expect((await afterSale(a.applyID)).data!.list[0]).toMatchObject({
      afterSaleStatus: 'Refused',
      afterSaleStatusChinese: '商家拒绝售后：商品已使用',
    });
    // The refused after-sale leaves the store order shipped, just as it was before the
    // application.
    expect(statusOf(o.storeIds[0])).toBe('02');
  });

  it('should take an after-sale of a received order for seven days, and no longer', async () => {
    const o = await paidOrder(app(), base);
    await ship(app(), o.storeIds[0]);
    await ask(app(), base, 'mall_confirmOrder', { orderId: o.storeIds[0] });
    // The receipt moved back in time: the session's token would not outlive the clock moving on.
    const receivedAgo = (ms: number) =>
      db()
        .prepare('UPDATE mall_store_orders SET received_at = ? WHERE id = ?')
        .run(Date.now() - ms, o.storeIds[0]);
    // One minute inside the limit, which leaves room for the time the test itself takes before the
    // service checks.
    receivedAgo(7 * DAY_MS - 60_000);
    expect((await applyAfterSale(o)).code).toBe(1);
    const [a] = await afterSales();
    // Closes the first application; while it was open, the second would be refused as OPEN and the
    // seven days would go untested.
    await afterSaleStep(a.applyID, 'refuse', { reason: '不支持' });
    // Set to exactly seven days ago. Some time passes before the service compares, so the receipt
    // is then at least seven days old.
    receivedAgo(7 * DAY_MS);
    expect(await applyAfterSale(o)).toMatchObject({ code: 400, msg: AfterSaleText.NO_AFTER_SALE });
  });

  // The second column tells whether the order is shipped first. The rows about reason and
  // explanation need that, or the order state could be what is refused. 201 characters is one more
  // than the limit of 200.
  it.each([
    ['a paid order not shipped', false, {}, AfterSaleText.NO_AFTER_SALE],
    ['an unknown reason', true, { reason: '09' }, AfterSaleText.BAD_REASON],
    ['an empty explanation', true, { reasonInfo: '   ' }, AfterSaleText.NO_REASON_INFO],
    [
      'an explanation over 200 characters',
      true,
      { reasonInfo: '长'.repeat(201) },
      AfterSaleText.REASON_INFO_TOO_LONG,
    ],
  ])('should refuse an after-sale of %s', async (_name, shipped, extra, msg) => {
    const o = await paidOrder(app(), base);
    if (shipped) await ship(app(), o.storeIds[0]);
    expect(await applyAfterSale(o, extra)).toMatchObject({ code: 400, msg });
    expect(await afterSales()).toEqual([]);
  });
});

describe('ownership of applications', () => {
  it("should answer every application service for another user's order or application as for none", async () => {
    // The refund is brought to '02' and the after-sale to 'Receiveing', the states in which the
    // owner's own input would be accepted. The refusals below can then not come from a wrong
    // state.
    const o = await paidOrder(app(), base);
    await apply(o);
    const [r] = await refunds();
    await refundStep(r.orderRefundID, 'shopApprove');
    await refundStep(r.orderRefundID, 'platformApprove');
    const shipped = await paidOrder(app(), base);
    await ship(app(), shipped.storeIds[0]);
    await applyAfterSale(shipped);
    const [a] = await afterSales();
    await afterSaleStep(a.applyID, 'approve');

    const other = (await session(app(), certified.mobile)).base;
    const tries: [string, Fields, string][] = [
      [
        'mall_refundApply',
        { orderId: o.storeIds[0], storeId: o.storeOfShop[0] },
        AfterSaleText.NO_SUCH_ORDER,
      ],
      [
        'mall_afterSaleApply',
        { orderId: shipped.storeIds[0], storeId: shipped.storeOfShop[0], reason: '00', reasonInfo: '想退' },
        AfterSaleText.NO_SUCH_ORDER,
      ],
      ['mall_getRefundApplyList', { orderRefundId: r.orderRefundID }, AfterSaleText.NO_SUCH_REFUND],
      ['mall_getAfterSaleApplyList', { applyId: a.applyID }, AfterSaleText.NO_SUCH_AFTER_SALE],
      [
        'mall_modifyRefundApply',
        { orderRefundID: r.orderRefundID, ...ACCOUNT, accountName: '张晓明' },
        AfterSaleText.NO_SUCH_REFUND,
      ],
      [
        'mall_modifyAfterSaleApply',
        {
          applyId: a.applyID,
          deliveryNo: 'ZT7300001234',
          deliveryName: '中通快递',
          expressCompanyCode: 'ZTO',
        },
        AfterSaleText.NO_SUCH_AFTER_SALE,
      ],
      ['mall_finishAfterSaleApply', { applyId: a.applyID }, AfterSaleText.NO_SUCH_AFTER_SALE],
    ];
    // The answer is "nothing found" and not "forbidden", so it does not reveal that the id exists.
    // The second argument of `expect` names the service when a row fails.
    for (const [service, fields, msg] of tries)
      expect(await ask(app(), other, service, fields), service).toEqual({ code: Code.NOTHING_FOUND, msg });
    // Nothing moved, and the other user's lists hold none of the buyer's applications.
    expect((await refund(r.orderRefundID)).data!.list[0]).toMatchObject({ refundStatus: '02', cardNo: '' });
    expect((await afterSale(a.applyID)).data!.list[0]).toMatchObject({
      afterSaleStatus: 'Receiveing',
      deliveryNo: '',
    });
    // This user has seeded applications of its own, so the lists are not empty; they are checked
    // for the buyer's ids instead.
    expect((await refunds(other)).map((x) => x.orderRefundID)).not.toContain(r.orderRefundID);
    expect((await afterSales(other)).map((x) => x.applyID)).not.toContain(a.applyID);
  });

  it("should refuse an application naming the order with another shop's id", async () => {
    const o = await paidOrder(app(), base);
    // Order id and shop id must fit together. A wrong pair is answered like an order that does not
    // exist.
    const reply = await ask(app(), base, 'mall_refundApply', { orderId: o.storeIds[0], storeId: '102' });
    expect(reply.msg).toBe(AfterSaleText.NO_SUCH_ORDER);
  });
});

describe('get_petBank_msg', () => {
  it("should give the user's settlement card, and 803 without one", async () => {
    // The buyer starts without a settlement card, so the same user can show both answers, before
    // and after the binding.
    expect(await ask(app(), base, 'get_petBank_msg')).toMatchObject({ code: Code.NOTHING_FOUND });
    bindSettlementCard(db(), {
      userId: buyer.id,
      bankId: '1006',
      cardNo: '6214830098765432',
      holder: '李思远',
      phone: '13600136000',
      now: Date.now(),
    });
    const reply = await ask<PetBankRecord>(app(), base, 'get_petBank_msg');
    // The reply has field names of its own, such as `bandName` for the bank's name, which is
    // derived from the bank id '1006'.
    expect(reply.data).toEqual({
      bandName: '招商银行',
      name: '李思远',
      bankCardNo: '6214830098765432',
      bankId: '1006',
      bankPhone: '13600136000',
    });
  });
});

describe('the seeded applications', () => {
  it('should list the demo user refunds and after-sales in every state, review times unset where unreviewed', async () => {
    const demo = (await session(app(), certified.mobile)).base;
    const r = await refunds(demo);
    // A set, since several refunds may share a state; what counts is that each state occurs and no
    // unknown one does.
    expect(new Set(r.map((x) => x.refundStatus))).toEqual(
      new Set(['00', '01', '02', '03', '04', '05', '06']),
    );
    expect(r.find((x) => x.refundStatus === '00')).toMatchObject({
      stroeConfirmTime: UNSET_TIME,
      companyConfirmTime: UNSET_TIME,
    });
    // In '01' the platform has not decided yet, so its time is unset.
    expect(r.find((x) => x.refundStatus === '01')!.companyConfirmTime).toBe(UNSET_TIME);
    const a = await afterSales(demo);
    // Compared with the values of the protocol's own list: a state added there without a seeded
    // after-sale makes this test fail.
    expect(new Set(a.map((x) => x.afterSaleStatus))).toEqual(new Set(Object.values(AfterSaleStatus)));
  });
});
