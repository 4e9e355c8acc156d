/*
 * Covers what a customer earns in the mall: coupons offered, claimed and listed, and the points
 * ledger with its balances. Most tests log in a demo user and go through the services, while setup
 * and cross-checks use the database directly or call its functions. All tests share one server,
 * which is reseeded before each, and time-dependent cases move the server's clock instead of
 * waiting. Exact counts therefore refer to the seed plus what the test itself has added.
 */
import {
  Code,
  CouponListKind,
  PointStatus,
  ServerCode,
  type CouponOffer,
  type PointsRecord,
  type UserCoupon,
} from '@veltra/protocol';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate } from '../src/db/database.ts';
import { addCouponIssue, claimCoupon } from '../src/db/mallCoupons.ts';
import { SEED_COUPON_ISSUES } from '../src/db/mallSeed.ts';
import { addPointEntry, pointsOf } from '../src/db/points.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { CLAIM_REPEAT_MS, POINTS_PAGE_SIZE, RewardText } from '../src/services/mallRewards.ts';
import { call, common, getToken, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { session } from './session.ts';

const { certified, uncertified, noSettlementCard } = DEMO_USERS;
const { noThreshold, minSpend, ended } = SEED_COUPON_ISSUES;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => reseed(server));
// The clock belongs to the shared server, so a shift made by later is taken back here rather than
// left for the next test.
afterEach(() => server.app.sandbox.clock.setOffset(0));

const db = () => server.app.sandbox.db;
/**
 * Adds to the present offset, so several calls in one test add up.
 */
const later = (ms: number) => server.app.sandbox.clock.setOffset(server.app.sandbox.clock.offset() + ms);

async function offers(base: Fields) {
  return (await call<{ list: CouponOffer[] }>(server.app, { service: 'mall_getCouponList', max: 5, ...base }))
    .reply;
}

/**
 * issueId may also be a string, so a test can send a malformed id.
 */
async function claim(base: Fields, issueId: number | string) {
  return (await call(server.app, { service: 'mall_getCoupon', issueId, ...base })).reply;
}

/**
 * base is spread last, so a test that wants to name another user has to change authenUserId in
 * base itself.
 */
async function coupons(base: Fields, dataType: string, page = 1, max = 5) {
  return (
    await call<{ list: UserCoupon[]; totalPage: number }>(server.app, {
      authenUserId: base.authenUserId,
      service: 'mall_getUserCouponList',
      dataType,
      max,
      page,
      ...base,
    })
  ).reply;
}

/**
 * Counts the rows in the table, so a claim is checked by what was stored and not by what the
 * service says.
 */
const heldOf = (userId: number, issueId: number) =>
  db()
    .prepare('SELECT COUNT(*) FROM mall_user_coupons WHERE user_id = ? AND issue_id = ?')
    .pluck()
    .get(userId, issueId) as number;

describe('mall_getCouponList', () => {
  it('should offer the running issues, newest first, to a visitor without login', async () => {
    const reply = await offers(common((await getToken(server.app)).accessToken));
    // The whole list is compared in order, so the ended issue of the seed must not appear. A
    // coupon without a threshold still states a minimum spend of '0.00'.
    expect(reply.data!.list).toEqual([
      {
        issueId: String(minSpend),
        couponReq: {
          couponName: '全场满199减30',
          substitutePrice: '30.00',
          couponType: '01',
          miniCharge: '199.00',
          validEndTime: '2030-12-31 23:59',
        },
      },
      {
        issueId: String(noThreshold),
        couponReq: expect.objectContaining({
          couponType: '00',
          miniCharge: '0.00',
          substitutePrice: '10.00',
        }),
      },
    ]);
  });

  it('should leave out what a logged-in user may claim no more, and answer 803 when nothing is left', async () => {
    const { base } = await session(server.app, certified.mobile);
    expect(await claim(base, minSpend)).toMatchObject({ code: 1 });
    // One claim uses up this user's limit for the first issue, while the other issue still has
    // room.
    expect((await offers(base)).data!.list.map((o) => o.issueId)).toEqual([String(noThreshold)]);
    // Has no WHERE on purpose: every issue is sold out at once, so nothing is left to offer.
    db().prepare('UPDATE mall_coupon_issues SET total = issued').run();
    expect(await offers(base)).toMatchObject({ code: Code.NOTHING_FOUND });
  });
});

