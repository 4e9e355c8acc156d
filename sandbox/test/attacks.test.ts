/*
 * Sends a running sandbox server the requests a hostile or overeager client would make, and checks
 * the refusal together with what must not have changed: database rows, stored files, log text or
 * sessions. Each describe block starts its own server and closes it afterwards; where one case
 * would spoil the next, by using up tries or changing a password, the server is started anew for
 * each test. Requests mostly go through inject, which needs no socket, but an upload that stops
 * midway needs a real connection. The blocks about limits freeze Date before the server starts and
 * then move the clock with advance, so waits of minutes or days cost no real time.
 */
import { mkdtempSync, readdirSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Code, ENDPOINT, ServerCode, SmsPurpose } from '@veltra/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageDetailPath } from '../src/addresses.ts';
import { hashPassword } from '../src/db/passwords.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { setPayPasswordHash } from '../src/db/users.ts';
import { advance, client, codeOf, freshMobile, loggedIn, sendCode, type Client } from './accountSteps.ts';
import {
  call,
  common,
  CONSOLE_TOKEN,
  DEMO_PASSWORD,
  encipher,
  getToken,
  logCollector,
  OPERATOR,
  startServer,
  type Fields,
  type TestServer,
} from './helpers.ts';
import { session } from './session.ts';
import { BOUNDARY, gif, JPEG, multipartBody, png, queryOf, upload } from './uploads.ts';

const { certified, uncertified } = DEMO_USERS;
const MINUTE = 60_000;
const DISPATCHER = '/memberw/app/Dispatcher.do';

/** Real time stands still, so only the server's clock moves (and only when a test moves it). */
function frozenDate() {
  // Only Date is faked. Timers and I/O stay real, since the server and the requests to it would
  // otherwise hang. The start at 02:00 UTC leaves room for the daily tests, which step at most 20
  // minutes before they expect a refusal on the same day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 5, 1, 2, 0, 0));
}

/**
 * pluck makes get return the bare count instead of a row object. Tests compare the count before
 * and after a refused request to show that no code was stored.
 */
const codeRows = (server: TestServer) =>
  server.app.sandbox.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get() as number;

describe('operator console without its credential', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });
  // What the console shows: its heading, the users' numbers, its form tokens.
  const CONTENT = ['运营控制台', certified.mobile, 'name="csrf"'];

  // Each row comes close to a valid request in one way. The Basic row has the right token under
  // the wrong scheme, and %63 is an escaped "c", so the last address decodes to the console's own
  // path and must meet the same check.
  it.each([
    ['no credential', '/sandbox/console', {}],
    ['a wrong bearer token', '/sandbox/console', { authorization: 'Bearer not-the-token' }],
    ['the token under another scheme', '/sandbox/console', { authorization: `Basic ${CONSOLE_TOKEN}` }],
    ['a wrong cookie', '/sandbox/console', { cookie: 'console_token=not-the-token' }],
    ['a wrong token in the address', '/sandbox/console?token=not-the-token', {}],
    ['the path spelt with an escape', '/sandbox/%63onsole', {}],
  ])('should answer 401 and show nothing when opened with %s', async (_what, url, headers) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(401);
    // Opening the console with a good token in the address sets a cookie, so a refused request
    // must not leave one behind.
    expect(res.headers['set-cookie']).toBeUndefined();
    for (const text of CONTENT) expect(res.body).not.toContain(text);
  });

  // The last entry of a row counts what the action would change: all messages for the first,
  // attestations in state 1 for the second. It is a function because the server does not exist yet
  // when the table is built.
  it.each([
    [
      'a message to every user',
      '/sandbox/console/messages',
      { kind: '01', userId: '', title: '中奖通知', body: '点击领取' },
      () => server.app.sandbox.db.prepare('SELECT COUNT(*) FROM messages').pluck().get(),
    ],
    [
      'a review decision',
      `/sandbox/console/review/${uncertified.id}/approve`,
      {},
      () => server.app.sandbox.db.prepare('SELECT COUNT(*) FROM attestations WHERE state = 1').pluck().get(),
    ],
  ])(
    'should refuse %s posted without the credential, even with a valid form token',
    async (_w, url, form, count) => {
      // The form token is fetched with the operator's credential, so it is a real one. The 401
      // below can then only be due to the missing credential, not to a bad form token.
      const page = (await get('/sandbox/console', OPERATOR)).body;
      // If the page holds no form token, exec returns null and the index throws, so the test fails
      // here instead of posting without one.
      const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)![1];
      const before = count();
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...form }).toString(),
      });
      expect(res.statusCode).toBe(401);
      // The status alone would not show that the handler stopped before writing; the equal count
      // does.
      expect(count()).toBe(before);
    },
  );

  // The cookie row puts another cookie first, so the token has to be found by name and not by its
  // position in the header.
  it.each([
    ['the bearer token', OPERATOR],
    ['the cookie', { cookie: `other=1; console_token=${CONSOLE_TOKEN}` }],
  ])('should open when the request carries %s', async (_what, headers) => {
    const res = await get('/sandbox/console', headers);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(certified.mobile);
  });

  it('should set a strict HttpOnly cookie and drop the token from the address when first opened with it', async () => {
    const first = await get(`/sandbox/console?token=${CONSOLE_TOKEN}`);
    expect(first.statusCode).toBe(303);
    // The redirect target is compared whole: a leftover query would keep the token in the address
    // bar and the browser history.
    expect(first.headers.location).toBe('/sandbox/console');
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/^console_token=[^;]+;/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\/sandbox\/console/);
    // A browser sends back only the name=value pair, so the attributes after the first semicolon
    // are cut off. No other credential goes along, which proves that the cookie alone opens the
    // console.
    const next = await get('/sandbox/console', { cookie: cookie.split(';')[0] });
    expect(next.statusCode).toBe(200);
  });
});

