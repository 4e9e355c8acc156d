/*
 * Runs the repayment-plan services of the sandbox end to end over one test server and checks the
 * answers against the rows kept in its database. A test registers a card with a channel, builds a
 * plan, pre-confirms it, and confirms it with an SMS code or renews the card's data where the
 * channel asks for that. Running plans are then driven from the console or by moving the sandbox
 * clock, and read back as the current plan, as orders or as plan rows. The server and its log are
 * shared by the tests, while the data, clock, limits and logged-in client are set again before
 * each one.
 */
import {
  Code,
  NoNeedSms,
  ServerCode,
  type PlanRenewal,
  type PreConfirmOutcome,
  type SubOrder,
} from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChannel, updateChannel } from '../src/db/channels.ts';
import { dataTables } from '../src/db/database.ts';
import { SEED_PLANS } from '../src/db/planSeed.ts';
import {
  awaitPlanCode,
  cancelPlan as cancelRow,
  findPlan,
  markRenewed,
  runNext,
  startPlan,
  transactionsOf,
  type PlanState,
} from '../src/db/plans.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { PlanText } from '../src/services/plans.ts';
import { RepaymentText } from '../src/services/repayment.ts';
import { AccountText } from '../src/services/sms.ts';
import { advance, codeOf, loggedIn, type Client } from './accountSteps.ts';
import { logCollector, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import {
  AREA_OF,
  buildPlan,
  builtPlan,
  cancelPlan,
  confirmPlan,
  consoleAction,
  orderList,
  PlanChannels,
  planIdOfOrder,
  preConfirmPlan,
  queryPlan,
  rePreConfirmPlan,
  setPlanClock,
} from './planSteps.ts';
import { HOSTED_CHANNEL, regedit, registered, registrationOf, type Registration } from './repaymentSteps.ts';

const { certified, noSettlementCard } = DEMO_USERS;
const log = logCollector();
let server: TestServer;
let c: Client & { userId: string };

beforeAll(async () => {
  // Trace level lets the collector see as much as the server can log, which gives weight to the
  // later check that the renewal's ciphers are absent from the log.
  server = await startServer({}, { logStream: log.stream, logLevel: 'trace' });
});
afterAll(() => server.close());
// The order matters: the clock is set before the login, because a login token is tied to the
// sandbox day and lapses when the clock moves on far enough. The limits are reset apart from the
// data since the server outlives the single test.
beforeEach(async () => {
  await reseed(server);
  server.app.sandbox.limits.reset();
  setPlanClock(server);
  c = await loggedIn(server, certified.mobile);
});

/** The certified user's card registered with the channel, a minute after its code (if any) was sent. */
async function card(upstreamId: string, cardNo: string = SEED_CARD.cardNo): Promise<Registration> {
  const r = await registered(server, c, upstreamId, cardNo);
  // 61 seconds puts the clock just over a minute past the registration code, so a test can go
  // straight on to a step that sends another code to the same phone.
  advance(server, 61_000);
  return r;
}

/**
 * Only for answers with code 1. When the channel wants a renewal the same field holds the card's
 * data instead, and the cast would hide that noNeedSms and smsReq are absent. An answer without
 * data throws here.
 */
const outcome = (reply: { data?: { domain: PreConfirmOutcome | PlanRenewal } }) =>
  reply.data!.domain as PreConfirmOutcome;

/** A plan of the card built and confirmed (with the code the phone received where one is sent). */
async function runningPlan(r: Registration, change: Fields = {}): Promise<string> {
  // The assertions inside make a failed setup show up here and not as a puzzling failure later in
  // the calling test.
  const orderId = await builtPlan(r, change);
  const pre = await preConfirmPlan(r, orderId);
  expect(pre.code).toBe(1);
  const { noNeedSms, smsReq } = outcome(pre);
  // Without an SMS the pre-confirmation has already started the plan, and a confirmation on top
  // would be refused as no longer unconfirmed. The code is looked up by the phone in the
  // registration form, which is where the channel sends it.
  if (noNeedSms === NoNeedSms.SMS_SENT)
    expect((await confirmPlan(r, orderId, smsReq, codeOf(server, String(r.form.phone)))).code).toBe(1);
  return orderId;
}

/**
 * Turns the camel-case area of a request into the column names of the plan row, for use with
 * toMatchObject.
 */
const areaRow = (a: { cityId: string; cityName: string }) => ({ city_id: a.cityId, city_name: a.cityName });
/**
 * Adds in whole cents, since yuan texts do not multiply exactly: Number('1.15') * 100 gives
 * 114.99999999999999, which rounding turns into 115. The result is in cents, so compare it only
 * with another yuanSum.
 */
const yuanSum = (texts: string[]) => texts.reduce((s, t) => s + Math.round(Number(t) * 100), 0);
/**
 * Reads the table directly, over all channels and states, so it also shows plans that the services
 * would not report. The order by id keeps the comparisons with toEqual stable.
 */
const plansOfCard = (cardNo: string) =>
  server.app.sandbox.db
    .prepare('SELECT id, state FROM repayment_plans WHERE card_no = ? ORDER BY id')
    .all(cardNo) as { id: number; state: string }[];

describe('building a plan', () => {
  it('should answer the transactions, the repayments adding up to the amount and each consumed with its fee first', async () => {
    const r = await card(PlanChannels.sms);
    const reply = await buildPlan(r, { cityId: '310100' });
    expect(reply.code).toBe(1);
    const { domain, list } = reply.data!;
    expect(domain).toMatchObject({
      ID: expect.stringMatching(/^RP\d{10}$/),
      cardNo: SEED_CARD.cardNo,
      repayMoney: '10000.00',
      balance: '2000.00',
      protocolStartDay: '2027-03-04',
      protocolEndDay: '2027-03-13',
      chineseReplacementStatus: '待确认',
    });
    // 10000 over a usable 1900: six cycles of two consumptions and a repayment.
    expect(list).toHaveLength(18);
    const repays = list.filter((t) => t.chinesePlanType === '还款');
    const consumes = list.filter((t) => t.chinesePlanType === '消费');
    // The amount is spread in whole yuan and the last repayment takes the difference: 5 × 1667 =
    // 8335, and 10000 − 8335 = 1665.
    expect(repays.map((t) => t.paymoney)).toEqual([
      '1667.00',
      '1667.00',
      '1667.00',
      '1667.00',
      '1667.00',
      '1665.00',
    ]);
    // The channel's 0.68 % and 2.00 per repayment, consumed before it.
    expect(repays[0].countFee).toBe('13.34');
    // Both sides are totals over the whole plan. For the first cycle, 0.68 % of 1667.00 is 11.34
    // after rounding, plus 2.00 makes the fee of 13.34, so 1680.34 has to be consumed before that
    // repayment; the 840.00 below is the first part of it.
    expect(yuanSum(consumes.map((t) => t.paymoney))).toBe(
      yuanSum([...repays.map((t) => t.paymoney), ...repays.map((t) => t.countFee)]),
    );
    expect(list[0]).toEqual({
      execDate: '2027-03-04 12:00',
      paymoney: '840.00',
      countFee: '0.00',
      chinesePlanType: '消费',
      chinesePlanStatus: '待执行',
    });
    expect(list.at(-1)!.execDate.slice(0, 10)).toBe('2027-03-12');
    // An hx channel knows the city by name: the code sent is not kept.
    expect(findPlan(server.app.sandbox.db, planIdOfOrder(domain.ID))).toMatchObject({
      state: 'built',
      city_id: '',
      city_name: '上海市',
      repay_cents: 1_000_000,
    });
  });

  // Each row changes one or two fields of an otherwise valid request, mostly just past a limit,
  // such as 999.99 against a minimum of 1000. The last row asks for 100000 over a usable 1900,
  // which is 52.6 and so 53 repayments, while 4 to 6 March offers 3 days counting both ends. A
  // well-formed date that does not exist, 2027-02-30, gets the same message as a wrongly written
  // one.
  it.each<[string, Fields, string]>([
    ['an amount below 1000', { repayMoney: '999.99' }, PlanText.BAD_REPAY_MONEY],
    ['an amount above 500000', { repayMoney: '500000.01' }, PlanText.BAD_REPAY_MONEY],
    ['an amount in another form', { repayMoney: '1e4' }, PlanText.BAD_REPAY_MONEY],
    ['no amount', { repayMoney: '' }, PlanText.BAD_REPAY_MONEY],
    ['a balance below 100', { balance: '99.99' }, PlanText.BAD_BALANCE],
    ['a balance above 500000', { balance: '500001' }, PlanText.BAD_BALANCE],
    ['another reserve rate', { balanceRate: '0.9' }, PlanText.BAD_RATE],
    ['no reserve rate', { balanceRate: '' }, PlanText.BAD_RATE],
    ['no area', { cityName: '' }, PlanText.NO_AREA],
    ['an area outside the table', { cityName: '东城区' }, PlanText.BAD_AREA],
    ['a start today', { protocolStartDay: '2027-03-03' }, PlanText.START_TOO_EARLY],
    ['a start that is no date', { protocolStartDay: '2027-02-30' }, PlanText.BAD_START],
    ['a start in another form', { protocolStartDay: '2027/03/04' }, PlanText.BAD_START],
    ['no end', { protocolEndDay: '' }, PlanText.BAD_END],
    ['an end before the start', { protocolEndDay: '2027-03-03' }, PlanText.END_BEFORE_START],
    ['an end on the repayment day', { protocolEndDay: '2027-03-25' }, PlanText.END_TOO_LATE('2027-03-24')],
    [
      'more repayments than the days take',
      { repayMoney: '100000', protocolEndDay: '2027-03-06' },
      PlanText.TOO_FEW_DAYS(3, 53),
    ],
  ])('should refuse %s and keep no plan', async (_, change, msg) => {
    const r = await card(PlanChannels.sms);
    expect(await buildPlan(r, change)).toEqual({ code: ServerCode.BAD_REQUEST, msg });
    // The refusal alone would not show that nothing was written, so the table is checked as well.
    expect(plansOfCard(SEED_CARD.cardNo)).toEqual([]);
  });

  // With the repayment day on the 25th, the 24th is the last end allowed. Once the clock stands on
  // the 25th itself, the limit moves to the day before the April repayment day, so 24 April
  // passes.
  it('should take a plan up to the day before the repayment day', async () => {
    const r = await card(PlanChannels.sms);
    expect((await buildPlan(r, { protocolEndDay: '2027-03-24' })).code).toBe(1);
    // On the 25th the next repayment day is in April.
    setPlanClock(server, Date.UTC(2027, 2, 25, 2, 0));
    // The registration is kept and only its client is swapped, because the token issued on the 3rd
    // no longer holds after the clock has moved by three weeks.
    const later = await buildPlan(
      { ...r, c: await loggedIn(server, certified.mobile) },
      { protocolStartDay: '2027-03-26', protocolEndDay: '2027-04-24' },
    );
    expect(later.code).toBe(1);
  });

  // The first column only fills the test's title; the channel in the second decides which table
  // applies. A code from one table is no use on a channel with another, which is what the last row
  // checks.
  it.each([
    ['kftCityCode', PlanChannels.noSmsRenewal, { cityId: '' }, PlanText.NO_AREA],
    ['kftCityCode', PlanChannels.noSmsRenewal, { cityId: '9230' }, PlanText.BAD_AREA],
    ['jtCityCode', PlanChannels.noSmsJt, { cityId: '310100' }, PlanText.BAD_AREA],
  ])('should want the %s code of the city named', async (_, upstreamId, change, msg) => {
    const r = await card(upstreamId);
    expect(await buildPlan(r, change)).toEqual({ code: ServerCode.BAD_REQUEST, msg });
    // The same registration builds with its default area after the refusal, so the refusal came
    // from the changed code and left nothing behind that blocks a later build.
    const reply = await buildPlan(r);
    expect(reply.code).toBe(1);
    expect(findPlan(server.app.sandbox.db, planIdOfOrder(reply.data!.domain.ID))).toMatchObject(
      areaRow(upstreamId === PlanChannels.noSmsJt ? AREA_OF.jtCityCode : AREA_OF.kftCityCode),
    );
  });

  it('should take no area for a channel without a table', async () => {
    const r = await card(PlanChannels.noSms);
    const { db } = server.app.sandbox;
    const channel = findChannel(db, PlanChannels.noSms)!;
    // The fees are read from the row and passed back unchanged, so the update does not alter them
    // while the region table is taken away. The card is registered before this, under the
    // channel's seeded settings.
    updateChannel(db, channel.upstream_id, {
      enabled: true,
      smsOnRegister: true,
      smsOnPlan: false,
      asksRenewal: false,
      feeRateBp: channel.fee_rate_bp,
      feePerTxnCents: channel.fee_per_txn_cents,
      regionTable: null,
    });
    const reply = await buildPlan(r, { cityId: '', cityName: '' });
    expect(reply.code).toBe(1);
    expect(findPlan(db, planIdOfOrder(reply.data!.domain.ID))).toMatchObject({ city_id: '', city_name: '' });
  });

  it('should build for confirmed registrations of plan channels only', async () => {
    // Stops after the registration request, without confirming it, so the registration exists but
    // still waits for its code.
    const awaiting = await registrationOf(server, c, PlanChannels.sms, SEED_CARD.cardNo);
    expect((await regedit(awaiting)).code).toBe(1);
    expect(await buildPlan(awaiting)).toEqual({ code: ServerCode.BAD_REQUEST, msg: PlanText.NOT_REGISTERED });
    // Moves more than a minute past the code just requested, as card() does after its own
    // registration, before the next registration starts for the same phone.
    advance(server, 61_000);
    const hosted = await card(HOSTED_CHANNEL);
    expect(await buildPlan(hosted)).toEqual({ code: ServerCode.BAD_REQUEST, msg: PlanText.PLANS_ON_PAGE });
  });

  // Replacement removes the old row instead of marking it: the first order is unknown afterwards,
  // and the table holds just the second plan. It applies per channel, since unconfirmed plans with
  // two different channels can stand side by side.
  it('should replace the card’s unconfirmed plan with the channel by a new build', async () => {
    const r = await card(PlanChannels.sms);
    const first = await builtPlan(r);
    const second = await builtPlan(r, { repayMoney: '5000' });
    expect(second).not.toBe(first);
    expect(await preConfirmPlan(r, first)).toEqual({ code: ServerCode.BAD_REQUEST, msg: PlanText.NO_ORDER });
    expect(plansOfCard(SEED_CARD.cardNo)).toEqual([{ id: planIdOfOrder(second), state: 'built' }]);
  });

  // Unlike the replacement of unconfirmed plans, this block is per card: a plan running with one
  // channel stops a build with another.
  it('should build nothing for a card running a plan, with any channel', async () => {
    const r = await card(PlanChannels.noSms);
    await runningPlan(r);
    expect(await buildPlan(r)).toEqual({ code: ServerCode.BAD_REQUEST, msg: PlanText.RUNNING_PLAN });
    const other = await card(PlanChannels.noSmsJt);
    expect(await buildPlan(other)).toEqual({ code: ServerCode.BAD_REQUEST, msg: PlanText.RUNNING_PLAN });
  });
});

describe('confirming a plan', () => {
  it('should run a plan once the code sent to the card’s phone comes back with its reference', async () => {
    const r = await card(PlanChannels.sms);
    const orderId = await builtPlan(r);
    const pre = await preConfirmPlan(r, orderId);
    expect(pre).toEqual({
      code: 1,
      msg: PlanText.SMS_SENT,
      data: { domain: { noNeedSms: 0, smsReq: expect.stringMatching(/^SQ\d{16}$/), orderID: orderId } },
    });
    const { smsReq } = outcome(pre);
    const code = codeOf(server, certified.mobile);
    // A plan waiting for its code is not yet a current plan, so the query finds nothing until the
    // confirmation below.
    expect((await queryPlan(r)).code).toBe(Code.NOTHING_FOUND);

    // Picks a code that is sure to differ from the real one, even if the real one happens to be
    // 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(await confirmPlan(r, orderId, smsReq, wrongCode)).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: AccountText.CODE_WRONG,
    });
    // The right code with a foreign reference is refused too: both must belong to the same
    // pre-confirmation. None of the three refusals here uses up the code, as the correct pair
    // still succeeds afterwards.
    expect(await confirmPlan(r, orderId, 'SQ0000000000000000', code)).toMatchObject({
      msg: PlanText.BAD_SMS_REQ,
    });
    expect(await confirmPlan(r, orderId, smsReq, '')).toMatchObject({ msg: PlanText.NEED_SMS });
    expect(await confirmPlan(r, orderId, smsReq, code)).toEqual({ code: 1, msg: PlanText.ACCEPTED });

    const current = await queryPlan(r);
    expect(current.code).toBe(1);
    expect(current.data!.domain).toMatchObject({ ID: orderId, chineseReplacementStatus: '执行中' });
    expect(current.data!.list).toHaveLength(18);
    // Once running, a plan takes neither a second confirmation nor another pre-confirmation, even
    // with the code and reference that started it.
    expect(await confirmPlan(r, orderId, smsReq, code)).toMatchObject({ msg: PlanText.NOT_UNCONFIRMED });
    expect(await preConfirmPlan(r, orderId)).toMatchObject({ msg: PlanText.NOT_UNCONFIRMED });
  });

  it('should run a plan at once for a channel without SMS, saying so', async () => {
    const r = await card(PlanChannels.noSms);
    const orderId = await builtPlan(r);
    expect(await preConfirmPlan(r, orderId)).toEqual({
      code: 1,
      msg: PlanText.ACCEPTED,
      data: { domain: { noNeedSms: 1, smsReq: '', orderID: orderId } },
    });
    expect((await queryPlan(r)).data!.domain.ID).toBe(orderId);
    // No code was ever sent, so the reference and code here are made up. The state of the plan is
    // what refuses them, before either is judged.
    expect(await confirmPlan(r, orderId, 'SQ1', '123456')).toMatchObject({ msg: PlanText.NOT_UNCONFIRMED });
  });

  it('should start one plan of two sent with the same code at once', async () => {
    const r = await card(PlanChannels.sms);
    const orderId = await builtPlan(r);
    const { smsReq } = outcome(await preConfirmPlan(r, orderId));
    const code = codeOf(server, certified.mobile);
    // The requests are sent together so that they can overlap. One answer may carry code 1; the
    // others must find the plan already started or the code already spent, whichever check they
    // reach.
    const replies = await Promise.all([1, 2, 3].map(() => confirmPlan(r, orderId, smsReq, code)));
    expect(replies.filter((x) => x.code === 1)).toHaveLength(1);
    expect(plansOfCard(SEED_CARD.cardNo)).toEqual([{ id: planIdOfOrder(orderId), state: 'running' }]);
  });

  // Both plans may be built, because neither is running yet. The rule is applied again at
  // pre-confirmation, so the channel that confirms first wins, here the one whose plan was built
  // second.
  it('should let a card run one plan when two channels confirm', async () => {
    const a = await card(PlanChannels.noSms);
    const b = await card(PlanChannels.noSmsJt);
    const first = await builtPlan(a);
    const second = await builtPlan(b);
    expect((await preConfirmPlan(b, second)).code).toBe(1);
    expect(await preConfirmPlan(a, first)).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: PlanText.RUNNING_PLAN,
    });
    // The current plan is looked up per channel: the card has one running, yet asking through the
    // channel that lost finds nothing.
    expect((await queryPlan(a)).code).toBe(Code.NOTHING_FOUND);
    expect((await queryPlan(b)).data!.domain.ID).toBe(second);
  });

  it('should ask for the card’s data when the channel wants them renewed, then run on the renewal', async () => {
    const r = await card(PlanChannels.noSmsRenewal);
    const orderId = await builtPlan(r);
    // The answer is not a failure but a question, with its own code and the data known so far for
    // the user to correct. The plan stays unconfirmed until the renewal is sent.
    expect(await preConfirmPlan(r, orderId)).toEqual({
      code: Code.AWAITING_CONFIRMATION,
      msg: PlanText.RENEWAL,
      data: {
        domain: {
          userName: certified.userName,
          phone: certified.mobile,
          ID: orderId,
          cityID: '9229',
          cityName: '东城区',
          cardNo: SEED_CARD.cardNo,
        },
      },
    });
    const renewed = await rePreConfirmPlan(r, orderId, {
      muPhone: '13912345678',
      cityId: '1210',
      cityName: '石家庄市',
    });
    expect(renewed).toEqual({
      code: 1,
      msg: PlanText.ACCEPTED,
      data: { domain: { noNeedSms: 1, smsReq: '', orderID: orderId } },
    });
    // The renewal overwrites the area chosen at build time, so the plan goes on with the new city
    // and not with 9229.
    expect(findPlan(server.app.sandbox.db, planIdOfOrder(orderId))).toMatchObject({
      state: 'running',
      renewed: 1,
      city_id: '1210',
      city_name: '石家庄市',
    });
    // The new phone is read back through a different service to show that the renewal changes the
    // card's stored data and not just this plan.
    const known = await r.c.send<{ domain: { phone: string } }>({
      service: 'cashOut_getReplacementCard',
      authenUserId: r.c.userId,
      cardNo: r.cardNo,
      upstreamId: r.upstreamId,
    });
    expect(known.data!.domain.phone).toBe('13912345678');
  });

  it('should take a renewal’s numeric area on a channel of names, and send the code to the renewed phone', async () => {
    const r = await card(PlanChannels.smsRenewal);
    const orderId = await builtPlan(r);
    expect((await preConfirmPlan(r, orderId)).code).toBe(Code.AWAITING_CONFIRMATION);
    // From here on codes go to the new number, so they are looked up under it and no longer under
    // the certified user's own.
    const renewed = await rePreConfirmPlan(r, orderId, { muPhone: '13912345678' });
    expect(renewed).toMatchObject({ code: 1, data: { domain: { noNeedSms: 0, orderID: orderId } } });
    expect(findPlan(server.app.sandbox.db, planIdOfOrder(orderId))).toMatchObject(
      areaRow(AREA_OF.kftCityCode),
    );
    // Asked once per plan: a pre-confirmation again sends a new code instead.
    advance(server, 61_000);
    const again = await preConfirmPlan(r, orderId);
    expect(outcome(again).noNeedSms).toBe(0);
    // The first code was replaced by the second.
    expect((await confirmPlan(r, orderId, outcome(renewed).smsReq, codeOf(server, '13912345678'))).msg).toBe(
      PlanText.BAD_SMS_REQ,
    );
    expect((await confirmPlan(r, orderId, outcome(again).smsReq, codeOf(server, '13912345678'))).code).toBe(
      1,
    );
  });

  // The renewal is sent without a pre-confirmation before it, which a built plan accepts, so each
  // refusal comes from the changed field. Validity is month then year: 1399 has no month 13, and
  // 0120 is January 2020, long past on a clock in 2027.
  it.each<[string, Fields, string]>([
    ['a validity that is no month', { validity: '1399' }, RepaymentText.BAD_VALIDITY],
    ['an expired card', { validity: '0120' }, RepaymentText.EXPIRED],
    ['a CVN2 of two digits', { cvv2: '58' }, RepaymentText.BAD_CVV2],
    ['another holder', { userName: '王五' }, RepaymentText.HOLDER_MISMATCH],
    ['a phone that is no mobile', { muPhone: '1234' }, RepaymentText.BAD_PHONE],
    ['no area code', { cityId: '' }, PlanText.NO_AREA],
    ['a code of another city', { cityId: '1210' }, PlanText.BAD_AREA],
    ['a city of names only', { cityId: '', cityName: '上海市' }, PlanText.NO_AREA],
  ])('should refuse a renewal with %s and leave the plan unconfirmed', async (_, change, msg) => {
    const r = await card(PlanChannels.noSmsRenewal);
    const orderId = await builtPlan(r);
    expect(await rePreConfirmPlan(r, orderId, change)).toEqual({ code: ServerCode.BAD_REQUEST, msg });
    // The renewed flag must stay 0 as well: a plan counted as renewed would not be asked for the
    // data again.
    expect(findPlan(server.app.sandbox.db, planIdOfOrder(orderId))).toMatchObject({
      state: 'built',
      renewed: 0,
    });
  });

  it('should keep the renewal’s validity and CVN2 in no table and no log line', async () => {
    const typed = { validity: '0832', cvv2: '719' };
    const r = await card(PlanChannels.smsRenewal);
    const orderId = await builtPlan(r);
    const ciphers = [r.c.cipher(typed.validity), r.c.cipher(typed.cvv2)];
    expect((await rePreConfirmPlan(r, orderId, typed)).code).toBe(1);
    const { db } = server.app.sandbox;
    for (const table of dataTables(db))
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
        for (const value of Object.values(row)) {
          // The typed values are compared whole, since three digits like 719 can easily occur
          // inside an unrelated id or time. The ciphers are long enough to be searched for as part
          // of a value.
          expect([typed.validity, typed.cvv2]).not.toContain(String(value));
          for (const cipher of ciphers) expect(String(value)).not.toContain(cipher);
        }
    const text = log.text();
    // Shows that the requests did reach the log; with an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('Dispatcher.do');
    for (const cipher of ciphers) {
      expect(text).not.toContain(cipher);
      // A form body carries characters such as + and / percent-encoded, so the plain cipher text
      // would not match a logged body. Both spellings have to be absent.
      expect(text).not.toContain(encodeURIComponent(cipher));
    }
  });
});

