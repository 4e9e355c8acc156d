/*
 * Drives the operator's mall console the way a browser does: it loads the page, takes the form
 * token from the wanted form and posts that form. Effects are then read back through the public
 * mall services or straight from the database, so a test covers the path from the form to what a
 * customer sees. Every test starts from freshly seeded data, which lets the tests change stock,
 * coupons and points freely.
 */
import { ShowStatus, type CouponOffer, type GoodsEntry, type ProductDetail } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_COUPON_ISSUES, SEED_GOODS } from '../src/db/mallSeed.ts';
import { findCouponIssue } from '../src/db/mallCoupons.ts';
import { goodsSkus } from '../src/db/mallCatalogue.ts';
import { pointsOf } from '../src/db/points.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import {
  call,
  common,
  getToken,
  OPERATOR,
  reseed,
  startServer,
  type Fields,
  type TestServer,
} from './helpers.ts';

const { certified, uncertified } = DEMO_USERS;

let server: TestServer;
let base: Fields;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The token is requested after the reseed, so it is issued against the fresh data.
beforeEach(async () => {
  await reseed(server);
  base = common((await getToken(server.app)).accessToken);
});

const db = () => server.app.sandbox.db;
const consolePage = async () =>
  (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })).body;

/** Posts the console's form for `action`, with the form token the page rendered into that form. */
async function operate(action: string, form: Record<string, string> = {}) {
  // Loads the page anew for each post, so the form and its token match the present state.
  const page = await consolePage();
  // The action goes into the pattern unescaped, which works because the paths used here hold only
  // letters, digits, slashes and hyphens. The token field must be the first thing inside the form;
  // other attributes may follow the action.
  const match = new RegExp(
    `action="${action}"[^>]*>\\s*<input type="hidden" name="csrf" value="([^"]+)"`,
  ).exec(page);
  // Stops here when the page has no such form, so that its absence is not mistaken for the server
  // refusing the post.
  if (!match) throw new Error(`no form for ${action}`);
  return server.app.inject({
    method: 'POST',
    url: action,
    headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf: match[1], ...form }).toString(),
  });
}

/**
 * Walks the home list page by page until a reply has a code other than 1, as the page past the
 * last one does. An error on the first page therefore gives an empty list.
 */
async function homeIds(): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; ; page++) {
    const { reply } = await call<{ list: GoodsEntry[] }>(server.app, {
      service: 'mall_getLastSpuList',
      page,
      ...base,
    });
    if (reply.code !== 1) return ids;
    ids.push(...reply.data!.list.map((g) => g.spuId));
  }
}

async function detail(spuId: number) {
  const { reply } = await call<{ domain: ProductDetail }>(server.app, {
    service: 'mall_getSpuDetail',
    spuId,
    ...base,
  });
  return reply.data!.domain;
}

describe('goods panel', () => {
  it('should take a product off sale and put it back', async () => {
    const id = SEED_GOODS.twoSpecs;
    expect((await operate(`/sandbox/console/mall/goods/${id}/off`)).statusCode).toBe(303);
    expect(await homeIds()).not.toContain(String(id));
    const off = await detail(id);
    expect(off.ShowStatus).toBe(ShowStatus.WITHDRAWN);
    // Customers see stock 0 for a withdrawn product, whose detail can still be read.
    expect(off.skuPriceList.every((s) => s.stockNum === 0)).toBe(true);
    expect((await operate(`/sandbox/console/mall/goods/${id}/on`)).statusCode).toBe(303);
    expect(await homeIds()).toContain(String(id));
  });

  it("should set a SKU's stock, and mark the product sold out when none is left", async () => {
    const id = SEED_GOODS.stockTwo;
    // The product counts as sold out only by the sum of its SKUs, so each one has to be emptied.
    for (const sku of goodsSkus(db(), id))
      expect((await operate(`/sandbox/console/mall/skus/${sku.id}/stock`, { stock: '0' })).statusCode).toBe(
        303,
      );
    expect((await detail(id)).ShowStatus).toBe(ShowStatus.SOLD_OUT);
    const [first] = goodsSkus(db(), id);
    expect((await operate(`/sandbox/console/mall/skus/${first.id}/stock`, { stock: '7' })).statusCode).toBe(
      303,
    );
    const p = await detail(id);
    // One refilled SKU is enough to put the product back on sale. Index 0 is the same SKU as first
    // only while the service and goodsSkus list SKUs in the same order.
    expect([p.ShowStatus, p.skuPriceList[0].stockNum]).toEqual([ShowStatus.ON_SALE, 7]);
  });

  it.each([['-1'], ['1.5'], ['abc'], ['1000000']])('should refuse the stock %j', async (stock) => {
    const [sku] = goodsSkus(db(), SEED_GOODS.twoSpecs);
    expect((await operate(`/sandbox/console/mall/skus/${sku.id}/stock`, { stock })).statusCode).toBe(400);
    // A refused value must also leave the stored stock alone, so the SKU is read again after the
    // 400.
    expect(goodsSkus(db(), SEED_GOODS.twoSpecs)[0].stock).toBe(sku.stock);
  });
});

