/*
 * Tests the registration of a credit card for upgrade payments, from the form through the SMS code
 * to the card's entry in the list. A test posts the form with regedit, keeps the backContent
 * reference from the reply and hands it to confirm with the same form and a code; the attempt's
 * row moves from pending to confirmed or replaced. The refusal cases change a valid form and check
 * that no code is sent and no attempt kept. The last suite searches the database, the log and the
 * request record for the card details that must not be kept.
 */
import { Code, ServerCode, type RechargeCard } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { validityRefusal } from '../src/cardChecks.ts';
import { findBranch, findBranches } from '../src/db/branches.ts';
import { SEED_COLLECTION_CARDS } from '../src/db/collectionSeed.ts';
import { dataTables } from '../src/db/database.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { latestCodeOf } from '../src/db/smsCodes.ts';
import { AccountText } from '../src/services/sms.ts';
import { UpgradeText } from '../src/services/upgrade.ts';
import { advance, codeOf } from './accountSteps.ts';
import { logCollector, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { session } from './session.ts';
import {
  confirm,
  GOOD_CVV2,
  GOOD_VALIDITY,
  rechargeCards,
  regedit,
  registrationForm,
} from './upgradeSteps.ts';

const { certified, uncertified, noSettlementCard: member } = DEMO_USERS;
const MEMBER_CARD = SEED_COLLECTION_CARDS.noSettlement.cardNo;
const MINUTE = 60_000;

const log = logCollector();
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ testHooks: true }, { logStream: log.stream });
});
afterAll(() => server.close());

let base: Fields;
let form: Fields;
// The order matters: the reseed comes first, then the login and the form, so that both fit the
// fresh data. Tests copy form with changes instead of editing it.
beforeEach(async () => {
  await reseed(server);
  server.app.sandbox.limits.reset();
  base = (await session(server.app, member.mobile)).base;
  form = registrationForm(server, member.id, MEMBER_CARD);
});

const db = () => server.app.sandbox.db;
/**
 * States of the member's attempts, oldest first, so that a test can follow a replaced attempt and
 * its successor in one list.
 */
const attempts = () =>
  db().prepare('SELECT state FROM recharge_attempts WHERE user_id = ? ORDER BY id').pluck().all(member.id);
const codesSent = (mobile: string) =>
  db().prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number;

/**
 * Checks the success itself, so a test that needs a pending attempt stops here if the registration
 * was refused. The defaults are evaluated at each call and therefore pick up the form and login
 * made by beforeEach.
 */
async function startRegistration(fields: Fields = form, who: Fields = base) {
  const { reply } = await regedit(server, who, fields);
  expect(reply).toMatchObject({ code: 1, msg: AccountText.SENT });
  return reply.data!.domain.backContent;
}

describe('validity of a card', () => {
  // 2026-06-30 16:00 UTC is already 1 July in the platform's time zone.
  const JUNE_30 = Date.UTC(2026, 5, 30, 15, 59);
  // One minute after JUNE_30. With eight hours added, 15:59 UTC is 23:59 on 30 June and 16:00 UTC
  // is midnight, so a card marked 0626 is good to the end of its month and refused from then on.
  const JULY_1 = Date.UTC(2026, 5, 30, 16, 0);

  // The digits are month, then year. "0199" is therefore January 2099 and still good, while "2606"
  // would be month 26 and is a format error, not an expired card.
  it.each([
    ['0626', JUNE_30, undefined],
    ['0626', JULY_1, 'expired'],
    ['0726', JULY_1, undefined],
    ['1225', JUNE_30, 'expired'],
    ['0199', JUNE_30, undefined],
    ['1326', JUNE_30, 'format'],
    ['0026', JUNE_30, 'format'],
    ['626', JUNE_30, 'format'],
    ['06/26', JUNE_30, 'format'],
    ['2606', JUNE_30, 'format'],
    ['ab26', JUNE_30, 'format'],
  ])('should judge %s at %i as %s', (validity, now, expected) => {
    expect(validityRefusal(validity, now)).toBe(expected);
  });
});

