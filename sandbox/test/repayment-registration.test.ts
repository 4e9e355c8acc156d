/*
 * Follows a card's registration with a repayment channel through its states: unknown, waiting for
 * confirmation, confirmed, and later changed. Most tests build a valid form from the card details
 * the server returns, alter one field, send it and read the state back through the
 * replacement-card service. Some look into the tables directly to see what was kept. The date is
 * frozen because expiry checks depend on it, while the sandbox clock is moved on to get past the
 * wait between two codes.
 */
import { Code, ServerCode } from '@veltra/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_COLLECTION_CARDS } from '../src/db/collectionSeed.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { RepaymentText } from '../src/services/repayment.ts';
import { advance, codeOf, loggedIn } from './accountSteps.ts';
import { reseed, startServer, type TestServer } from './helpers.ts';
import {
  confirmRegedit,
  NO_SMS_CHANNEL,
  regedit,
  registered,
  registrationOf,
  replacementCard,
  SMS_CHANNEL,
  type Registration,
} from './repaymentSteps.ts';

const { certified } = DEMO_USERS;
const SECOND_CARD = SEED_COLLECTION_CARDS.second.cardNo;
/**
 * One second over a minute, so advancing by it gets past the period in which a second code is
 * refused.
 */
const MINUTE = 61_000;

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only `Date` is replaced; real timers keep running, so the server's asynchronous work does not
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 5 is June: 2024-06-01 at 02:00 UTC. The hour keeps the calendar day
  // the same in UTC and in China, where it is 10:00.
  vi.setSystemTime(Date.UTC(2024, 5, 1, 2, 0));
  await reseed(server);
  server.app.sandbox.limits.reset();
  server.app.sandbox.clock.setOffset(0);
});
afterEach(() => {
  vi.useRealTimers();
});

const holder = () => loggedIn(server, certified.mobile);
/**
 * Logs in and authenticates with the channel on each call, then returns a filled form; nothing is
 * registered until `regedit` sends it.
 */
const form = async (upstreamId = SMS_CHANNEL, cardNo = SEED_CARD.cardNo) =>
  registrationOf(server, await holder(), upstreamId, cardNo);
/**
 * Reduces a registration to its reply code: `NOTHING_FOUND` before the form is sent,
 * `AWAITING_CONFIRMATION` after it, and 1 once confirmed.
 */
const stateOf = async (r: Registration) => (await replacementCard(r)).code;

