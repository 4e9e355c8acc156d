/*
 * Tests the collection services from the limits and the card proposal through placing an order to
 * the ledger entries of a payment. The clock is fixed late in the evening, Chinese time, and moved
 * by hand, since daily limits and payment windows depend on it. Before each test the data is
 * reseeded and three users sign in: one certified, one without a settlement card and one not
 * certified. Orders go through the app's dispatcher, while limits, flags and payments are mostly
 * set straight in the database, which is also where the results are checked.
 */
import { Code, ServerCode } from '@veltra/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLimits, type LimitValues } from '../src/db/collectionLimits.ts';
import { findCollection, type CollectionRow } from '../src/db/collections.ts';
import { CASH_DESK_CLOSED, setFlag } from '../src/db/flags.ts';
import { payCollection } from '../src/db/ledger.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { balanceCents, bindSettlementCard } from '../src/db/wallet.ts';
import { COLLECTION_WINDOW_MS } from '../src/services/collections.ts';
import { call, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { cardsOf, order, pathOf } from './collectionSteps.ts';
import { session } from './session.ts';

const { certified, uncertified, noSettlementCard } = DEMO_USERS;
const MINUTE = 60_000;
// 23:30 on 1 June in China: still 1 June in UTC for the next 8.5 hours.
const LATE_EVENING = Date.UTC(2024, 5, 1, 15, 30);

let server: TestServer;
let merchant: Fields;
let referral: Fields;
let newcomer: Fields;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so the server's asynchronous work does not
  // wait for a clock that stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the reseed and the sign-ins, so that whatever they date falls on the same evening.
  vi.setSystemTime(LATE_EVENING);
  await reseed(server);
  merchant = (await session(server.app, certified.mobile)).base;
  referral = (await session(server.app, noSettlementCard.mobile)).base;
  newcomer = (await session(server.app, uncertified.mobile)).base;
});
afterEach(() => {
  vi.useRealTimers();
});

const db = () => server.app.sandbox.db;
/**
 * Counts from the present fake time, so successive calls add up: twice 20 minutes from 23:30 gives
 * 00:10. Moving the clock fires no timers.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Gives the whole reply and not just its data, because the tests of a closed desk compare the code
 * and message too.
 */
const limitsOf = async (base: Fields) =>
  (await call<Record<string, unknown>>(server.app, { service: 'get_limit_merchant_payment', ...base })).reply;
const unPay = async (base: Fields) =>
  (await call<{ unPay: number }>(server.app, { service: 'get_unPay_order', ...base })).reply.data!.unPay;
const collection = (orderNo: string) => findCollection(db(), Number(orderNo))!;
/**
 * Rows that still hold a ticket or are pending. An ended row whose ticket has been cleared is left
 * out, so zero rows does not mean an empty table.
 */
const rows = () =>
  db()
    .prepare('SELECT * FROM collections WHERE ticket_hash IS NOT NULL OR state = ?')
    .all('pending') as CollectionRow[];

/** Places a collection and marks it paid, as the cashier page would. */
async function paid(base: Fields, money = '12.30'): Promise<CollectionRow> {
  const { reply } = await order(server.app, base, { money });
  expect(reply.code).toBe(1);
  // Calls the ledger directly instead of opening the cashier page. The 0.001 is the referrer's
  // share, 0.1 % of the amount.
  payCollection(db(), Number(reply.data!.orderNo), 0.001, Date.now());
  // Read again after the payment, so the caller gets the row in its new state.
  return collection(reply.data!.orderNo);
}

/**
 * In cents: at most 3 collections and 2000.00 a day, each between 10.00 and 1000.00. The amounts
 * in the tests below are chosen around these figures.
 */
const LIMITS: LimitValues = { totalPen: 3, maxCents: 100_000, minCents: 1_000, dayCents: 200_000 };