describe('running a plan', () => {
  async function running() {
    const r = await card(PlanChannels.noSms);
    const orderId = await runningPlan(r);
    return { r, orderId, planId: planIdOfOrder(orderId) };
  }
  // Reads the rows and not the service, so the states stay visible after the plan has ended and
  // the query no longer finds it.
  const states = (planId: number) => transactionsOf(server.app.sandbox.db, planId).map((t) => t.state);
  // The sub-orders arrive as JSON text inside the order and need a second parse. The order must be
  // on the first page; otherwise find gives undefined and the next line throws.
  const subOrders = async (r: Registration, orderId: string): Promise<SubOrder[]> => {
    const order = (await orderList(r, 1)).data!.list.find((o) => o.ID === orderId)!;
    return JSON.parse(order.replacementSubOrderModelList) as SubOrder[];
  };

  it('should run the next transactions from the console, each with a sub-order, in the plan’s detail', async () => {
    const { r, orderId, planId } = await running();
    expect((await consoleAction(server, `${planId}/run`)).statusCode).toBe(303);
    expect((await consoleAction(server, `${planId}/run`)).statusCode).toBe(303);
    const { list } = (await queryPlan(r)).data!;
    expect(list.map((t) => t.chinesePlanStatus).slice(0, 4)).toEqual([
      '已执行',
      '已执行',
      '待执行',
      '待执行',
    ]);
    const runs = await subOrders(r, orderId);
    // Sub-orders follow the plan's own order, so the first two transactions can be mapped onto
    // them. Their execDate is the moment of the run by the sandbox clock, 3 March, and not the
    // planned 4 March at 12:00. Both are consumptions, hence no fees.
    expect(runs).toEqual(
      list.slice(0, 2).map((t) => ({
        ID: expect.stringMatching(/^RS\d{10}$/),
        execDate: expect.stringMatching(/^2027-03-03 10:0\d:\d\d$/),
        paymoney: t.paymoney,
        countFee: '0.00',
        singleFee: '0.00',
        subOrderStatus: '成功',
      })),
    );
    expect(new Set(runs.map((s) => s.ID)).size).toBe(2);
  });

  it('should fail the plan with its next transaction and cancel the rest', async () => {
    const { r, orderId, planId } = await running();
    await consoleAction(server, `${planId}/run`);
    await consoleAction(server, `${planId}/fail`);
    expect(states(planId).slice(0, 3)).toEqual(['done', 'failed', 'cancelled']);
    // Compares the set of states from the third on, so a single transaction left pending would
    // show up. The failed one still counts as executed and keeps its sub-order.
    expect(new Set(states(planId).slice(2))).toEqual(new Set(['cancelled']));
    expect((await queryPlan(r)).code).toBe(Code.NOTHING_FOUND);
    expect((await subOrders(r, orderId)).map((s) => s.subOrderStatus)).toEqual(['成功', '失败']);
    expect((await orderList(r, 1)).data!.list[0]).toMatchObject({
      ID: orderId,
      replacementStatus: '执行失败',
    });
    // The plan has ended, so the console answers with a conflict instead of the redirect it gives
    // after a successful run.
    expect((await consoleAction(server, `${planId}/run`)).statusCode).toBe(409);
  });

  it('should run what is due by the sandbox clock, and finish the plan with its last run', async () => {
    // The name before marks the registration with the old login; the test needs a fresh one once
    // the clock has moved. The console actions in between do not use that client.
    const { r: before, orderId, planId } = await running();
    // 13:00 on the first day: only the noon consumption is due.
    setPlanClock(server, Date.UTC(2027, 2, 4, 5, 0));
    await consoleAction(server, 'run-due');
    expect(states(planId).filter((s) => s === 'done')).toHaveLength(1);
    // 20 March lies past the planned days, so one action runs the 17 transactions still open, and
    // the last of them finishes the plan.
    setPlanClock(server, Date.UTC(2027, 2, 20, 2, 0));
    await consoleAction(server, 'run-due');
    // A token of that day: the one from the 3rd has lapsed.
    const r = { ...before, c: await loggedIn(server, certified.mobile) };
    expect(new Set(states(planId))).toEqual(new Set(['done']));
    expect(findPlan(server.app.sandbox.db, planId)).toMatchObject({ state: 'finished' });
    const runs = await subOrders(r, orderId);
    expect(runs).toHaveLength(18);
    // The repayments carry the fee and the channel's fee per transaction.
    expect(runs[2]).toMatchObject({ countFee: '13.00', singleFee: '1.00' });
    expect((await queryPlan(r)).code).toBe(Code.NOTHING_FOUND);
    // The card is free for a new plan.
    expect((await buildPlan(r, { protocolStartDay: '2027-03-21', protocolEndDay: '2027-03-24' })).code).toBe(
      1,
    );
  });

  it('should list the plans with their transactions on the console', async () => {
    const { orderId } = await running();
    const page = await server.app.inject({
      method: 'GET',
      url: '/sandbox/console',
      headers: { authorization: `Bearer ${server.app.sandbox.settings.consoleToken}` },
    });
    expect(page.body).toContain(orderId);
    expect(page.body).toContain('执行下一笔');
    expect(page.body).toContain('执行全部到期交易');
    expect(page.body).toContain('2027-03-04 12:00');
  });

  // Cancelling touches only what has not run: two of the 18 transactions stay done and keep their
  // sub-orders. The plan leaves the current view but stays among the orders as cancelled.
  it('should cancel the pending transactions and keep the executed ones', async () => {
    const { r, orderId, planId } = await running();
    await consoleAction(server, `${planId}/run`);
    await consoleAction(server, `${planId}/run`);
    expect(await cancelPlan(r, orderId)).toEqual({ code: 1, msg: PlanText.CANCELLED });
    expect(states(planId).slice(0, 3)).toEqual(['done', 'done', 'cancelled']);
    expect(new Set(states(planId).slice(2))).toEqual(new Set(['cancelled']));
    expect((await queryPlan(r)).code).toBe(Code.NOTHING_FOUND);
    expect((await orderList(r, 1)).data!.list[0]).toMatchObject({ ID: orderId, replacementStatus: '已取消' });
    expect(await subOrders(r, orderId)).toHaveLength(2);
    expect(await cancelPlan(r, orderId)).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: PlanText.NOT_CANCELLABLE,
    });
    // A plan not yet confirmed is replaced by the next build, never cancelled into the orders.
    const built = await builtPlan(r);
    expect(await cancelPlan(r, built)).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: PlanText.NOT_CANCELLABLE,
    });
    // Still one, the cancelled order. The plan built just above is not counted, because a plan
    // becomes an order only once it runs.
    expect((await orderList(r, 1)).data!.total).toBe(1);
  });
});

