/*
 * Checks the endpoints that let tests steer the server, their absence when switched off, the
 * operator console page and the upload size limit. Each group starts its own server with the
 * settings it needs. Tests within a group share that server, so the hook cases reset it or set the
 * clock back where leftovers would matter.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Code } from '@veltra/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/db/seed.ts';
import { call, common, getToken, login, OPERATOR, startServer, type TestServer } from './helpers.ts';
import { session } from './session.ts';
import { jpegOfSize, queryOf } from './uploads.ts';

describe('test hooks', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Tokens last 100 seconds here, which the clock test below reaches exactly with an offset of
    // 100 000 ms.
    server = await startServer({ testHooks: true, tokenTtlSeconds: 100 });
  });
  afterAll(() => server.close());

  const post = (url: string, payload?: object) => server.app.inject({ method: 'POST', url, payload });

  it('should list the services seen, in order and without fields, when asked after a reset', async () => {
    // Empties the list of requests, so only the three calls that follow are counted, including the
    // one `getToken` makes.
    await post('/sandbox/test/reset');
    const token = await getToken(server.app);
    await call(server.app, { service: 'get_Common_M', ...common(token.accessToken) });
    await call(server.app, { service: 'oAuth_getApp', ...common() });
    const seen = (
      await server.app.inject({ method: 'GET', url: '/sandbox/test/requests' })
    ).json() as object[];
    // Comparing the exact keys proves that no request field, such as the access token, is kept
    // beside the service name.
    expect(seen.map((r) => Object.keys(r).sort())).toEqual([
      ['at', 'service'],
      ['at', 'service'],
      ['at', 'service'],
    ]);
    expect(seen.map((r) => (r as { service: string }).service)).toEqual([
      'oAuth_getAccessToken',
      'get_Common_M',
      'oAuth_getApp',
    ]);
  });

  it('should restore the seed, forget tokens and delete uploads when the server is reset', async () => {
    const { db, uploadsDir } = server.app.sandbox;
    // Leaves something behind in each place that the reset must clean: a token, a login, changed
    // users and an uploaded file.
    const token = await getToken(server.app);
    await login(server.app, token, DEMO_USERS.certified.mobile);
    db.prepare("UPDATE users SET state = 'cancelled'").run();
    mkdirSync(uploadsDir, { recursive: true });
    writeFileSync(join(uploadsDir, 'front.jpg'), 'x');

    expect((await post('/sandbox/test/reset')).statusCode).toBe(200);

    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
    // Every user was set to `cancelled` above, so this count is reached only if the demo users are
    // active again.
    expect(db.prepare("SELECT COUNT(*) FROM users WHERE state = 'active'").pluck().get()).toBe(
      Object.keys(DEMO_USERS).length,
    );
    // The directory itself goes, not just its files, so a later upload can't count on it being
    // there.
    expect(existsSync(uploadsDir)).toBe(false);
    expect(
      (await call(server.app, { service: 'get_Common_M', ...common(token.accessToken) })).reply.code,
    ).toBe(Code.SESSION_LAPSED);
    // The earlier token is gone, so logging in takes a new one. Success shows that the demo user
    // and password work again.
    const fresh = await getToken(server.app);
    expect((await login(server.app, fresh, DEMO_USERS.certified.mobile)).reply.code).toBe(1);
  });

  it('should forget wrong tries when the server is reset', async () => {
    // Each try uses a new token, so the wrong tries must be counted apart from the token. After
    // five of them even the correct password is refused.
    for (let i = 0; i < 5; i++)
      await login(server.app, await getToken(server.app), DEMO_USERS.certified.mobile, 'Wrong-1x');
    const locked = await login(server.app, await getToken(server.app), DEMO_USERS.certified.mobile);
    expect(locked.reply.msg).toBe('密码错误次数过多，请15分钟后再试');
    await post('/sandbox/test/reset');
    expect(
      (await login(server.app, await getToken(server.app), DEMO_USERS.certified.mobile)).reply.code,
    ).toBe(1);
  });

  it('should expire tokens when the clock is moved past their validity', async () => {
    const token = await getToken(server.app);
    // The token's age is now at least its whole validity of 100 seconds, so it must have lapsed.
    expect((await post('/sandbox/test/clock', { offsetMs: 100_000 })).json()).toEqual({ offsetMs: 100_000 });
    expect(
      (await call(server.app, { service: 'get_Common_M', ...common(token.accessToken) })).reply.code,
    ).toBe(Code.SESSION_LAPSED);
    // The same token works again once the clock is back, so lapsing must be judged at each request
    // and must not delete the token. This also leaves normal time for the next test.
    await post('/sandbox/test/clock', { offsetMs: 0 });
    expect(
      (await call(server.app, { service: 'get_Common_M', ...common(token.accessToken) })).reply.code,
    ).toBe(1);
  });

  it('should answer 400 when the clock offset is not a number', async () => {
    expect((await post('/sandbox/test/clock', { offsetMs: 'soon' })).statusCode).toBe(400);
  });
});

describe('without test hooks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ testHooks: false });
  });
  afterAll(() => server.close());

  // 404 and not 403: with hooks off these addresses answer like ones that don't exist.
  it.each([
    ['POST', '/sandbox/test/reset'],
    ['GET', '/sandbox/test/requests'],
    ['POST', '/sandbox/test/clock'],
  ] as const)('should answer 404 to %s %s when hooks are off', async (method, url) => {
    expect((await server.app.inject({ method, url })).statusCode).toBe(404);
  });
});

describe('operator console', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('should list users, tokens by their first six characters and sent SMS codes when opened', async () => {
    const token = await getToken(server.app);
    await login(server.app, token, DEMO_USERS.certified.mobile);
    // The code is put straight into the table, so the page can be checked without requesting an
    // SMS.
    server.app.sandbox.db
      .prepare('INSERT INTO sms_codes (mobile, c_type, code, created_at) VALUES (?, ?, ?, ?)')
      .run('13700137000', '1', '604213', Date.now());

    const page = (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR }))
      .body;
    expect(page).toContain(DEMO_USERS.certified.mobile);
    expect(page).toContain(DEMO_USERS.uncertified.mobile);
    expect(page).toContain('已认证');
    expect(page).toContain(`${token.accessToken.slice(0, 6)}…`);
    // A seventh character would mean that a longer part of the token, or all of it, appears
    // somewhere on the page.
    expect(page).not.toContain(token.accessToken.slice(0, 7));
    expect(page).not.toContain(token.sessionKey);
    expect(page).toContain('604213');
    expect(page).not.toMatch(/scrypt\$/);
  });
});

describe('uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Builds the multipart body by hand. The empty line ends the part's headers, and the line break
  // before the closing boundary belongs to the boundary, so the file itself has exactly `size`
  // bytes.
  function multipart(size: number) {
    const boundary = '----sandboxtest';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="data"; filename="front.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const payload = Buffer.concat([
      Buffer.from(head),
      jpegOfSize(size),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
  }

  // The limit is inclusive: 10 485 760 bytes are accepted and one more is refused.
  it.each([
    { size: 10 * 1024 * 1024, code: 1, msg: '上传成功' },
    { size: 10 * 1024 * 1024 + 1, code: 400, msg: '上传的文件不能大于10M' },
  ])('should answer code $code when the uploaded file has $size bytes', async ({ size, code, msg }) => {
    const { base } = await session(server.app, DEMO_USERS.uncertified.mobile);
    // The request fields travel in the query, and the body holds only the file. A refusal shows in
    // the reply's `code`, while the HTTP status is 200 in both cases.
    const res = await server.app.inject({
      method: 'POST',
      url: `/memberw/app/Dispatcher.do?service=update_pic&name=font_1&type=1&${queryOf(base)}`,
      ...multipart(size),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, msg });
  });
});