describe('registration with an SMS code', () => {
  it('should send a code to the reserved phone and list the card once the code is confirmed', async () => {
    expect((await rechargeCards(server, base)).code).toBe(Code.NOTHING_FOUND);
    const backContent = await startRegistration();
    expect(attempts()).toEqual(['pending']);
    // A pending attempt must not be listed: the answer is the same as before the registration, and
    // changes with the confirmation.
    expect((await rechargeCards(server, base)).code).toBe(Code.NOTHING_FOUND);
    expect((await confirm(server, base, form, backContent)).reply).toEqual({
      code: 1,
      msg: UpgradeText.REGISTERED,
    });
    // The listed card has to point back to the user's credit card, so the row's id is looked up
    // here and compared with bankItemId, which carries it as a string. The recharge card has an id
    // of its own, of which just the digits are checked.
    const credit = db()
      .prepare('SELECT id FROM credit_cards WHERE user_id = ? AND card_no = ?')
      .pluck()
      .get(member.id, MEMBER_CARD);
    const cards = await rechargeCards(server, base);
    expect(cards.data).toEqual({
      total: 1,
      list: [
        {
          reChargeCardID: expect.stringMatching(/^\d+$/),
          bankName: '中国工商银行',
          cardNo: MEMBER_CARD,
          bankItemId: String(credit),
        },
      ] satisfies RechargeCard[],
    });
    expect(attempts()).toEqual(['confirmed']);
  });

  it('should send the code to the phone typed in the form', async () => {
    await startRegistration({ ...form, phone: '13712345678' });
    expect(codesSent('13712345678')).toBe(1);
    // The usual number must get nothing; counting the typed number alone would not notice a code
    // sent to both.
    expect(codesSent(String(form.phone))).toBe(0);
  });

  it('should refuse the same code a second time', async () => {
    const backContent = await startRegistration();
    // Read once and passed to both calls, so the second refusal is about the very same reference
    // and code.
    const code = codeOf(server, String(form.phone));
    expect((await confirm(server, base, form, backContent, code)).reply.code).toBe(1);
    expect((await confirm(server, base, form, backContent, code)).reply).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: UpgradeText.CONFIRMED,
    });
  });

  it('should count a wrong code and take the right one afterwards', async () => {
    const backContent = await startRegistration();
    const right = codeOf(server, String(form.phone));
    // The wrong code must differ from the right one by design, or one draw in a million would make
    // this test fail.
    const wrong = right === '000000' ? '111111' : '000000';
    expect((await confirm(server, base, form, backContent, wrong)).reply).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: AccountText.CODE_WRONG,
    });
    // The try is counted on the stored code. One wrong entry leaves both the code and the attempt
    // usable, as the next line shows.
    expect(latestCodeOf(db(), String(form.phone))!.tries).toBe(1);
    expect((await confirm(server, base, form, backContent, right)).reply.code).toBe(1);
  });

  it('should refuse a code that has expired', async () => {
    const backContent = await startRegistration();
    // Five minutes are 300,000 ms, the first moment at which a code no longer counts.
    advance(server, 5 * MINUTE);
    expect((await confirm(server, base, form, backContent)).reply.msg).toBe(AccountText.CODE_EXPIRED);
    expect((await rechargeCards(server, base)).code).toBe(Code.NOTHING_FOUND);
  });

  it('should replace the reference with the one of a second registration after the wait', async () => {
    const first = await startRegistration();
    const firstCode = codeOf(server, String(form.phone));
    // Within the minute the second registration is refused as too soon. It leaves no row behind:
    // the list of states at the end holds the two accepted attempts and nothing for this one.
    expect((await regedit(server, base, form)).reply).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: AccountText.TOO_SOON,
    });
    advance(server, MINUTE);
    const second = await startRegistration();
    expect(second).not.toBe(first);
    // The old reference fails even with the code that was sent for it, so it is the attempt that
    // has been replaced, whichever code is typed.
    expect((await confirm(server, base, form, first, firstCode)).reply.msg).toBe(UpgradeText.REPLACED);
    expect((await confirm(server, base, form, first)).reply.msg).toBe(UpgradeText.REPLACED);
    expect((await confirm(server, base, form, second)).reply.code).toBe(1);
    expect(attempts()).toEqual(['replaced', 'confirmed']);
  });

  it("should never confirm a card with the code sent for the user's other card", async () => {
    const me = (await session(server.app, certified.mobile)).base;
    const cmb = registrationForm(server, certified.id, SEED_CARD.cardNo);
    const ccb = registrationForm(server, certified.id, SEED_COLLECTION_CARDS.second.cardNo);
    const forCmb = await startRegistration(cmb, me);
    // Both forms use the same phone, so the second code has to wait out the 60 s of the first.
    advance(server, MINUTE);
    const forCcb = await startRegistration(ccb, me);
    // Both codes go to the same phone; only the newest one is live, and only for its own card.
    expect((await confirm(server, me, cmb, forCmb)).reply.msg).toBe(UpgradeText.REPLACED);
    // The newest reference is live, but it belongs to the other card, so the form sent with it
    // counts as changed. That refusal does not use the attempt up: the next line confirms it with
    // the right form.
    expect((await confirm(server, me, cmb, forCcb)).reply.msg).toBe(UpgradeText.CHANGED);
    expect((await confirm(server, me, ccb, forCcb)).reply.code).toBe(1);
  });

  it.each([
    ['card number', { cardNo: SEED_CARD.cardNo }],
    ['holder', { muName: '王五' }],
    ['address', { address: '别处1号' }],
  ])('should refuse a confirmation whose %s differs from the registration', async (_field, change) => {
    const backContent = await startRegistration();
    expect((await confirm(server, base, { ...form, ...change }, backContent)).reply).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: UpgradeText.CHANGED,
    });
    // A mismatch leaves the attempt pending, so the user can still confirm with the details first
    // given.
    expect(attempts()).toEqual(['pending']);
  });

  // The references are functions because the second one needs the running server and a login;
  // await below takes the plain string of the first just as well. Another user's attempt gets the
  // same answer as one that does not exist, so the reply does not tell that it is there.
  it.each([
    ['no registration', () => 'no-such-reference'],
    [
      'another user',
      async () =>
        startRegistration(
          registrationForm(server, certified.id, SEED_CARD.cardNo),
          (await session(server.app, certified.mobile)).base,
        ),
    ],
  ])('should refuse a reference of %s', async (_case, reference) => {
    const backContent = await reference();
    expect((await confirm(server, base, form, backContent, '123456')).reply).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: UpgradeText.NO_ATTEMPT,
    });
  });
});

