/*
 * Drives user messages end to end through one in-process server: listing, read state, the newest
 * unread item, the signed detail page and the operator's console form. Most tests open a session,
 * take a msgId or msgUrl from a list reply and feed it to the next request, so an id or signed
 * address is normally one the server itself handed out. The server is started once and shared,
 * while its data is put back before each test, because exact unread counts are expected. Refusals
 * are checked together with what must stay unchanged, such as another user's count or the number
 * of stored rows.
 */
import { Code, MessageKind, ServerCode, type HomePageRecord, type MessageItem } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMessage } from '../src/db/messages.ts';
import { hashPassword } from '../src/db/passwords.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { MESSAGES_PATH } from '../src/console/panels/messages.ts';
import { signMessageId } from '../src/addresses.ts';
import { settingsFromEnv } from '../src/settings.ts';
import {
  call,
  DEMO_PASSWORD,
  OPERATOR,
  reseed,
  startServer,
  type Fields,
  type TestServer,
} from './helpers.ts';
import { session } from './session.ts';

let server: TestServer;
beforeAll(async () => {
  // The fixed secret differs from both 'guess' and 'another-secret' used further down, which is
  // what makes addresses signed with those fail here.
  server = await startServer({ messageSecret: 'test-message-secret' });
});
afterAll(() => server.close());
// Tests add users and messages and mark items read, while others expect exact figures such as '7',
// so none may depend on what ran before it.
beforeEach(() => reseed(server));

/**
 * A function rather than a constant, because server is assigned only in beforeAll; reading it
 * while the module loads would hit undefined.
 */
const db = () => server.app.sandbox.db;
const { certified, uncertified } = DEMO_USERS;
type ListData = { list: MessageItem[]; totalPage: number };

/**
 * The order of the spreads matters: extra comes after msgType, so a case can replace the kind, and
 * service comes last, so nothing can redirect the call.
 */
const list = (base: Fields, msgType: string, extra: Fields = {}) =>
  call<ListData>(server.app, { ...base, msgType, ...extra, service: 'msg_getMsgList' });
const setRead = (base: Fields, msgId: string) => call(server.app, { ...base, msgId, service: 'setMsgState' });
const newest = (base: Fields) =>
  call<{ title: string; msgId: string; msgUrl: string }>(server.app, { ...base, service: 'getNewMsg' });
/**
 * Reads the count from the home page record, so the tests compare what a user would be shown
 * instead of querying the table. String() makes the comparison independent of whether the count
 * arrives as a number or as text.
 */
async function unread(base: Fields): Promise<string> {
  const { reply } = await call<HomePageRecord>(server.app, { ...base, service: 'get_homePage' });
  return String(reply.data!.unReadMsgNum);
}
/**
 * Keeps only the path and query of a handed-out address, since inject passes the request straight
 * to the app and the host plays no part. No token is added, so the address alone has to open the
 * page.
 */
const page = (url: string) => {
  const u = new URL(url);
  return server.app.inject({ method: 'GET', url: u.pathname + u.search });
};

/** A registered user with no messages of their own. */
async function bareUser(mobile = '13700137000') {
  // Writing the row directly leaves the personal list empty, so the 23 items added by the paging
  // test are the whole list and its page counts can be exact.
  db()
    .prepare(`INSERT INTO users (mobile, password_hash, slu_id, created_at) VALUES (?, ?, ?, ?)`)
    .run(mobile, await hashPassword(DEMO_PASSWORD), `VX${mobile}`, Date.now());
  return session(server.app, mobile);
}