describe('coupon issues panel', () => {
  // A complete, valid form. The refusal cases below each change a single field of it, so the 400
  // can only come from that field. Amounts are typed as decimal text: '20' is later offered as
  // '20.00'.
  const form = {
    name: '周末满100减20',
    type: '01',
    value: '20',
    minSpend: '100.00',
    total: '50',
    perUser: '2',
    days: '7',
  };

  it('should issue coupons that the pop-up then offers first', async () => {
    expect((await operate('/sandbox/console/mall/coupon-issues', form)).statusCode).toBe(303);
    const { reply } = await call<{ list: CouponOffer[] }>(server.app, {
      service: 'mall_getCouponList',
      max: 5,
      ...base,
    });
    expect(reply.data!.list[0].couponReq).toMatchObject({
      couponName: '周末满100减20',
      couponType: '01',
      substitutePrice: '20.00',
      miniCharge: '100.00',
    });
  });

  it.each([
    ['a threshold coupon without its threshold', { minSpend: '' }],
    ['a value of nothing', { value: '0' }],
    ['an unknown type', { type: '02' }],
    ['no stock', { total: '0' }],
  ])('should refuse %s', async (_case, change) => {
    expect((await operate('/sandbox/console/mall/coupon-issues', { ...form, ...change })).statusCode).toBe(
      400,
    );
  });

  it("should add to an issue's stock", async () => {
    const id = SEED_COUPON_ISSUES.minSpend;
    const before = findCouponIssue(db(), id)!.total;
    expect(
      (await operate(`/sandbox/console/mall/coupon-issues/${id}/stock`, { more: '25' })).statusCode,
    ).toBe(303);
    // The posted number is added to the total and does not replace it.
    expect(findCouponIssue(db(), id)!.total).toBe(before + 25);
  });
});

describe('grant panel', () => {
  it("should give coupons from an issue's stock, and refuse what the stock cannot cover", async () => {
    const id = SEED_COUPON_ISSUES.minSpend;
    // Three coupons go to one user here, although the claim service refuses this user a second one
    // from the same issue; the per-user limit does not bind the operator.
    const form = { userId: String(uncertified.id), issueId: String(id), count: '3' };
    expect((await operate('/sandbox/console/mall/grant-coupons', form)).statusCode).toBe(303);
    const held = () =>
      db()
        .prepare('SELECT COUNT(*) FROM mall_user_coupons WHERE user_id = ? AND issue_id = ?')
        .pluck()
        .get(uncertified.id, id);
    expect(held()).toBe(3);
    // Leaves exactly one coupon to give. The same request for three then hands out that one and
    // answers 409 with the number given, so the user ends up with 3 + 1 = 4. A grant that runs
    // short keeps what it has already given.
    db().prepare('UPDATE mall_coupon_issues SET total = issued + 1 WHERE id = ?').run(id);
    const short = await operate('/sandbox/console/mall/grant-coupons', form);
    expect(short.statusCode).toBe(409);
    expect(short.body).toContain('已发放1张');
    expect(held()).toBe(4);
  });

  it('should book points in the ledger by state, and refuse to spend more than is available', async () => {
    const before = pointsOf(db(), certified.id);
    const grant = (points: string, status: string) =>
      operate('/sandbox/console/mall/grant-points', {
        userId: String(certified.id),
        points,
        type: '00',
        status,
        memo: '客服补偿',
      });
    expect((await grant('50', '01')).statusCode).toBe(303);
    expect((await grant('5', '03')).statusCode).toBe(303);
    // State 01 adds to the available points and 03 to the frozen ones. Spreading before also
    // checks that the third balance has not moved.
    expect(pointsOf(db(), certified.id)).toEqual({
      ...before,
      available: before.available + 50,
      freeze: before.freeze + 5,
    });
    // Negative points are spending. From 120 available, the grant above makes 170, and this asks
    // for 171, one more than there is.
    expect((await grant(String(-(before.available + 51)), '01')).statusCode).toBe(409);
    expect(pointsOf(db(), certified.id).available).toBe(before.available + 50);
  });

  it.each([
    ['an unknown user', { userId: '99999' }],
    ['no points', { points: '0' }],
    ['an unknown kind', { type: 'constructor' }],
    ['an unknown state', { status: '02' }],
  ])('should refuse points for %s', async (_case, change) => {
    // The kind 'constructor' is a name that every plain JavaScript object inherits, so a bare
    // lookup by key would find something and take it for a known kind.
    const form = { userId: String(certified.id), points: '10', type: '00', status: '01', ...change };
    expect((await operate('/sandbox/console/mall/grant-points', form)).statusCode).toBe(400);
  });

  it('should refuse a post without the operator', async () => {
    // Sends neither the operator's headers nor a form token, with fields that are otherwise valid.
    // Any status from 401 to 403 is accepted.
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/console/mall/grant-points',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        userId: String(certified.id),
        points: '1000',
        type: '00',
        status: '01',
      }).toString(),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(401);
    expect(res.statusCode).toBeLessThan(404);
  });
});
