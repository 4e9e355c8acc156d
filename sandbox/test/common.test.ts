/*
 * Tests two services that need a token but no signed-in user: the offer of a newer app version and
 * the addresses of the public pages. What they answer depends on how the server was started, so
 * each group starts its own with the options it needs and closes it afterwards. Nothing is
 * reseeded in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, common, getToken, startServer, type TestServer } from './helpers.ts';

describe('app_upgrade', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({
      latestVersion: '1.3.0',
      latestUrl: 'https://download.example.com/veltra-1.3.0.apk',
    });
    // One token serves the whole group.
    token = (await getToken(server.app)).accessToken;
  });
  afterAll(() => server.close());

  const upgrade = (curVerCode: string) =>
    call(server.app, { service: 'app_upgrade', curVerCode, ...common(token) });

  it('should offer the published version when the app is older', async () => {
    const { reply } = await upgrade('1.2.2');
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { verName: '1.3.0', url: 'https://download.example.com/veltra-1.3.0.apk' },
    });
  });

  // The same version and two newer ones. They have two and four parts against the published three,
  // so the comparison has to cope with different lengths: 1.4 is newer than 1.3.0.
  it.each(['1.3.0', '1.4', '2.0.0.1'])(
    'should answer code 1 without data when the app runs %s',
    async (v) => {
      const { reply } = await upgrade(v);
      expect(reply.code).toBe(1);
      // The key itself must be missing; an empty data object would fail here.
      expect(reply).not.toHaveProperty('data');
    },
  );

  it('should answer code 1 without data when no version is published', async () => {
    // Needs a server started without a version, and a token obtained from that server. The finally
    // block closes it even when an expectation fails.
    const bare = await startServer();
    try {
      const t = (await getToken(bare.app)).accessToken;
      const { reply } = await call(bare.app, { service: 'app_upgrade', curVerCode: '0.1', ...common(t) });
      expect(reply.code).toBe(1);
      expect(reply).not.toHaveProperty('data');
    } finally {
      await bare.close();
    }
  });
});

describe('get_Common_M', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The entry includes the port, just as the request below sends it in its host header.
    server = await startServer({ allowedHosts: ['192.168.1.20:8787'] });
  });
  afterAll(() => server.close());

  it('should answer page addresses on the origin of the request when asked', async () => {
    const token = (await getToken(server.app)).accessToken;
    // The service and the token travel in the query string, and the POST has no body.
    const res = await server.app.inject({
      method: 'POST',
      url: `/memberw/app/Dispatcher.do?service=get_Common_M&accessToken=${token}`,
      headers: { host: '192.168.1.20:8787' },
    });
    const { data } = res.json();
    // The origin is taken from the request's host header, so a device that reached the server at
    // this address can open the pages there too.
    expect(data.userAgreement).toBe('http://192.168.1.20:8787/memberw/pages/userAgreement.html');
    expect(data.privacyPolicy).toBe('http://192.168.1.20:8787/memberw/pages/privacyPolicy.html');
    // Follows the address by its path alone, to show that the same server really has the page.
    const page = await server.app.inject({ method: 'GET', url: new URL(data.userAgreement).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('用户协议');
  });
});