describe('mall_getCoupon', () => {
  it("should give the coupon to the token's user, who then lists it as usable", async () => {
    const { base } = await session(server.app, uncertified.mobile);
    // Makes sure the user starts without coupons, so the one listed below can only come from this
    // claim.
    expect(await coupons(base, CouponListKind.USABLE)).toMatchObject({ code: Code.NOTHING_FOUND });
    expect(await claim(base, minSpend)).toEqual({ code: 1, msg: RewardText.CLAIMED });
    expect((await coupons(base, CouponListKind.USABLE)).data!.list).toEqual([
      {
        couponId: expect.stringMatching(/^\d+$/),
        couponName: '全场满199减30',
        substitutePrice: '30.00',
        couponType: '01',
        miniCharge: '199.00',
        validEndTime: '2030-12-31 23:59',
      },
    ]);
  });

  it('should need a logged-in user', async () => {
    const base = common((await getToken(server.app)).accessToken);
    expect(await claim(base, noThreshold)).toMatchObject({ code: ServerCode.NOT_ALLOWED });
    // The seed holds seven coupons of this issue over all users; the refused claim must not add an
    // eighth.
    expect(
      db().prepare('SELECT COUNT(*) FROM mall_user_coupons WHERE issue_id = ?').pluck().get(noThreshold),
    ).toBe(7);
  });

  it('should take a repeated request as the claim it repeats, and a later one as a new claim', async () => {
    const { base } = await session(server.app, uncertified.mobile);
    // The three claims come from one session within the repeat window. All are answered with
    // success, but only the first stores a coupon, so a resent request costs the user nothing.
    for (let i = 0; i < 3; i++) expect(await claim(base, noThreshold)).toMatchObject({ code: 1 });
    expect(heldOf(uncertified.id, noThreshold)).toBe(1);
    // Moves on by the whole window, after which the same session's claim counts as a new one.
    later(CLAIM_REPEAT_MS);
    expect(await claim(base, noThreshold)).toMatchObject({ code: 1 });
    expect(heldOf(uncertified.id, noThreshold)).toBe(2);
  });

  it("should refuse a claim beyond the user's limit, also from a new session", async () => {
    const first = await session(server.app, uncertified.mobile);
    expect(await claim(first.base, minSpend)).toMatchObject({ code: 1 });
    // Repeats are recognised by session. The new session's claim is therefore no repeat of the
    // first and runs into the user's limit, which counts across sessions.
    const again = await session(server.app, uncertified.mobile);
    expect(await claim(again.base, minSpend)).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: RewardText.LIMIT,
    });
    // With the window over, the refusal stays: the limit does not lapse with time as the repeat
    // rule does.
    later(CLAIM_REPEAT_MS);
    expect(await claim(again.base, minSpend)).toMatchObject({ msg: RewardText.LIMIT });
    expect(heldOf(uncertified.id, minSpend)).toBe(1);
  });

  it('should never hand out more coupons than the issue holds, however many claim at once', async () => {
    // Leaves two coupons for three users. They are different users, so the per-user limit does not
    // interfere, and it does not matter which of them goes without.
    db().prepare('UPDATE mall_coupon_issues SET total = issued + 2 WHERE id = ?').run(noThreshold);
    const users = await Promise.all(
      [certified, uncertified, noSettlementCard].map((u) => session(server.app, u.mobile)),
    );
    const replies = await Promise.all(users.map((u) => claim(u.base, noThreshold)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2);
    expect(replies.filter((r) => r.msg === RewardText.SOLD_OUT)).toHaveLength(1);
    const { issued, total } = db()
      .prepare('SELECT issued, total FROM mall_coupon_issues WHERE id = ?')
      .get(noThreshold) as { issued: number; total: number };
    expect(issued).toBe(total);
    // The issue's counter and the stored coupons must agree: seven seeded ones and two new ones
    // make nine, which is also the total.
    expect(
      db().prepare('SELECT COUNT(*) FROM mall_user_coupons WHERE issue_id = ?').pluck().get(noThreshold),
    ).toBe(total);
    // The stock is guarded by the table as well.
    expect(() => db().prepare('UPDATE mall_coupon_issues SET issued = total + 1').run()).toThrow(/CHECK/);
  });

  it.each([
    ['an ended issue', ended, RewardText.ENDED],
    ['an unknown issue', 9999, RewardText.NO_SUCH_ISSUE],
    ['a malformed id', '301 OR 1=1', RewardText.NO_SUCH_ISSUE],
  ])('should refuse %s', async (_case, issueId, msg) => {
    const { base } = await session(server.app, uncertified.mobile);
    // A malformed id gets the same answer as an unknown one. In particular, it must not be read as
    // the number at its start.
    expect(await claim(base, issueId)).toEqual({ code: ServerCode.BAD_REQUEST, msg });
  });

  it('should refuse an issue before it starts and take it once it has', async () => {
    // One reading of the time serves for start and end, so the start lies exactly an hour after it
    // and the shift of 3600_000 below is sure to reach it.
    const now = Date.now();
    const id = addCouponIssue(db(), {
      name: '明日开抢',
      type: '00',
      valueCents: 500,
      minSpendCents: 0,
      total: 10,
      perUser: 1,
      startsAt: now + 3600_000,
      endsAt: now + 48 * 3600_000,
      now,
    });
    const { base } = await session(server.app, uncertified.mobile);
    expect(await claim(base, id)).toMatchObject({ msg: RewardText.NOT_STARTED });
    // An issue that has not begun is also kept out of the offers, not just refused on claiming.
    expect((await offers(base)).data!.list.map((o) => o.issueId)).not.toContain(String(id));
    later(3600_000);
    // The earlier refusal leaves no trace: with a limit of one per user, this claim still
    // succeeds.
    expect(await claim(base, id)).toMatchObject({ code: 1 });
  });

  it('should keep claims of two sessions apart when the issue allows several', () => {
    // All three calls share one timestamp and thus lie inside the repeat window. Sessions 1 and 2
    // each get a coupon; the second call for session 1 is matched to its own first claim, even
    // though session 2 has claimed in between.
    const at = Date.now();
    const c = (sessionId: number) =>
      claimCoupon(db(), {
        issueId: noThreshold,
        userId: uncertified.id,
        sessionId,
        repeatMs: CLAIM_REPEAT_MS,
        now: at,
      });
    expect([c(1).kind, c(2).kind, c(1).kind]).toEqual(['claimed', 'claimed', 'repeated']);
  });
});

