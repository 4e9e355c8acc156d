/*
 * Drives real-name certification through the app's services, the upload endpoint, the operator
 * console and the test review hook. A submission is built from identity data, three photos and a
 * credit card; the card comes last and puts it under review, after which an approval or refusal
 * decides it. The helpers send a valid request by default and let a test change single fields, and
 * results are read back through the same services the app uses. Database, uploads folder and clock
 * offset of the shared server are reset before each test; auto-approval runs on a server of its
 * own.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { AttestState, Code, idCardCheckChar, ServerCode } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/db/seed.ts';
import { call, OPERATOR, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { session } from './session.ts';
import { GIF, JPEG, jpegOfSize, PNG, upload, WEBP } from './uploads.ts';

const TEN_MIB = 10 * 1024 * 1024;
/**
 * Seventeen fixed digits followed by their computed check character, which makes the number valid
 * as a whole. Changing any digit means changing the argument of idCardCheckChar as well.
 */
const ID_NUMBER = '11010519900307' + '123' + idCardCheckChar('11010519900307123');

const IDENTITY = {
  name: '李小红',
  identityCard: ID_NUMBER,
  provinceID: '110000',
  cityID: '110100',
  districtID: '110105',
  address: '建国路1号',
};
const CARD = { bankCardNo: '6258091234567890', bankId: '1006', ylMobile: '13912345678' };

/**
 * Uploaded files live outside the database, so the reseed does not cover them. The folder itself
 * is removed, and force keeps this from failing when no upload has created it yet. Tests that
 * count files depend on this.
 */
async function resetServer(server: TestServer) {
  await reseed(server);
  rmSync(server.app.sandbox.uploadsDir, { recursive: true, force: true });
  server.app.sandbox.clock.setOffset(0);
}