describe('registration states', () => {
  it('should go from 803 to 1007 to 1 when a card is registered with a code', async () => {
    const r = await form();
    expect(await stateOf(r)).toBe(Code.NOTHING_FOUND);

    const sent = await regedit(r);
    // `noNeedSms` 0 means a code went out and the confirmation has to carry it.
    expect(sent).toMatchObject({ code: 1, data: { domain: { noNeedSms: 0 } } });
    expect(await stateOf(r)).toBe(Code.AWAITING_CONFIRMATION);

    expect((await confirmRegedit(r, codeOf(server, certified.mobile))).code).toBe(1);
    const known = await replacementCard(r);
    expect(known.code).toBe(1);
    expect(known.data!.domain).toMatchObject({
      userName: certified.userName,
      cardNo: SEED_CARD.cardNo,
      phone: certified.mobile,
      replacementCardID: expect.stringMatching(/^\d+$/),
      startDay: '5',
      repayDay: '25',
    });
  });

  it('should confirm without a code only when the channel sends none', async () => {
    const r = await form(NO_SMS_CHANNEL);
    expect(await regedit(r)).toMatchObject({ code: 1, data: { domain: { noNeedSms: 1 } } });
    // Not known as registered before the confirmation.
    expect(await stateOf(r)).toBe(Code.AWAITING_CONFIRMATION);
    expect((await confirmRegedit(r)).code).toBe(1);
    expect(await stateOf(r)).toBe(1);

    const withSms = await form(SMS_CHANNEL);
    await regedit(withSms);
    // Leaving the code out is refused and must not move the registration on; it goes on waiting.
    expect(await confirmRegedit(withSms)).toMatchObject({
      code: ServerCode.BAD_REQUEST,
      msg: RepaymentText.NEED_SMS,
    });
    expect(await stateOf(withSms)).toBe(Code.AWAITING_CONFIRMATION);
  });

  // Registrations are kept per channel, so completing one says nothing about the same card
  // elsewhere.
  it('should keep the card registered with one channel unknown to another', async () => {
    await registered(server, await holder(), NO_SMS_CHANNEL, SEED_CARD.cardNo);
    expect(await stateOf(await form(SMS_CHANNEL))).toBe(Code.NOTHING_FOUND);
  });

  it('should refuse to confirm a card that was never sent, or one confirmed already', async () => {
    const r = await form(NO_SMS_CHANNEL);
    // Nothing has been sent yet at this point, so there is no registration to confirm.
    expect((await confirmRegedit(r)).code).toBe(Code.NOTHING_FOUND);
    await regedit(r);
    await confirmRegedit(r);
    expect(await confirmRegedit(r)).toMatchObject({ msg: RepaymentText.ALREADY_REGISTERED });
    // Once confirmed, the card can't be sent again through the form either; changes go through the
    // modify service.
    expect(await regedit(r)).toMatchObject({ msg: RepaymentText.ALREADY_REGISTERED });
  });

  it('should refuse a wrong code and take the right one once', async () => {
    const r = await form();
    await regedit(r);
    const code = codeOf(server, certified.mobile);
    // Picks a value that cannot be the real code: if the code happens to be 000000, it tries
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await confirmRegedit(r, wrong)).code).toBe(ServerCode.BAD_REQUEST);
    expect(await stateOf(r)).toBe(Code.AWAITING_CONFIRMATION);
    // The earlier wrong attempt must not have used up the right code.
    expect((await confirmRegedit(r, code)).code).toBe(1);
  });

  it('should not confirm a registration with the code sent for another card to the same phone', async () => {
    const c = await holder();
    const first = await registrationOf(server, c, SMS_CHANNEL, SEED_CARD.cardNo);
    const second = await registrationOf(server, c, SMS_CHANNEL, SECOND_CARD);
    await regedit(first);
    // Both cards use the same phone, and a second code to it within a minute would be refused.
    advance(server, MINUTE);
    await regedit(second);
    const secondCode = codeOf(server, certified.mobile);

    // The code is the newest one for this phone, yet it was issued for the other card. Matching on
    // the phone alone would confirm the wrong registration.
    expect(await confirmRegedit(first, secondCode)).toMatchObject({ msg: RepaymentText.CODE_REPLACED });
    expect(await stateOf(first)).toBe(Code.AWAITING_CONFIRMATION);
    expect((await confirmRegedit(second, secondCode)).code).toBe(1);
    expect(await stateOf(second)).toBe(1);
    expect(await stateOf(first)).toBe(Code.AWAITING_CONFIRMATION);
  });

  it('should wait for the newest code when the form is sent again', async () => {
    const r = await form();
    await regedit(r);
    const old = codeOf(server, certified.mobile);
    // A second code within the minute is refused and leaves the first one standing.
    expect((await regedit(r, { startDay: '6' })).code).toBe(ServerCode.NOT_ALLOWED);
    advance(server, MINUTE);
    await regedit(r, { startDay: '7' });
    const fresh = codeOf(server, certified.mobile);
    // Two generated codes can coincide. The old one would then be right and confirm the
    // registration early, so the check is skipped in that case.
    if (fresh !== old) expect((await confirmRegedit(r, old)).code).toBe(ServerCode.BAD_REQUEST);
    expect((await confirmRegedit(r, fresh)).code).toBe(1);
    const row = server.app.sandbox.db
      .prepare('SELECT bill_day FROM channel_registrations WHERE card_no = ?')
      .pluck()
      .get(SEED_CARD.cardNo);
    // The resent form replaces what was stored: the first send held day 5, the refused one 6 and
    // the accepted one 7.
    expect(row).toBe(7);
  });
});

