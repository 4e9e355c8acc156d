/**
 * What the order submission works out: the lines of the order, the order text,
 * the totals, the coupon check, the discount fields and the address block.
 * Plain functions over the cart records and the server's replies.
 */
import {
  CouponType,
  type OrderTextShop,
  type OrderTextSku,
  type UserContacts,
  type UserCoupon,
} from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { couponRule } from '../couponPopup.ts';
import { toNumber, twoDecimals, type CartLine, type CartRecord, type CartShop } from './cart.ts';

/** `targetId` of a buy-now from the product detail. */
export const BUY_NOW = 'easyBuy';

export const NO_ADDRESS = '请设置收货地址';
export const NO_RECEIVER = '请设置收货人';
export const NO_PHONE = '请设置收货人电话';
export const NOTHING_TO_ORDER = '购物车已清空，不能提交';
export const DUPLICATE_SUBMIT = '重复提交订单';
export const NO_DEFAULT_ADDRESS = '暂未添加您的默认收货地址，去设置吧';
export const NO_COUPON = '不使用优惠券';
export const NO_POINTS_TO_USE = '可核销积分少于1分，无法抵扣';
export const UNSUPPORTED_COUPON = '暂不支持其他优惠类型,优惠券不支持';
export const BELOW_THRESHOLD = '不满足限制金额:¥ ';
export const PAID = '支付成功，等待卖家发货！';
export const PAY_FAILED = '订单支付失败，请重新支付！';

/** Whether the screen was opened for a buy-now (its one line never enters the cart). */
export function isBuyNow(params: Record<string, unknown>): boolean {
  return params.targetId === BUY_NOW;
}

function asCart(value: unknown): CartRecord | null {
  return isRecord(value) && Array.isArray(value.branchlist) ? (value as unknown as CartRecord) : null;
}

/** The record the order is made of: a buy-now's own, otherwise the stored cart. */
export function orderSource(
  params: Record<string, unknown>,
  stored: () => CartRecord | null,
): CartRecord | null {
  return isBuyNow(params) ? asCart(params.cartList) : stored();
}

/** The shops with a ticked line, each with its ticked lines only, in cart order. */
export function tickedShops(cart: CartRecord | null): CartShop[] {
  if (!cart) return [];
  return cart.branchlist
    .filter((shop) => isRecord(shop) && Array.isArray(shop.productlist))
    .map((shop) => ({ ...shop, productlist: shop.productlist.filter((line) => line.selected === true) }))
    .filter((shop) => shop.productlist.length > 0);
}

/** A line id is the product id and the SKU id joined by "_". */
export function idParts(id: string): { spuId: string; skuId: string } {
  const [spuId = '', skuId = ''] = String(id).split('_');
  return { spuId, skuId };
}

function skuOf(line: CartLine): OrderTextSku {
  const { spuId, skuId } = idParts(line.id);
  const sku: OrderTextSku = {
    spuId,
    skuId,
    spuName: line.name,
    skuName: line.name,
    price: line.price,
    num: line.num,
    mainPic: line.logo,
    unit: line.unit,
  };
  if (line.info != null) sku.info = line.info;
  return sku;
}

/**
 * The order text `oderSubJson`: one element per shop with its lines. Null for
 * no shop at all: an empty selection is never an order.
 */
export function orderTextOf(shops: readonly CartShop[]): string | null {
  if (shops.length === 0) return null;
  const text: OrderTextShop[] = shops.map((shop) => ({
    stroeId: shop.branchNo,
    stroeName: shop.branchName,
    skuList: shop.productlist.map(skuOf),
  }));
  return JSON.stringify(text);
}

/** Cents of an amount in yuan, after rounding it to two decimals. */
export function centsOf(yuan: number): number {
  return Math.round(Number(twoDecimals(yuan)) * 100);
}

export interface GoodsTotals {
  /** The goods' sum in cents. */
  cents: number;
  /** Pieces over every line. */
  count: number;
}

/** The goods total and the piece count of the ticked lines. */
export function goodsTotals(shops: readonly CartShop[]): GoodsTotals {
  let sum = 0;
  let count = 0;
  for (const line of shops.flatMap((s) => s.productlist)) {
    sum += toNumber(line.num) * toNumber(line.price);
    count += toNumber(line.num);
  }
  return { cents: centsOf(sum), count };
}

/** Two-decimal text of an amount in cents ("29.70", "-5.30"). */
export function yuanText(cents: number): string {
  return twoDecimals(cents / 100);
}

/**
 * Why a coupon cannot be chosen for goods of `goodsCents`, or null when it can.
 * A threshold is met by the goods total itself, whatever deduction is in force.
 */