describe('refused registrations', () => {
  // Each row is laid over a valid form, so the refusal has one cause. A card or holder that does
  // not belong to the user gives NOT_ALLOWED, while badly formed or inconsistent fields give
  // BAD_REQUEST. The month 13 and the expired card keep separate messages although both are about
  // the validity.
  it.each([
    ["another user's card", { cardNo: SEED_CARD.cardNo }, ServerCode.NOT_ALLOWED, UpgradeText.NOT_OWN_CARD],
    ['an unknown card', { cardNo: '6222000000000000' }, ServerCode.NOT_ALLOWED, UpgradeText.NOT_OWN_CARD],
    ['another holder', { muName: certified.userName }, ServerCode.NOT_ALLOWED, UpgradeText.HOLDER_MISMATCH],
    [
      'another identity number',
      { idNo: '110105199003071239' },
      ServerCode.NOT_ALLOWED,
      UpgradeText.HOLDER_MISMATCH,
    ],
    ['a bad phone', { phone: '1234' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_PHONE],
    ['a month 13', { validity: '1330' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_VALIDITY],
    ['a validity of 3 digits', { validity: '129' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_VALIDITY],
    ['an expired card', { validity: '0120' }, ServerCode.BAD_REQUEST, UpgradeText.EXPIRED],
    ['a CVV2 of 2 digits', { cvv2: '47' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_CVV2],
    ['a CVV2 of 4 digits', { cvv2: '4721' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_CVV2],
    ['a CVV2 with letters', { cvv2: '4a2' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_CVV2],
    ["another bank's code", { bankCode: 'CMB' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_BANK],
    ["another bank's name", { bankName: '招商银行' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_BANK],
    ['no branch', { bankBranchNo: '', bankBranch: '' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_BRANCH],
    [
      'a branch number no bank has',
      { bankBranchNo: '102290000011' },
      ServerCode.BAD_REQUEST,
      UpgradeText.BAD_BRANCH,
    ],
    ['a branch without its name', { bankBranch: '' }, ServerCode.BAD_REQUEST, UpgradeText.BAD_BRANCH],
    ['no district', { county: '' }, ServerCode.BAD_REQUEST, '参数缺失: county'],
    [
      'an address too long to keep',
      { address: '路'.repeat(101) },
      ServerCode.BAD_REQUEST,
      '参数过长: address',
    ],
  ])('should refuse %s, send no code and keep nothing', async (_case, change, code, msg) => {
    expect((await regedit(server, base, { ...form, ...change })).reply).toEqual({ code, msg });
    // The checks must all come before the two side effects: a refused form neither sends an SMS
    // nor leaves a row that would later count as an attempt.
    expect(codesSent(String(form.phone))).toBe(0);
    expect(attempts()).toEqual([]);
  });

  it("should refuse a branch of another bank than the card's", async () => {
    // A branch that exists, with its own correct name, so the one thing wrong is its bank: the
    // member's card is from another.
    const [other] = findBranches(db(), 'CMB', '上海市', '徐汇区');
    const change = { bankBranchNo: other.branch_no, bankBranch: other.name };
    expect((await regedit(server, base, { ...form, ...change })).reply.msg).toBe(UpgradeText.BAD_BRANCH);
    expect(attempts()).toEqual([]);
  });

  it("should keep the branch's name as the branch table writes it", async () => {
    // The number decides which branch is meant. The typed name has to be there, as the empty one
    // above is refused, but what is stored comes from the branch table.
    await startRegistration({ ...form, bankBranch: '随便写的支行' });
    const kept = db()
      .prepare('SELECT branch_no, branch_name FROM recharge_attempts WHERE user_id = ?')
      .get(member.id);
    expect(kept).toEqual({
      branch_no: form.bankBranchNo,
      branch_name: findBranch(db(), String(form.bankBranchNo))!.name,
    });
  });

  it('should refuse a user who is not certified', async () => {
    // The form still names the member's card and holder, which are not this user's either. The
    // answer shows that the certification is checked before those.
    const other = (await session(server.app, uncertified.mobile)).base;
    expect((await regedit(server, other, form)).reply).toEqual({
      code: Code.NOT_CERTIFIED,
      msg: UpgradeText.NOT_CERTIFIED,
    });
  });

  it('should take the identity number with a lower-case x as the certified one', async () => {
    // The certified number is rewritten to end in a capital X and the form sends a small one.
    // startRegistration fails on a refusal, so the comparison has to ignore the case of that last
    // character.
    db()
      .prepare("UPDATE attestations SET identity_card = '31010419881120241X' WHERE user_id = ?")
      .run(member.id);
    await startRegistration({ ...form, idNo: '31010419881120241x' });
  });
});

describe('the card secrets', () => {
  /** Every text the database holds, table by table. */
  function storedTexts(): string[] {
    // Walks the tables that dataTables names instead of a fixed list, so a table it starts to name
    // is searched without a change here. A table name cannot be bound as a parameter and is
    // therefore put into the quoted SQL.
    return dataTables(db()).flatMap((t) =>
      (db().prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]).flatMap((row) =>
        Object.values(row).filter((v): v is string => typeof v === 'string'),
      ),
    );
  }

  /** Every text of the log lines written from `from` on, with the SMS codes sent taken out. */
  function loggedTexts(from: number, codes: string[]): string[] {
    const texts: string[] = [];
    // Goes down through nested objects and arrays, as Object.values takes both, so a text deep
    // inside a log entry is found too.
    const walk = (v: unknown): void => {
      if (typeof v === 'string') texts.push(codes.reduce((t, c) => t.replaceAll(c, '<code>'), v));
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    // Each log line is one JSON document. The text ends with a line break, which leaves an empty
    // last piece; without the filter JSON.parse would throw on it.
    for (const line of log.text().slice(from).split('\n').filter(Boolean)) walk(JSON.parse(line));
    return texts;
  }

  /** The value on its own: not inside a longer run of letters and digits (a digest, a code). */
  const standalone = (value: string) => new RegExp(`(?<![0-9A-Za-z])${value}(?![0-9A-Za-z])`);
  // Returns the texts themselves and not a yes or no, so that the matches before and after the
  // registration can be compared.
  const holding = (texts: string[], value: string) => texts.filter((t) => standalone(value).test(t));

  it('should keep neither the validity nor the CVV2 in the database or the logs, across the whole registration', async () => {
    // The demo data may hold the same digits by chance (a price, a date): only new ones count.
    const storedBefore = storedTexts();
    // The log is shared by all the tests here; remembering its length limits the search to the
    // lines this test causes.
    const logFrom = log.text().length;
    // The reset also empties the request log; it ends the session, so log in again.
    await server.app.inject({ method: 'POST', url: '/sandbox/test/reset' });
    base = (await session(server.app, member.mobile)).base;

    const backContent = await startRegistration();
    const code = codeOf(server, String(form.phone));
    expect((await confirm(server, base, form, backContent, code)).reply.code).toBe(1);
    const requests = await server.app.inject({ method: 'GET', url: '/sandbox/test/requests' });

    const stored = storedTexts();
    const logged = loggedTexts(logFrom, [code]);
    // What the registration does keep is found, so the search itself works.
    expect(holding(stored, MEMBER_CARD).length).toBeGreaterThan(holding(storedBefore, MEMBER_CARD).length);
    expect(logged.some((t) => t.includes(`SMS 31 to ${form.phone}`))).toBe(true);
    expect(requests.json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ service: 'reCharge_regedit' })]),
    );
    for (const secret of [GOOD_VALIDITY, GOOD_CVV2]) {
      // Compared with the earlier matches and not with an empty list, because the seed may contain
      // the same digits. The log is cut at logFrom, so there the expectation can be strict.
      expect(holding(stored, secret)).toEqual(holding(storedBefore, secret));
      expect(holding(logged, secret)).toEqual([]);
      expect(requests.body).not.toMatch(standalone(secret));
    }
    // Looks for the field names in the raw lines as well: a value that had been masked or
    // reformatted would escape the search above, but its field name would give it away.
    for (const name of ['validity', 'cvv2']) expect(log.text().slice(logFrom)).not.toContain(name);
  });
});