describe('host names', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One allowed name has no port and the other has one. The cases below pin the difference:
    // sandbox.test answers with no port and on 3000, while lan.test answers on 8443 and is refused
    // on 9000.
    server = await startServer({ testHooks: true, allowedHosts: ['sandbox.test', 'lan.test:8443'] });
  });
  afterAll(() => server.close());

  const ROUTES: [string, string, Record<string, string>][] = [
    ['the console', '/sandbox/console', OPERATOR],
    ['a test hook', `/sandbox/test/sms?mobile=${certified.mobile}`, {}],
    ['the service endpoint', `${DISPATCHER}?service=oAuth_getApp&sourceId=vrex123456`, {}],
    ['a server page', '/memberw/pages/userAgreement.html', {}],
    ['the app', '/', {}],
  ];
  // The second and third names contain an allowed host as a prefix, so a startsWith or includes
  // check would let them in. The last two have the right name but the wrong port, so name and port
  // must be judged together.
  const HOSTS: [string, string][] = [
    ['a rebinding name', 'evil.example:80'],
    ['a name that starts like loopback', 'localhost.evil.example:80'],
    ['a name that hides 127.0.0.1', '127.0.0.1.nip.io:80'],
    ['the loopback name on another port', 'localhost:8080'],
    ['an allowed name on another port', 'lan.test:9000'],
  ];

  // Pairs each route with each host, 5 × 5 = 25 cases, so a route that skips the host check shows
  // up by name. A new entry in either list is crossed with the other by itself.
  it.each(
    ROUTES.flatMap(([route, url, headers]) =>
      HOSTS.map(([what, host]) => [route, what, host, url, headers] as const),
    ),
  )('should refuse %s when the host is %s', async (_route, _what, host, url, headers) => {
    // The host comes last so that it wins over the route's own headers. The console row still
    // carries the operator's credential, so its refusal must come from the host.
    const res = await server.app.inject({ method: 'GET', url, headers: { ...headers, host } });
    expect([421, 403]).toContain(res.statusCode);
    // These are pieces of what the routes would show if they were served, such as the console's
    // heading, the agreement's title or the code field of a service reply. A refusal must not
    // carry them in its body.
    expect(res.body).not.toMatch(/appSecret|运营控制台|用户协议|"code"/);
  });

  // Covers the forms a legitimate host can take: an IPv6 address in brackets, capital letters
  // (host names ignore case) and a name without a port.
  it.each([
    'localhost:80',
    '127.0.0.1:80',
    '[::1]:80',
    'LOCALHOST:80',
    'sandbox.test',
    'sandbox.test:3000',
    'lan.test:8443',
  ])('should answer when the host is %s', async (host) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/memberw/pages/userAgreement.html',
      headers: { host },
    });
    expect(res.statusCode).toBe(200);
  });
});

