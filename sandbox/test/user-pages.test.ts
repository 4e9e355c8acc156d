/*
 * Checks the web pages the app opens from its home-page record, and the picture its share sheet
 * loads. Page addresses are taken from the record of a logged-in user and completed with a token
 * and user id, then fetched by GET from the server under test. The data is prepared once and not
 * seeded again between tests, so the tests here must leave it unchanged.
 */
import type { HomePageRecord } from '@veltra/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/db/passwords.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { SHARE_PICTURE_PATH } from '../src/pages/sharePicture.ts';
import { call, DEMO_PASSWORD, startServer, type TestServer } from './helpers.ts';
import { session } from './session.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // A second referral of the certified user, certified, registered later.
  const db = server.app.sandbox.db;
  // Months count from zero in Date.UTC, so this is 3 March 2024, 04:00 UTC. That is noon in UTC+8,
  // so the listed date is the same in both zones.
  const id = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, slu_id, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      '13611112222',
      await hashPassword(DEMO_PASSWORD),
      'VX-R2',
      DEMO_USERS.certified.id,
      Date.UTC(2024, 2, 3, 4),
    ).lastInsertRowid;
  // Needs the id of the user just inserted. State 1 is what the list shows as certified.
  db.prepare("INSERT INTO attestations (user_id, state, message) VALUES (?, 1, '')").run(id);
});
afterAll(() => server.close());

const { certified, uncertified } = DEMO_USERS;
const get = (url: string) => server.app.inject({ method: 'GET', url });

/** The page address of the home-page record with the two fields the app appends. */
async function pageOf(which: 'myUsersUrl' | 'aboutApp', mobile: string) {
  const { base } = await session(server.app, mobile);
  const { reply } = await call<HomePageRecord>(server.app, { ...base, service: 'get_homePage' });
  // Just the path of the address is kept, since inject() reaches the server without a host.
  const url = new URL(reply.data![which]);
  return {
    base,
    // Token and user id are parameters, so that a test can also build an address with wrong or
    // empty ones.
    path: (accessToken: unknown, authenUserId: unknown) =>
      `${url.pathname}?accessToken=${String(accessToken)}&authenUserId=${String(authenUserId)}`,
  };
}

describe('my users page', () => {
  it('should list the referred users masked, newest first, with date and certification', async () => {
    const { base, path } = await pageOf('myUsersUrl', certified.mobile);
    const res = await get(path(base.accessToken, base.authenUserId));
    expect(res.statusCode).toBe(200);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('共邀请 3 位用户');
    // Tags become spaces before whitespace is collapsed, so the texts of neighbouring elements
    // don't run together.
    const rows = [...res.body.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) =>
      m[1]
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    expect(rows).toEqual([
      '136****2222 2024-03-03 已实名',
      '136****6000 2024-01-16 已实名',
      '139****9000 2024-01-15 未实名',
    ]);
    // Searches the raw page, because a full number inside an attribute would have been stripped
    // from the rows above.
    expect(res.body).not.toContain(uncertified.mobile);
  });

  it('should say so when the user has referred nobody', async () => {
    const { base, path } = await pageOf('myUsersUrl', uncertified.mobile);
    const res = await get(path(base.accessToken, base.authenUserId));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('还没有邀请到用户');
  });

  // The real token is known only at run time, so each case is a function that receives it; the
  // last two ignore it.
  it.each([
    ['another user id', (token: unknown) => [token, uncertified.id]],
    ['no user id', (token: unknown) => [token, '']],
    ['an unknown token', () => ['nope', certified.id]],
    ['no token', () => ['', certified.id]],
  ])('should refuse and list nobody when the address carries %s', async (_name, fields) => {
    const { base, path } = await pageOf('myUsersUrl', certified.mobile);
    const [token, userId] = fields(base.accessToken);
    const res = await get(path(token, userId));
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('无法查看');
    // Masked numbers contain these asterisks, so their absence shows that no user was listed.
    expect(res.body).not.toContain('****');
  });
});

describe('company profile page', () => {
  it('should describe the platform services when it is opened from the about screen', async () => {
    const { base, path } = await pageOf('aboutApp', certified.mobile);
    const res = await get(path(base.accessToken, base.authenUserId));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'none'");
    for (const heading of ['商户服务', '信用卡还款', '会员商城']) expect(res.body).toContain(heading);
  });
});

describe('share picture', () => {
  it('should be a PNG when the share sheet loads it', async () => {
    // Fetched without a token or user id, unlike the pages above.
    const res = await get(SHARE_PICTURE_PATH);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The eight-byte PNG signature proves the content, not just the header. rawPayload keeps the
    // bytes, which decoding to a string could alter.
    expect(res.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });
});