describe('plan states', () => {
  type Step = (db: typeof server.app.sandbox.db, id: number) => boolean;
  // Each step is brought to a plain boolean, true when the state allowed it. runNext answers with
  // a value or undefined, so its result is compared to fit. Only states are checked here, so the
  // wall clock serves for the times.
  const STEPS: Record<string, Step> = {
    start: (db, id) => startPlan(db, id, Date.now()),
    'wait for a code': (db, id) => awaitPlanCode(db, id, 'SQ1', 1),
    renew: (db, id) => markRenewed(db, id, '9229', '东城区'),
    cancel: (db, id) => cancelRow(db, id, Date.now()),
    run: (db, id) => runNext(db, id, 'done', Date.now()) !== undefined,
  };
  // Which steps each state takes.
  const TAKES: Record<PlanState, string[]> = {
    built: ['start', 'wait for a code', 'renew'],
    preconfirmed: ['start', 'wait for a code', 'renew'],
    running: ['cancel', 'run'],
    finished: [],
    cancelled: [],
    failed: [],
  };
  // Crosses all states with all steps, 6 × 5 = 30 cases, of which the 8 listed in TAKES must
  // succeed. A new state fails type checking until it has an entry there. The list is built while
  // tests are collected, so it may not touch the server.
  const cases = Object.entries(TAKES).flatMap(([state, takes]) =>
    Object.keys(STEPS).map((step) => [state as PlanState, step, takes.includes(step)] as const),
  );

  it.each(cases)('should take from a %s plan the step “%s”: %s', async (state, step, taken) => {
    const r = await card(PlanChannels.noSms);
    const { db } = server.app.sandbox;
    const id = planIdOfOrder(await builtPlan(r));
    // Into the state through the steps themselves.
    if (state === 'preconfirmed') awaitPlanCode(db, id, 'SQ1', 1);
    // Every state beyond the two unconfirmed ones is reached through running, so the plan is
    // started first and then finished, cancelled or failed below.
    if (state !== 'built' && state !== 'preconfirmed') startPlan(db, id, Date.now());
    // The loop has no body: it runs transactions until none is left. It ends because the last run
    // finishes the plan, and a finished plan takes no further run.
    if (state === 'finished') while (runNext(db, id, 'done', Date.now()));
    if (state === 'cancelled') cancelRow(db, id, Date.now());
    if (state === 'failed') runNext(db, id, 'failed', Date.now());
    expect(findPlan(db, id)!.state).toBe(state);
    expect(STEPS[step](db, id)).toBe(taken);
    // A refused step must also leave the row alone. After a step that was taken the state may
    // rightly change, so it is not compared.
    if (!taken) expect(findPlan(db, id)!.state).toBe(state);
  });
});