describe('msg_getMsgList', () => {
  it('should list the user own messages newest first when the first page is asked for', async () => {
    const { base } = await session(server.app, certified.mobile);
    const { reply } = await list(base, MessageKind.MESSAGE, { page: 1, max: 10 });
    expect(reply.code).toBe(1);
    expect(reply.data!.totalPage).toBe(1);
    expect(reply.data!.list.map((m) => m.title)).toEqual(['实名认证已通过', '欢迎加入Veltra商城']);
    // Pins the item's shape: isRead is the text '0' or '1', not a boolean, the id is digits in a
    // string, and addTime stops at the minute.
    expect(reply.data!.list[0]).toEqual({
      msgId: expect.stringMatching(/^\d+$/),
      title: '实名认证已通过',
      content: expect.any(String),
      isRead: '0',
      msgUrl: expect.stringMatching(/^http:\/\/[^/]+\/memberw\/pages\/messageDetail\.html\?msgId=\d+&sign=/),
      addTime: '2024-01-15 12:00',
    });
  });

  it('should give every user the same tips when tips are asked for', async () => {
    const a = await session(server.app, certified.mobile);
    const b = await session(server.app, uncertified.mobile);
    const tipsA = (await list(a.base, MessageKind.TIP)).reply.data!.list;
    const tipsB = (await list(b.base, MessageKind.TIP)).reply.data!.list;
    expect(tipsA.length).toBeGreaterThanOrEqual(4);
    // Comparing ids and not just titles shows that both users are given the same stored tips, not
    // copies made for each.
    expect(tipsA.map((t) => t.msgId)).toEqual(tipsB.map((t) => t.msgId));
    expect(tipsA.map((t) => t.title)).toContain('如何完成实名认证');
  });

  it('should page by max and answer 803 past the last page when there are more items than a page', async () => {
    const { base, userId } = await bareUser();
    // Creation times lie one minute (60,000 ms) apart, so newest first has a single right answer,
    // with item 23 on top. Months count from zero in Date.UTC, so the base is 1 February 2024.
    for (let i = 1; i <= 23; i++)
      addMessage(db(), {
        kind: MessageKind.MESSAGE,
        userId: Number(userId),
        title: `第${i}条`,
        content: '',
        body: '正文',
        createdAt: Date.UTC(2024, 1, 1) + i * 60_000,
      });
    // No max is sent, so this also pins the default page size of 10: 23 items make 3 pages, and
    // page 1 holds items 23 down to 14.
    const first = (await list(base, MessageKind.MESSAGE, { page: 1 })).reply;
    expect(first.data!.totalPage).toBe(3);
    expect(first.data!.list.map((m) => m.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `第${23 - i}条`),
    );
    const last = (await list(base, MessageKind.MESSAGE, { page: 3, max: 10 })).reply;
    expect(last.data!.list.map((m) => m.title)).toEqual(['第3条', '第2条', '第1条']);
    // With max 20 the same 23 items make 2 pages, and the second holds the remaining 3.
    const bigger = (await list(base, MessageKind.MESSAGE, { page: 2, max: 20 })).reply;
    expect([bigger.data!.totalPage, bigger.data!.list.length]).toEqual([2, 3]);
    expect((await list(base, MessageKind.MESSAGE, { page: 4 })).reply).toEqual({
      code: Code.NOTHING_FOUND,
      msg: '暂无消息',
    });
  });

  // The first page of an empty list gives the same reply as a page past the end. The literal 803
  // pins the number sent to clients, which the named code would not.
  it('should answer 803 "暂无消息" when the user has no messages of the kind', async () => {
    const { base } = await bareUser();
    expect((await list(base, MessageKind.MESSAGE)).reply).toEqual({ code: 803, msg: '暂无消息' });
  });

  // Malformed paging is refused as a bad request, unlike a well-formed page past the end, which
  // answers 803. A max of 20 is accepted above, while 500 is over the limit.
  it.each([
    ['an unknown kind', { msgType: '03' }],
    ['page 0', { page: 0 }],
    ['a page that is not a number', { page: 'x' }],
    ['max above the limit', { max: 500 }],
    ['max 0', { max: 0 }],
  ])('should refuse the request when it has %s', async (_name, extra) => {
    const { base } = await session(server.app, certified.mobile);
    const { reply } = await list(base, MessageKind.MESSAGE, extra as Fields);
    expect(reply.code).toBe(ServerCode.BAD_REQUEST);
    expect(reply.data).toBeUndefined();
  });
});

