/*
 * Checks the services behind the client's home page: the user's summary, order counts, points and
 * customer contacts, and the formatting of yuan amounts. One server with known contacts serves the
 * whole run, and its demo data is put back before each test, so tests may change rows directly in
 * the database. Most cases get their request fields from `session`, while those about a token
 * without a user call `getToken` alone.
 */
import { Code, ServerCode, type HomePageRecord } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_PATHS } from '../src/addresses.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { yuanText } from '../src/services/home.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { call, common, getToken, reseed, startServer, type TestServer } from './helpers.ts';
import { session } from './session.ts';

const CONTACTS = {
  contactWeChatName: '测试服务号',
  contactWeChatId: 'test_kefu',
  contactPhone: '400-000-0000',
};

/**
 * Shared by all groups below, so anything a test changes outside the seeded data would carry over
 * to the next one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer(CONTACTS);
});
afterAll(() => server.close());
// Every test starts from the seeded demo data.
beforeEach(() => reseed(server));

/**
 * A function because `server` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => server.app.sandbox.db;
const { certified, uncertified, noSettlementCard } = DEMO_USERS;

/**
 * Asserts success itself, so callers can read the record at once. Tests of refusals have to use
 * `call` directly.
 */
async function homePage(mobile: string) {
  const { base } = await session(server.app, mobile);
  const { reply } = await call<HomePageRecord>(server.app, { ...base, service: 'get_homePage' });
  expect(reply.code).toBe(1);
  return reply.data!;
}

describe('get_homePage', () => {
  it('should describe the certified demo user when that user asks', async () => {
    const record = await homePage(certified.mobile);
    // Matches the whole record, so an added field fails here. The total is 1636.50 less 0.6 %,
    // which is 1626.68, plus 2.00 for the referral.
    expect(record).toEqual({
      attestState: 1,
      mobileInfix: certified.mobile,
      userName: certified.userName,
      authority: 1,
      authorityInfo: '普通会员',
      // The seeded collections' income (1280.00 and 356.50 less 0.6 %) and a referral's share of 2000.00.
      todayIncome: '0.00',
      allIncome: '1628.68',
      // Two messages of the user's own and the five tips everyone gets.
      unReadMsgNum: '7',
      isPayPwd: 0,
      myUsersUrl: expect.stringMatching(/^http:\/\/[^/]+\/memberw\/pages\/myUsers\.html$/),
      aboutApp: expect.stringMatching(/^http:\/\/[^/]+\/memberw\/pages\/companyProfile\.html$/),
    });
    // The patterns above spell the paths out, and these lines tie the same paths to `PAGE_PATHS`,
    // so changing the constant alone is noticed.
    expect(new URL(record.myUsersUrl).pathname).toBe(PAGE_PATHS.myUsers);
    expect(new URL(record.aboutApp).pathname).toBe(PAGE_PATHS.companyProfile);
  });

  it.each([
    ['uncertified', null, 0],
    ['under review', 2, 2],
    ['refused', 3, 3],
  ])('should report attestState %s when the user is %s', async (_name, state, expected) => {
    // Null stands for a user with no attestation row, which must be reported as 0. The other rows
    // expect the stored state unchanged.
    if (state !== null)
      db()
        .prepare("INSERT INTO attestations (user_id, state, message) VALUES (?, ?, '')")
        .run(uncertified.id, state);
    const record = await homePage(uncertified.mobile);
    expect(record.attestState).toBe(expected);
    expect(record.mobileInfix).toBe(uncertified.mobile);
    // The name stays empty in all three cases, while the mobile number is still given.
    expect(record.userName).toBe('');
  });

  it.each([
    [1, '普通会员'],
    [2, '银卡会员'],
    [3, '金卡会员'],
    [4, '钻石会员'],
    [5, '服务商'],
    [6, '合伙人'],
  ])('should name level %i "%s" when the user has that level', async (level, name) => {
    // Written straight to the table before the page is requested. `reseed` undoes it before the
    // next test.
    db().prepare('UPDATE users SET level = ? WHERE id = ?').run(level, certified.id);
    const record = await homePage(certified.mobile);
    expect([record.authority, record.authorityInfo]).toEqual([level, name]);
  });

  it('should report a payment password when one is set', async () => {
    expect((await homePage(certified.mobile)).isPayPwd).toBe(0);
    // This text was not made by hashing a password, so the flag must depend on a value being
    // stored and not on checking it.
    db().prepare("UPDATE users SET pay_password_hash = 'scrypt$x$y' WHERE id = ?").run(certified.id);
    expect((await homePage(certified.mobile)).isPayPwd).toBe(1);
  });

  it('should refuse when the named user is not the token user', async () => {
    // The session belongs to the certified user. `authenUserId` comes after the spread, so it
    // replaces any id in `base` and names somebody else.
    const { base } = await session(server.app, certified.mobile);
    const { reply } = await call(server.app, {
      ...base,
      authenUserId: String(uncertified.id),
      service: 'get_homePage',
    });
    expect(reply.code).toBe(ServerCode.NOT_ALLOWED);
    expect(reply.data).toBeUndefined();
  });

  it('should answer -106 when the token is unknown', async () => {
    // The user id is a real one, so the refusal is down to the token alone.
    const { reply } = await call(server.app, {
      ...common('not-a-token'),
      authenUserId: String(certified.id),
      service: 'get_homePage',
    });
    expect(reply.code).toBe(Code.SESSION_LAPSED);
  });
});