describe('get_limit_merchant_payment', () => {
  it('should give the default limits when the user has made no collection today', async () => {
    expect(await limitsOf(merchant)).toEqual({
      code: 1,
      msg: '成功',
      data: {
        totalPen: 10,
        maxMoney: '50000.00',
        surplusMoney: '100000.00',
        limitPen: 10,
        limitMoney: '10.00',
      },
    });
  });

  it("should count today's paid and pending collections and not the failed or replaced ones", async () => {
    setLimits(db(), certified.id, LIMITS);
    await paid(merchant, '100.00');
    // Pending for the moment; the next order ends it, and its 200.00 must then no longer weigh on
    // the day.
    const first = await order(server.app, merchant, { money: '200.00' });
    await order(server.app, merchant, { money: '300.50' }); // replaces the 200.00
    expect(collection(first.reply.data!.orderNo).state).toBe('replaced');
    // 2000.00 less the paid 100.00 and the pending 300.50 leaves 1599.50, and two of the three
    // collections are used. Had the replaced one counted, 1399.50 and 0 would be left.
    expect((await limitsOf(merchant)).data).toMatchObject({ surplusMoney: '1599.50', limitPen: 1 });
  });

  it('should start afresh at midnight in China, while it is still the same day in UTC', async () => {
    setLimits(db(), certified.id, LIMITS);
    await paid(merchant, '100.00');
    later(20 * MINUTE); // 23:50 in China
    // Still the same day in China: 2000.00 less 100.00, and 3 collections less 1.
    expect((await limitsOf(merchant)).data).toMatchObject({ surplusMoney: '1900.00', limitPen: 2 });
    later(20 * MINUTE); // 00:10 the next day in China, 16:10 the same day in UTC
    // The clock is now 40 minutes past the first sign-in, so the test signs in again instead of
    // relying on the old token to last.
    merchant = (await session(server.app, certified.mobile)).base;
    expect((await limitsOf(merchant)).data).toMatchObject({ surplusMoney: '2000.00', limitPen: 3 });
  });

  it("should take the user's own limits before the default ones", async () => {
    setLimits(db(), certified.id, { ...LIMITS, totalPen: 1 });
    expect((await limitsOf(merchant)).data).toMatchObject({ totalPen: 1, maxMoney: '1000.00' });
    // The other user has no limits of their own and must still see the default ones, untouched by
    // the row set above.
    expect((await limitsOf(referral)).data).toMatchObject({ totalPen: 10, maxMoney: '50000.00' });
  });
});

describe('get_pay_info', () => {
  // The amount is sent as a number here, whereas order sends it as text.
  const payInfo = (base: Fields) => call(server.app, { service: 'get_pay_info', ...base, money: 12.3 });

  it('should propose the certification card with the masked identity number when the user is certified', async () => {
    const [card] = await cardsOf(server.app, merchant);
    // The identity number keeps its first four and last four characters, with ten asterisks
    // between them. The card is given by its last four digits and its id, not by its full number.
    expect((await payInfo(merchant)).reply.data).toEqual({
      name: certified.userName,
      idCardNo: '1101**********1239',
      bankName: '招商银行',
      bankCardTail: card.bankCardNo.slice(-4),
      bankItemId: card.bankItemId,
      warnHint: expect.any(String),
    });
  });

  it('should propose the first card when no card is the certification card', async () => {
    // Clears the mark on all the user's cards, which leaves the service nothing to prefer and
    // makes it fall back on the order of the list.
    db().prepare('UPDATE credit_cards SET is_check_auth = 0 WHERE user_id = ?').run(certified.id);
    const cards = await cardsOf(server.app, merchant);
    expect((await payInfo(merchant)).reply.data).toMatchObject({ bankItemId: cards[0].bankItemId });
  });

  it.each([
    ['never certified', null, '请先进行实名认证'],
    ['under review', 2, '您的实名认证资料已提交，正在审核中'],
    ['refused', 3, '请先进行实名认证'],
  ])('should answer 90015 when the user is %s', async (_what, state, msg) => {
    // Null stands for a user with no attestation row at all. A refused user (3) gets the same
    // message as one who never applied; only a review under way (2) has its own.
    if (state !== null)
      db()
        .prepare("INSERT INTO attestations (user_id, state, message) VALUES (?, ?, '')")
        .run(uncertified.id, state);
    expect((await payInfo(newcomer)).reply).toEqual({ code: Code.NOT_CERTIFIED, msg });
    // The newcomer's fields are spread last and win over the referral's, so the request is the
    // newcomer's. The card id is given because this user has no card for order to look up. The
    // answer is about certification and not about the card, so certification is checked first.
    expect((await order(server.app, referral, { bankItemId: '1', ...newcomer })).reply.code).toBe(
      Code.NOT_CERTIFIED,
    );
  });
});