/** A login from a given client address; the reply and whether the token got the user. */
async function loginFrom(server: TestServer, mobile: string, password: string, remoteAddress = '127.0.0.1') {
  // Each try gets a new token, and both fields are enciphered under it. A lock that builds up over
  // several calls therefore cannot be a count kept per token.
  const token = await getToken(server.app);
  const fields: Fields = {
    username: encipher(token, mobile),
    password: encipher(token, password),
    service: 'account_login',
    ...common(token.accessToken),
  };
  // remoteAddress sets the client address the server sees for an injected request, which lets one
  // process play several clients.
  const res = await server.app.inject({
    method: 'POST',
    url: `${DISPATCHER}?${queryOf(fields)}`,
    remoteAddress,
  });
  return res.json() as { code: number; msg: string };
}

describe('login tries', () => {
  // Both refusals share one code and differ only in msg, so the tests compare the whole reply to
  // tell a locked account from a wrong password.
  const LOCKED = { code: ServerCode.NOT_ALLOWED, msg: '密码错误次数过多，请15分钟后再试' };
  const WRONG = { code: ServerCode.NOT_ALLOWED, msg: '用户名或密码错误' };
  const log = logCollector();
  let server: TestServer;
  beforeEach(async () => {
    // The clock is frozen before the server starts, so everything the server stamps lies on the
    // same timeline. afterEach undoes this in reverse, or the frozen Date would leak into later
    // blocks.
    frozenDate();
    server = await startServer({}, { logStream: log.stream });
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });
  // Counts the tokens tied to the user. Zero after the locked try shows that the right password
  // did not open a session behind the refusal.
  const boundTokens = () =>
    server.app.sandbox.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(certified.id);

  it('should refuse even the right password after five wrong ones, until 15 minutes have passed', async () => {
    // The five wrong passwords share the prefix "Wrong-", which the last line of the test searches
    // for in the log to show that no tried password was written there.
    for (let i = 0; i < 5; i++)
      expect(await loginFrom(server, certified.mobile, `Wrong-${i}x`)).toEqual(WRONG);
    expect(await loginFrom(server, certified.mobile, DEMO_PASSWORD)).toEqual(LOCKED);
    expect(boundTokens()).toBe(0);
    // Pins the edge of the lock: at 899,999 ms the right password is still refused, and one
    // millisecond later it works. The try made just before the end also shows that knocking on a
    // locked account does not extend the lock.
    advance(server, 15 * MINUTE - 1);
    expect(await loginFrom(server, certified.mobile, DEMO_PASSWORD)).toEqual(LOCKED);
    advance(server, 1);
    expect((await loginFrom(server, certified.mobile, DEMO_PASSWORD)).code).toBe(1);
    expect(log.text()).not.toContain('Wrong-');
  });

  it('should count again from nothing when a login succeeds', async () => {
    // Two rounds of four make eight wrong tries, more than the five that lock. The login of the
    // second round can only succeed if that of the first cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await loginFrom(server, certified.mobile, 'Wrong-1x');
      expect((await loginFrom(server, certified.mobile, DEMO_PASSWORD)).code).toBe(1);
    }
  });

  it('should lock an address that tries many numbers, and only that address', async () => {
    // Each number is tried once, far from five, so only a count kept per address can cause the
    // lock. The same user then logs in from a second address, which shows that the number itself
    // is not locked.
    for (let i = 0; i < 20; i++) await loginFrom(server, freshMobile(), 'Guess-123', '10.1.1.1');
    expect(await loginFrom(server, certified.mobile, DEMO_PASSWORD, '10.1.1.1')).toEqual(LOCKED);
    expect((await loginFrom(server, certified.mobile, DEMO_PASSWORD, '10.2.2.2')).code).toBe(1);
  });
});