describe('mall_getUserCouponList', () => {
  it("should page the demo user's usable coupons and list the used and expired ones as unusable", async () => {
    const { base } = await session(server.app, certified.mobile);
    const first = await coupons(base, CouponListKind.USABLE);
    // The user has six usable coupons, so pages of five hold 5 and 1, and a third page answers
    // that nothing was found.
    expect(first.data!.list).toHaveLength(5);
    expect(first.data!.totalPage).toBe(2);
    expect((await coupons(base, CouponListKind.USABLE, 2)).data!.list).toHaveLength(1);
    expect(await coupons(base, CouponListKind.USABLE, 3)).toMatchObject({ code: Code.NOTHING_FOUND });
    const unusable = (await coupons(base, CouponListKind.UNUSABLE)).data!.list;
    // Sorted because only the names matter here, not the order in which the service returns them.
    expect(unusable.map((c) => c.couponName).sort()).toEqual([
      '年中大促满99减15',
      '年中大促满99减15',
      '新人无门槛券',
    ]);
    // The order submission asks for all of them at once.
    expect((await coupons(base, CouponListKind.USABLE, 1, 100)).data!.list).toHaveLength(6);
  });

  it('should count a coupon as unusable once its issue has ended', async () => {
    const { base } = await session(server.app, certified.mobile);
    // Usability follows the issue's present end, not a state stored with the coupon. All six
    // usable coupons belong to this issue, so they join the three unusable ones, which makes nine.
    db().prepare('UPDATE mall_coupon_issues SET ends_at = ? WHERE id = ?').run(Date.now(), noThreshold);
    expect(await coupons(base, CouponListKind.USABLE)).toMatchObject({ code: Code.NOTHING_FOUND });
    expect((await coupons(base, CouponListKind.UNUSABLE, 1, 100)).data!.list).toHaveLength(9);
  });

  it.each([['0002'], ['']])('should refuse the kind %j', async (dataType) => {
    const { base } = await session(server.app, certified.mobile);
    expect((await coupons(base, dataType)).code).toBe(ServerCode.BAD_REQUEST);
  });

  it("should refuse to list another user's coupons", async () => {
    const { base } = await session(server.app, uncertified.mobile);
    // The token is one user's and authenUserId another's. The mismatch must be refused, not
    // answered with either user's list.
    expect(
      await coupons({ ...base, authenUserId: String(certified.id) }, CouponListKind.USABLE),
    ).toMatchObject({
      code: ServerCode.NOT_ALLOWED,
    });
  });
});