describe('the card’s orders', () => {
  // A function and not a constant, because the client is only assigned before each test, while
  // this block's body runs earlier, during collection.
  const seeded = () => ({ c, upstreamId: SEED_PLANS.upstreamId, cardNo: SEED_PLANS.cardNo });

  it('should page the seeded orders newest first, ten a page, with their sub-orders as JSON text', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => orderList(seeded(), page)));
    expect(pages.map((p) => p.code)).toEqual([1, 1, 1, 1]);
    expect(pages.map((p) => p.data!.list.length)).toEqual([10, 10, 5, 0]);
    // 25 orders at ten a page make three pages. The totals stay the same on page 4, which lies
    // past the end and answers with an empty list and not with an error.
    for (const p of pages) expect(p.data).toMatchObject({ total: 25, totalPage: 3 });
    const orders = pages.flatMap((p) => p.data!.list);
    expect(new Set(orders.map((o) => o.ID)).size).toBe(25);
    const applied = orders.map((o) => o.applyDate);
    // The copy is needed because sort and reverse work in place; without it the list would be
    // compared with itself. Sorting as text matches the order in time as long as the dates are
    // written year first at fixed width.
    expect(applied).toEqual([...applied].sort().reverse());
    expect(orders[0].replacementStatus).toBe('执行中');
    expect(new Set(orders.map((o) => o.replacementStatus))).toEqual(
      new Set(['执行中', '已完成', '已取消', '执行失败']),
    );
    for (const o of orders) {
      const subs = JSON.parse(o.replacementSubOrderModelList) as SubOrder[];
      expect(subs.length).toBeGreaterThan(0);
      for (const s of subs)
        expect(Object.keys(s).sort()).toEqual([
          'ID',
          'countFee',
          'execDate',
          'paymoney',
          'singleFee',
          'subOrderStatus',
        ]);
    }
    // The newest order is the running one, and it lists only the transactions executed so far, not
    // those still pending.
    expect(JSON.parse(orders[0].replacementSubOrderModelList)).toHaveLength(SEED_PLANS.runningRuns);
  });

  it('should show the seeded running plan as the card’s current plan', async () => {
    const current = await queryPlan(seeded());
    expect(current.code).toBe(1);
    expect(current.data!.list.filter((t) => t.chinesePlanStatus === '已执行')).toHaveLength(
      SEED_PLANS.runningRuns,
    );
  });

  it('should answer a card without orders with an empty first page', async () => {
    const r = await card(PlanChannels.sms);
    expect(await orderList(r, 1)).toEqual({
      code: 1,
      msg: '成功',
      data: { total: 0, totalPage: 0, list: [] },
    });
    // A built plan is no order until it runs.
    await builtPlan(r);
    expect((await orderList(r, 1)).data!.total).toBe(0);
  });

  it.each(['0', '-1', 'x'])('should refuse page %s', async (page) => {
    expect((await orderList(seeded(), page)).code).toBe(ServerCode.BAD_REQUEST);
  });
});