describe('SMS sending limits', () => {
  const log = logCollector();
  let server: TestServer;
  beforeEach(async () => {
    frozenDate();
    server = await startServer({}, { logStream: log.stream });
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  /** A registration code asked for by a client, from an address. */
  async function ask(c: Client, mobile: string, remoteAddress = '127.0.0.1') {
    // Token, mobile number and address are separate arguments, so a test can hold one of them
    // fixed and vary the others to reach just one of the limits.
    const fields = {
      service: 'account_sendSMSCode',
      mobile,
      cType: SmsPurpose.REGISTER,
      ...common(c.token.accessToken),
    };
    const res = await server.app.inject({
      method: 'POST',
      url: `${DISPATCHER}?${queryOf(fields)}`,
      remoteAddress,
    });
    return res.json() as { code: number; msg: string };
  }
  const TOO_OFTEN = { code: ServerCode.NOT_ALLOWED, msg: '获取验证码过于频繁，请稍后再试' };

  // Each row keeps one thing constant and renews the rest. The first reuses the token c, the
  // second reuses the address with a new client per code, and the third renews both, so that only
  // the server-wide count can fill up.
  it.each([
    [
      'a fourth code within a minute from one token',
      3,
      async (i: number, c: Client) => ask(c, freshMobile()),
    ],
    [
      'an eleventh code within a minute from one address',
      10,
      async () => ask(await client(server), freshMobile(), '10.0.0.1'),
    ],
    [
      'the sixty-first code within a minute on the whole server',
      60,
      async (i: number) => ask(await client(server), freshMobile(), `10.0.1.${i}`),
    ],
  ])('should refuse %s, send nothing and log no code', async (_what, allowed, send) => {
    const c = await client(server);
    // The clock does not move in this loop, so all sends fall into one window. Index i runs from 0
    // to allowed - 1, and the two later sends use allowed and allowed + 1, which keeps the
    // addresses of the third row distinct.
    for (let i = 0; i < allowed; i++) expect((await send(i, c)).code).toBe(1);
    const sent = codeRows(server);
    // The log already holds lines of the accepted sends and of earlier tests. Remembering its
    // length lets the check below look only at what the refused send added.
    const last = log.text().length;
    const refused = await send(allowed, c);
    expect(refused.code).toBe(ServerCode.NOT_ALLOWED);
    // The server-wide limit has a message of its own, while the token and address limits share
    // one.
    expect(refused.msg).toBe(allowed === 60 ? '短信服务繁忙，请稍后再试' : TOO_OFTEN.msg);
    expect(codeRows(server)).toBe(sent);
    expect(log.text().slice(last)).not.toMatch(/SMS \d to/);
    // All accepted sends carry the same frozen time, so exactly one minute later they all leave
    // the window together.
    advance(server, MINUTE);
    expect((await send(allowed + 1, c)).code).toBe(1);
  });

  it('should cap the codes of one number per day, and send again the next day', async () => {
    const mobile = freshMobile();
    // A new client for each code and a minute between them keep the per-minute limits out of play.
    // Ten codes pass and the eleventh, ten minutes after the first, meets the daily cap of the
    // number.
    for (let i = 0; i < 10; i++) {
      expect((await ask(await client(server), mobile)).code).toBe(1);
      advance(server, MINUTE);
    }
    expect(await ask(await client(server), mobile)).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // A full 24 hours is enough whether the day is a calendar day or a sliding window, so the test
    // does not depend on which one the server uses.
    advance(server, 24 * 60 * MINUTE);
    expect((await ask(await client(server), mobile)).code).toBe(1);
  });

  it('should cap the codes of one token per day', async () => {
    const c = await client(server);
    // The numbers change and the token stays, so the 21st code is refused for the token. The send
    // at the end, from the same address with another token, succeeds and rules out the address as
    // the cause.
    for (let i = 0; i < 20; i++) {
      expect((await ask(c, freshMobile())).code).toBe(1);
      advance(server, MINUTE);
    }
    expect(await ask(c, freshMobile())).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: '今日获取验证码次数过多，请明天再试',
    });
    expect((await ask(await client(server), freshMobile())).code).toBe(1);
  });

  it('should count the registration page as a client of its own', async () => {
    // Loads the page anew and takes its nonce, so each send posts a current one.
    const open = async () =>
      /name="nonce" value="([^"]+)"/.exec(
        (await server.app.inject({ method: 'GET', url: '/memberw/sys/Register/toRegister.do' })).body,
      )![1];
    const sendOnPage = async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/memberw/sys/Register/sendCode.do',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ nonce: await open(), mobile: freshMobile() }).toString(),
      });
      // Returns the text of the page's notice, or undefined if there is none, so a missing notice
      // fails the comparison instead of throwing.
      return /class="notice [a-z]+"[^>]*>([^<]*)</.exec(res.body)?.[1];
    };
    // Each send opens the page again with a new nonce, and still the fourth is refused: reloading
    // the page does not renew the allowance.
    for (let i = 0; i < 3; i++) expect(await sendOnPage()).toBe('验证码已发送');
    const sent = codeRows(server);
    expect(await sendOnPage()).toBe(TOO_OFTEN.msg);
    expect(codeRows(server)).toBe(sent);
    // A client of the app on the same address still has its own allowance.
    expect((await ask(await client(server), freshMobile())).code).toBe(1);
  });
});

