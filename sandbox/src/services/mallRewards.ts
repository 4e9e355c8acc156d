/*
 * Serves the coupon and points screens: the coupons on offer, the claiming of one, the user's own
 * coupons and the user's points history. Each handler reads and checks its request fields, hands
 * the user and the clock's time to a db function, and turns the rows into protocol shapes, with
 * ids as strings and cents as price text. Offers and owned coupons share one conversion of their
 * terms. Claiming is the handler here that asks the db for a change, and its outcome kind alone
 * picks the reply.
 */
import {
  Code,
  CouponListKind,
  ServerCode,
  type CouponTerms,
  type PointsRecord,
  type UserCoupon,
} from '@veltra/protocol';
import { formatTime } from '../dates.ts';
import {
  claimableIssues,
  claimCoupon,
  listUserCoupons,
  type ClaimOutcome,
  type CouponIssueRow,
  type UserCouponRow,
} from '../db/mallCoupons.ts';
import { listPointEntries, type PointEntryRow } from '../db/points.ts';
import { defineService, fail, ok, type ServiceDef } from '../dispatcher/types.ts';
import { centsText } from '../money.ts';
import { countField, LAST_PAGE, pageCount } from './paging.ts';

export const RewardText = {
  NO_OFFERS: '暂无可领取的优惠券',
  CLAIMED: '领取成功',
  NO_SUCH_ISSUE: '优惠券不存在',
  NOT_STARTED: '活动尚未开始',
  ENDED: '优惠券已过期',
  LIMIT: '您已达到该优惠券的领取上限',
  SOLD_OUT: '优惠券已领完',
  BAD_KIND: '优惠券类型不正确',
  NO_COUPONS: '暂无此类优惠券',
} as const;

/** A claim sent again by the same session within this time is the claim already made. */
export const CLAIM_REPEAT_MS = 10_000;
const OFFERS_SIZE = 5;
const MAX_OFFERS_SIZE = 50;
const COUPONS_PAGE_SIZE = 5;
const MAX_COUPONS_PAGE_SIZE = 100;
/** Points records per page. */
export const POINTS_PAGE_SIZE = 10;

/**
 * Excluding the two successful kinds makes the compiler demand a text for every other outcome, so
 * a kind added to ClaimOutcome fails to type-check until it is worded here.
 */
const CLAIM_REFUSALS: Record<Exclude<ClaimOutcome['kind'], 'claimed' | 'repeated'>, string> = {
  unknown: RewardText.NO_SUCH_ISSUE,
  not_started: RewardText.NOT_STARTED,
  ended: RewardText.ENDED,
  limit: RewardText.LIMIT,
  sold_out: RewardText.SOLD_OUT,
};

/**
 * Picks only the columns that an issue on offer and a coupon already held have in common, so both
 * lists show the same terms in the same format.
 */
function terms(
  c: Pick<CouponIssueRow, 'name' | 'coupon_type' | 'value_cents' | 'min_spend_cents' | 'ends_at'>,
): CouponTerms {
  return {
    couponName: c.name,
    substitutePrice: centsText(c.value_cents),
    couponType: c.coupon_type,
    miniCharge: centsText(c.min_spend_cents),
    validEndTime: formatTime(c.ends_at, 'minute'),
  };
}

function userCoupon(c: UserCouponRow): UserCoupon {
  return { couponId: String(c.id), ...terms(c) };
}

/**
 * The memo key is left out altogether when the entry has none or an empty one, rather than sent as
 * an empty string.
 */
function pointsRecord(e: PointEntryRow): PointsRecord {
  return {
    pointType: e.point_type,
    pointStatus: e.point_status,
    ...(e.memo ? { memo: e.memo } : {}),
    addTime: formatTime(e.created_at),
    points: e.points,
  };
}

export const services: ServiceDef[] = [
  defineService({
    name: 'mall_getCouponList',
    handle(ctx) {
      const max = countField(ctx, 'max', OFFERS_SIZE, MAX_OFFERS_SIZE);
      // A logged-in user is not offered what the user may claim no more.
      const issues = claimableIssues(ctx.db, ctx.clock.now(), max, ctx.user?.id);
      // An empty result is a NOTHING_FOUND failure, not an ok reply with an empty list.
      if (issues.length === 0) return fail(Code.NOTHING_FOUND, RewardText.NO_OFFERS);
      return ok({ list: issues.map((i) => ({ issueId: String(i.id), couponReq: terms(i) })) });
    },
  }),
  defineService({
    name: 'mall_getCoupon',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const id = ctx.require('issueId');
      // Fifteen digits at most keeps Number(id) exact: 999999999999999 is below 2^53, past which
      // neighbouring ids could round to the same number.
      if (!/^\d{1,15}$/.test(id)) return fail(ServerCode.BAD_REQUEST, RewardText.NO_SUCH_ISSUE);
      const outcome = claimCoupon(ctx.db, {
        issueId: Number(id),
        userId: user.id,
        sessionId: ctx.session?.id ?? null,
        repeatMs: CLAIM_REPEAT_MS,
        now: ctx.clock.now(),
      });
      // A repeated claim gets the same success as the first, so a client that resends within
      // CLAIM_REPEAT_MS is not told that it hit the limit.
      if (outcome.kind === 'claimed' || outcome.kind === 'repeated') return ok(undefined, RewardText.CLAIMED);
      return fail(ServerCode.BAD_REQUEST, CLAIM_REFUSALS[outcome.kind]);
    },
  }),
  defineService({
    name: 'mall_getUserCouponList',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const kind = ctx.require('dataType');
      // Only the two known kinds pass, which is why the single comparison for `usable` below is
      // enough.
      if (kind !== CouponListKind.USABLE && kind !== CouponListKind.UNUSABLE)
        return fail(ServerCode.BAD_REQUEST, RewardText.BAD_KIND);
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      const max = countField(ctx, 'max', COUPONS_PAGE_SIZE, MAX_COUPONS_PAGE_SIZE);
      const usable = kind === CouponListKind.USABLE;
      // The same `max` must go to the query and to pageCount, or totalPage would not match the
      // pages the user can ask for.
      const { rows, total } = listUserCoupons(ctx.db, user.id, usable, ctx.clock.now(), page, max);
      if (rows.length === 0) return fail(Code.NOTHING_FOUND, RewardText.NO_COUPONS);
      return ok({ list: rows.map(userCoupon), totalPage: pageCount(total, max) });
    },
  }),
  defineService({
    name: 'mall_getPointsList',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      // The page size is fixed here; this service reads no `max` field from the request.
      const { rows, total } = listPointEntries(ctx.db, user.id, page, POINTS_PAGE_SIZE);
      // An empty history is a reply of its own here, not 803: the screen shows its notice.
      return ok({ list: rows.map(pointsRecord), totalPage: pageCount(total, POINTS_PAGE_SIZE) });
    },
  }),
];
