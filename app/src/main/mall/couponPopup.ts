/** The home's pop-up of new coupons: when it may show, and how a coupon reads in it. */
import { CouponType, type CouponOffer } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';

export const COUPON_POPUP_TITLE = '领取优惠券';
export const CLAIM_BUTTON = '领取';
export const CLAIMED_TOAST = '领取成功';
export const NO_THRESHOLD_RULE = '无门槛抵现券';

/** After the close icon the pop-up stays away this long. */
export const COUPON_QUIET_MS = 43200 * 1000;

/**
 * True when the pop-up may show at `now`: unless it was closed with its close
 * icon less than 12 hours ago. A time that is unreadable, or later than now
 * (the clock was set back), keeps nobody from the coupons.
 */
export function couponPopupDue(closedAt: string | null, now: number): boolean {
  if (closedAt === null || closedAt.trim() === '') return true;
  const closed = Number(closedAt);
  if (!Number.isFinite(closed) || closed > now) return true;
  return now - closed >= COUPON_QUIET_MS;
}

export interface CouponCard {
  issueId: string;
  value: string;
  rule: string;
  name: string;
  validity: string;
}

/** "无门槛抵现券" for a coupon without threshold, "满{miniCharge}元使用" for one with a minimum spend. */
export function couponRule(couponType: unknown, miniCharge: unknown): string {
  return couponType === CouponType.NO_THRESHOLD ? NO_THRESHOLD_RULE : `满${fieldText(miniCharge)}元使用`;
}

export function couponCard(offer: CouponOffer): CouponCard {
  const terms: Record<string, unknown> = isRecord(offer.couponReq) ? offer.couponReq : {};
  return {
    issueId: fieldText(offer.issueId),
    value: `¥ ${fieldText(terms.substitutePrice)}`,
    rule: couponRule(terms.couponType, terms.miniCharge),
    name: fieldText(terms.couponName),
    validity: `使用期限至 ${fieldText(terms.validEndTime)}`,
  };
}

/** The coupons of a `mall_getCouponList` reply's `data`; entries without an issue are left out. */
export function couponCards(data: unknown): CouponCard[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return list
    .filter(isRecord)
    .map((offer) => couponCard(offer as unknown as CouponOffer))
    .filter((c) => c.issueId !== '');
}