describe('payment password tries', () => {
  let server: TestServer;
  let c: Client & { userId: string };
  beforeAll(async () => {
    frozenDate();
    server = await startServer();
    // The hash is written straight to the database, so the user has a known payment password
    // without going through a service that could count as a try.
    setPayPasswordHash(server.app.sandbox.db, certified.id, await hashPassword('123456'));
    c = await loggedIn(server, certified.mobile, DEMO_PASSWORD);
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });
  const modify = (oldPayPassword: string) =>
    c.send({
      service: 'account_modifyPayPassword',
      authenUserId: c.userId,
      oldPayPassword: c.cipher(oldPayPassword),
      newPayPassword: c.cipher('654321'),
    });
  // Reads the stored hash. If it is unchanged after the locked try, the refused request with the
  // right old password did not set the new one.
  const hash = () =>
    server.app.sandbox.db
      .prepare('SELECT pay_password_hash FROM users WHERE id = ?')
      .pluck()
      .get(certified.id);

  it('should refuse even the right payment password after five wrong ones, until 15 minutes have passed', async () => {
    const before = hash();
    // The lock counts tries with the old password only up to five; the sixth carries the right one
    // and gets the lock message, not the one for a wrong password.
    for (let i = 0; i < 5; i++) expect((await modify('000000')).msg).toBe('原支付密码错误');
    expect(await modify('123456')).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: '支付密码错误次数过多，请15分钟后再试',
    });
    expect(hash()).toBe(before);
    advance(server, 15 * MINUTE);
    expect((await modify('123456')).code).toBe(1);
  });
});

describe('sessions after a password or account change', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The cases change the password or log the account off, and the next case needs DEMO_PASSWORD
    // to work again, so each one gets its own server.
    server = await startServer();
  });
  afterEach(() => server.close());

  // The user id is sent only when the client has one, so the helper also takes a client that never
  // logged in.
  const attest = (c: Client & { userId?: string }) =>
    c.send({ service: 'get_attest_msg', ...(c.userId ? { authenUserId: c.userId } : {}) });

  // The final flag of a row says whether the acting client must be logged in first. A reset by SMS
  // starts from a client that holds only a token; the other two act for a logged-in user.
  it.each([
    [
      'an SMS password reset',
      async (acting: Client) => {
        // The code must be sent before codeOf can read it, and with the purpose of the service
        // that will use it, here the recovery of the login password.
        await sendCode(acting, certified.mobile, SmsPurpose.RECOVER_LOGIN_PASSWORD);
        return acting.send({
          service: 'account_resetPassword',
          mobile: certified.mobile,
          smsCode: codeOf(server, certified.mobile),
          password: acting.cipher('Reset999'),
        });
      },
      false,
    ],
    [
      'a password change',
      async (acting: Client & { userId?: string }) =>
        acting.send({
          service: 'account_modifyPassword',
          authenUserId: acting.userId!,
          oldPassword: acting.cipher(DEMO_PASSWORD),
          newPassword: acting.cipher('Changed99'),
        }),
      true,
    ],
    [
      'a log-off',
      async (acting: Client & { userId?: string }) => {
        await sendCode(acting, certified.mobile, SmsPurpose.LOG_OFF);
        return acting.send({
          service: 'account_logoff',
          authenUserId: acting.userId!,
          mobile: certified.mobile,
          smsCode: codeOf(server, certified.mobile),
        });
      },
      true,
    ],
  ])('should end every other session of the user with -106 after %s', async (_what, act, actsLoggedIn) => {
    // This session has to exist before the action, since the test is about ending sessions that
    // are already open. The acting client is a second, separate session of the same user.
    const other = await loggedIn(server, certified.mobile, DEMO_PASSWORD);
    const acting = actsLoggedIn
      ? await loggedIn(server, certified.mobile, DEMO_PASSWORD)
      : await client(server);
    expect((await act(acting)).code).toBe(1);
    expect(await attest(other)).toEqual({ code: Code.SESSION_LAPSED, msg: '登录授权已失效，请重新登录' });
    // This call carries no user id, so the lapse must hold for the token itself and not just for
    // requests that name the user. The acting client makes the same call below and succeeds.
    expect((await other.send({ service: 'get_Common_M' })).code).toBe(Code.SESSION_LAPSED);
    // The acting token stays the one it was: it goes on without a new one.
    expect((await acting.send({ service: 'get_Common_M' })).code).toBe(1);
  });

  it('should keep the changing session logged in when the password is changed', async () => {
    const acting = await loggedIn(server, certified.mobile, DEMO_PASSWORD);
    await acting.send({
      service: 'account_modifyPassword',
      authenUserId: acting.userId,
      oldPassword: acting.cipher(DEMO_PASSWORD),
      newPassword: acting.cipher('Changed99'),
    });
    // A call that names the user is needed here: the plain one used in the cases above says only
    // that the token works, not that the user is still logged in on it.
    expect((await attest(acting)).code).toBe(1);
  });
});

