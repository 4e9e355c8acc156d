/*
 * Tests the services around a user's credit cards: the list of banks, the card list, the last card
 * submission, and adding and deleting cards. Two users take part, a certified one with seeded
 * cards and an uncertified one with none, so that each service can also be tried across users. The
 * data is reseeded and both sign in again before each test, which lets the tests compare exact
 * card counts. After a refusal they count the cards again to show that nothing changed.
 */
import { BANKS, Code, ServerCode } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { call, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { session } from './session.ts';

/** The certified demo user's cards: the certification's card, then a second one. */
const SEEDED_CARDS = 2;

/**
 * A card as get_credit_list returns it. In isCheckAuth, 1 marks the card used for certification
 * and 0 any other.
 */
interface CardRecord {
  bankItemId: string;
  bankName: string;
  bankCardTail: string;
  bankCardNo: string;
  bankIcon: string;
  isCheckAuth: number;
}

describe('credit cards', () => {
  let server: TestServer;
  let certified: Fields;
  let other: Fields;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await reseed(server);
    certified = (await session(server.app, DEMO_USERS.certified.mobile)).base;
    other = (await session(server.app, DEMO_USERS.uncertified.mobile)).base;
  });

  // Gives the data directly. Tests that care about the code of a reply use call instead.
  const cards = async (base: Fields) =>
    (await call<{ list: CardRecord[]; total: number }>(server.app, { service: 'get_credit_list', ...base }))
      .reply.data!;
  // Sends a valid new card unless told otherwise. The fields are spread last, so a test can spoil
  // a single one and leave the rest valid.
  const add = (base: Fields, fields: Fields = {}) =>
    call(server.app, {
      service: 'add_credit_bank',
      ...base,
      bankCardNo: '6225768712345678',
      bankId: '1001',
      ylMobile: '13812345678',
      ...fields,
    });

  describe('get_bank_list', () => {
    // Both types must give the same list. Arrays are compared in order, so this also ties the
    // reply to the order of BANKS.
    it.each(['002', '001'])('should list every bank in a fixed order when the type is %s', async (type) => {
      const { reply } = await call(server.app, { service: 'get_bank_list', ...certified, type });
      expect(reply.code).toBe(1);
      expect(reply.data).toEqual({
        list: BANKS.map((b) => ({ bandName: b.name, bankId: b.bankId, bankCode: b.bankCode })),
      });
    });

    it('should answer 803 with an empty list when the type is unknown', async () => {
      const { reply } = await call(server.app, { service: 'get_bank_list', ...certified, type: '003' });
      // The list is present though empty, even with a code other than 1.
      expect(reply).toMatchObject({ code: Code.NOTHING_FOUND, data: { list: [] } });
    });
  });

  describe('get_credit_list', () => {
    it('should list the seeded certification card with its tail and a served icon', async () => {
      const data = await cards(certified);
      expect(data.total).toBe(SEEDED_CARDS);
      // The certification card has to come first, since other tests take the first card without
      // looking at its mark.
      expect(data.list[0]).toMatchObject({
        bankName: '招商银行',
        bankCardNo: SEED_CARD.cardNo,
        bankCardTail: SEED_CARD.cardNo.slice(-4),
        isCheckAuth: 1,
      });
      // The icon comes as a full address. Only its path is requested, which shows that this server
      // has the picture.
      const icon = await server.app.inject({ method: 'GET', url: new URL(data.list[0].bankIcon).pathname });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toContain('image/svg+xml');
    });

    it('should give an empty list when the user has no card', async () => {
      expect(await cards(other)).toEqual({ list: [], total: 0 });
    });

    it('should answer 404 for the icon of an unknown bank', async () => {
      const res = await server.app.inject({ method: 'GET', url: '/memberw/pages/bank-icons/9999.svg' });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('get_credit_attest_msg', () => {
    it('should give the last card submission when the user is certified', async () => {
      const { reply } = await call(server.app, { service: 'get_credit_attest_msg', ...certified });
      expect(reply.data).toMatchObject({
        bankPhone: DEMO_USERS.certified.mobile,
        bankCardNo: SEED_CARD.cardNo,
        bankId: SEED_CARD.bankId,
        bankName: '招商银行',
      });
      // The photo is a full address on the origin of the request. The port may or may not be
      // written out, so both forms pass.
      expect(String(reply.data!.creditPhoto)).toMatch(/^http:\/\/localhost(:80)?\/memberw\/pages\/samples\//);
    });

    it('should give empty fields when the user never submitted a card', async () => {
      const { reply } = await call(server.app, { service: 'get_credit_attest_msg', ...other });
      // The fields are empty text rather than missing, and the code of the bank's name and photo
      // follows suit.
      expect(reply.data).toEqual({
        bankPhone: '',
        bankCardNo: '',
        bankName: '',
        bankId: '',
        creditPhoto: '',
      });
    });
  });

  describe('add_credit_bank', () => {
    it('should bind another card after the certification card when the data is valid', async () => {
      // The number is typed in groups of four; the spaces are dropped, and the 16 digits are
      // stored without them.
      expect((await add(certified, { bankCardNo: '6225 7687 1234 5678' })).reply.code).toBe(1);
      const data = await cards(certified);
      expect(data.total).toBe(SEEDED_CARDS + 1);
      // Counting from zero, index 2 is the third card, so the new one must stand after the two
      // seeded ones.
      expect(data.list[SEEDED_CARDS]).toMatchObject({
        bankName: '中国工商银行',
        bankCardNo: '6225768712345678',
        isCheckAuth: 0,
      });
    });

    // The 14-digit number is one short of the lowest length, and the phone has 10 digits instead
    // of 11. An empty number gets its own message rather than the one about length.
    it.each([
      ['a card already bound to the user', { bankCardNo: SEED_CARD.cardNo }, '该信用卡已绑定'],
      ['an unknown bank', { bankId: '0000' }, '信用卡归属行不存在，请重新选择'],
      ['no bank', { bankId: '' }, '请选择信用卡归属行'],
      ['a 14-digit number', { bankCardNo: '62257687123456' }, '信用卡号码应为15到19位数字'],
      ['an empty number', { bankCardNo: '' }, '信用卡号码不能为空'],
      ['a bad phone', { ylMobile: '1381234567' }, '银行预留手机号格式不正确'],
    ])('should refuse %s', async (_what, fields, msg) => {
      expect((await add(certified, fields)).reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg });
      expect((await cards(certified)).total).toBe(SEEDED_CARDS);
    });

    // A number may be bound once per user, not once overall. The second user is not certified, so
    // adding a card does not require that.
    it('should bind the same number for two users when each binds it', async () => {
      expect((await add(other, { bankCardNo: SEED_CARD.cardNo })).reply.code).toBe(1);
      expect((await cards(other)).total).toBe(1);
    });
  });

  describe('delete_credit_bank', () => {
    it('should delete a card of the user when its id is given', async () => {
      // This is the certification card itself, which may be deleted like any other as long as no
      // collection is using it.
      const [card] = (await cards(certified)).list;
      const { reply } = await call(server.app, {
        service: 'delete_credit_bank',
        ...certified,
        bankItemId: card.bankItemId,
      });
      expect(reply.code).toBe(1);
      const left = await cards(certified);
      expect(left.total).toBe(SEEDED_CARDS - 1);
      expect(left.list.map((c) => c.bankItemId)).not.toContain(card.bankItemId);
    });

    // The ids are functions because the table is built before the server has started, when there
    // are no cards to ask for. The last one must be refused as a whole and not read as the number
    // 1 or as part of a query.
    it.each([
      ['the card of another user', async () => (await cards(certified)).list[0].bankItemId],
      ['an id that does not exist', async () => '999999'],
      ['an id that is no number', async () => '1 OR 1=1'],
    ])('should refuse %s and keep the cards', async (_what, id) => {
      const { reply } = await call(server.app, {
        service: 'delete_credit_bank',
        ...other,
        bankItemId: await id(),
      });
      // Another user's card and an unknown id get the same answer, so the reply does not give away
      // which ids exist.
      expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg: '银行卡不存在' });
      expect((await cards(certified)).total).toBe(SEEDED_CARDS);
    });
  });

  describe('access', () => {
    // One request serves all nine services, with a type and a card id for those that read them.
    // add_credit_bank gets no card number here and still answers NOT_ALLOWED, so the user is
    // checked before the fields.
    it.each([
      'get_bank_list',
      'get_credit_list',
      'get_credit_attest_msg',
      'add_credit_bank',
      'delete_credit_bank',
      'real_attest',
      'update_pic',
      'real_credit_bank',
      'get_attest_msg',
    ])('should refuse %s when authenUserId names another user', async (service) => {
      const { reply } = await call(server.app, {
        service,
        ...other,
        authenUserId: String(DEMO_USERS.certified.id),
        type: '002',
        bankItemId: '1',
      });
      expect(reply.code).toBe(ServerCode.NOT_ALLOWED);
      expect((await cards(certified)).total).toBe(SEEDED_CARDS);
    });
  });
});