describe('setMsgState', () => {
  it('should lower the unread count once and mark the item read when the user reads a message', async () => {
    const { base } = await session(server.app, certified.mobile);
    // The count covers both kinds: the user's 2 messages and 5 tips make 7.
    expect(await unread(base)).toBe('7');
    const [message] = (await list(base, MessageKind.MESSAGE)).reply.data!.list;
    expect((await setRead(base, message.msgId)).reply).toEqual({ code: 1, msg: '已读' });
    expect(await unread(base)).toBe('6');
    // Reading again changes nothing.
    expect((await setRead(base, message.msgId)).reply.code).toBe(1);
    expect(await unread(base)).toBe('6');
    // Reading the newest message changes its flag but not its place, so the flags come back as '1'
    // then '0' in the same order.
    const after = (await list(base, MessageKind.MESSAGE)).reply.data!.list;
    expect(after.map((m) => m.isRead)).toEqual(['1', '0']);
  });

  // A tip is shared by all users but its read state is kept per user: the reader's count drops
  // from 7 to 6, while the other user's count and flag stay as they were.
  it('should keep a tip unread for other users when one user reads it', async () => {
    const a = await session(server.app, certified.mobile);
    const b = await session(server.app, uncertified.mobile);
    const [tip] = (await list(a.base, MessageKind.TIP)).reply.data!.list;
    const before = await unread(b.base);
    expect((await setRead(a.base, tip.msgId)).reply.code).toBe(1);
    expect(await unread(a.base)).toBe('6');
    expect(await unread(b.base)).toBe(before);
    expect((await list(b.base, MessageKind.TIP)).reply.data!.list[0].isRead).toBe('0');
  });

  // All three ids must get the identical reply, so a caller cannot tell another user's message
  // from one that does not exist. 'foreign' is only a marker, swapped inside the test for a real
  // id of the second user, which is known only after listing.
  it.each([
    ['another user message', 'foreign'],
    ['an id that does not exist', '999999'],
    ['an id that is not a number', '1 OR 1=1'],
  ])('should answer "消息不存在" when the id is %s', async (_name, which) => {
    const a = await session(server.app, certified.mobile);
    const b = await session(server.app, uncertified.mobile);
    const msgId =
      which === 'foreign' ? (await list(b.base, MessageKind.MESSAGE)).reply.data!.list[0].msgId : which;
    const before = await unread(a.base);
    const { reply } = await setRead(a.base, msgId);
    expect(reply).toEqual({ code: ServerCode.BAD_REQUEST, msg: '消息不存在' });
    expect(await unread(a.base)).toBe(before);
    // The owner's count is checked as well, because a refusal that still marked the message read
    // would otherwise go unnoticed.
    expect(await unread(b.base)).toBe('7');
  });

  it('should refuse when the named user is not the token user', async () => {
    const { base } = await session(server.app, certified.mobile);
    const [message] = (await list(base, MessageKind.MESSAGE)).reply.data!.list;
    // Only authenUserId is replaced; the rest of the base still belongs to the certified user, so
    // the two disagree. The message is the certified user's own, so the mismatch is the reason for
    // the refusal.
    const { reply } = await setRead({ ...base, authenUserId: String(uncertified.id) }, message.msgId);
    expect(reply.code).toBe(ServerCode.NOT_ALLOWED);
  });
});

describe('getNewMsg', () => {
  it('should hand out the newest unread message, then the next, then 803 when they are read in turn', async () => {
    const { base } = await session(server.app, certified.mobile);
    const seen: string[] = [];
    // Each pass marks the returned message read, which is what moves the lookup on to the next
    // one. If reading had no effect, the same message would come back and the loop would not end.
    // Here two passes collect titles and the third gets 803.
    for (;;) {
      const { reply } = await newest(base);
      if (reply.code !== 1) {
        expect(reply).toEqual({ code: Code.NOTHING_FOUND, msg: '暂无消息' });
        break;
      }
      seen.push(reply.data!.title);
      expect(reply.data!.msgUrl).toMatch(/messageDetail\.html\?msgId=\d+&sign=/);
      await setRead(base, reply.data!.msgId);
    }
    // Tips never pop up; only the user's two messages do.
    expect(seen).toEqual(['实名认证已通过', '欢迎加入Veltra商城']);
    expect(await unread(base)).toBe('5');
  });
});