describe('points ledger', () => {
  // Leaves page out altogether when none is given, which checks that the service then starts with
  // the first page.
  async function pointsPage(base: Fields, page?: number) {
    return (
      await call<{ list: PointsRecord[]; totalPage: number }>(server.app, {
        authenUserId: base.authenUserId,
        service: 'mall_getPointsList',
        ...(page === undefined ? {} : { page }),
        ...base,
      })
    ).reply;
  }

  async function balance(base: Fields) {
    return (
      await call(server.app, { authenUserId: base.authenUserId, service: 'mall_getCounPoints', ...base })
    ).reply.data;
  }

  it('should page the history newest first, and its sums by state should be the balances', async () => {
    const { base } = await session(server.app, certified.mobile);
    const first = await pointsPage(base);
    expect(first.data!.list).toHaveLength(POINTS_PAGE_SIZE);
    const all = [...first.data!.list];
    for (let page = 2; page <= first.data!.totalPage; page++)
      all.push(...(await pointsPage(base, page)).data!.list);
    expect(first.data!.totalPage).toBeGreaterThan(1);
    // The times are fixed-width text from year to second, so sorting them as text sorts them by
    // time, and the reverse is newest first.
    expect(all.map((r) => r.addTime)).toEqual([...all.map((r) => r.addTime)].sort().reverse());
    // Spending is stored as negative points, so a plain sum over one state gives its balance.
    const sum = (status: string) =>
      all.filter((r) => r.pointStatus === status).reduce((s, r) => s + r.points, 0);
    expect(await balance(base)).toEqual({
      domain: {
        available: sum(PointStatus.CONFIRMED),
        freeze: sum(PointStatus.FROZEN),
        toBeEffective: sum(PointStatus.PENDING),
      },
    });
    // The comparison above only shows that history and balance agree; the literal numbers also pin
    // them to the seed.
    expect(await balance(base)).toEqual({ domain: { available: 120, freeze: 30, toBeEffective: 10 } });
  });

  it('should write a record with its memo, and without one when it has none', async () => {
    const { base } = await session(server.app, uncertified.mobile);
    // Months count from 0 in Date.UTC, so 4 is May. The service shows the time eight hours ahead
    // of UTC: 02:03:04 becomes 10:03:04.
    const at = Date.UTC(2025, 4, 1, 2, 3, 4);
    addPointEntry(db(), {
      userId: uncertified.id,
      type: '05',
      status: '03',
      points: 9,
      memo: '还款计划执行中',
      now: at,
    });
    // Added second but dated one second earlier, so it has to come second in a list that runs
    // newest first. It has no memo, and the reply must then leave the field out.
    addPointEntry(db(), { userId: uncertified.id, type: '01', status: '01', points: 4, now: at - 1000 });
    expect((await pointsPage(base)).data).toEqual({
      list: [
        {
          pointType: '05',
          pointStatus: '03',
          memo: '还款计划执行中',
          addTime: '2025-05-01 10:03:04',
          points: 9,
        },
        { pointType: '01', pointStatus: '01', addTime: '2025-05-01 10:03:03', points: 4 },
      ],
      totalPage: 1,
    });
  });

  it('should answer an empty history with an empty list', async () => {
    const { base } = await session(server.app, uncertified.mobile);
    // An empty history is a success with totalPage 0, whereas an empty coupon list answers with a
    // code for nothing found.
    expect(await pointsPage(base)).toMatchObject({ code: 1, data: { list: [], totalPage: 0 } });
    expect(await balance(base)).toEqual({ domain: { available: 0, freeze: 0, toBeEffective: 0 } });
  });

  it('should carry the balances kept before the ledger over as its opening entries', () => {
    const old = new Database(':memory:');
    const all = listMigrations();
    // Applies only the migrations without mall in their name, which gives a database with the old
    // points table and no ledger yet.
    migrate(
      old,
      all.filter((m) => !m.name.includes('mall')),
    );
    old
      .prepare(
        `INSERT INTO users (id, mobile, password_hash, slu_id, user_name, state, level, created_at)
         VALUES (7, '13700137000', 'x', 'VX7', '', 'active', 1, 0)`,
      )
      .run();
    old
      .prepare('INSERT INTO points (user_id, available, freeze, to_be_effective) VALUES (7, 120, 0, 10)')
      .run();
    // The second call gets the full list and brings the same database, now holding a user with
    // balances, up to the ledger.
    migrate(old, all);
    expect(pointsOf(old, 7)).toEqual({ available: 120, freeze: 0, toBeEffective: 10 });
    // A balance of 0 gets no opening entry, so 120 available and 10 to be effective make two rows.
    expect(old.prepare('SELECT COUNT(*) FROM mall_point_entries').pluck().get()).toBe(2);
    old.close();
  });

  it('should refuse to spend more points than are available, booking nothing', () => {
    const before = pointsOf(db(), certified.id);
    // Expects negative points; addPointEntry tells by its return value whether the entry was
    // booked.
    const spend = (points: number) =>
      addPointEntry(db(), { userId: certified.id, type: '04', status: '01', points, now: Date.now() });
    expect(spend(-(before.available + 1))).toBe(false);
    expect(pointsOf(db(), certified.id)).toEqual(before);
    // Spending exactly what is available is allowed and leaves 0. With the seeded 120, −121 is
    // refused and −120 goes through.
    expect(spend(-before.available)).toBe(true);
    expect(pointsOf(db(), certified.id).available).toBe(0);
  });
});