describe('h5_pay', () => {
  it('should place a pending collection with its fee and a cashier address that holds no credential', async () => {
    // A trailing point without decimals is accepted and the amount is written out in full, as
    // 12.00.
    const { reply } = await order(server.app, merchant, { money: '12.' });
    expect(reply.code).toBe(1);
    expect(reply.data!.money).toBe('12.00');
    const c = collection(reply.data!.orderNo);
    // 0.6 % of 1200 cents is 7.2, rounded to 7. The fee is already stored while the collection is
    // pending.
    expect(c).toMatchObject({ user_id: certified.id, amount_cents: 1200, fee_cents: 7, state: 'pending' });
    // Can be compared exactly because the clock stands still between the order and this line.
    expect(c.ticket_expires_at).toBe(Date.now() + COLLECTION_WINDOW_MS);
    const url = new URL(reply.data!.checkstand);
    expect(url.pathname).toBe('/sandbox/channel/cashier');
    // The ticket is the one parameter in the address; adding another, such as the user's id or
    // token, would break this check.
    expect([...url.searchParams.keys()]).toEqual(['ticket']);
    expect(reply.data!.checkstand).not.toContain(String(merchant.accessToken));
    // Stored hashed: the address's ticket is not in the database.
    expect(c.ticket_hash).not.toBe(url.searchParams.get('ticket'));
    expect(await unPay(merchant)).toBe(1);
  });

  // Text that is no plain amount gets the format message, while a well-formed zero gets its own.
  // 1000000 is also refused for its format, before any limit is looked at.
  it.each([
    ['12.345', '收款金额格式不正确'],
    ['-1', '收款金额格式不正确'],
    ['1e5', '收款金额格式不正确'],
    ['abc', '收款金额格式不正确'],
    ['', '收款金额格式不正确'],
    ['1000000', '收款金额格式不正确'],
    ['12,30', '收款金额格式不正确'],
    ['0x10', '收款金额格式不正确'],
    ['0', '收款金额需要大于0.00元'],
    ['0.00', '收款金额需要大于0.00元'],
  ])('should refuse the amount "%s" with "%s" and place nothing', async (money, msg) => {
    expect((await order(server.app, merchant, { money })).reply).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg,
    });
    expect(rows()).toHaveLength(0);
  });

  // One collection of 100.00 is already paid in each case. With a day of 300.00, 200.00 is left,
  // and asking for exactly 200.00 is refused: an amount has to stay below what is left. With
  // totalPen 0 the message on the total comes before the one on the remaining number, though none
  // remain either.
  it.each([
    ['no collection at all', { totalPen: 0 }, '100.00', '超过当日总共限制的笔数'],
    ['more than one collection may bring', {}, '1000.01', '单笔最高金额为1000.00'],
    ['all that is left today', { dayCents: 30_000 }, '200.00', '当日剩余额度为200.00元'],
    ['no collection left today', { totalPen: 1 }, '10.00', '当日剩余的限制笔数为0笔'],
    ['less than one collection must bring', {}, '9.99', '单笔最小金额为10.00元'],
  ])(
    "should refuse an amount when it asks for %s, in the desk's order",
    async (_what, limits, money, msg) => {
      // The normal limits come first so that the 100.00 can be paid. With totalPen 0 already in
      // force, that order would itself be refused.
      setLimits(db(), certified.id, LIMITS);
      await paid(merchant, '100.00');
      setLimits(db(), certified.id, { ...LIMITS, ...limits });
      expect((await order(server.app, merchant, { money })).reply).toEqual({
        code: Code.CASH_DESK_REFUSED,
        msg,
      });
    },
  );

  // Both bounds belong to the permitted range, unlike what is left of the day, which may not be
  // used up exactly.
  it.each([['1000.00'], ['10.00']])('should accept %s, the highest and the lowest amount', async (money) => {
    setLimits(db(), certified.id, LIMITS);
    expect((await order(server.app, merchant, { money })).reply.code).toBe(1);
  });

  it('should refuse the card of another user as a card that does not exist', async () => {
    const [theirs] = await cardsOf(server.app, referral);
    const { reply } = await order(server.app, merchant, { bankItemId: theirs.bankItemId });
    // The same reply as for an id that does not exist, so it does not tell the caller that
    // somebody else has this card.
    expect(reply).toEqual({ code: ServerCode.BAD_REQUEST, msg: '银行卡不存在' });
    expect(rows()).toHaveLength(0);
  });

  it("should refuse a request naming another user than the token's", async () => {
    const [theirs] = await cardsOf(server.app, referral);
    const { reply } = await order(
      server.app,
      { ...merchant, authenUserId: referral.authenUserId },
      { bankItemId: theirs.bankItemId },
    );
    expect(reply.code).toBe(ServerCode.NOT_ALLOWED);
    expect(rows()).toHaveLength(0);
  });

  // This user already has a credit card, so the missing settlement card is the only thing between
  // the two orders.
  it('should answer 8001 until the user has bound a settlement card', async () => {
    const first = await order(server.app, referral);
    expect(first.reply.code).toBe(Code.NO_SETTLEMENT_CARD);
    expect(first.reply.msg).toContain('结算储蓄卡');
    expect(rows()).toHaveLength(0);
    bindSettlementCard(db(), {
      userId: noSettlementCard.id,
      bankId: '1001',
      cardNo: '6212260000000000001',
      holder: noSettlementCard.userName,
      phone: noSettlementCard.mobile,
      now: Date.now(),
    });
    expect((await order(server.app, referral)).reply.code).toBe(1);
  });

  it('should answer 9999 with the reason on every desk service while the desk is closed', async () => {
    // The flag's value is the reason itself, which the services then return word for word as the
    // message.
    setFlag(db(), CASH_DESK_CLOSED, '系统维护中，请稍后再试');
    const refused = { code: Code.CASH_DESK_REFUSED, msg: '系统维护中，请稍后再试' };
    expect(await limitsOf(merchant)).toEqual(refused);
    expect((await call(server.app, { service: 'get_pay_info', ...merchant, money: 12 })).reply).toEqual(
      refused,
    );
    expect((await order(server.app, merchant)).reply).toEqual(refused);
  });

  // Both orders have the same amount and card, which makes the second one find the first. It still
  // gets a new address, and the ticket of the earlier one stops working.
  it('should find the same pending collection when the same request comes again, with only the newest address opening it', async () => {
    const first = await order(server.app, merchant);
    const again = await order(server.app, merchant);
    expect(again.reply.data!.orderNo).toBe(first.reply.data!.orderNo);
    expect(rows()).toHaveLength(1);
    // Only the path and query are requested, because the page is fetched inside the process and
    // not over the network.
    const open = (checkstand: string) => server.app.inject({ method: 'GET', url: pathOf(checkstand) });
    expect((await open(first.reply.data!.checkstand)).statusCode).toBe(404);
    expect((await open(again.reply.data!.checkstand)).statusCode).toBe(200);
  });

  it('should replace the pending collection when another order follows, and start anew once it has ended', async () => {
    const first = await order(server.app, merchant);
    // The amount differs from the default 12.30, so this counts as another order and not as a
    // repetition of the first.
    const other = await order(server.app, merchant, { money: '20.00' });
    expect(collection(first.reply.data!.orderNo).state).toBe('replaced');
    expect(collection(other.reply.data!.orderNo).state).toBe('pending');
    payCollection(db(), Number(other.reply.data!.orderNo), 0.001, Date.now());
    // The same figures again after the payment are a new collection.
    const next = await order(server.app, merchant, { money: '20.00' });
    expect(next.reply.data!.orderNo).not.toBe(other.reply.data!.orderNo);
  });
});