describe('message detail page', () => {
  it('should show the title, time and full text when the address is opened as handed out', async () => {
    const { base } = await session(server.app, certified.mobile);
    const [message] = (await list(base, MessageKind.MESSAGE)).reply.data!.list;
    const res = await page(message.msgUrl);
    expect(res.statusCode).toBe(200);
    // The address carries its own signature, so no-referrer keeps the browser from passing it on
    // to a site linked from the page. The policy's default-src 'none' blocks every kind of load
    // not expressly allowed.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<h1>实名认证已通过</h1>');
    expect(res.body).toContain('2024-01-15 12:00');
    expect(res.body).toContain('钱包提现和会员升级等全部服务');
  });

  it('should open a tip for anyone holding its address, without a token', async () => {
    const { base } = await session(server.app, certified.mobile);
    const [tip] = (await list(base, MessageKind.TIP)).reply.data!.list;
    const res = await page(tip.msgUrl);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(tip.title);
  });

  // Each function receives the other user's message id and the signature of the caller's own
  // message, and returns the signature to try; null means that the parameter is removed
  // altogether.
  it.each([
    ['the signature of the user own message', (_id: string, own: string) => own],
    ['no signature', () => null],
    ['a signature of the wrong length', () => 'abc'],
    ['a signature made with a guessed secret', (id: string) => signMessageId('guess', Number(id))],
  ])('should not show another user message when its address carries %s', async (_name, signFor) => {
    const a = await session(server.app, certified.mobile);
    const b = await session(server.app, uncertified.mobile);
    const [mine] = (await list(a.base, MessageKind.MESSAGE)).reply.data!.list;
    const [theirs] = (await list(b.base, MessageKind.MESSAGE)).reply.data!.list;
    // Starts from a valid address and swaps in the other id, so only the id and signature decide
    // the result. The first case would pass if a signature were not bound to its message id.
    const url = new URL(mine.msgUrl);
    const sign = signFor(theirs.msgId, url.searchParams.get('sign')!);
    url.searchParams.set('msgId', theirs.msgId);
    if (sign === null) url.searchParams.delete('sign');
    else url.searchParams.set('sign', sign);
    const res = await page(url.toString());
    // A signature of the wrong length must end in the same 404 as the others, not in a server
    // error, and the page must not leak the title.
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('消息不存在');
    expect(res.body).not.toContain(theirs.title);
  });

  it('should refuse the user own message when its signature is changed', async () => {
    const { base } = await session(server.app, certified.mobile);
    const [mine] = (await list(base, MessageKind.MESSAGE)).reply.data!.list;
    const url = new URL(mine.msgUrl);
    const sign = url.searchParams.get('sign')!;
    // Picks a first character that is sure to differ, 'B' if it was 'A' and otherwise 'A', and
    // keeps the length, so the refusal comes from the content: 'Axyz' becomes 'Bxyz'.
    url.searchParams.set('sign', (sign[0] === 'A' ? 'B' : 'A') + sign.slice(1));
    expect((await page(url.toString())).statusCode).toBe(404);
  });

  it('should take the signing secret from MESSAGE_SECRET and generate one per run when it is unset', () => {
    expect(settingsFromEnv({ MESSAGE_SECRET: 'configured' }).messageSecret).toBe('configured');
    // Two reads with the variable unset must give different secrets, so an address signed under
    // one generated secret does not carry over to another. A deployment that needs addresses to
    // outlive a restart has to set MESSAGE_SECRET.
    const [a, b] = [settingsFromEnv({}).messageSecret, settingsFromEnv({}).messageSecret];
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
  });

  it('should refuse an address signed under another secret when the server secret differs', async () => {
    const { base } = await session(server.app, certified.mobile);
    const [message] = (await list(base, MessageKind.MESSAGE)).reply.data!.list;
    const other = await startServer({ messageSecret: 'another-secret' });
    // The second server is closed even when the assertion fails, since afterAll closes only the
    // shared one.
    try {
      const u = new URL(message.msgUrl);
      const res = await other.app.inject({ method: 'GET', url: u.pathname + u.search });
      expect(res.statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('console message panel', () => {
  // Takes the token from the rendered page, as a browser would. The pattern is tied to the action
  // of the message form, so a token belonging to another form on the page is not picked up.
  async function csrf(): Promise<string> {
    const res = await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR });
    const token =
      /action="\/sandbox\/console\/messages">\s*<input type="hidden" name="csrf" value="([0-9a-f]+)"/.exec(
        res.body,
      )?.[1];
    expect(token).toBeDefined();
    return token!;
  }
  const send = (fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: MESSAGES_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...OPERATOR },
      payload: new URLSearchParams(fields).toString(),
    });

  it('should deliver a message to one user and list it when the operator sends it', async () => {
    // The title holds markup on purpose: the JSON reply must return it unchanged, while the
    // console and the detail page must show it escaped.
    const res = await send({
      csrf: await csrf(),
      kind: '01',
      userId: String(uncertified.id),
      title: '<b>审核提醒</b>',
      content: '',
      body: '您的资料需要补充。\n请尽快处理。',
    });
    expect(res.statusCode).toBe(303);
    const b = await session(server.app, uncertified.mobile);
    const { reply } = await newest(b.base);
    expect(reply.data!.title).toBe('<b>审核提醒</b>');
    // With content left empty, the list shows the first line of the body, so the text after the
    // line break is missing here.
    expect((await list(b.base, MessageKind.MESSAGE)).reply.data!.list[0].content).toBe('您的资料需要补充。');
    const a = await session(server.app, certified.mobile);
    expect((await newest(a.base)).reply.data!.title).not.toBe('<b>审核提醒</b>');
    const consolePage = (
      await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })
    ).body;
    expect(consolePage).toContain('&lt;b&gt;审核提醒&lt;/b&gt;');
    const detail = (await page(reply.data!.msgUrl)).body;
    expect(detail).toContain('&lt;b&gt;审核提醒&lt;/b&gt;');
    expect(detail).not.toContain('<b>审核提醒</b>');
  });

  it('should give a tip to every user when it is sent without a user', async () => {
    // An empty userId addresses everyone, and the loop confirms it by finding the tip on top of
    // both users' lists.
    await send({ csrf: await csrf(), kind: '02', userId: '', title: '新功能上线', body: '会员商城上新啦' });
    for (const mobile of [certified.mobile, uncertified.mobile]) {
      const { base } = await session(server.app, mobile);
      expect((await list(base, MessageKind.TIP)).reply.data!.list[0].title).toBe('新功能上线');
    }
  });

  // 'ok' marks the rows that get a live form token at run time. They pass the token check and fail
  // on their fields with 400, whereas the row without a token stops at 403. A body of two spaces
  // counts as no text.
  it.each([
    ['no form token', { kind: '01', userId: '10001', title: 't', body: 'b' }, 403],
    ['an unknown user', { csrf: 'ok', kind: '01', userId: '424242', title: 't', body: 'b' }, 400],
    ['an unknown kind', { csrf: 'ok', kind: '07', userId: '', title: 't', body: 'b' }, 400],
    ['no text', { csrf: 'ok', kind: '01', userId: '', title: 't', body: '  ' }, 400],
  ])('should refuse and store nothing when the form has %s', async (_name, fields, status) => {
    const form: Record<string, string> = { ...fields };
    if (form.csrf === 'ok') form.csrf = await csrf();
    // pluck() makes get() return the bare number instead of a row object, so the counts before and
    // after compare directly.
    const count = () => db().prepare('SELECT COUNT(*) FROM messages').pluck().get();
    const before = count();
    expect((await send(form)).statusCode).toBe(status);
    expect(count()).toBe(before);
  });
});
