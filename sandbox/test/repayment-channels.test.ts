/*
 * Tests the repayment channels and bank branches through the services the app calls and through
 * the console that configures them. Most tests log a user in, send a service request and compare
 * the code and message of the reply; the console tests post a settings form and then read the
 * channel's row from the database. Tests close and alter channels, so the data is seeded anew
 * before each one. The seeded branches are also compared with the area data of the region picker,
 * since a branch under a name the picker doesn't show could never be found.
 */
import { areaList } from '@vant/area-data';
import {
  BANKS,
  Code,
  PLAN_CHANNELS,
  ServerCode,
  type BranchEntry,
  type ChannelEntry,
} from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bankNoOf } from '../src/bankCategories.ts';
import { CHANNELS_PATH } from '../src/console/panels/channels.ts';
import { findChannel } from '../src/db/channels.ts';
import { HOSTED_CHANNELS, seedBranches } from '../src/db/repaymentSeed.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { RepaymentText } from '../src/services/repayment.ts';
import { loggedIn } from './accountSteps.ts';
import { OPERATOR, reseed, startServer, type TestServer } from './helpers.ts';
import {
  authenticate,
  cardFields,
  NO_SMS_CHANNEL,
  regedit,
  registrationOf,
  SMS_CHANNEL,
} from './repaymentSteps.ts';

const { certified, uncertified, noSettlementCard } = DEMO_USERS;

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Without the reseed, a channel closed in one test would be missing in the next. The limits are
// reset too, since nearly every test logs in on the same server.
beforeEach(async () => {
  await reseed(server);
  server.app.sandbox.limits.reset();
});

/**
 * Logs in for each call, so a list fetched after a console change shows the new state.
 */
async function channels(mobile = certified.mobile) {
  const c = await loggedIn(server, mobile);
  return c.send<{ total: number; list: ChannelEntry[] }>({
    service: 'cashOut_getReplacementChannel',
    authenUserId: c.userId,
  });
}

describe('channel list', () => {
  it('should list the plan channels by their ids with flag "1" and the hosted ones with "0"', async () => {
    const { code, data } = await channels();
    expect(code).toBe(1);
    expect(data!.total).toBe(data!.list.length);
    // Maps each channel id to its flag. A channel missing from the list yields undefined and fails
    // the comparison below.
    const flags = Object.fromEntries(data!.list.map((c) => [c.upstreamID, c.thirdParty]));
    for (const { upstreamId } of PLAN_CHANNELS) expect(flags[upstreamId]).toBe('1');
    for (const id of Object.values(HOSTED_CHANNELS)) expect(flags[id]).toBe('0');
    expect(data!.list.every((c) => c.upstreamName.length > 0)).toBe(true);
  });

  it('should give each plan channel the region table its id uses in the app', () => {
    // The app picks its table from PLAN_CHANNELS and the server from its database; if the two
    // differed, the app would offer cities the server doesn't expect for that channel.
    for (const { upstreamId, regionTable } of PLAN_CHANNELS)
      expect(findChannel(server.app.sandbox.db, upstreamId)?.region_table).toBe(regionTable);
  });
});

