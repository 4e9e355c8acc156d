/*
 * Runs the payer's cashier page end to end on one in-process server: a certified demo merchant
 * orders a collection, the returned address is opened, and the page's form is posted to ask for a
 * code, pay or decline. Each response is parsed into a page whose hidden fields feed the next
 * post, so steps chain from the latest page, not from the first. Outcomes are checked both in the
 * shown text and in the database: collection state, wallet entries and balance. The database, rate
 * limits and clock are reset before each test.
 */
import { ServerCode } from '@veltra/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findCollection } from '../src/db/collections.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { balanceCents } from '../src/db/wallet.ts';
import { COLLECTION_WINDOW_MS } from '../src/services/collections.ts';
import { call, OPERATOR, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { order, pathOf } from './collectionSteps.ts';
import { session } from './session.ts';

const { certified } = DEMO_USERS;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const CONFIRM_COLLECTION = '22';

let server: TestServer;
let merchant: Fields;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the server's asynchronous work still
  // completes, while the time it reads stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 5, 1, 2, 0));
  await reseed(server);
  // The server outlives the single test, so without this reset the codes requested by earlier
  // tests could count towards the limits of later ones.
  server.app.sandbox.limits.reset();
  merchant = (await session(server.app, certified.mobile)).base;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, because server is assigned in beforeAll; reading it while the module loads would
 * fail on undefined.
 */
const db = () => server.app.sandbox.db;

/** The page as the browser holds it: its body, and the hidden fields its form posts. */
interface Page {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  hidden: Record<string, string>;
}

function pageOf(res: { statusCode: number; body: string; headers: Record<string, unknown> }): Page {
  const hidden: Record<string, string> = {};
  // Relies on the attribute order type, name, value. Values are taken as written, without decoding
  // entities, and a page without such inputs gives an empty object.
  for (const m of res.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)"/g))
    hidden[m[1]] = m[2];
  return { status: res.statusCode, body: res.body, headers: res.headers, hidden };
}

async function opened(money = '12.30') {
  const { reply } = await order(server.app, merchant, { money });
  expect(reply.code).toBe(1);
  // This GET uses up the checkstand address, so tests continue from the returned page and do not
  // fetch it again.
  const page = pageOf(await server.app.inject({ method: 'GET', url: pathOf(reply.data!.checkstand) }));
  return { page, id: Number(reply.data!.orderNo), checkstand: reply.data!.checkstand };
}

/** Posts the page's form to one of its actions, as its buttons do. */
async function post(
  page: Page,
  action: 'code' | 'pay' | 'decline',
  fields: Record<string, string> = {},
  headers = {},
) {
  // The later spreads win: fields can replace a hidden field, and headers can replace the default
  // same-origin marker.
  const res = await server.app.inject({
    method: 'POST',
    url: `/sandbox/channel/cashier/${action}`,
    headers: { ...FORM, 'sec-fetch-site': 'same-origin', ...headers },
    payload: new URLSearchParams({ ...page.hidden, ...fields }).toString(),
  });
  return pageOf(res);
}

/**
 * Takes the newest confirmation code of any mobile, so call it right after the post that sends
 * one. It gives undefined when none was sent.
 */
const sentCode = () =>
  db()
    .prepare('SELECT mobile, code FROM sms_codes WHERE c_type = ? ORDER BY id DESC LIMIT 1')
    .get(CONFIRM_COLLECTION) as { mobile: string; code: string } | undefined;
const stateOf = (id: number) => findCollection(db(), id)!.state;
/**
 * Each tag becomes a space and runs of whitespace shrink to one, so "¥<b>12.30</b>" reads "¥
 * 12.30" and assertions do not depend on the markup. Entities stay encoded.
 */
const text = (page: Page) => page.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('cashier page', () => {
  it('should show the merchant, the amount and the card tail, framed like the other embedded pages', async () => {
    const { page } = await opened('12.30');
    expect(page.status).toBe(200);
    expect(text(page)).toContain('¥ 12.30');
    expect(text(page)).toContain(`收款方 ${certified.userName}`);
    expect(text(page)).toMatch(/尾号\d{4}/);
    expect(text(page)).toContain('138****8000');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    // The page is reached by its ticket alone, so the merchant's login token must not appear in
    // what the payer receives.
    expect(page.body).not.toContain(String(merchant.accessToken));
  });

  it('should escape the names it shows', async () => {
    // The name is changed before the order is placed, so the page is rendered with markup in the
    // merchant's name.
    db()
      .prepare('UPDATE attestations SET name = ? WHERE user_id = ?')
      .run('<img src=x onerror=alert(1)>', certified.id);
    const { page } = await opened();
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img src=x');
  });

  it('should open once: the same address again shows nothing of the collection', async () => {
    const { checkstand } = await opened();
    const again = await server.app.inject({ method: 'GET', url: pathOf(checkstand) });
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('支付链接已失效');
    expect(again.body).not.toContain('12.30');
  });

  it.each([
    ['no ticket', ''],
    ['a made-up ticket', '?ticket=abc'],
    ['a long ticket', `?ticket=${'a'.repeat(200)}`],
  ])('should refuse %s', async (_what, query) => {
    expect(
      (await server.app.inject({ method: 'GET', url: `/sandbox/channel/cashier${query}` })).statusCode,
    ).toBe(404);
  });

  it("should mark the collection paid and credit the merchant's income once when the right code is typed", async () => {
    const { page, id } = await opened('100.00');
    const before = balanceCents(db(), certified.id);
    const sent = await post(page, 'code');
    expect(text(sent)).toContain('验证码已发送');
    const { mobile, code } = sentCode()!;
    expect(mobile).toBe(certified.mobile);

    // Picks a guess that surely differs from the random code: 000000, unless that is the code
    // itself.
    const wrong = await post(sent, 'pay', { smsCode: code === '000000' ? '111111' : '000000' });
    expect(text(wrong)).toContain('验证码错误');
    expect(stateOf(id)).toBe('pending');

    // Continues from the page that reported the wrong code. One wrong guess leaves the collection
    // pending and the sent code still usable.
    const done = await post(wrong, 'pay', { smsCode: code });
    expect(text(done)).toContain('支付成功');
    expect(stateOf(id)).toBe('paid');
    // 100.00 is 10,000 cents, and the balance grows by 9,940, which is 60 less than the payer's
    // amount.
    expect(balanceCents(db(), certified.id) - before).toBe(10_000 - 60);
  });

  it('should show the collection decided and credit nothing more when its paid form is posted again', async () => {
    const { page, id } = await opened('100.00');
    const sent = await post(page, 'code');
    await post(sent, 'pay', { smsCode: sentCode()!.code });
    expect(stateOf(id)).toBe('paid');
    const entries = () =>
      db().prepare('SELECT COUNT(*) FROM wallet_entries WHERE collection_id = ?').pluck().get(id);
    expect(entries()).toBe(1);
    // A fresh form token with the same page key: the page shows the result.
    const replay = await post(
      { ...sent, hidden: { ...sent.hidden, csrf: server.app.sandbox.formTokens.issue() } },
      'pay',
      {
        smsCode: '123456',
      },
    );
    expect(text(replay)).toContain('支付成功');
    expect(entries()).toBe(1);
  });

  it('should mark the collection failed when the payer declines', async () => {
    const { page, id } = await opened();
    const declined = await post(page, 'decline');
    expect(text(declined)).toContain('已取消支付');
    expect(stateOf(id)).toBe('failed');
    expect(db().prepare('SELECT COUNT(*) FROM wallet_entries WHERE collection_id = ?').pluck().get(id)).toBe(
      0,
    );
  });

  it('should mark the collection expired when its window has closed, whatever code is typed then', async () => {
    const { page, id } = await opened();
    const sent = await post(page, 'code');
    // The faked clock has not moved since the order, so this lands exactly on the end of the
    // window, which already counts as closed. The code sent is the right one, so only the time can
    // cause the refusal.
    vi.setSystemTime(Date.now() + COLLECTION_WINDOW_MS);
    const late = await post(sent, 'pay', { smsCode: sentCode()!.code });
    expect(text(late)).toContain('支付已超时');
    expect(stateOf(id)).toBe('expired');
  });

  it('should take the posts of the app\'s sandboxed frame, which come cross-site from the origin "null"', async () => {
    const { page, id } = await opened('100.00');
    // A frame sandboxed without same-origin rights has an opaque origin, which browsers send as
    // the text "null". The same cross-site marker without that origin is refused in the table
    // below.
    const framed = { origin: 'null', 'sec-fetch-site': 'cross-site' };
    const sent = await post(page, 'code', {}, framed);
    const done = await post(sent, 'pay', { smsCode: sentCode()!.code }, framed);
    expect(text(done)).toContain('支付成功');
    expect(stateOf(id)).toBe('paid');
  });

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }, {}],
    ['another named origin', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, {}],
    ['a used form token', {}, { reuse: true }],
    ['a made-up page key', {}, { key: 'not-the-key' }],
  ])('should refuse a post from %s and leave the collection pending', async (_what, headers, change) => {
    const { page, id } = await opened();
    let form = page;
    // Spends the token held by page. The form posted below is still that old page, so its token
    // arrives a second time.
    if ('reuse' in change) await post(page, 'code');
    if ('key' in change) form = { ...page, hidden: { ...page.hidden, key: String(change.key) } };
    // Decline needs no code, so a post that slipped through would show at once as the state
    // "failed" instead of "pending".
    const res = await post(form, 'decline', {}, headers);
    expect(res.status).toBe(403);
    expect(stateOf(id)).toBe('pending');
  });

  it('should list its code in the console as a collection confirmation, and the app cannot ask for one', async () => {
    const { page } = await opened();
    await post(page, 'code');
    const console = await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR });
    expect(console.body).toContain(`收款确认 (${CONFIRM_COLLECTION})`);
    expect(console.body).toContain(sentCode()!.code);
    // Uses the merchant's valid login and own mobile, so the code type is what gets the request
    // refused.
    const { reply } = await call(server.app, {
      service: 'account_sendSMSCode',
      ...merchant,
      mobile: certified.mobile,
      cType: CONFIRM_COLLECTION,
    });
    expect(reply.code).toBe(ServerCode.BAD_REQUEST);
  });
});
