/*
 * Drives the wallet's HTML pages over injected HTTP requests and checks the markup, the database
 * and the wallet API against one another. The path for binding a card is a chain: load a page,
 * post its hidden fields plus the typed card to get a code, then post the returned page's fields
 * with that code. One server is shared by the tests, so its database is reseeded, the bound cards
 * are deleted and the clock is moved on before each of them. Record pages are tested by writing
 * rows directly and comparing the text of the list items.
 */
import { CARD_CHANGE_PAGE, type Reply, type WalletRecord } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WALLET_PAGES } from '../src/addresses.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { addEntry, bindSettlementCard, findSettlementCard, withdrawAll } from '../src/db/wallet.ts';
import { advance, codeOf, loggedIn, type Client } from './accountSteps.ts';
import { order } from './collectionSteps.ts';
import { common, reseed, startServer, type TestServer } from './helpers.ts';

const { certified, uncertified, noSettlementCard } = DEMO_USERS;
/**
 * The page masks this number to its first and last four digits, so 6217000010002000300 is expected
 * as "6217 **** **** 0300". The phone is also the key by which codeOf finds the code that was
 * sent.
 */
const DEBIT = { bankId: '1004', cardNo: '6217000010002000300', phone: '13712345678' };

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await reseed(server);
  // The seed already gives the certified user a settlement card, and the first tests need the page
  // in its unbound state. Tests that want a card bind it themselves.
  server.app.sandbox.db.prepare('DELETE FROM settlement_cards').run();
  // Outside the 60 s resend window of the numbers earlier tests used.
  advance(server, 61_000);
});

const db = () => server.app.sandbox.db;
const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * Returns the text of the first notice up to the next tag, or undefined when the page has none.
 * Entities are not decoded.
 */
const noticeOf = (page: string) => /class="notice [a-z]+"[^>]*>([^<]*)</.exec(page)?.[1];
/**
 * Style and script blocks must go before the general tag strip, which would remove their tags but
 * leave their contents as text. Entities stay as written, so an escaped "<" is still "&lt;" in the
 * result.
 */