// Validity is read as month then year. 0624 is the current month and still accepted, while 0524
// ended a month ago. 1323 has month 13 and 0030 month 0, so both are malformed and not expired.
describe('registration checks', () => {
  // Today is 2024-06-01 on the fake clock.
  it.each([
    ['0624', 1],
    ['1299', 1],
    ['0524', RepaymentText.EXPIRED],
    ['1323', RepaymentText.BAD_VALIDITY],
    ['0030', RepaymentText.BAD_VALIDITY],
    ['123', RepaymentText.BAD_VALIDITY],
    ['12345', RepaymentText.BAD_VALIDITY],
    ['ab25', RepaymentText.BAD_VALIDITY],
  ])('should answer %s for validity %s', async (validity, expected) => {
    const reply = await regedit(await form(NO_SMS_CHANNEL), { validity });
    // In these tables an expected value of 1 means accepted; anything else is the message of the
    // refusal.
    if (expected === 1) expect(reply.code).toBe(1);
    else expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg: expected });
  });

  it('should refuse a validity or CVV2 sent in plain text', async () => {
    const r = await form(NO_SMS_CHANNEL);
    // `regedit` always enciphers both fields, so the request is built by hand here. `change` comes
    // last and puts one plain value in place of its enciphered one, leaving the other field valid.
    const plain = (change: Record<string, string>) =>
      r.c.send({
        service: 'cashOut_regeditPay',
        authenUserId: r.c.userId,
        ...r.form,
        validity: r.c.cipher('1299'),
        cvv2: r.c.cipher('583'),
        ...change,
      });
    expect(await plain({ validity: '1299' })).toMatchObject({ msg: RepaymentText.BAD_VALIDITY });
    expect(await plain({ cvv2: '583' })).toMatchObject({ msg: RepaymentText.BAD_CVV2 });
  });

  // A CVV2 is exactly three digits and is treated as text: 007 keeps its leading zeros and is
  // valid.
  it.each([
    ['12', RepaymentText.BAD_CVV2],
    ['1234', RepaymentText.BAD_CVV2],
    ['12a', RepaymentText.BAD_CVV2],
    ['007', 1],
  ])('should answer cvv2 %s with %s', async (cvv2, expected) => {
    const reply = await regedit(await form(NO_SMS_CHANNEL), { cvv2 });
    if (expected === 1) expect(reply.code).toBe(1);
    else expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg: expected });
  });

  // Both days run from 1 to 31 inclusive. The value 5日 must fail although a lenient number parse
  // would read it as 5.
  it.each([
    ['startDay', '1', 1],
    ['startDay', '31', 1],
    ['startDay', '0', RepaymentText.BAD_BILL_DAY],
    ['startDay', '32', RepaymentText.BAD_BILL_DAY],
    ['startDay', '5日', RepaymentText.BAD_BILL_DAY],
    ['startDay', '', RepaymentText.BAD_BILL_DAY],
    ['repayDay', '31', 1],
    ['repayDay', '0', RepaymentText.BAD_REPAY_DAY],
    ['repayDay', '32', RepaymentText.BAD_REPAY_DAY],
    ['repayDay', '-1', RepaymentText.BAD_REPAY_DAY],
  ])('should check %s %s', async (field, value, expected) => {
    const reply = await regedit(await form(NO_SMS_CHANNEL), { [field]: value });
    if (expected === 1) expect(reply.code).toBe(1);
    else expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg: expected });
  });

  // Each row spoils one field of an otherwise valid form. The bank rows name another bank than the
  // card's, the identity number differs only in its last digit, an address of one space counts as
  // empty, and `thirdParty` 0 contradicts this channel, whose flag is 1.
  it.each([
    ['muName', '王小明', RepaymentText.HOLDER_MISMATCH],
    ['idNo', '110105199003071230', RepaymentText.ID_MISMATCH],
    ['phone', '1380013800', RepaymentText.BAD_PHONE],
    ['bankCode', 'ICBC', RepaymentText.BAD_BANK],
    ['bankName', '中国工商银行', RepaymentText.BAD_BANK],
    ['bankNo', '102', RepaymentText.BAD_BANK_NO],
    ['province', '', RepaymentText.NO_PROVINCE],
    ['address', ' ', RepaymentText.NO_ADDRESS],
    ['authOrderNo', 'AU0000000000000000', RepaymentText.NO_AUTHENTICATION],
    ['thirdParty', '0', RepaymentText.CHANNEL_MISMATCH],
    ['bankBranchNo', '102110100019', RepaymentText.BAD_BRANCH],
  ])('should refuse a form whose %s is %j', async (field, value, msg) => {
    const r = await form(NO_SMS_CHANNEL);
    expect(await regedit(r, { [field]: value })).toMatchObject({ msg });
    // A refused form leaves no registration behind, not even a pending one.
    expect(await stateOf(r)).toBe(Code.NOTHING_FOUND);
  });

  it('should take a branch of the card bank and keep its own name for it', async () => {
    const r = await form(NO_SMS_CHANNEL);
    const branch = server.app.sandbox.db
      .prepare("SELECT branch_no, name FROM bank_branches WHERE bank_code = 'CMB' LIMIT 1")
      .get() as { branch_no: string; name: string };
    // The name x sent with the branch number is ignored; the name stored is the one listed for
    // that number.
    expect((await regedit(r, { bankBranchNo: branch.branch_no, bankBranch: 'x' })).code).toBe(1);
    const kept = server.app.sandbox.db
      .prepare('SELECT branch_no, branch_name FROM channel_registrations WHERE upstream_id = ?')
      .get(NO_SMS_CHANNEL);
    expect(kept).toEqual({ branch_no: branch.branch_no, branch_name: branch.name });
  });

  it('should refuse a user without certification its card details', async () => {
    const c = await loggedIn(server, DEMO_USERS.uncertified.mobile);
    // The card is inserted directly, so the request names an existing card and the missing
    // certification is what gets it refused.
    server.app.sandbox.db
      .prepare(
        `INSERT INTO credit_cards (user_id, bank_id, card_no, mobile, is_check_auth, created_at)
         VALUES (?, '1001', '6222020000000001', ?, 0, 0)`,
      )
      .run(Number(c.userId), DEMO_USERS.uncertified.mobile);
    const id = server.app.sandbox.db
      .prepare('SELECT id FROM credit_cards WHERE user_id = ?')
      .pluck()
      .get(c.userId);
    expect(await c.send({ service: 'cashOut_getCreditInfo', bankItemId: String(id) })).toMatchObject({
      code: Code.NOT_CERTIFIED,
    });
  });
});