describe('get_unPay_order', () => {
  it("should tell of the user's own pending collection only, until its window has closed", async () => {
    await order(server.app, merchant);
    expect(await unPay(merchant)).toBe(1);
    expect(await unPay(newcomer)).toBe(0);
    // Moves to the very moment at which the ticket expires, which already counts as closed.
    later(COLLECTION_WINDOW_MS);
    expect(await unPay(merchant)).toBe(0);
    // The row is neither pending nor holding a ticket now, so rows no longer finds it.
    expect(rows()).toHaveLength(0);
    // It is kept as expired rather than removed.
    expect(db().prepare("SELECT COUNT(*) FROM collections WHERE state = 'expired'").pluck().get()).toBe(1);
  });
});

describe('delete_credit_bank', () => {
  const remove = (base: Fields, bankItemId: string) =>
    call(server.app, { service: 'delete_credit_bank', ...base, bankItemId });

  it('should refuse the card a collection is under way with, and delete it once that has ended', async () => {
    // Two cards are needed: one in use by the collection and one free, to show that only the card
    // in use is held back.
    const [card, other] = await cardsOf(server.app, merchant);
    const placed = await order(server.app, merchant, { bankItemId: card.bankItemId });
    expect((await remove(merchant, card.bankItemId)).reply).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: '该信用卡有正在进行的收款，暂不能删除',
    });
    expect((await remove(merchant, other.bankItemId)).reply.code).toBe(1);
    // Payment ends the collection, and with it the hold on the card.
    payCollection(db(), Number(placed.reply.data!.orderNo), 0.001, Date.now());
    expect((await remove(merchant, card.bankItemId)).reply.code).toBe(1);
    // A collection placed with a deleted card is refused as an unknown card.
    expect((await order(server.app, merchant, { bankItemId: card.bankItemId })).reply.msg).toBe(
      '银行卡不存在',
    );
  });
});