const visibleText = (page: string) =>
  page
    .replace(/<(style|script)[^>]*>[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

/** A page address with the credentials the app appends. */
function withCredentials(path: string, c: { token: { accessToken: string }; userId?: string }) {
  // The user id is left out altogether when it is undefined, rather than sent empty. The change
  // page is opened that way, and one test checks that other pages refuse it.
  const query = new URLSearchParams({ accessToken: c.token.accessToken });
  if (c.userId !== undefined) query.set('authenUserId', c.userId);
  return `${path}?${query}`;
}

function post(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The form's hidden fields as the page wrote them, with the card fields typed in. */
function filled(page: string, typed: Record<string, string>): Record<string, string> {
  // The pattern depends on the attribute order type, name, value. If the page's markup changes
  // that order, the fields silently go missing here and later posts fail for lack of them.
  const hidden = Object.fromEntries(
    [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
  // Typed values win over hidden ones of the same name. The foreign user id test relies on this to
  // replace authenUserId in an otherwise genuine form.
  return { ...hidden, ...typed };
}

/**
 * Reads the card back through the app's API, so a test can show that a binding made on the page
 * reaches the wallet record too.
 */
const walletRecord = async (c: Client & { userId: string }) =>
  (await c.send<WalletRecord>({ service: 'get_find_record', authenUserId: c.userId })) as Reply<WalletRecord>;

describe('settlement card pages', () => {
  it('should bind a debit card with the code sent to its reserved phone, and the wallet record name it', async () => {
    const c = await loggedIn(server, certified.mobile);
    const page = await get(withCredentials(WALLET_PAGES.myBankCards, c));
    expect(page.statusCode).toBe(200);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Embedded by the app: only the app's own origins may frame it.
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(visibleText(page.body)).toContain('您还没有绑定结算储蓄卡');

    const sent = await post(WALLET_PAGES.cardCode, filled(page.body, DEBIT));
    expect(noticeOf(sent.body)).toBe('验证码已发送');
    expect(sent.body).toContain('data-wait="60"');
    const code = codeOf(server, DEBIT.phone);
    // The code may reach the user by phone alone; a page that echoed it would prove nothing about
    // who holds the number.
    expect(sent.body).not.toContain(code);

    // The guess is picked to differ from the real code even when that happens to be 000000, so
    // this step cannot pass by chance.
    const wrong = await post(
      WALLET_PAGES.cardBind,
      filled(sent.body, { ...DEBIT, smsCode: code === '000000' ? '111111' : '000000' }),
    );
    expect(noticeOf(wrong.body)).toBe('验证码错误');
    expect(findSettlementCard(db(), certified.id)).toBeUndefined();

    // Continues from the page that reported the wrong code. A failed try must therefore leave both
    // the form fields and the code usable.
    const done = await post(WALLET_PAGES.cardBind, filled(wrong.body, { ...DEBIT, smsCode: code }));
    expect(done.statusCode).toBe(200);
    expect(visibleText(done.body)).toContain('结算储蓄卡绑定成功');
    expect(visibleText(done.body)).toContain('6217 **** **** 0300');
    expect(done.body).not.toContain(DEBIT.cardNo);
    expect(findSettlementCard(db(), certified.id)).toMatchObject({
      ...{ bank_id: DEBIT.bankId, card_no: DEBIT.cardNo, phone: DEBIT.phone },
      holder: certified.userName,
    });
    // Unlike the page, the API record carries the whole card number. The bank name is derived from
    // bank id 1004.
    expect((await walletRecord(c)).data).toMatchObject({
      bandName: '中国建设银行',
      bankCardNo: DEBIT.cardNo,
    });

    // The code did its step: it binds no second card.
    const change = await get(withCredentials(`/${CARD_CHANGE_PAGE}`, { token: c.token }));
    // Another card number is used so that a wrongly accepted code would show up as a changed
    // card_no in the database.
    const again = await post(
      WALLET_PAGES.cardBind,
      filled(change.body, { ...DEBIT, cardNo: '6217000010002000999', smsCode: code }),
    );
    expect(noticeOf(again.body)).toBe('验证码已失效，请重新获取');
    expect(findSettlementCard(db(), certified.id)?.card_no).toBe(DEBIT.cardNo);
  });

  it('should let a collection through once the page has bound the card that 8001 asked for', async () => {
    const c = await loggedIn(server, noSettlementCard.mobile);
    const base = { ...common(c.token.accessToken), authenUserId: c.userId };
    // The same base fields are sent before and after the binding, so the card is what turns the
    // reply from 8001 into 1.
    expect((await order(server.app, base)).reply.code).toBe(8001);
    const page = await get(withCredentials(WALLET_PAGES.myBankCards, c));
    const sent = await post(WALLET_PAGES.cardCode, filled(page.body, DEBIT));
    await post(WALLET_PAGES.cardBind, filled(sent.body, { ...DEBIT, smsCode: codeOf(server, DEBIT.phone) }));
    expect((await order(server.app, base)).reply.code).toBe(1);
  });

  it('should change the card on the change page, which the app opens with the token alone', async () => {
    // Writes the first card straight to the database, which skips the code step and leaves the
    // phone free for the code requested below.
    bindSettlementCard(db(), { userId: certified.id, ...DEBIT, holder: certified.userName, now: 0 });
    const c = await loggedIn(server, certified.mobile);
    const cards = await get(withCredentials(WALLET_PAGES.myBankCards, c));
    expect(visibleText(cards.body)).toContain('6217 **** **** 0300');
    expect(cards.body).toContain(`/${CARD_CHANGE_PAGE}?accessToken=`);
    // With a card bound, this page shows the masked number and a link to the change page, but no
    // input for a new card.
    expect(cards.body).not.toContain('name="cardNo"');

    const change = await get(withCredentials(`/${CARD_CHANGE_PAGE}`, { token: c.token }));
    expect(change.statusCode).toBe(200);
    expect(visibleText(change.body)).toContain('更换结算储蓄卡');
    // Bank and number change while the phone stays the same, so the code is again looked up under
    // DEBIT.phone.
    const next = { bankId: '1001', cardNo: '6222020200112233445', phone: DEBIT.phone };
    const sent = await post(WALLET_PAGES.cardCode, filled(change.body, next));
    expect(noticeOf(sent.body)).toBe('验证码已发送');
    const done = await post(
      WALLET_PAGES.cardBind,
      filled(sent.body, { ...next, smsCode: codeOf(server, DEBIT.phone) }),
    );
    expect(visibleText(done.body)).toContain('结算储蓄卡绑定成功');
    expect(findSettlementCard(db(), certified.id)?.card_no).toBe(next.cardNo);
  });

  // Each row spoils one field of a valid card, so the notice can be tied to that field. The short
  // number has 11 digits, below the minimum of 16; the credit card number has 16, so it passes the
  // length check and is refused for being the bound credit card.
  it.each([
    ['no bank', { bankId: '' }, '请选择开户银行'],
    ['a short number', { cardNo: '62170000100' }, '储蓄卡号应为16到19位数字'],
    ['the certification credit card', { cardNo: '4392250012345678' }, '该卡是您绑定的信用卡，请使用储蓄卡'],
    ['a bad phone', { phone: '12345' }, '手机号码不正确'],
  ])('should send no code for %s', async (_name, change, notice) => {
    const c = await loggedIn(server, certified.mobile);
    const page = await get(withCredentials(WALLET_PAGES.myBankCards, c));
    const res = await post(WALLET_PAGES.cardCode, filled(page.body, { ...DEBIT, ...change }));
    expect(noticeOf(res.body)).toBe(notice);
    // The count covers the whole table, so it also relies on the login above leaving no row in it.
    expect(db().prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });

  it('should refuse a post from another site and one without the page nonce', async () => {
    const c = await loggedIn(server, certified.mobile);
    const page = await get(withCredentials(WALLET_PAGES.myBankCards, c));
    const fields = filled(page.body, DEBIT);
    const crossSite = await post(WALLET_PAGES.cardCode, fields, { 'sec-fetch-site': 'cross-site' });
    expect(crossSite.statusCode).toBe(403);
    // Everything but the nonce is genuine and no cross-site header is sent, so the notice comes
    // from the nonce check.
    const noNonce = await post(WALLET_PAGES.cardCode, { ...fields, nonce: 'forged' });
    expect(noticeOf(noNonce.body)).toBe('页面已失效，请刷新后重试');
    expect(db().prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });

  it('should not let another user bind a card by posting a form with a foreign user id', async () => {
    const c = await loggedIn(server, certified.mobile);
    const page = await get(withCredentials(WALLET_PAGES.myBankCards, c));
    // The token still belongs to the certified user; the mismatch with the posted id is what must
    // give 403.
    const res = await post(
      WALLET_PAGES.cardCode,
      filled(page.body, { ...DEBIT, authenUserId: String(uncertified.id) }),
    );
    expect(res.statusCode).toBe(403);
  });

  it('should offer no form to an uncertified user', async () => {
    const c = await loggedIn(server, uncertified.mobile);
    const res = await get(withCredentials(WALLET_PAGES.myBankCards, c));
    expect(res.statusCode).toBe(403);
    expect(visibleText(res.body)).toContain('请先进行实名认证');
    expect(res.body).not.toContain('<form');
  });

  it('should escape the holder name and other user texts', async () => {
    // The name is stored in two places, the attestation and the card's holder. Both get markup, so
    // whichever one the page prints has to be escaped.
    db().prepare('UPDATE attestations SET name = ? WHERE user_id = ?').run('<img src=x>', certified.id);
    bindSettlementCard(db(), { userId: certified.id, ...DEBIT, holder: '<img src=x>', now: 0 });
    const c = await loggedIn(server, certified.mobile);
    const res = await get(withCredentials(`/${CARD_CHANGE_PAGE}`, { token: c.token }));
    expect(res.body).not.toContain('<img src=x>');
    // The line above would also pass if the page left the name out; this one proves that it is
    // shown, in escaped form.
    expect(res.body).toContain('&lt;img src=x&gt;');
  });
});

describe('access to the wallet pages', () => {
  // The order matters: the test without a user id takes the first four, because the change page,
  // which opens with the token alone, comes last.
  const pages = [
    WALLET_PAGES.myBankCards,
    WALLET_PAGES.payRecord,
    WALLET_PAGES.promoteProfit,
    WALLET_PAGES.settleRecord,
    `/${CARD_CHANGE_PAGE}`,
  ];

  it.each(pages)('should refuse %s when it names another user', async (path) => {
    const c = await loggedIn(server, certified.mobile);
    // Spreading the client first and overriding userId keeps a valid token, so the refusal rests
    // on the id alone.
    const res = await get(withCredentials(path, { ...c, userId: String(uncertified.id) }));
    expect(res.statusCode).toBe(403);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(visibleText(res.body)).toContain('无法查看');
  });

  it.each(pages)('should refuse %s without a token', async (path) => {
    const res = await get(`${path}?authenUserId=${certified.id}`);
    expect(res.statusCode).toBe(403);
  });

  it.each(pages.slice(0, 4))('should refuse %s without the user id', async (path) => {
    const c = await loggedIn(server, certified.mobile);
    expect((await get(withCredentials(path, { token: c.token }))).statusCode).toBe(403);
  });
});

describe('record pages', () => {
  // Inserts a collection without going through an order and returns its row id, to which wallet
  // entries can be linked. The fee is 0.6 percent, rounded to whole cents: 100000 gives 600.
  function collection(userId: number, amountCents: number, state: string, at: number) {
    return Number(
      db()
        .prepare(
          `INSERT INTO collections (user_id, card_id, card_no, card_mobile, bank_id, amount_cents, fee_cents,
             state, created_at, ticket_expires_at)
           VALUES (?, 1, '4392250012345678', ?, '1006', ?, ?, ?, ?, ?)`,
        )
        .run(userId, certified.mobile, amountCents, Math.round(amountCents * 0.006), state, at, at)
        .lastInsertRowid,
    );
  }

  // Views the page as the certified user whatever rows were inserted, and returns one string per
  // list item in page order.
  async function rowsOf(path: string) {
    const c = await loggedIn(server, certified.mobile);
    const res = await get(withCredentials(path, c));
    expect(res.statusCode).toBe(200);
    return [...res.body.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) => visibleText(m[1]).trim());
  }

  // Runs after the outer beforeEach, so it clears the rows that reseeding has just put back and
  // the lists hold nothing but what a test adds.
  beforeEach(() => {
    db().prepare('DELETE FROM wallet_entries').run();
    db().prepare('DELETE FROM withdrawals').run();
    db().prepare('DELETE FROM collections').run();
  });

  it("should list the user's collections newest first with the income of the paid ones", async () => {
    // Months count from zero, so this is 2 May 2024, 02:30 UTC. The pages print China time, eight
    // hours ahead: 10:30.
    const at = Date.UTC(2024, 4, 2, 2, 30);
    const paid = collection(certified.id, 100000, 'paid', at);
    // 100000 cents less the 600 fee is 99400, shown as 994.00 with a fee of 6.00.
    addEntry(db(), { userId: certified.id, kind: 'income', amountCents: 99400, collectionId: paid, now: at });
    // One minute later than the paid one, so it must come first, and without an income part
    // because it failed.
    collection(certified.id, 5000, 'failed', at + 60_000);
    collection(uncertified.id, 7000, 'paid', at);
    expect(await rowsOf(WALLET_PAGES.payRecord)).toEqual([
      '¥ 50.00 支付失败 招商银行 尾号5678 2024-05-02 10:31',
      '¥ 1000.00 已支付 招商银行 尾号5678 2024-05-02 10:30 入账 994.00 元（手续费 6.00 元）',
    ]);
  });

  it('should list profit shares with the masked payer and grants with their note', async () => {
    const at = Date.UTC(2024, 4, 2, 2, 30);
    const c = collection(uncertified.id, 100000, 'paid', at);
    addEntry(db(), { userId: certified.id, kind: 'profit', amountCents: 100, collectionId: c, now: at });
    // One millisecond later is enough to put the grant above the profit share, though both print
    // the same minute.
    addEntry(db(), { userId: certified.id, kind: 'grant', amountCents: 5000, now: at + 1, note: '<活动>' });
    // Income from the user's own collections is no profit share or grant, so this entry must be
    // missing from the list.
    addEntry(db(), { userId: certified.id, kind: 'income', amountCents: 777, now: at });
    expect(await rowsOf(WALLET_PAGES.promoteProfit)).toEqual([
      '平台发放：&lt;活动&gt; +50.00 2024-05-02 10:30',
      '推广用户 139****9000 收款分润 +1.00 2024-05-02 10:30',
    ]);
  });

  it('should list withdrawals with fee, amount reaching the card and state', async () => {
    addEntry(db(), { userId: certified.id, kind: 'grant', amountCents: 5000, now: 0 });
    bindSettlementCard(db(), { userId: certified.id, ...DEBIT, holder: certified.userName, now: 0 });
    const at = Date.UTC(2024, 4, 2, 2, 30);
    // The expected amount equals the whole balance and exceeds the limit of 1000. Of the 5000
    // cents taken, 200 are the fee, which leaves 4800, the 48.00 on the page.
    expect(
      withdrawAll(db(), {
        userId: certified.id,
        expectedCents: 5000,
        limitCents: 1000,
        feeCents: 200,
        now: at,
      }).ok,
    ).toBe(true);
    expect(await rowsOf(WALLET_PAGES.settleRecord)).toEqual([
      '¥ 50.00 处理中 手续费 2.00 元，到账 48.00 元 尾号0300 申请于 2024-05-02 10:30',
    ]);
  });

  it('should say there is nothing to show when the user has no records', async () => {
    expect(await rowsOf(WALLET_PAGES.settleRecord)).toEqual([]);
    // A second login is needed because rowsOf returns just the list items, and the empty message
    // stands outside them.
    const c = await loggedIn(server, certified.mobile);
    const res = await get(withCredentials(WALLET_PAGES.settleRecord, c));
    expect(visibleText(res.body)).toContain('暂无提现记录');
  });
});
