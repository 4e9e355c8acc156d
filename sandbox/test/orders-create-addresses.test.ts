/*
 * Checks the delivery address services: listing, adding, the choice of the default, deletion, the
 * refusals, the upper limit and the separation of users. A last test reads the list of express
 * companies. Requests go through `send`, which adds a user's session fields. `demo` starts with
 * the two seeded addresses and `other` with none, and both states are restored before each test.
 * The tests rely on one rule throughout: a user with addresses has exactly one default.
 */
import type { AddressRecord, ExpressCompany, UserContacts } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ADDRESSES, SEED_EXPRESS_COMPANIES } from '../src/db/deliverySeed.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { AddressText, MAX_ADDRESSES } from '../src/orders/addressRules.ts';
import { call, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { session } from './session.ts';

const { certified, uncertified } = DEMO_USERS;

/**
 * The server is shared by the tests; the two sessions are opened anew after each reseed.
 */
let server: TestServer;
let demo: Fields;
let other: Fields;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await reseed(server);
  demo = (await session(server.app, certified.mobile)).base;
  other = (await session(server.app, uncertified.mobile)).base;
});

/**
 * A valid address: the three region names and the district code 440106 belong together. The
 * refusal tests replace only the fields they are about.
 */
const NEW_ADDRESS = {
  contactMobilePhone: '13912345678',
  address: '天河路385号',
  latitude: '',
  longitude: '',
  districtName: '天河区',
  cityName: '广州市',
  provinceName: '广东省',
  areaCode: '440106',
  linkMan: '陈一',
};

/**
 * `base` is spread last, so session fields win over fields of the same name. `authenUserId` still
 * comes first in the request, because a repeated key keeps the place where it was first set.
 */
async function send<D = undefined>(base: Fields, service: string, fields: Fields = {}) {
  return (await call<D>(server.app, { authenUserId: base.authenUserId, service, ...fields, ...base })).reply;
}
const addAddress = (base: Fields, fields: Partial<typeof NEW_ADDRESS> = {}) =>
  send(base, 'mall_AddUserAddress', { ...NEW_ADDRESS, ...fields });
const addresses = async (base: Fields) =>
  (await send<{ list: AddressRecord[] }>(base, 'mall_GetAddressList')).data!.list;
/**
 * A user without addresses gets a reply without data; the optional access turns that into
 * undefined instead of throwing.
 */
const defaultOf = async (base: Fields) =>
  (await send<{ domain: { userContacts: UserContacts } }>(base, 'mall_GetDefaultAddress')).data?.domain
    .userContacts;
/**
 * Returns the names of all entries marked as default, so a second default left behind by mistake
 * would show up in the comparison.
 */
const defaults = (list: AddressRecord[]) => list.filter((a) => a.default).map((a) => a.userContacts.linkMan);