describe('console channel settings', () => {
  // Reads the csrf field from the console page, which itself needs the operator's headers.
  async function consoleToken(): Promise<string> {
    const page = await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR });
    return /name="csrf" value="([^"]+)"/.exec(page.body)![1];
  }

  // Posts the form with a newly read token. A switch that is left out of the fields counts as off,
  // as with an unticked checkbox.
  async function save(upstreamId: string, fields: Record<string, string>) {
    return server.app.inject({
      method: 'POST',
      url: `${CHANNELS_PATH}/${upstreamId}`,
      headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf: await consoleToken(), ...fields }).toString(),
    });
  }

  it('should close a channel, which then leaves the list and refuses its services', async () => {
    // Leaving out enabled is what closes the channel; the other fields are valid, so the form is
    // accepted with a redirect.
    const res = await save(SMS_CHANNEL, { feeRate: '0.75', feePerTxn: '1.00', regionTable: 'hxCityCode' });
    expect(res.statusCode).toBe(303);
    const { data } = await channels();
    expect(data!.list.map((c) => c.upstreamID)).not.toContain(SMS_CHANNEL);
    const c = await loggedIn(server, certified.mobile);
    expect(await authenticate(c, SMS_CHANNEL)).toMatchObject({ msg: RepaymentText.NO_CHANNEL });
  });

  it('should store the settings as typed, fees in basis points and cents', async () => {
    // 1.25 percent becomes 125 basis points and 0.50 becomes 50 cents. The switches for SMS on a
    // plan and for renewal are not sent and are stored as 0.
    await save(NO_SMS_CHANNEL, {
      enabled: '1',
      smsOnRegister: '1',
      feeRate: '1.25',
      feePerTxn: '0.50',
      regionTable: '',
    });
    expect(findChannel(server.app.sandbox.db, NO_SMS_CHANNEL)).toMatchObject({
      enabled: 1,
      sms_on_register: 1,
      sms_on_plan: 0,
      asks_renewal: 0,
      fee_rate_bp: 125,
      fee_per_txn_cents: 50,
      region_table: null,
    });
    // The channel now sends a code to register a card.
    const r = await registrationOf(
      server,
      await loggedIn(server, certified.mobile),
      NO_SMS_CHANNEL,
      SEED_CARD.cardNo,
    );
    // noNeedSms is the inverse of the stored switch: sms_on_register 1 gives 0 here.
    expect(await regedit(r)).toMatchObject({ code: 1, data: { domain: { noNeedSms: 0 } } });
  });

  // One fault per row: a rate above 100 percent, a rate with three decimals (75.5 basis points,
  // not a whole number), a negative fee and an unknown table.
  it.each([
    [{ feeRate: '100.01', feePerTxn: '1' }],
    [{ feeRate: '0.755', feePerTxn: '1' }],
    [{ feeRate: '0.75', feePerTxn: '-1' }],
    [{ feeRate: '0.75', feePerTxn: '1', regionTable: 'other' }],
  ])('should refuse the settings %j and keep the channel as it was', async (fields) => {
    const before = findChannel(server.app.sandbox.db, SMS_CHANNEL);
    expect((await save(SMS_CHANNEL, { enabled: '1', ...fields })).statusCode).toBe(400);
    // Compares the whole row, so a save that stored some fields before refusing another would
    // show.
    expect(findChannel(server.app.sandbox.db, SMS_CHANNEL)).toEqual(before);
  });

  it('should refuse a post without the console credential', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${CHANNELS_PATH}/${SMS_CHANNEL}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'feeRate=0&feePerTxn=0',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The payload has no enabled field, so if the post had been accepted this would read 0.
    expect(findChannel(server.app.sandbox.db, SMS_CHANNEL)?.enabled).toBe(1);
  });
});

describe('authentication with a channel', () => {
  it('should give a user one number per channel, the same every time', async () => {
    const c = await loggedIn(server, certified.mobile);
    const first = (await authenticate(c, SMS_CHANNEL)).data!.domain.authentNo;
    expect((await authenticate(c, SMS_CHANNEL)).data!.domain.authentNo).toBe(first);
    const other = (await authenticate(c, NO_SMS_CHANNEL)).data!.domain.authentNo;
    expect(other).not.toBe(first);
    // Another session of the same user keeps the number.
    const again = await loggedIn(server, certified.mobile);
    expect((await authenticate(again, SMS_CHANNEL)).data!.domain.authentNo).toBe(first);
  });

  // Both cases answer with the same code 8001, so the message is what tells the missing
  // certification from the missing card.
  it.each([
    ['without certification', uncertified.mobile, RepaymentText.NOT_CERTIFIED_FOR_CHANNEL],
    ['without a settlement card', noSettlementCard.mobile, RepaymentText.NO_SETTLEMENT_CARD],
  ])('should answer 8001 to a user %s', async (_case, mobile, msg) => {
    const c = await loggedIn(server, mobile);
    expect(await authenticate(c, SMS_CHANNEL)).toMatchObject({ code: Code.NO_SETTLEMENT_CARD, msg });
  });

  it.each([
    ['an unknown channel', { upstreamId: 'noSuchPayBack' }, RepaymentText.NO_CHANNEL],
    ['another flag than the channel has', { thirdParty: '0' }, RepaymentText.CHANNEL_MISMATCH],
  ])('should refuse %s', async (_case, change, msg) => {
    const c = await loggedIn(server, certified.mobile);
    const reply = await c.send({
      service: 'cashOut_authent',
      authenUserId: c.userId,
      upstreamId: SMS_CHANNEL,
      thirdParty: '1',
      ...change,
    });
    expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg });
  });
});