describe('secrets in addresses', () => {
  const log = logCollector();
  let server: TestServer;
  let token: Awaited<ReturnType<typeof getToken>>;
  beforeAll(async () => {
    server = await startServer({}, { logStream: log.stream });
    token = await getToken(server.app);
  });
  afterAll(() => server.close());

  // The enciphered password is percent-encoded because its text may contain characters, such as
  // "+", that would change meaning in a query.
  const secretQuery = () =>
    `accessToken=${token.accessToken}&password=${encodeURIComponent(encipher(token, 'Pass-1234'))}`;

  // The last address ends in an incomplete escape, so decoding it fails and the request takes an
  // error path of its own, where a default message could easily repeat the whole address.
  it.each([
    ['an unrouted method on the endpoint', 'PUT', DISPATCHER],
    ['DELETE on the endpoint', 'DELETE', DISPATCHER],
    ['an unknown address', 'GET', '/memberw/no/such/page'],
    ['an address that cannot be decoded', 'GET', '/memberw/pages/%E0%A4%A'],
  ] as const)('should answer %s without echoing or logging its query', async (_what, method, path) => {
    const res = await server.app.inject({ method, url: `${path}?${secretQuery()}` });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The whole log since the server started is searched, not just the lines of this request, so
    // issuing the token must not have logged it either.
    for (const text of [res.body, log.text()]) {
      expect(text).not.toContain(token.accessToken);
      expect(text).not.toContain('accessToken=');
      expect(text).not.toContain('password=');
    }
  });

  it.each(['get_attest_msg', 'get_credit_attest_msg', 'get_credit_list'])(
    'should forbid caches to keep the reply of %s',
    async (service) => {
      const { base } = await session(server.app, certified.mobile);
      const res = await server.app.inject({
        method: 'POST',
        url: `${DISPATCHER}?${queryOf({ service, ...base })}`,
      });
      // Success is checked first, so the header is known to sit on the reply with the user's data
      // and not on a refusal.
      expect(res.json().code).toBe(1);
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );
});

describe('framing', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    // The page's own meta policy is wide on purpose: it allows https: and any loopback port for
    // images and connections. The last test of this block needs that to show that the header is
    // narrower.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; img-src 'self' data: blob: https: http://127.0.0.1:*; connect-src 'self' https: http://127.0.0.1:*; object-src 'none'" /><title>Veltra</title></head></html>`,
    );
    // The message secret must equal the one given to messageDetailPath in the table below, or that
    // address would not match this server.
    server = await startServer({ appDist: dist, messageSecret: 's', appOrigins: ['https://app.example'] });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The blank after the name keeps script-src from matching a longer directive such as
  // script-src-elem. A directive that is absent gives undefined, which fails the exact
  // comparisons.
  const directive = (csp: unknown, name: string) =>
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `));

  it.each([
    ['the console', '/sandbox/console', OPERATOR],
    ['the registration page', '/memberw/sys/Register/toRegister.do', {}],
    ['the app', '/', {}],
  ])('should let nobody frame %s', async (_what, url, headers) => {
    const res = await server.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(directive(res.headers['content-security-policy'], 'frame-ancestors')).toBe(
      "frame-ancestors 'none'",
    );
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['an app origin of the settings', 'https://app.example', 'https://app.example'],
    ['another origin', 'https://evil.example', undefined],
  ])("should let %s read the endpoint's replies and no other", async (_what, origin, allowed) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/${ENDPOINT}?service=get_Common_M`,
      headers: { origin },
    });
    // For the foreign origin the header must be absent, not just different: without it a browser
    // does not let that origin's scripts read the reply.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it.each([
    ['the user agreement', '/memberw/pages/userAgreement.html'],
    ['the company profile', '/memberw/pages/companyProfile.html'],
    ['my users', '/memberw/pages/myUsers.html'],
    ['a message detail', messageDetailPath('s', 1)],
  ])('should let only the app frame %s', async (_what, url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(directive(res.headers['content-security-policy'], 'frame-ancestors')).toBe(
      "frame-ancestors 'self' https://app.example",
    );
    // X-Frame-Options cannot list a foreign origin, so SAMEORIGIN is the nearest it can say.
    // Browsers that know frame-ancestors follow that instead, which is what lets the app's own
    // origin frame these pages.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('should let only the app frame the pay and share pages it lays over itself', async () => {
    const created = await Promise.all([
      server.app.inject({
        method: 'POST',
        url: '/sandbox/pay/sessions',
        payload: { channel: 'wxpay', statement: 'x' },
      }),
      server.app.inject({
        method: 'POST',
        url: '/sandbox/share',
        payload: { service: 'weixin', title: 't' },
      }),
    ]);
    for (const res of created) {
      // The reply holds an absolute address, while inject only needs the path on this server.
      const page = await server.app.inject({ method: 'GET', url: new URL(res.json().url).pathname });
      expect(directive(page.headers['content-security-policy'], 'frame-ancestors')).toBe(
        "frame-ancestors 'self' https://app.example",
      );
    }
  });

  it("should send the app's policy with its own origin for connections and images", async () => {
    // A browser applies a header policy and a meta policy together, and a load must pass both. The
    // narrow header therefore limits the page even though its meta tag allows more.
    const csp = (await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'];
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob:");
    expect(directive(csp, 'script-src')).toBe("script-src 'self'");
    expect(directive(csp, 'object-src')).toBe("object-src 'none'");
  });
});