describe('card details for the form', () => {
  it('should give the card with its holder, identity, bank category and region names', async () => {
    // `registrationOf` copies these fields from the `cashOut_getCreditInfo` reply, so checking the
    // form checks that reply.
    const r = await form();
    expect(r.form).toMatchObject({
      muName: certified.userName,
      cardNo: SEED_CARD.cardNo,
      phone: certified.mobile,
      bankName: '招商银行',
      bankCode: 'CMB',
      bankNo: '308',
      province: '北京市',
      city: '北京市',
      county: '朝阳区',
      idNo: '110105199003071239',
    });
  });
});

describe('changing a registered card', () => {
  // Sends a change for the registration with its current id, or with 1 when the lookup gives none,
  // so the request can still go out. `change` overrides the plain defaults before validity and
  // CVV2 are enciphered; 0727 is July 2027, well after the frozen date.
  async function modify(r: Registration, change: Record<string, string> = {}) {
    const known = await replacementCard(r);
    const fields = {
      phone: '13912345678',
      validity: '0727',
      cvv2: '321',
      replacementCardId: known.data?.domain.replacementCardID ?? '1',
      ...change,
    };
    return r.c.send({
      service: 'cashOut_modifyReplacementCard',
      authenUserId: r.c.userId,
      phone: fields.phone,
      validity: r.c.cipher(fields.validity),
      cvv2: r.c.cipher(fields.cvv2),
      cardNo: r.cardNo,
      replacementCardId: fields.replacementCardId,
      upstreamId: r.upstreamId,
    });
  }

  it('should change the reserved phone of a confirmed registration', async () => {
    const r = await registered(server, await holder(), NO_SMS_CHANNEL, SEED_CARD.cardNo);
    expect(await modify(r)).toMatchObject({ code: 1, msg: RepaymentText.MODIFIED });
    expect((await replacementCard(r)).data!.domain.phone).toBe('13912345678');
  });

  it.each([
    [{ validity: '0524' }, RepaymentText.EXPIRED],
    [{ cvv2: '32' }, RepaymentText.BAD_CVV2],
    [{ phone: '1391234567' }, RepaymentText.BAD_PHONE],
    [{ replacementCardId: '999' }, RepaymentText.NOT_REGISTERED],
  ])('should refuse the change %j', async (change, msg) => {
    const r = await registered(server, await holder(), NO_SMS_CHANNEL, SEED_CARD.cardNo);
    expect(await modify(r, change)).toMatchObject({ msg });
    // The default change carries a new phone, so finding the old one shows that a refusal applies
    // no part of it.
    expect((await replacementCard(r)).data!.domain.phone).toBe(certified.mobile);
  });

  it('should refuse to change a registration that is not confirmed', async () => {
    const r = await form(NO_SMS_CHANNEL);
    await regedit(r);
    // Reads the id from the table so that the request names the pending registration itself, and
    // the refusal is about its state and not about an unknown id.
    const id = String(
      server.app.sandbox.db
        .prepare('SELECT id FROM channel_registrations WHERE upstream_id = ?')
        .pluck()
        .get(NO_SMS_CHANNEL),
    );
    expect(await modify(r, { replacementCardId: id })).toMatchObject({ msg: RepaymentText.NOT_CONFIRMED });
  });
});