describe('bank branches', () => {
  // Asks for the branches of one bank in one place. The bank's name stays the same when a test
  // changes just the code, as in the NOBANK row, so that row shows that a valid name doesn't make
  // up for an unknown code.
  async function branches(province: string, city: string, bankCode = 'CMB', bankName = '招商银行') {
    const c = await loggedIn(server, certified.mobile);
    return c.send<{ total: number; list: BranchEntry[] }>({
      service: 'cashOut_getGetBankBranchList',
      authenUserId: c.userId,
      province,
      city,
      bankName,
      bankCode,
    });
  }

  it.each([
    ['a municipality by its district', '北京市', '朝阳区', '招商银行北京朝阳'],
    ['a province by its city', '浙江省', '杭州市', '招商银行杭州'],
    ['a municipality whose counties stand apart by its district', '重庆市', '渝中区', '招商银行重庆渝中'],
  ])('should list the bank branches of %s', async (_case, province, city, prefix) => {
    const { code, data } = await branches(province, city);
    expect(code).toBe(1);
    expect(data!.total).toBeGreaterThanOrEqual(2);
    expect(data!.list.length).toBe(data!.total);
    for (const b of data!.list) {
      expect(b.bankBranchName.startsWith(prefix)).toBe(true);
      // The first three digits are the bank's own number, 308 for CMB, followed by nine more.
      expect(b.bankBranchNo).toMatch(/^308\d{9}$/);
    }
  });

  // Branches of a municipality are kept under its districts, so 北京市 given as its own city finds
  // nothing, whereas 朝阳区 above does.
  it.each([
    ['a city without branches', '西藏自治区', '拉萨市', 'CMB'],
    ['a municipality named as its own city', '北京市', '北京市', 'CMB'],
    ['a municipality by its name twice', '重庆市', '重庆市', 'CMB'],
    ['a bank code the platform does not know', '北京市', '朝阳区', 'NOBANK'],
  ])('should answer 803 for %s', async (_case, province, city, bankCode) => {
    expect((await branches(province, city, bankCode)).code).toBe(Code.NOTHING_FOUND);
  });

  it('should seed the banks across several provinces under names the region picker shows', () => {
    const rows = seedBranches();
    const provinces = Object.entries(areaList.province_list);
    // Collects each 'province/city' pair a user can reach in the picker, to be compared with the
    // seeded rows.
    const pickable = new Set<string>();
    for (const [code, province] of provinces) {
      // Area codes have six digits and the first two name the province, so 110100 belongs to
      // 110000.
      const cities = Object.entries(areaList.city_list).filter(([c]) => c.slice(0, 2) === code.slice(0, 2));
      // The first four digits name the city: county 110101 is cut to 1101 and filled up to 110100,
      // which must be among the given cities.
      const countiesOf = (cityCodes: string[]) =>
        Object.entries(areaList.county_list).filter(([c]) => cityCodes.includes(`${c.slice(0, 4)}00`));
      // The city screen: a municipality's districts (Chongqing's counties stand in a second city
      // named "县"), else the cities.
      const municipality = cities.length === 1 || cities.some(([, name]) => name === province);
      const entries = municipality ? countiesOf(cities.map(([c]) => c)) : cities;
      for (const [, name] of entries) pickable.add(`${province}/${name}`);
    }
    for (const r of rows)
      expect(pickable.has(`${r.province}/${r.city}`), `${r.province}/${r.city}`).toBe(true);
    expect(new Set(rows.map((r) => r.branch_no)).size).toBe(rows.length);
    for (const r of rows) {
      expect(r.branch_no).toMatch(/^\d{12}$/);
      // Ties the number to the bank code, so a branch can't be listed under one bank while
      // carrying another's number.
      expect(r.branch_no.startsWith(bankNoOf(r.bank_code))).toBe(true);
    }
    // Counts distinct provinces, not branches: each bank needs at least four, however many
    // branches it has in one of them.
    for (const bank of BANKS)
      expect(
        new Set(rows.filter((r) => r.bank_code === bank.bankCode).map((r) => r.province)).size,
      ).toBeGreaterThan(3);
  });
});

describe('current plan', () => {
  it('should answer 803 for a card of the user until plans are built', async () => {
    const c = await loggedIn(server, certified.mobile);
    // The request names a seeded card and a known channel, so 803 here means that no plan was
    // found, not that the request was refused.
    const reply = await c.send({
      service: 'cashOut_queryPlan',
      ...cardFields({ c, upstreamId: SMS_CHANNEL, cardNo: SEED_CARD.cardNo }),
    });
    expect(reply.code).toBe(Code.NOTHING_FOUND);
  });
});
