/*
 * Checks what the dispatcher answers before a service does its work: malformed requests, lapsed or
 * displaced access tokens, and a named user who is not the one logged in. One server with a
 * 60-second token lifetime serves the whole file, so logins made by one test stay in its database
 * for the next. Each test that needs a token therefore fetches its own, and the one that moves the
 * clock puts it back.
 */
import { Code, type TokenRecord } from '@veltra/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../src/db/seed.ts';
import { call, common, getToken, login, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ tokenTtlSeconds: 60 });
});
afterAll(() => server.close());

/**
 * Calls a service that needs a logged-in user, which makes it the probe for who is bound to a
 * token. Without authenUserId the field is left out altogether instead of being sent empty, and
 * the server has only the token to go by.
 */
const attest = (token: TokenRecord, authenUserId?: string) =>
  call(server.app, {
    accessToken: token.accessToken,
    ...(authenUserId ? { authenUserId } : {}),
    service: 'get_attest_msg',
    ...common(token.accessToken),
  });

describe('malformed requests', () => {
  it.each([
    ['no service field', {}, /参数缺失: service/],
    ['an unknown service', { service: 'xyz' }, /未知的服务: xyz/],
    ['a service name that looks like SQL', { service: "x' OR '1'='1" }, /未知的服务/],
  ])('should answer a failure envelope with HTTP 200 when the request has %s', async (_name, fields, msg) => {
    const { status, reply, body } = await call(server.app, { ...fields, ...common() });
    expect(status).toBe(200);
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toMatch(msg);
    // Looks at the raw body, not the parsed reply, so a stack trace or error name would be caught
    // in whatever field it appeared.
    expect(body).not.toMatch(/at \w+ \(|stack|Error:/);
  });

  it('should name the absent field when a required field is missing', async () => {
    const token = await getToken(server.app);
    const { status, reply } = await call(server.app, {
      password: 'x',
      service: 'account_login',
      ...common(token.accessToken),
    });
    expect(status).toBe(200);
    expect(reply).toEqual({ code: expect.any(Number), msg: '参数缺失: username' });
  });

  it('should accept GET like POST when a service is requested', async () => {
    const { reply } = await call(server.app, { service: 'oAuth_getApp', ...common() }, 'GET');
    expect(reply.code).toBe(1);
  });

  it('should answer a failure envelope when a request body is not what the endpoint expects', async () => {
    // The service and source are named in the address, which leaves the unparsable JSON body as
    // the thing under test.
    const res = await server.app.inject({
      method: 'POST',
      url: '/memberw/app/Dispatcher.do?service=oAuth_getApp&sourceId=vrex123456',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBe(200);
    // The message text is left open; it only has to contain at least one Chinese character, which
    // an English parser error would not.
    expect(res.json()).toEqual({ code: expect.any(Number), msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });
});

describe('access token guard', () => {
  it.each([
    ['no access token', undefined],
    ['an unknown access token', 'not-a-token'],
  ])('should answer -106 when the request carries %s', async (_name, accessToken) => {
    const { reply } = await call(server.app, { service: 'get_Common_M', ...common(accessToken) });
    expect(reply.code).toBe(Code.SESSION_LAPSED);
    expect(reply.msg).toBe('登录授权已失效，请重新登录');
  });

  it('should answer -106 once the token has lived exactly its expiresIn', async () => {
    // Only Date is faked, so real timers and promises still run and the requests can finish. With
    // the time frozen, the token's age comes from the clock offset alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 5, 1));
    const token = await getToken(server.app);
    const { clock } = server.app.sandbox;
    try {
      // The lifetime is 60 s, or 60,000 ms: at 59,999 the token still works, and at exactly 60,000
      // it has lapsed. The limit itself already counts as expired.
      clock.setOffset(59_999);
      expect(
        (await call(server.app, { service: 'get_Common_M', ...common(token.accessToken) })).reply.code,
      ).toBe(1);
      clock.setOffset(60_000);
      expect(
        (await call(server.app, { service: 'get_Common_M', ...common(token.accessToken) })).reply.code,
      ).toBe(Code.SESSION_LAPSED);
    } finally {
      // The server is shared, so an offset left behind would make tokens of later tests look older
      // or newer than they are.
      clock.setOffset(0);
      vi.useRealTimers();
    }
  });

  it('should answer 999999 to the first token when the same user logs in with a second one', async () => {
    const first = await getToken(server.app);
    const second = await getToken(server.app, 'another-device');
    expect((await login(server.app, first, DEMO_USERS.certified.mobile)).reply.code).toBe(1);
    expect((await login(server.app, second, DEMO_USERS.certified.mobile)).reply.code).toBe(1);

    // The earlier token is not merely unbound: it gets its own code, different from the one for a
    // lapsed session, and even get_Common_M, which answers a token without a login, refuses it.
    const { reply } = await attest(first);
    expect(reply).toEqual({ code: Code.LOGGED_IN_ELSEWHERE, msg: '账号在其他设备登录' });
    expect(
      (await call(server.app, { service: 'get_Common_M', ...common(first.accessToken) })).reply.code,
    ).toBe(Code.LOGGED_IN_ELSEWHERE);
    expect((await attest(second)).reply.code).toBe(1);
  });

  it('should let a displaced token log in again and displace the other when it does', async () => {
    const first = await getToken(server.app);
    const second = await getToken(server.app, 'another-device');
    await login(server.app, first, DEMO_USERS.certified.mobile);
    await login(server.app, second, DEMO_USERS.certified.mobile);

    // Displacement works in both directions: the latest login wins, and a displaced token recovers
    // by logging in again, without a new token being fetched.
    expect((await login(server.app, first, DEMO_USERS.certified.mobile)).reply.code).toBe(1);
    expect((await attest(first)).reply.code).toBe(1);
    expect((await attest(second)).reply.code).toBe(Code.LOGGED_IN_ELSEWHERE);
  });

  it('should leave other users logged in when one user logs in elsewhere', async () => {
    const a = await getToken(server.app);
    const b = await getToken(server.app);
    const c = await getToken(server.app);
    await login(server.app, a, DEMO_USERS.certified.mobile);
    await login(server.app, b, DEMO_USERS.uncertified.mobile);
    // Tokens a and c belong to the same user and b to another. The login on c displaces a, and b
    // must not notice.
    await login(server.app, c, DEMO_USERS.certified.mobile);
    expect((await attest(b)).reply.code).toBe(1);
  });
});

describe('user guard', () => {
  it.each([
    ['another user id', String(DEMO_USERS.uncertified.id)],
    ['an id that is no user', '99999'],
    ['text that looks like SQL', "10001' OR '1'='1"],
  ])('should refuse the request when authenUserId is %s', async (_name, authenUserId) => {
    const token = await getToken(server.app);
    await login(server.app, token, DEMO_USERS.certified.mobile);
    // The token is bound to the certified user in each case, so the refusal comes from comparing
    // the named id with the bound one. An existing user, an unknown id and non-numeric text get
    // the same message, which does not tell whether the id exists.
    const { status, reply } = await attest(token, authenUserId);
    expect(status).toBe(200);
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toBe('用户信息与登录状态不符');
    expect(reply.data).toBeUndefined();
  });

  it('should refuse a named user when nobody is logged in on the token', async () => {
    const token = await getToken(server.app);
    // Naming a user on a token without a login counts as a mismatch; the next test sends no id and
    // gets the request to log in instead.
    const { reply } = await attest(token, String(DEMO_USERS.certified.id));
    expect(reply.msg).toBe('用户信息与登录状态不符');
  });

  it('should refuse a service that needs a user when the token has none', async () => {
    const token = await getToken(server.app);
    const { reply } = await attest(token);
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toBe('请先登录');
  });

  it('should unbind the user from the token when the user logs out', async () => {
    const token = await getToken(server.app);
    const { reply: user } = await login(server.app, token, DEMO_USERS.certified.mobile);
    const out = await call(server.app, {
      authenUserId: user.data!.authenUserId,
      service: 'account_logout',
      ...common(token.accessToken),
    });
    expect(out.reply.code).toBe(1);
    // The probe sends no authenUserId here; naming the old user would give the mismatch message
    // and hide that the token has no user left.
    expect((await attest(token)).reply.msg).toBe('请先登录');
    // The token itself stays valid for the next login.
    expect((await login(server.app, token, DEMO_USERS.certified.mobile)).reply.code).toBe(1);
  });
});
