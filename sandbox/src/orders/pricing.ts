/**
 * What an order costs: the goods at catalogue prices, one deduction (a coupon or points), and the
 * shares of what is paid that each shop's order carries. All in integer cents.
 */

/** One point is worth one cent when spent. */
export const POINT_VALUE_CENTS = 1;
/** Points pay at most this share of the goods total. */
export const POINTS_MAX_SHARE = 0.5;
/** Points earned per whole yuan of the goods total. */
export const POINTS_PER_YUAN = 1;

export interface PointsForOrder {
  /** Points this order may spend: what the user has, up to the share points may pay. */
  usable: number;
  /** What those points take off. */
  deductionCents: number;
  /** Points the order earns. */
  earned: number;
}

export function pointsForOrder(goodsCents: number, available: number): PointsForOrder {
  const cap = Math.floor((goodsCents * POINTS_MAX_SHARE) / POINT_VALUE_CENTS);
  const usable = Math.max(0, Math.min(Math.floor(available), cap));
  return {
    usable,
    deductionCents: usable * POINT_VALUE_CENTS,
    earned: Math.floor(goodsCents / 100) * POINTS_PER_YUAN,
  };
}

export interface CouponTermsCents {
  type: '00' | '01';
  valueCents: number;
  minSpendCents: number;
}

/**
 * Whether a coupon applies to goods of this total. The threshold is compared with the goods
 * total itself, never with an amount another deduction has already lowered; equality passes.
 */
export function couponApplies(coupon: CouponTermsCents, goodsCents: number): boolean {
  if (coupon.type === '00') return true;
  return goodsCents >= coupon.minSpendCents;
}

/** What is paid: the goods less the deduction, never below nothing. */
export function realPayCents(goodsCents: number, deductionCents: number): number {
  return Math.max(0, goodsCents - deductionCents);
}

/**
 * Splits what is paid over the shops' orders in proportion to their goods, in whole cents: each
 * share is rounded down, and the cents left go to the largest remainders (the earlier shop on a
 * tie). The shares add up to `payCents` exactly and none exceeds its shop's goods.
 */
export function paidShares(goodsByShop: number[], payCents: number): number[] {
  const total = goodsByShop.reduce((a, b) => a + b, 0);
  if (total === 0) return goodsByShop.map(() => 0);
  const exact = goodsByShop.map((g) => g * payCents);
  const shares = exact.map((e) => Math.floor(e / total));
  let left = payCents - shares.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((e, i) => ({ i, rest: e % total }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left === 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}
