/*
 * Drives the registration page over HTTP as a browser without scripts would: open the page, post
 * the form for an SMS code, then post it again with the code and a password. Each post takes its
 * nonce from the page before it, because a nonce is accepted once. One server with its database
 * and clock serves all tests, so they use fresh mobile numbers and compare user counts before and
 * after. Refusals are read from the notice in the returned page, and their effects from the
 * database or the sent codes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/db/seed.ts';
import { findUserByMobile } from '../src/db/users.ts';
import { advance, client, codeOf, freshMobile, userCount } from './accountSteps.ts';
import { login, startServer, type TestServer } from './helpers.ts';

const { certified } = DEMO_USERS;
const PAGE = '/memberw/sys/Register/toRegister.do';
const SEND = '/memberw/sys/Register/sendCode.do';
const SUBMIT = '/memberw/sys/Register/register.do';

let server: TestServer;
beforeAll(async () => {
  // The hooks provide the /sandbox/test/sms route that one test below reads.
  server = await startServer({ testHooks: true });
});
afterAll(() => server.close());
// Moves the server's clock past the 60 s a second code has to wait, so that a code sent in one
// test doesn't hold up the next.
beforeEach(() => advance(server, 61_000));

const open = (query = '') => server.app.inject({ method: 'GET', url: `${PAGE}${query}` });
/**
 * Throws when the page has no nonce field, so a test stops at the page that lacks its form.
 * noticeOf gives undefined instead, which then fails the comparison with the expected text.
 */
const nonceOf = (page: string) => /name="nonce" value="([^"]+)"/.exec(page)![1];
const noticeOf = (page: string) => /class="notice [a-z]+"[^>]*>([^<]*)</.exec(page)?.[1];