export function couponRefusal(
  coupon: Pick<UserCoupon, 'couponType' | 'miniCharge'>,
  goodsCents: number,
): string | null {
  if (coupon.couponType === CouponType.NO_THRESHOLD) return null;
  if (coupon.couponType !== CouponType.MIN_SPEND) return UNSUPPORTED_COUPON;
  const minimum = toNumber(coupon.miniCharge);
  if (Number.isFinite(minimum) && goodsCents >= centsOf(minimum)) return null;
  return BELOW_THRESHOLD + twoDecimals(minimum);
}

/** What a coupon takes off, in cents (0 for an unreadable value). */
export function couponCentsOf(coupon: Pick<UserCoupon, 'substitutePrice'>): number {
  const value = toNumber(coupon.substitutePrice);
  return Number.isFinite(value) ? centsOf(value) : 0;
}

export type DiscountKind = 'coupon' | 'points';

/** The points the server allows for this order (`mall_getCanVerificationPoints`). */
export interface PointsFigures {
  available: string;
  usable: number;
  /** The deduction as the server wrote it ("2.50"). */
  feeText: string;
  earned: number;
}

export const NO_POINTS: PointsFigures = { available: '0', usable: 0, feeText: '0.00', earned: 0 };

export function pointsFiguresOf(domain: unknown): PointsFigures | null {
  if (!isRecord(domain)) return null;
  const whole = (v: unknown) => (Number.isFinite(toNumber(v)) ? toNumber(v) : 0);
  const fee = toNumber(domain.deductionPointsFee);
  return {
    available: fieldText(domain.available) || '0',
    usable: whole(domain.canVerification),
    feeText: Number.isFinite(fee) ? twoDecimals(fee) : '0.00',
    earned: whole(domain.canGetPoint),
  };
}

export interface DiscountState {
  kind: DiscountKind;
  /** "" for none. */
  couponId: string;
  couponCents: number;
  points: PointsFigures;
}

/** The deduction in force, in cents: only the chosen kind's. */
export function deductionCents(d: DiscountState): number {
  return d.kind === 'points' ? centsOf(toNumber(d.points.feeText)) : d.couponCents;
}

/** What is left to pay on the screen; not bounded below (the server's `realPay` is what is paid). */
export function amountToPay(goodsCents: number, d: DiscountState): string {
  return yuanText(goodsCents - deductionCents(d));
}

/** The discount fields of `mall_createOrder`: the kind in force sends its figures, the other kind none. */
export function discountFields(d: DiscountState) {
  if (d.kind === 'points')
    return {
      platformCouponId: '',
      platformCouponFee: 0,
      platformPoints: d.points.usable,
      platformScores: d.points.earned,
      platformPointsFee: d.points.feeText,
    };
  return {
    platformCouponId: d.couponId,
    platformCouponFee: yuanText(d.couponCents),
    platformPoints: 0,
    platformScores: 0,
    platformPointsFee: 0,
  };
}

/** The receiver, phone and delivery address of the default address. */
export interface AddressBlock {
  receiver: string;
  phone: string;
  address: string;
}

/**
 * The block of a `userContacts` record, or null without one. The delivery
 * address names the district too: the address list shows it and the form
 * requires it, so a courier gets the address the user saw.
 */
export function addressBlockOf(contacts: unknown): AddressBlock | null {
  if (!isRecord(contacts)) return null;
  const c = contacts as Partial<Record<keyof UserContacts, unknown>>;
  return {
    receiver: fieldText(c.linkMan),
    phone: fieldText(c.contactMobilePhone),
    address: [c.provinceName, c.cityName, c.districtName, c.address].map(fieldText).join(''),
  };
}

/** What stops a submission for its address: a toast, or the alert that leads to the address form. */
export type AddressStop = { toast: string } | { alert: string } | null;

export function addressStop(block: AddressBlock | null): AddressStop {
  if (!block) return { toast: NO_ADDRESS };
  if (block.address === '') return { alert: NO_ADDRESS };
  if (block.receiver === '') return { toast: NO_RECEIVER };
  if (block.phone === '') return { toast: NO_PHONE };
  return null;
}

/** A coupon as the chooser lists it. */
export interface CouponChoice {
  coupon: UserCoupon;
  value: string;
  rule: string;
  name: string;
  validity: string;
}

/** The coupons of a `mall_getUserCouponList` reply's `data`; entries without an id are left out. */
export function couponChoicesOf(data: unknown): CouponChoice[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return list
    .filter(isRecord)
    .map((c) => c as unknown as UserCoupon)
    .filter((c) => fieldText(c.couponId) !== '')
    .map((coupon) => ({
      coupon,
      value: `¥ ${fieldText(coupon.substitutePrice)}`,
      rule: couponRule(coupon.couponType, coupon.miniCharge),
      name: fieldText(coupon.couponName),
      validity: `使用期限至 ${fieldText(coupon.validEndTime)}`,
    }));
}