/** Sends a multipart body over a real connection and stops after its first bytes. */
async function unfinishedUpload(server: TestServer, fields: Fields) {
  // inject hands over a complete body, so a half-sent one needs a socket. Port 0 lets the system
  // pick a free port, which can be read only once listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  // 64 KiB of data plus the part's headers exceed 64 KiB, so the cut leaves out the closing
  // boundary and the body is visibly unfinished.
  const head = multipartBody([{ data: Buffer.alloc(64 * 1024, 0x41) }]).subarray(0, 64 * 1024);
  return new Promise<{ headers: Record<string, unknown>; reply: { code: number; msg: string } }>(
    (resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `${DISPATCHER}?${queryOf(fields)}`,
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'content-length': 30 * 1024 * 1024,
          },
        },
        (res) => {
          let body = '';
          // With an encoding set, a Chinese character split over two chunks is still decoded
          // whole.
          res.setEncoding('utf8');
          res.on('data', (piece: string) => (body += piece));
          res.on('end', () => {
            resolve({ headers: res.headers, reply: JSON.parse(body) });
            // The request still owes most of its declared length, so it is torn down once the
            // reply is in; otherwise the open connection could hold up closing the server.
            req.destroy();
          });
        },
      );
      req.on('error', reject);
      // The headers promise 30 MiB, but only these 65,536 bytes are written and end is not called.
      // A server that waited for the whole body would not reply, and the test would time out.
      req.write(head);
    },
  );
}