describe('delivery addresses', () => {
  it('should list the seeded addresses with the default first and answer it as the default', async () => {
    const list = await addresses(demo);
    expect(list.map((a) => [a.userContacts.linkMan, a.default])).toEqual([
      [SEED_ADDRESSES[0].linkMan, true],
      [SEED_ADDRESSES[1].linkMan, false],
    ]);
    expect(await defaultOf(demo)).toEqual({
      linkMan: '张晓明',
      contactMobilePhone: '13800138000',
      provinceName: '北京市',
      cityName: '北京市',
      districtName: '朝阳区',
      areaCode: '110105',
      address: '建国路88号3号楼1201室',
    });
  });

  it("should make a user's first address the default, and later ones not", async () => {
    const reply = await send(other, 'mall_GetDefaultAddress');
    // Having no default is no error: the reply is a success that carries no data.
    expect(reply).toEqual({ code: 1, msg: '成功' });
    expect((await addAddress(other)).code).toBe(1);
    expect((await addAddress(other, { linkMan: '陈二' })).code).toBe(1);
    // The second address, added under the other name, must not take over the default.
    expect(defaults(await addresses(other))).toEqual(['陈一']);
    expect((await defaultOf(other))?.linkMan).toBe('陈一');
  });

  it('should clear the other defaults when one is set, and pass a deleted default to the newest left', async () => {
    await addAddress(demo, { linkMan: '陈一' });
    await addAddress(demo, { linkMan: '陈二' });
    // Looks the id up by receiver, since these tests do not take it from the reply to adding. The
    // names must therefore be unique in the list.
    const byName = async (name: string) =>
      (await addresses(demo)).find((a) => a.userContacts.linkMan === name)!.userAddressId;

    expect(
      (await send(demo, 'mall_SetDefaultUserAddress', { userAddressId: await byName('陈一') })).code,
    ).toBe(1);
    expect(defaults(await addresses(demo))).toEqual(['陈一']);

    // Deleting the default leaves three addresses, the two seeded ones and 陈二. The newest becomes
    // the default, not the seeded one that held it at the start.
    expect((await send(demo, 'mall_DelUserAddress', { userAddressId: await byName('陈一') })).code).toBe(1);
    expect(defaults(await addresses(demo))).toEqual(['陈二']);

    // Deleting the last one leaves no default and no address.
    for (const a of await addresses(demo))
      await send(demo, 'mall_DelUserAddress', { userAddressId: a.userAddressId });
    expect(await addresses(demo)).toEqual([]);
    expect(await defaultOf(demo)).toBeUndefined();
  });

  // Each row replaces fields of `NEW_ADDRESS`. Phones of 9 and 13 characters lie just outside the
  // accepted lengths, and the region names have to agree with the code, which must be that of a
  // district.
  it.each([
    ['no receiver', { linkMan: '' }, AddressText.NO_LINK_MAN],
    ['no phone', { contactMobilePhone: '' }, AddressText.NO_PHONE],
    ['a phone of 9 characters', { contactMobilePhone: '139123456' }, AddressText.BAD_PHONE],
    ['a phone of 13 characters', { contactMobilePhone: '1391234567890' }, AddressText.BAD_PHONE],
    ['a phone with letters', { contactMobilePhone: '1391234abcd' }, AddressText.BAD_PHONE],
    ['no region', { provinceName: '', cityName: '', districtName: '', areaCode: '' }, AddressText.NO_REGION],
    ['a district of another city', { districtName: '朝阳区' }, AddressText.BAD_REGION],
    ['a city of another province', { cityName: '深圳市', areaCode: '440106' }, AddressText.BAD_REGION],
    ['a code that names no district', { areaCode: '440100' }, AddressText.BAD_REGION],
    ['names without a code', { areaCode: '' }, AddressText.BAD_REGION],
    ['no street', { address: '' }, AddressText.NO_STREET],
  ])('should refuse an address with %s', async (_name, fields, msg) => {
    const before = await addresses(demo);
    expect(await addAddress(demo, fields)).toEqual({ code: 400, msg });
    // A refused address must leave the list as it was, including order and default.
    expect(await addresses(demo)).toEqual(before);
  });

  // These phones have 10, 11 and 12 characters, the lengths between the two refused above; the
  // last one shows that a hyphen is allowed and counts.
  it.each(['0755123456', '13912345678', '010-12345678'])('should take the phone %s', async (phone) => {
    expect((await addAddress(demo, { contactMobilePhone: phone })).code).toBe(1);
  });

  it(`should keep at most ${MAX_ADDRESSES} addresses`, async () => {
    // Counts from the seeded addresses, so two fewer than `MAX_ADDRESSES` are added. The same
    // address is sent each time, which shows that duplicates are accepted.
    for (let i = (await addresses(demo)).length; i < MAX_ADDRESSES; i++)
      expect((await addAddress(demo)).code).toBe(1);
    expect(await addAddress(demo)).toEqual({ code: 400, msg: AddressText.TOO_MANY });
  });

  it("should neither set nor delete another user's address, nor show it", async () => {
    const [mine] = await addresses(demo);
    // Both services answer a foreign id with the message for an address that does not exist.
    for (const service of ['mall_SetDefaultUserAddress', 'mall_DelUserAddress'])
      expect(await send(other, service, { userAddressId: mine.userAddressId })).toEqual({
        code: 400,
        msg: AddressText.NO_SUCH_ADDRESS,
      });
    expect(await addresses(other)).toEqual([]);
    expect(await addresses(demo)).toHaveLength(SEED_ADDRESSES.length);
    // A user named beside another user's token is refused before anything is read.
    const named = await call(server.app, {
      service: 'mall_GetAddressList',
      ...other,
      authenUserId: String(certified.id),
    });
    // Here `authenUserId` follows the spread of `other` and replaces the id that fits the token.
    // `send` could not build this request, as it spreads the session last.
    expect(named.reply.code).toBe(403);
  });
});

describe('mall_getDefaultExpressList', () => {
  it('should list the express companies in their order', async () => {
    const reply = await call<{ list: ExpressCompany[] }>(server.app, {
      accessToken: demo.accessToken,
      authenUserId: demo.authenUserId,
      service: 'mall_getDefaultExpressList',
      ...demo,
    });
    // The seeds are reduced to name and code, the two fields the reply may hold; the comparison of
    // arrays checks the order too.
    expect(reply.reply.data!.list).toEqual(SEED_EXPRESS_COMPANIES.map(({ name, code }) => ({ name, code })));
  });
});
