/*
 * Drives the operator's console over HTTP and checks what it changes and shows about member levels
 * and upgrade payments. Forms are posted through operate, and the outcome is then read from the
 * database, from the app's offer and payment calls, or from the rendered page. Every test begins
 * with reseeded data, cleared limits and a new login, in that order, so that base belongs to the
 * data under test and changed levels do not carry over.
 */
import type { UpgradeOffer } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_COLLECTION_CARDS } from '../src/db/collectionSeed.ts';
import { findLevel } from '../src/db/levels.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { call, OPERATOR, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { session } from './session.ts';
import { pay, registerCard } from './upgradeSteps.ts';

const member = DEMO_USERS.noSettlementCard;
const MEMBER_CARD = SEED_COLLECTION_CARDS.noSettlement.cardNo;

let server: TestServer;
let base: Fields;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await reseed(server);
  // The tests log in again and again with the same user; clearing the limits keeps those logins
  // from adding up.
  server.app.sandbox.limits.reset();
  base = (await session(server.app, member.mobile)).base;
});

/**
 * A function and not a constant, because server is assigned in beforeAll, after this line has run.
 */
const db = () => server.app.sandbox.db;
const consolePage = async () =>
  (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })).body;

/** Posts a console form with a token from the console page as the operator opened it. */
async function operate(url: string, form: Record<string, string>) {
  // The page is fetched anew for each post, since the form needs the token printed there. If the
  // page held no token, the match would be null and the test would stop here.
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(await consolePage())![1];
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf, ...form }).toString(),
  });
}

describe('levels panel', () => {
  // A complete valid form; the refusal cases below change one field of it. Amounts are stored as
  // whole units: 109.90 yuan becomes 10,990 cents, 0.18% becomes 18 basis points and 12.5% becomes
  // 1,250.
  const silver = { name: '白银会员', price: '109.90', collectionProfit: '0.18', upProfit: '12.5' };

  it('should change a level, which the offer then gives and the payment then takes', async () => {
    expect((await operate('/sandbox/console/levels/2', silver)).statusCode).toBe(303);
    expect(findLevel(db(), 2)).toEqual({
      level: 2,
      name: '白银会员',
      price_cents: 10_990,
      collection_profit_bp: 18,
      up_profit_bp: 1250,
    });
    const { reply } = await call<UpgradeOffer>(server.app, { ...base, service: 'get_memup_msg' });
    expect(reply.data).toEqual({
      memberLevel: '白银会员',
      collectionProfit: '0.18%',
      upProfit: '12.5%',
      memberPrice: '109.90',
    });
    await registerCard(server, base, member.id, MEMBER_CARD);
    // Pays the changed fee exactly, which shows that the payment uses the same stored level as the
    // offer.
    expect((await pay(server, base, '109.90', MEMBER_CARD)).code).toBe(1);
  });

  // Values that are wrong in themselves give 400, and fees that clash with the level above give
  // 409. A share of 0.155% would be 15.5 basis points, which is not a whole number.
  it.each([
    ['no fee', '2', { price: '0.00' }, 400],
    ['a fee not below the level above', '2', { price: '199.00' }, 409],
    ['a fee above the level above', '3', { price: '500.00' }, 409],
    ['a share above 100%', '2', { upProfit: '100.01' }, 400],
    ['a share with three decimals', '2', { collectionProfit: '0.155' }, 400],
    ['an empty name', '2', { name: ' ' }, 400],
    ['a level that does not exist', '7', {}, 400],
  ])('should refuse %s and keep the levels', async (_case, level, change, status) => {
    // The whole table is compared, so a refusal that had changed another level or just one column
    // would show up.
    const before = db().prepare('SELECT * FROM member_levels ORDER BY level').all();
    expect((await operate(`/sandbox/console/levels/${level}`, { ...silver, ...change })).statusCode).toBe(
      status,
    );
    expect(db().prepare('SELECT * FROM member_levels ORDER BY level').all()).toEqual(before);
  });

  it('should keep the first level free, whatever fee is posted for it', async () => {
    expect(
      (await operate('/sandbox/console/levels/1', { ...silver, name: '普通会员', price: '5.00' })).statusCode,
    ).toBe(303);
    // The posted 5.00 is not refused, as the 303 shows, but the stored fee stays 0.
    expect(findLevel(db(), 1)!.price_cents).toBe(0);
  });
});

describe('upgrade panel', () => {
  it('should list the registration and the payment with the referrer and the share', async () => {
    await registerCard(server, base, member.id, MEMBER_CARD);
    await pay(server, base, '99.00', MEMBER_CARD);
    const page = await consolePage();
    // Starts at the payments heading, so that mobile numbers and amounts higher up on the page do
    // not count.
    const section = page.slice(page.indexOf('升级付款'));
    expect(section).toContain(`<td>${member.mobile}</td>`);
    expect(section).toContain('<td>1 → 2</td>');
    expect(section).toContain('<td>99.00</td>');
    expect(section).toContain(`<td>${DEMO_USERS.certified.mobile}</td>`);
    // The referrer's share is a tenth of the fee: 9.90 of 99.00.
    expect(section).toContain('<td>9.90</td>');
    expect(section).toContain('已确认');
    expect(section).toContain(`<td>${MEMBER_CARD}</td>`);
  });
});