describe('multipart bodies', () => {
  let server: TestServer;
  let base: Fields;
  beforeEach(async () => {
    // The real connection names the loopback address with a random port in its Host header.
    // Listing the address without a port admits it on that port too.
    server = await startServer({ allowedHosts: ['127.0.0.1'] });
    ({ base } = await session(server.app, uncertified.mobile));
  });
  afterEach(() => server.close());
  // The directory may not exist before something is stored, so a missing one counts as empty.
  const stored = () =>
    existsSync(server.app.sandbox.uploadsDir) ? readdirSync(server.app.sandbox.uploadsDir) : [];

  // The fields are functions because the table is built before beforeEach has filled base; a plain
  // object would spread an undefined value.
  it.each([
    ['a service that takes no file', () => ({ service: 'get_Common_M', ...base }), ServerCode.BAD_REQUEST],
    [
      'a service that needs no token',
      () => ({ service: 'oAuth_getApp', ...common() }),
      ServerCode.BAD_REQUEST,
    ],
    [
      'an upload without a token',
      () => ({ service: 'update_pic', type: 1, ...common() }),
      Code.SESSION_LAPSED,
    ],
    [
      'an upload for another user',
      () => ({ service: 'update_pic', type: 1, ...base, authenUserId: String(certified.id) }),
      ServerCode.NOT_ALLOWED,
    ],
  ])('should refuse %s with an envelope before reading the body', async (_what, fields, code) => {
    const { headers, reply } = await unfinishedUpload(server, fields());
    expect(reply.code).toBe(code);
    // The msg must contain a Chinese character, so a raw English error text from a library does
    // not pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
    // The rest of the body stays unread, so the connection cannot be used again: the leftover
    // bytes would be taken for the next request.
    expect(headers.connection).toBe('close');
    expect(stored()).toEqual([]);
  });

  it.each([
    ['no boundary', 'multipart/form-data', multipartBody([{ data: JPEG }])],
    [
      'a body cut short',
      `multipart/form-data; boundary=${BOUNDARY}`,
      multipartBody([{ data: JPEG }]).subarray(0, 200),
    ],
    ['a body that is no multipart at all', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('hello')],
  ])('should answer code 400 with a clear msg when the upload has %s', async (_what, type, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${DISPATCHER}?${queryOf({ service: 'update_pic', name: 'font_1', type: 1, ...base })}`,
      headers: { 'content-type': type },
      payload,
    });
    // The HTTP status is 200 even for a refused upload; the error is told by the code inside the
    // envelope.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: ServerCode.BAD_REQUEST, msg: '上传的内容格式不正确' });
    expect(stored()).toEqual([]);
  });
});

describe('names from the outside used as keys', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // These names exist on Object.prototype, so looking one up in a plain object finds an inherited
  // value instead of undefined, and a check such as "if (table[name])" would take it for a known
  // entry.
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

  it.each(NAMES)('should answer 404 for the sample picture %s', async (name) => {
    expect(
      (await server.app.inject({ method: 'GET', url: `/memberw/pages/samples/${name}` })).statusCode,
    ).toBe(404);
  });

  it.each(NAMES)('should show the pay channel and share scene %s as plain text', async (name) => {
    const pay = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay/sessions',
      payload: { channel: name, statement: '{"amount":"1.00"}' },
    });
    const share = await server.app.inject({
      method: 'POST',
      url: '/sandbox/share',
      payload: { service: 'weixin', scene: name, title: 't' },
    });
    for (const created of [pay, share]) {
      const page = await server.app.inject({ method: 'GET', url: new URL(created.json().url).pathname });
      expect(page.statusCode).toBe(200);
      // This is what an inherited value looks like once printed: a function such as toString shows
      // its source with "native code", and the prototype object shows as "[object Object]".
      expect(page.body).not.toMatch(/function|native code|\[object/);
    }
  });

  it.each(NAMES)('should answer "unknown service" when the service is named %s', async (name) => {
    const { reply } = await call(server.app, { service: name, ...common() });
    expect(reply.code).toBe(ServerCode.UNKNOWN_SERVICE);
  });
});

describe('photos that are no images', () => {
  let server: TestServer;
  let base: Fields;
  beforeEach(async () => {
    server = await startServer();
    ({ base } = await session(server.app, uncertified.mobile));
  });
  afterEach(() => server.close());

  // Most rows begin with bytes that pass a signature check but hold no whole image. The GIF cut
  // keeps its 13-byte header, the PNG cut its 8-byte signature. Filling bytes 16 to 19 of a PNG
  // overwrites its width and leaves the header checksum wrong. The WebP row declares a length of
  // 4, just the word WEBP. The last two are about size: a width of zero, and 10,001 pixels, one
  // above the limit.
  it.each([
    ['six bytes of a GIF header', Buffer.from('GIF89a', 'latin1')],
    [
      'a GIF/script polyglot',
      Buffer.from('GIF89a/*<svg onload=alert(1)>*/=1;alert(document.cookie)', 'latin1'),
    ],
    [
      'a GIF header over an HTML page',
      Buffer.concat([gif(1, 1).subarray(0, 13), Buffer.from('<html><script>alert(1)</script>')]),
    ],
    [
      'a PNG signature over a script',
      Buffer.concat([png(1, 1).subarray(0, 8), Buffer.from('<script>alert(1)</script>')]),
    ],
    ['a PNG whose header was altered', Buffer.from(png(4, 3).fill(0x41, 16, 20))],
    [
      'a JPEG start over HTML',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><body>x</body></html>')]),
    ],
    ['a WebP header without an image', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
    ['an image of no pixels', gif(0, 1)],
    ['an image wider than 10000 px', png(10_001, 1)],
  ])('should refuse %s and store nothing', async (_what, data) => {
    const { reply } = await upload(server.app, { service: 'update_pic', name: 'font_1', type: 1, ...base }, [
      { data },
    ]);
    expect(reply).toEqual({ code: ServerCode.BAD_REQUEST, msg: '只能上传JPG、PNG、GIF或WebP格式的图片' });
    const dir = server.app.sandbox.uploadsDir;
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
    const row = server.app.sandbox.db
      .prepare('SELECT positive_url FROM attestations WHERE user_id = ?')
      .pluck()
      .get(uncertified.id);
    // No row and a null column both mean that no picture was recorded, so they are folded together
    // before the comparison.
    expect(row ?? '').toBe('');
  });
});