describe('plans of another user', () => {
  let other: Client & { userId: string };
  // Runs after the outer hook, so the data is already seeded afresh and the owner logged in. Both
  // clients are then live on the same server.
  beforeEach(async () => {
    other = await loggedIn(server, noSettlementCard.mobile);
  });
  const owner = () => ({ c, upstreamId: SEED_PLANS.upstreamId, cardNo: SEED_PLANS.cardNo });
  // Relies on the seeded plan that is running; without a current plan the query has no data and
  // this throws.
  const ownerOrder = async () => (await queryPlan(owner())).data!.domain.ID;

  it.each([
    'cashOut_buildPlan',
    'cashOut_preConfirmPlan',
    'cashOut_rePreConfirmPlan',
    'cashOut_confirmPlan',
    'cashOut_queryPlan',
    'cashOut_getReplacementOrderList',
  ])(
    'should answer %s for another user’s card as for no card, and refuse naming the card’s user',
    async (service) => {
      // One body serves all six services: it carries the fields that any of them needs, such as
      // the order for confirmations and the page for the order list.
      const fields = {
        service,
        cardNo: SEED_PLANS.cardNo,
        upstreamId: SEED_PLANS.upstreamId,
        orderId: await ownerOrder(),
        page: 1,
      };
      // Under the caller's own user id the card simply does not exist, so the answer does not
      // reveal that someone else holds it. Naming the owner's id with this login is a different
      // case and is refused as not allowed.
      expect(await other.send({ ...fields, authenUserId: other.userId })).toEqual({
        code: ServerCode.BAD_REQUEST,
        msg: RepaymentText.NO_CARD,
      });
      expect((await other.send({ ...fields, authenUserId: c.userId })).code).toBe(ServerCode.NOT_ALLOWED);
    },
  );

  it('should not cancel another user’s plan', async () => {
    const orderId = await ownerOrder();
    expect(await cancelPlan({ c: other, upstreamId: SEED_PLANS.upstreamId }, orderId)).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: PlanText.NO_ORDER,
    });
    // Nor the owner with the order named under another channel.
    expect((await cancelPlan({ c, upstreamId: PlanChannels.sms }, orderId)).msg).toBe(PlanText.NO_ORDER);
    // Both attempts must leave the plan running, which the refusal messages alone would not prove.
    expect((await queryPlan(owner())).data!.domain.ID).toBe(orderId);
  });
});