/** Posts the form the way the browser does, with the nonce of the page it came from. */
function post(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

async function formNonce(query = '') {
  return nonceOf((await open(query)).body);
}

describe('registration page', () => {
  it('should serve a form with the referrer, a nonce CSP and no inline handlers when opened from a link', async () => {
    const res = await open(`?sluId=${certified.sluId}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/script-src 'nonce-[^']+'/);
    expect(csp).not.toContain('unsafe-inline');
    expect(res.body).toContain('邀请人：138****8000');
    for (const name of ['mobile', 'smsCode', 'password', 'nonce', 'sluId'])
      expect(res.body).toContain(`name="${name}"`);
    expect(res.body).toContain('获取验证码');
    expect(res.body).not.toMatch(/\son[a-z]+=/i);
  });

  // An unknown code is met with a warning, a malformed one without. The malformed one decodes to
  // <script>, which must not come back as markup in the page.
  it.each([
    ['an unknown invitation code', '?sluId=VX99999999', true],
    ['a malformed invitation code', '?sluId=%3Cscript%3E', false],
    ['no invitation code', '', false],
  ])('should still offer the form when opened with %s', async (_name, query, warned) => {
    const res = await open(query);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('name="mobile"');
    expect(res.body.includes('邀请链接无效，注册后不关联邀请人')).toBe(warned);
    expect(res.body).not.toContain('<script>');
  });

  it('should create a referred user who can log in when the number, code and password pass', async () => {
    const mobile = freshMobile();
    const sent = await post(SEND, { nonce: await formNonce(), sluId: certified.sluId, mobile });
    expect(noticeOf(sent.body)).toBe('验证码已发送');
    expect(sent.body).toContain('data-wait="60"');
    expect(sent.body).toContain(`value="${mobile}"`);
    const code = codeOf(server, mobile);
    // The code may reach the user by SMS only; the page must not show it.
    expect(sent.body).not.toContain(code);

    const done = await post(
      SUBMIT,
      {
        nonce: nonceOf(sent.body),
        sluId: certified.sluId,
        mobile,
        smsCode: code,
        password: 'abc123',
      },
      // What a browser sends from this page under its no-referrer policy.
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    );
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('注册成功');
    expect(done.body).toContain('登录');
    expect(done.body).not.toContain('abc123');
    const user = findUserByMobile(server.app.sandbox.db, mobile)!;
    expect(user.referrer_id).toBe(certified.id);
    // Logs in with a new client, which shows that the stored password works and not merely that a
    // row exists.
    const { reply } = await login(server.app, (await client(server)).token, mobile, 'abc123');
    expect(reply.code).toBe(1);
  });

  it('should hand the newest code of a number to the browser journeys when the test hook is asked', async () => {
    const mobile = freshMobile();
    await post(SEND, { nonce: await formNonce(), mobile });
    const res = await server.app.inject({ method: 'GET', url: `/sandbox/test/sms?mobile=${mobile}` });
    // The code was sent but never submitted, hence used is false.
    expect(res.json()).toMatchObject({ mobile, cType: 1, code: codeOf(server, mobile), used: false });
    const none = await server.app.inject({ method: 'GET', url: `/sandbox/test/sms?mobile=${freshMobile()}` });
    expect(none.statusCode).toBe(404);
  });

  it.each([
    ['a bad number', { mobile: '1234' }, '手机号码不正确'],
    ['an empty code', { smsCode: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请设置6-16位字母、数字组合的密码'],
    ['a password breaking the rule', { password: 'abcdefg' }, '密码须为6-16位字母和数字组合'],
    ['a wrong code', { smsCode: 'wrong' }, '验证码错误'],
    ['a registered number', { mobile: certified.mobile }, '该手机号已注册'],
  ])('should refuse %s and create nothing', async (_name, change, msg) => {
    const mobile = freshMobile();
    const sent = await post(SEND, { nonce: await formNonce(), mobile });
    const code = codeOf(server, mobile);
    // Starts from a form that would pass and replaces one field, so the refusal can only come from
    // that field. The code still belongs to the fresh number, even in the rows that change mobile.
    const fields = { nonce: nonceOf(sent.body), mobile, smsCode: code, password: 'abc123', ...change };
    // 'wrong' is a marker, swapped for six digits that differ from the real code: normally 000000,
    // or 111111 if the real code happens to be 000000.
    if (fields.smsCode === 'wrong') fields.smsCode = code === '000000' ? '111111' : '000000';
    const before = userCount(server);
    const res = await post(SUBMIT, fields);
    expect(noticeOf(res.body)).toBe(msg);
    expect(userCount(server)).toBe(before);
    expect(res.body).not.toContain('abc123');
  });

  // The second column holds functions because the table is built before beforeAll has started the
  // server; a nonce can only be fetched once the test runs.
  it.each([
    ['no nonce', () => ({}), {}],
    ['an invented nonce', () => ({ nonce: 'made-up-nonce' }), {}],
    ['another origin', async () => ({ nonce: await formNonce() }), { origin: 'https://evil.example' }],
    ['another site', async () => ({ nonce: await formNonce() }), { 'sec-fetch-site': 'cross-site' }],
    [
      'a nonce already posted',
      async () => {
        const nonce = await formNonce();
        // Spends the nonce on another number, so the number under test has no code yet when the
        // second post is refused.
        await post(SEND, { nonce, mobile: freshMobile() });
        return { nonce };
      },
      {},
    ],
    [
      'a nonce older than 30 minutes',
      async () => {
        const nonce = await formNonce();
        // Puts the nonce at the full 1,800,000 ms, at which it must already be refused.
        advance(server, 30 * 60_000);
        return { nonce };
      },
      {},
    ],
  ])('should refuse a post with %s and send no code', async (_name, extra, headers) => {
    const mobile = freshMobile();
    const res = await post(SEND, { mobile, ...(await extra()) }, headers);
    expect(res.statusCode).toBe(403);
    expect(noticeOf(res.body)).toBe('页面已失效，请刷新后重试');
    // codeOf throws when a number has no code, which proves that nothing was sent before the
    // refusal.
    expect(() => codeOf(server, mobile)).toThrow();
  });

  it('should refuse a second code within 60 s and keep the button waiting when it is pressed again', async () => {
    const mobile = freshMobile();
    const first = await post(SEND, { nonce: await formNonce(), mobile });
    // Uses the fresh nonce from the first answer, so the refusal comes from the 60 s wait and not
    // from a spent nonce.
    const again = await post(SEND, { nonce: nonceOf(first.body), mobile });
    expect(noticeOf(again.body)).toBe('请60秒后再获取验证码');
    // The button keeps counting the server's 60 s instead of coming back at once.
    expect(again.body).toMatch(/data-wait="(59|60)"/);
  });
});