describe('real-name certification', () => {
  let server: TestServer;
  let base: Fields;
  let userId: string;

  beforeAll(async () => {
    // No autoApproveSeconds is passed here: the review tests count on a submission staying under
    // review until they decide it.
    server = await startServer({ testHooks: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetServer(server);
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ base, userId } = await session(server.app, DEMO_USERS.uncertified.mobile));
  });

  // Overrides come last, so attest({ address: '' }) sends a valid identity with just the address
  // emptied.
  const attest = (fields: Fields = {}) =>
    call(server.app, { service: 'real_attest', ...base, ...IDENTITY, ...fields });
  // Reads the record as the app sees it, through the service, so the assertions also cover how
  // stored values are turned into addresses and region names.
  const record = async () =>
    (await call(server.app, { service: 'get_attest_msg', ...base })).reply.data as Record<string, unknown>;
  // Type 1 fills positiveUrl, 2 fills oppositeUrl and 3 fills handUrl. The optional extra sets the
  // declared file name and content type, which tests use to contradict the actual bytes.
  const photo = (
    type: number,
    data: Buffer = JPEG,
    extra: { filename?: string; contentType?: string } = {},
  ) =>
    upload(server.app, { service: 'update_pic', name: `font_${type}1234567`, type, ...base }, [
      { data, ...extra },
    ]);
  // Sends the card fields and the card photo in one request. Success requires stored identity data
  // and all three photos, and it moves the submission to review.
  const card = (fields: Fields = {}, data: Buffer = JPEG) =>
    upload(
      server.app,
      { service: 'real_credit_bank', name: 'creditcard_12345678', ...base, ...CARD, ...fields },
      [{ data }],
    );
  // The order matters: the card is refused while identity data or a photo is missing. Once this
  // returns, identity, photo and card changes are answered with CERTIFICATION_SUBMITTED until a
  // decision is made.
  async function completeSubmission() {
    expect((await attest()).reply.code).toBe(1);
    for (const type of [1, 2, 3]) expect((await photo(type)).reply.code).toBe(1);
    expect((await card()).reply.code).toBe(1);
  }
  // Decides a review without the console, so no form token is needed. The response is returned raw
  // because some tests check its HTTP status.
  const hook = (payload: object) =>
    server.app.inject({ method: 'POST', url: '/sandbox/test/attest', payload });

  describe('real_attest', () => {
    it('should store the submission and give the region names when the identity data is valid', async () => {
      // Sends the number with a space at each end and one after the sixth digit. The record must
      // hold it without them.
      expect(
        (await attest({ identityCard: ` ${ID_NUMBER.slice(0, 6)} ${ID_NUMBER.slice(6)} ` })).reply.code,
      ).toBe(1);
      // Storing identity data alone leaves the state at NONE. The region name is province, city
      // and district joined, and 北京市 appears twice because province and city share that name.
      expect(await record()).toMatchObject({
        attestState: AttestState.NONE,
        name: '李小红',
        identityCard: ID_NUMBER,
        pcdName: '北京市北京市朝阳区',
        address: '建国路1号',
        provinceID: '110000',
        cityID: '110100',
        districtID: '110105',
      });
    });

    it.each([
      [
        'a Hebei district',
        { provinceID: '130000', cityID: '130100', districtID: '130102' },
        '河北省石家庄市长安区',
      ],
      [
        'a Yunnan city without district',
        { provinceID: '530000', cityID: '530100', districtID: '' },
        '云南省昆明市',
      ],
    ])(
      'should give the three names as the picker shows them when the region is %s',
      async (_what, region, pcdName) => {
        // The region's codes replace the default ones. With an empty district the name ends after
        // the city, and the record returns the codes exactly as sent, the empty one included.
        expect((await attest(region)).reply.code).toBe(1);
        expect(await record()).toMatchObject({ pcdName, ...region });
      },
    );

    it('should accept an empty district when the city is given', async () => {
      expect((await attest({ districtID: '' })).reply.code).toBe(1);
      expect(await record()).toMatchObject({ pcdName: '北京市北京市', districtID: '' });
    });

    // Each case spoils one field of an otherwise valid identity, so the message can be tied to
    // that field. A name of two spaces counts as empty. The wrong check character is 2 when the
    // right one is 1, and 1 otherwise, so it can never be right by chance. The future birth date
    // carries a correct check character, so the date alone is at fault.
    it.each([
      ['the name is empty', { name: '  ' }, '请填写真实姓名'],
      ['the identity number is empty', { identityCard: '' }, '身份证号码不为空'],
      [
        'the check character is wrong',
        { identityCard: ID_NUMBER.slice(0, 17) + (ID_NUMBER[17] === '1' ? '2' : '1') },
        '身份证号码格式不对',
      ],
      [
        'the birth date is in the future',
        { identityCard: '11010530000101' + '123' + idCardCheckChar('11010530000101123') },
        '身份证号码格式不对',
      ],
      ['the province is missing', { provinceID: '' }, '请选择所在省份'],
      ['the province is unknown', { provinceID: '990000' }, '请选择所在省份'],
      ['the city is missing', { cityID: '' }, '请选择所在城市'],
      ['the city lies in another province', { cityID: '310100' }, '请选择所在城市'],
      ['the district lies in another city', { districtID: '440305' }, '所在区县与城市不符'],
      ['the address is empty', { address: '' }, '请填详细地址'],
    ])('should refuse with a clear msg when %s', async (_what, fields, msg) => {
      expect((await attest(fields)).reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg });
      // The name is still empty, which shows that a refused request stores nothing, even when the
      // name itself was valid.
      expect((await record()).name).toBe('');
    });

    it('should answer 90017 when the user is already certified', async () => {
      // Logs in a second user, because the shared base belongs to the uncertified one.
      const certified = await session(server.app, DEMO_USERS.certified.mobile);
      const { reply } = await call(server.app, { service: 'real_attest', ...certified.base, ...IDENTITY });
      expect(reply.code).toBe(Code.ALREADY_CERTIFIED);
    });

    it('should answer 90035 and keep the submission when one is under review', async () => {
      await completeSubmission();
      // A different name is sent so that the next check can tell a kept record from an overwritten
      // one.
      expect((await attest({ name: '王五' })).reply.code).toBe(Code.CERTIFICATION_SUBMITTED);
      expect((await record()).name).toBe('李小红');
    });
  });

  describe('update_pic', () => {
    it('should fill only the slot of its type and serve the file at the address handed out', async () => {
      expect((await photo(2, PNG)).reply.code).toBe(1);
      const rec = await record();
      expect(rec.positiveUrl).toBe('');
      expect(rec.handUrl).toBe('');
      const url = new URL(String(rec.oppositeUrl));
      expect(url.host).toBe('localhost');
      // The request is injected into the app without a network, so only the path of the handed-out
      // address is used.
      const res = await server.app.inject({ method: 'GET', url: url.pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Compares raw bytes; the body as text would not represent binary image data faithfully.
      expect(res.rawPayload.equals(PNG)).toBe(true);
    });

    it.each([
      ['JPEG', JPEG, 'image/jpeg'],
      ['PNG', PNG, 'image/png'],
      ['GIF', GIF, 'image/gif'],
      ['WebP', WEBP, 'image/webp'],
    ])(
      'should take a %s image and serve it with the type of its content when it is declared otherwise',
      async (_what, data, type) => {
        // The declared type and the file name both say nothing about an image, so the served type
        // can come only from the content.
        expect(
          (await photo(1, data, { contentType: 'application/octet-stream', filename: 'x.bin' })).reply.code,
        ).toBe(1);
        const res = await server.app.inject({
          method: 'GET',
          url: new URL(String((await record()).positiveUrl)).pathname,
        });
        expect(res.headers['content-type']).toBe(type);
      },
    );

    it.each([
      [
        'a text file named like an image',
        Buffer.from('<svg onload="alert(1)"></svg>'),
        '只能上传JPG、PNG、GIF或WebP格式的图片',
      ],
      ['an empty file', Buffer.alloc(0), '上传的图片是空文件'],
    ])('should refuse %s and leave the slot empty', async (_what, data, msg) => {
      // The reverse of the case above: name and declared type claim a JPEG, but the bytes decide
      // and the upload is refused.
      const { reply } = await photo(1, data, { filename: 'front.jpg', contentType: 'image/jpeg' });
      expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg });
      expect((await record()).positiveUrl).toBe('');
    });

    it('should take a photo of exactly 10 MiB and refuse one byte more', async () => {
      // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 do not. The second photo goes
      // to another slot, so that slot must still be empty after the refusal.
      expect((await photo(1, jpegOfSize(TEN_MIB))).reply.code).toBe(1);
      const { reply } = await photo(2, jpegOfSize(TEN_MIB + 1));
      expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg: '上传的文件不能大于10M' });
      expect((await record()).oppositeUrl).toBe('');
    });

    it('should store the file under a random name when the client names it', async () => {
      await photo(3, JPEG, { filename: 'my-id-card.jpg' });
      // The folder was removed before the test, so the single upload must be the only entry. Its
      // name is 32 hexadecimal digits and keeps nothing of the client's file name.
      const names = readdirSync(server.app.sandbox.uploadsDir);
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(String((await record()).handUrl)).toContain(names[0]);
    });

    // The last two values are names that every plain object inherits, so a bare property lookup by
    // type would find something for them. They must be refused like any unknown type.
    it.each([
      ['an unknown type', { type: 4 }],
      ['no type', { type: '' }],
      ['a type named like an object property', { type: 'constructor' }],
      ['the type __proto__', { type: '__proto__' }],
    ])('should refuse %s', async (_what, fields) => {
      const res = await upload(server.app, { service: 'update_pic', name: 'x', ...base, ...fields }, [
        { data: JPEG },
      ]);
      expect(res.reply.code).toBe(ServerCode.BAD_REQUEST);
      const dir = server.app.sandbox.uploadsDir;
      // The folder may not exist, since the reset removes it and a refused request need not create
      // it. Either way, no file may be left behind.
      expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
    });

    it('should refuse a request without the photo part', async () => {
      // The image itself is valid but travels under another part name, so it does not count as the
      // photo.
      const res = await upload(server.app, { service: 'update_pic', name: 'x', type: 1, ...base }, [
        { data: JPEG, field: 'file' },
      ]);
      expect(res.reply.code).toBe(ServerCode.BAD_REQUEST);
    });
  });

  describe('uploaded files', () => {
    it.each([
      ['an invented id', '/memberw/uploads/0123456789abcdef0123456789abcdef'],
      ['a name that is no id', '/memberw/uploads/photo.jpg'],
      ['a path out of the folder', '/memberw/uploads/..%2F..%2Fpackage.json'],
      ['the folder itself', '/memberw/uploads/'],
    ])('should answer 404 when the address is %s', async (_what, url) => {
      // Uploads a photo first, so the folder exists and holds a file; the 404 then comes from the
      // address and not from an empty store. In the third case %2F keeps the climb within one path
      // segment, so URL parsing does not resolve it before the route sees it.
      await photo(1);
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    });
  });

  describe('review', () => {
    it('should put a completed submission under review with the card bound first', async () => {
      await completeSubmission();
      expect(await record()).toMatchObject({
        attestState: AttestState.UNDER_REVIEW,
        attestMsg: '您的实名认证资料已提交，正在审核中',
      });
      // The card sent with the submission is already listed with isCheckAuth 1 while the review is
      // still open.
      const list = await call(server.app, { service: 'get_credit_list', ...base });
      expect(list.reply.data).toMatchObject({
        total: 1,
        list: [{ bankCardNo: CARD.bankCardNo, isCheckAuth: 1 }],
      });
      const credit = await call(server.app, { service: 'get_credit_attest_msg', ...base });
      expect(credit.reply.data).toMatchObject({
        bankPhone: CARD.ylMobile,
        bankCardNo: CARD.bankCardNo,
        bankId: '1006',
        bankName: '招商银行',
      });
      // The card photo is served from its own address, apart from the three identity photos.
      const creditPhoto = new URL(String(credit.reply.data!.creditPhoto)).pathname;
      expect((await server.app.inject({ method: 'GET', url: creditPhoto })).statusCode).toBe(200);
    });

    it('should certify the user when the console approves with its form token', async () => {
      await completeSubmission();
      const page = (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR }))
        .body;
      expect(page).toContain('实名审核');
      expect(page).toContain(ID_NUMBER);
      // The token must come from a console page fetched just before, as a made-up one is refused
      // with 403. If the page has no token field, exec gives null and the test fails here.
      const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)![1];
      const res = await server.app.inject({
        method: 'POST',
        url: `/sandbox/console/review/${userId}/approve`,
        payload: `csrf=${csrf}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...OPERATOR },
      });
      // The decision answers with a redirect, so its effect is checked through the app's record
      // and a newly fetched console page.
      expect(res.statusCode).toBe(303);
      expect(await record()).toMatchObject({ attestState: AttestState.CERTIFIED });
      const users = (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR }))
        .body;
      expect(users).toContain('已认证');
    });

    it.each([
      ['without a token', ''],
      ['with a token the console never issued', 'csrf=00112233445566778899aabbccddeeff'],
    ])('should refuse a console decision %s', async (_what, payload) => {
      await completeSubmission();
      // The operator headers are valid in both cases, so the missing or unknown form token is what
      // causes the 403. In the first case the payload starts with "&", which leaves no csrf field
      // at all.
      const res = await server.app.inject({
        method: 'POST',
        url: `/sandbox/console/review/${userId}/refuse`,
        payload: `${payload}&reason=x`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...OPERATOR },
      });
      expect(res.statusCode).toBe(403);
      expect((await record()).attestState).toBe(AttestState.UNDER_REVIEW);
    });

    it('should keep the refusal reason until a new submission is complete when the user resubmits', async () => {
      await completeSubmission();
      expect(
        (await hook({ userId: Number(userId), approve: false, reason: '身份证照片不清晰' })).statusCode,
      ).toBe(200);
      expect(await record()).toMatchObject({
        attestState: AttestState.FAILED,
        attestMsg: '身份证照片不清晰',
      });

      // After a refusal the submission is open for changes again. Identity data and a photo are
      // stored at once, yet state and reason stay as they were, so the user can still read why the
      // last attempt failed.
      expect((await attest({ address: '建国路2号' })).reply.code).toBe(1);
      expect((await photo(1, PNG)).reply.code).toBe(1);
      expect(await record()).toMatchObject({
        attestState: AttestState.FAILED,
        attestMsg: '身份证照片不清晰',
        address: '建国路2号',
      });

      // The card completes the new submission. Only photo 1 was sent again, so photos 2 and 3 of
      // the refused attempt still count.
      expect((await card()).reply.code).toBe(1);
      expect((await record()).attestState).toBe(AttestState.UNDER_REVIEW);
      const list = await call(server.app, { service: 'get_credit_list', ...base });
      // Sending the same card a second time does not list it twice.
      expect(list.reply.data).toMatchObject({ total: 1 });
      // The user id goes in as a string here and as a number elsewhere; the hook takes both.
      expect((await hook({ userId, approve: true })).json()).toEqual({ ok: true, attestState: 1 });
      expect((await record()).attestState).toBe(AttestState.CERTIFIED);
    });

    it('should tell the user the outcome in a message when the review decides', async () => {
      // Reads the first entry of the first page, which relies on the list giving the latest
      // message first.
      const newest = async () => {
        const list = await call<{ list: { title: string; content: string }[] }>(server.app, {
          ...base,
          msgType: '01',
          page: 1,
          max: 10,
          service: 'msg_getMsgList',
        });
        return list.reply.data!.list[0];
      };
      await completeSubmission();
      await hook({ userId: Number(userId), approve: false, reason: '身份证照片不清晰' });
      expect(await newest()).toMatchObject({ title: '实名认证未通过', content: '原因：身份证照片不清晰' });
      // Identity data and photos survive the refusal, so the card alone puts the submission back
      // under review, ready for the approval that follows.
      await card();
      await hook({ userId: Number(userId), approve: true });
      expect((await newest()).title).toBe('实名认证已通过');
    });

    it('should refuse to decide when nothing is under review', async () => {
      // A well-formed id with nothing to decide is a conflict, 409, while an id that is not a
      // number is a bad request, 400.
      expect((await hook({ userId: Number(userId), approve: true })).statusCode).toBe(409);
      expect((await hook({ userId: 'abc', approve: true })).statusCode).toBe(400);
    });

    it('should refuse photo and card changes when the submission is under review', async () => {
      await completeSubmission();
      expect((await photo(1)).reply.code).toBe(Code.CERTIFICATION_SUBMITTED);
      expect((await card()).reply.code).toBe(Code.CERTIFICATION_SUBMITTED);
    });
  });

  describe('real_credit_bank', () => {
    it('should refuse when the identity data is missing', async () => {
      // All three photos are in place, so the missing identity data is the only reason left for
      // the refusal.
      for (const type of [1, 2, 3]) await photo(type);
      expect((await card()).reply).toMatchObject({
        code: ServerCode.BAD_REQUEST,
        msg: '请先填写实名认证信息',
      });
    });

    it('should refuse when an identity photo is missing', async () => {
      await attest();
      // Types 1 and 3 are sent and type 2 is left out, so having some of the photos is not enough.
      await photo(1);
      await photo(3);
      expect((await card()).reply).toMatchObject({
        code: ServerCode.BAD_REQUEST,
        msg: '身份证正反两面或手持身份证没提交',
      });
    });

    // The short number has 14 digits and the long one 20, each just outside the accepted range of
    // 15 to 19. Everything else is valid, so each message belongs to the changed field.
    it.each([
      ['the card number is short', { bankCardNo: '62580912345678' }, '信用卡号码应为15到19位数字'],
      ['the card number is long', { bankCardNo: '62580912345678901234' }, '信用卡号码应为15到19位数字'],
      ['the card number has letters', { bankCardNo: '6258091234567a90' }, '信用卡号码应为15到19位数字'],
      ['the bank is unknown', { bankId: '9999' }, '信用卡归属行不存在，请重新选择'],
      ['the phone is no mainland mobile', { ylMobile: '12912345678' }, '银行预留手机号格式不正确'],
    ])('should refuse with a clear msg when %s', async (_what, fields, msg) => {
      await attest();
      for (const type of [1, 2, 3]) await photo(type);
      expect((await card(fields)).reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg });
      // A refused card must not start the review, although identity data and photos are complete
      // by then.
      expect((await record()).attestState).toBe(AttestState.NONE);
    });

    it('should refuse a card photo that is not an image', async () => {
      await attest();
      for (const type of [1, 2, 3]) await photo(type);
      expect((await card({}, Buffer.from('%PDF-1.4'))).reply.code).toBe(ServerCode.BAD_REQUEST);
      expect((await record()).attestState).toBe(AttestState.NONE);
    });
  });

  describe('auto-approval', () => {
    let auto: TestServer;
    beforeAll(async () => {
      // The delay is a start option, so this test needs its own server. The outer beforeEach
      // resets only the shared one, and the helpers above are bound to it too, which is why the
      // steps are written out here.
      auto = await startServer({ autoApproveSeconds: 60 });
    });
    afterAll(() => auto.close());

    it('should approve a completed submission once the set time has passed on the server clock', async () => {
      const s = await session(auto.app, DEMO_USERS.uncertified.mobile);
      await call(auto.app, { service: 'real_attest', ...s.base, ...IDENTITY });
      for (const type of [1, 2, 3])
        await upload(auto.app, { service: 'update_pic', name: 'x', type, ...s.base }, [{ data: JPEG }]);
      await upload(auto.app, { service: 'real_credit_bank', name: 'c', ...s.base, ...CARD }, [
        { data: JPEG },
      ]);
      const state = async () =>
        (
          (await call(auto.app, { service: 'get_attest_msg', ...s.base })).reply.data as {
            attestState: number;
          }
        ).attestState;

      // Shifts the server clock instead of waiting. With a delay of 60 seconds, the submission is
      // still under review at an offset of 59,000 ms and certified at 60,000 ms, with no decision
      // posted.
      auto.app.sandbox.clock.setOffset(59_000);
      expect(await state()).toBe(AttestState.UNDER_REVIEW);
      auto.app.sandbox.clock.setOffset(60_000);
      expect(await state()).toBe(AttestState.CERTIFIED);
    });
  });
});