describe('order counts and points', () => {
  it('should count no orders in any state for a user who has none', async () => {
    const { base } = await session(server.app, noSettlementCard.mobile);
    const { reply } = await call(server.app, { ...base, service: 'mall_GetOrderCount' });
    // `toMatchObject` allows further fields in the reply but compares these keys exactly as spelt.
    expect(reply).toMatchObject({
      code: 1,
      data: { domain: { waitingPaidOrders: 0, waittingDelivery: 0, waitingRecieve: 0, afterSale: 0 } },
    });
  });

  it.each([
    ['the demo user with points', certified.mobile, { available: 120, freeze: 30, toBeEffective: 10 }],
    ['a user without points', uncertified.mobile, { available: 0, freeze: 0, toBeEffective: 0 }],
  ])('should give the balance of %s', async (_name, mobile, domain) => {
    const { base } = await session(server.app, mobile);
    const { reply } = await call(server.app, { ...base, service: 'mall_getCounPoints' });
    expect(reply).toMatchObject({ code: 1, data: { domain } });
  });

  it('should refuse points when nobody is logged in on the token', async () => {
    // The token is valid but nobody has logged in on it, so the answer is `NOT_ALLOWED` and not
    // the lapsed-session code.
    const token = await getToken(server.app);
    const { reply } = await call(server.app, { ...common(token.accessToken), service: 'mall_getCounPoints' });
    expect(reply.code).toBe(ServerCode.NOT_ALLOWED);
  });
});

describe('get_ContactCustomer', () => {
  it('should fall back to the platform contacts when none are configured', () => {
    const { contactWeChatName, contactWeChatId, contactPhone } = settingsFromEnv({});
    // Only requires the fallbacks to be non-empty, so their wording can change without touching
    // this test.
    expect([contactWeChatName, contactWeChatId, contactPhone].every((v) => v.length > 0)).toBe(true);
    expect(settingsFromEnv({ CONTACT_PHONE: '010-1234' }).contactPhone).toBe('010-1234');
  });

  it('should hand out the configured contacts when a token without a user asks', async () => {
    // No login follows: the contacts need a token but not a user. The expected values are those of
    // `CONTACTS`.
    const token = await getToken(server.app);
    const { reply } = await call(server.app, {
      ...common(token.accessToken),
      service: 'get_ContactCustomer',
    });
    expect(reply).toMatchObject({
      code: 1,
      data: { weChatName: '测试服务号', weChatPhone: '400-000-0000', weChatId: 'test_kefu' },
    });
  });
});

describe('yuanText', () => {
  // 1.005 is held in binary as slightly less than 1.005, so plain `toFixed(2)` would give 1.00;
  // the expected 1.01 needs rounding by the decimal value. Negative amounts round away from zero
  // at the half, and -0.001 must lose its minus sign.
  it.each([
    [0, '0.00'],
    [2.5, '2.50'],
    [1.005, '1.01'],
    [12.345, '12.35'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1234567.8, '1234567.80'],
  ])('should write %d as "%s" when it is turned into yuan text', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });
});