describe('the ledger of a paid collection', () => {
  // In cents, 12.50 has a fee of 7.5, rounded to 8, which leaves 1242, and a share of 1.25,
  // rounded to 1. For 15.00 the fee is 9 and the share 1.5 becomes 2. For 123.45 the fee of 74.07
  // becomes 74 and the share of 12.345 becomes 12.
  it.each([
    // amount, fee (0.6 %), income, referrer's share (0.1 %): halves go up.
    ['12.50', 8, 1242, 1],
    ['15.00', 9, 1491, 2],
    ['123.45', 74, 12271, 12],
  ])(
    "should credit %s as income less the fee and the referrer's share, once",
    async (money, fee, income, share) => {
      // The payer in this test is the user without a settlement card, whose order would otherwise
      // be refused with 8001.
      bindSettlementCard(db(), {
        userId: noSettlementCard.id,
        bankId: '1001',
        cardNo: '6212260000000000001',
        holder: noSettlementCard.userName,
        phone: noSettlementCard.mobile,
        now: Date.now(),
      });
      const before = {
        payer: balanceCents(db(), noSettlementCard.id),
        referrer: balanceCents(db(), certified.id),
      };
      const { reply } = await order(server.app, referral, { money });
      const id = Number(reply.data!.orderNo);
      // The fee is fixed when the order is placed, before any payment.
      expect(collection(reply.data!.orderNo).fee_cents).toBe(fee);
      expect(payCollection(db(), id, 0.001, Date.now())).toBe(true);
      // The second call reports false. The balances are read after both calls, so a payment booked
      // twice would show in them.
      expect(payCollection(db(), id, 0.001, Date.now())).toBe(false);
      expect(balanceCents(db(), noSettlementCard.id) - before.payer).toBe(income);
      // The share comes on top of the payer's income: 1242 and 1 for 12.50, not 1241 and 1.
      expect(balanceCents(db(), certified.id) - before.referrer).toBe(share);
    },
  );

  it('should credit no share when the user has no referrer', async () => {
    const c = await paid(merchant, '100.00');
    const entries = db()
      .prepare('SELECT user_id, kind, amount_cents FROM wallet_entries WHERE collection_id = ?')
      .all(c.id);
    // Comparing the whole list shows that there is a single entry. The share rate was passed here
    // too, but this user has no referrer to receive it.
    expect(entries).toEqual([{ user_id: certified.id, kind: 'income', amount_cents: 10_000 - 60 }]);
  });
});
