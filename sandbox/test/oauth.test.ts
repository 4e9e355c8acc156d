/*
 * Checks the two calls a client makes before it has a session: fetching the app credentials by
 * source id, then trading a signature over device id, app secret and timestamp for an access
 * token. Failures are reported in the reply's code, with HTTP status 200 and no data.
 */
import { Code, tokenSignature } from '@veltra/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_APP } from '../src/db/seed.ts';
import { call, common, startServer, UUID, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // The lifetime set here is what expiresIn must report below.
  server = await startServer({ tokenTtlSeconds: 600 });
});
afterAll(() => server.close());

describe('oAuth_getApp', () => {
  it('should answer the registered credentials when the source id is known', async () => {
    const { status, reply } = await call(server.app, { service: 'oAuth_getApp', ...common() });
    expect(status).toBe(200);
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { appId: SEED_APP.appId, appSecret: SEED_APP.appSecret },
    });
  });

  it('should answer 9001 without data when the source id is unknown', async () => {
    const { reply } = await call(server.app, { service: 'oAuth_getApp', ...common(), sourceId: 'nobody' });
    expect(reply.code).toBe(Code.BAD_APP_ID);
    expect(reply.data).toBeUndefined();
  });
});

describe('oAuth_getAccessToken', () => {
  // Builds a valid request, then lets over win because it is spread last. The signature covers an
  // overridden timestamp but always uses the standard UUID and secret, so replacing only uuid or
  // appSecret leaves a signature that no longer matches.
  const request = (over: Record<string, string> = {}) => {
    const timestamp = over.timestamp ?? '1700000000123';
    return {
      appId: SEED_APP.appId,
      appSecret: SEED_APP.appSecret,
      service: 'oAuth_getAccessToken',
      signature: tokenSignature(UUID, SEED_APP.appSecret, timestamp),
      timestamp,
      ...common(),
      ...over,
    };
  };

  it('should issue a token with the session key and secret when the signature is right', async () => {
    const { reply } = await call<Record<string, unknown>>(server.app, request());
    expect(reply.code).toBe(1);
    const data = reply.data!;
    expect(data.expiresIn).toBe(600);
    expect(String(data.accessToken).length).toBeGreaterThanOrEqual(20);
    expect(String(data.sessionKey).length).toBeGreaterThanOrEqual(12);
    expect(String(data.sessionSecret).length).toBeGreaterThanOrEqual(20);
    // The same request, timestamp included, may be sent twice, and each time yields a different
    // token.
    const again = await call<Record<string, unknown>>(server.app, request());
    expect(again.reply.data!.accessToken).not.toBe(data.accessToken);
  });

  // The non-digit timestamp comes with a signature correctly made over '12ab', so only its format
  // can cause the refusal.
  it.each([
    ['a signature over another timestamp', { signature: tokenSignature(UUID, SEED_APP.appSecret, '1') }],
    [
      'an upper-case signature',
      { signature: tokenSignature(UUID, SEED_APP.appSecret, '1700000000123').toUpperCase() },
    ],
    ['a signature of another device', { uuid: 'another-device' }],
    ['a wrong app secret', { appSecret: 'wrong' }],
    ['an unknown app id', { appId: 'nobody' }],
    [
      'a timestamp that is not digits',
      { timestamp: '12ab', signature: tokenSignature(UUID, SEED_APP.appSecret, '12ab') },
    ],
  ])('should answer a failure without data when given %s', async (_name, over) => {
    const { status, reply } = await call(server.app, request(over));
    expect(status).toBe(200);
    expect(reply.code).not.toBe(1);
    expect(reply.data).toBeUndefined();
    // The message must contain at least one Chinese character.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
