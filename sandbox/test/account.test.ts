/*
 * Checks login and the certification record against the seeded demo users, sending requests
 * through the dispatcher and looking into the database where the reply cannot show the effect. All
 * tests share one server, and the first one counts bound tokens, so it has to run before any other
 * login. A test that alters a seeded user must restore it, because later tests log in as the same
 * people.
 */
import { desEncrypt, ServerCode } from '@veltra/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/db/seed.ts';
import {
  call,
  common,
  DEMO_PASSWORD,
  encipher,
  getToken,
  login,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('account_login', () => {
  it('should answer the user record and bind the user when number and password are right', async () => {
    const token = await getToken(server.app);
    const { reply } = await login(server.app, token, DEMO_USERS.certified.mobile);
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({
      authenUserId: String(DEMO_USERS.certified.id),
      sluId: DEMO_USERS.certified.sluId,
    });
    // The reply is searched as text, so a hash or password field would be found at any depth.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password/i);
    const row = server.app.sandbox.db.prepare('SELECT user_id FROM tokens WHERE user_id IS NOT NULL').all();
    // Exactly one row is expected, which holds only while no earlier test in this file has logged
    // anyone in. A login test placed above this one would break it.
    expect(row).toEqual([{ user_id: DEMO_USERS.certified.id }]);
  });

  it.each([
    ['a wrong password', DEMO_USERS.certified.mobile, 'Wrong-Pass-1'],
    ['an unknown number', '13700137000', DEMO_PASSWORD],
    ['the password of another case', DEMO_USERS.certified.mobile, DEMO_PASSWORD.toLowerCase()],
  ])('should answer "用户名或密码错误" when given %s', async (_name, mobile, password) => {
    const token = await getToken(server.app);
    const { reply } = await login(server.app, token, mobile, password);
    // An unknown number and a wrong password get the same code and message, so the answer does not
    // reveal which numbers are registered. The third case shows that passwords are case-sensitive.
    expect(reply).toEqual({ code: ServerCode.NOT_ALLOWED, msg: '用户名或密码错误' });
  });

  it.each([
    ['text that is not Base64', () => 'not base64!'],
    ['cipher text under another key', () => desEncrypt(DEMO_USERS.certified.mobile, 'otherkey', 'other-iv')],
    ['plain text', () => DEMO_USERS.certified.mobile],
  ])('should answer "登录信息无法解密" when the username is %s', async (_name, username) => {
    const token = await getToken(server.app);
    // The password is enciphered properly with this token, so only the username can cause the
    // failure. The cases are functions, so each value is made when its test runs.
    const { status, reply } = await call(server.app, {
      username: username(),
      password: encipher(token, DEMO_PASSWORD),
      service: 'account_login',
      ...common(token.accessToken),
    });
    expect(status).toBe(200);
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toBe('登录信息无法解密');
  });

  it('should answer "该账号已注销" when the account was cancelled', async () => {
    const { db } = server.app.sandbox;
    // The state is set directly in the database, without the log-off service, which would need an
    // SMS code.
    db.prepare("UPDATE users SET state = 'cancelled' WHERE id = ?").run(DEMO_USERS.uncertified.id);
    try {
      const token = await getToken(server.app);
      const { reply } = await login(server.app, token, DEMO_USERS.uncertified.mobile);
      expect(reply).toEqual({ code: ServerCode.NOT_ALLOWED, msg: '该账号已注销' });
    } finally {
      // Has to run even when an expectation fails: the certification tests below log in as this
      // user again.
      db.prepare("UPDATE users SET state = 'active' WHERE id = ?").run(DEMO_USERS.uncertified.id);
    }
  });

  it('should keep passwords only as salted hashes when users are seeded', () => {
    const rows = server.app.sandbox.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    for (const r of rows) {
      expect(r.password_hash).not.toContain(DEMO_PASSWORD);
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$[^$]+\$[^$]+$/);
    }
    // The salt is what keeps the hashes apart: users who share a password would otherwise share a
    // hash, and the set would be smaller than the list of rows.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

describe('get_attest_msg', () => {
  // Fetches a new token and logs in on every call, so the tests using it do not depend on each
  // other's login.
  const attest = async (mobile: string) => {
    const token = await getToken(server.app);
    const { reply: user } = await login(server.app, token, mobile);
    return call<Record<string, unknown>>(server.app, {
      accessToken: token.accessToken,
      authenUserId: user.data!.authenUserId,
      service: 'get_attest_msg',
      ...common(token.accessToken),
    });
  };

  it('should answer the last submission when the user is certified', async () => {
    const { reply } = await attest(DEMO_USERS.certified.mobile);
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({
      attestState: 1,
      name: DEMO_USERS.certified.userName,
      identityCard: '110105199003071239',
      provinceID: '110000',
      cityID: '110100',
      districtID: '110105',
    });
    // The address must be absolute, with or without a port, so that a client can load the picture
    // without knowing the server's base address.
    expect(reply.data!.positiveUrl).toMatch(
      /^http:\/\/localhost(:\d+)?\/memberw\/pages\/samples\/id-front\.svg$/,
    );
  });

  it('should answer state 0 with empty fields when the user never submitted', async () => {
    const { reply } = await attest(DEMO_USERS.uncertified.mobile);
    // Compares the whole record: without a submission the fields are present as empty strings, not
    // missing or null.
    expect(reply.data).toEqual({
      attestState: 0,
      attestMsg: expect.any(String),
      name: '',
      identityCard: '',
      pcdName: '',
      address: '',
      provinceID: '',
      cityID: '',
      districtID: '',
      positiveUrl: '',
      oppositeUrl: '',
      handUrl: '',
    });
  });
});
