/**
 * Records of the mall catalogue as they travel: shops and their tags, goods
 * entries, products with their specifications and SKUs, coupons and the
 * points ledger. Money is yuan as text with two decimals ("59.00").
 */

/** Yuan with exactly two decimals, e.g. "59.00". */
export type YuanText = string;

/** `ShowStatus` of a goods entry: why it cannot be bought now; 0 while it is on sale with stock. */
export const ShowStatus = {
  ON_SALE: 0,
  LAPSED: 1,
  SOLD_OUT: 2,
  WITHDRAWN: 3,
} as const;
export type ShowStatusCode = (typeof ShowStatus)[keyof typeof ShowStatus];

/** The shop a goods entry or a product belongs to. */
export interface StoreRef {
  storeId: string;
  storeName: string;
  /** The shop's picture; "" when it has none. */
  mainPic: string;
}

/** One item of `data.list` of `mall_getLastSpuList`. */
export interface GoodsEntry {
  spuId: string;
  storeModel: StoreRef;
  mainPic: string;
  /** A promotion title, shown in front of the name; absent without one. */
  spuTitle?: string;
  spuName: string;
  price: YuanText;
  marketPrice?: YuanText;
  /** A fraction strictly between 0 and 1 (0.85 is 8.5折); absent without a discount. */
  Discount?: number;
  ShowStatus: ShowStatusCode;
}

/** One specification of a product: its name and all its values in one comma-separated text. */
export interface SpecRecord {
  specName: string;
  specValueName: string;
}

/** A purchasable variant of a product (an element of `skuPriceList`). */
export interface SkuRecord {
  skuId: string;
  skuName: string;
  price: YuanText;
  /** Whole pieces; 0 while the product cannot be bought (sold out, lapsed or withdrawn). */
  stockNum: number;
  mainPic: string;
  /** `specHash` of the product id and the SKU's `specName:specValue` texts. */
  specHash: string;
  /** Added by the app when a choice resolves to this record. */
  specValue?: string;
}

/** `data.domain` of `mall_getSpuDetail`. */
export interface ProductDetail {
  spuId: string;
  spuName: string;
  spuTitle?: string;
  storeModel: StoreRef;
  pics: string[];
  /** The product's price: its cheapest SKU's, or its list price when it has no SKU. */
  price: YuanText;
  marketPrice?: YuanText;
  Discount?: number;
  ShowStatus: ShowStatusCode;
  /** The picture-and-text detail as markup; the app sanitizes it. */
  description: string;
  /** In display order. */
  spuSpecList: SpecRecord[];
  /** In the server's order. */
  skuPriceList: SkuRecord[];
}

/** One item of `data.list` of `mall_getStoreList`. */
export interface StoreSummary extends StoreRef {
  storeInfo: string;
}

/** `data.domain` of `mall_getStoreInfo`. The contact and after-sale fields are "" where unset. */
export interface StoreRecord extends StoreRef {
  linkMan: string;
  contactMobilePhone: string;
  storeInfo: string;
  /** 1 when the user follows the shop; nothing sets it yet. */
  IsFavorite: 0 | 1;
  afterSaleLinkMan: string;
  afterSaleAddress: string;
  afterSalePhone: string;
}

/** A shop's own tag (an item of `data.list` of `mall_getStoreTagList`); children are one level deep. */
export interface StoreTag {
  storeTagId: string;
  storeTagName: string;
  /** Empty for a child tag and for a top tag without children. */
  childList: StoreTag[];
}

/** `couponType`: "00" without threshold, "01" with a minimum spend. */
export const CouponType = {
  NO_THRESHOLD: '00',
  MIN_SPEND: '01',
} as const;
export type CouponTypeCode = (typeof CouponType)[keyof typeof CouponType];

/** What a coupon is worth and until when. */
export interface CouponTerms {
  couponName: string;
  substitutePrice: YuanText;
  couponType: CouponTypeCode;
  /** The minimum spend; "0.00" for a coupon without threshold. */
  miniCharge: YuanText;
  /** "yyyy-MM-dd HH:mm", China time. */
  validEndTime: string;
}

/** One item of `data.list` of `mall_getCouponList`: an issue that can be claimed now. */
export interface CouponOffer {
  issueId: string;
  couponReq: CouponTerms;
}

/** `dataType` of `mall_getUserCouponList`. */
export const CouponListKind = {
  USABLE: '0000',
  UNUSABLE: '0001',
} as const;
export type CouponListKindCode = (typeof CouponListKind)[keyof typeof CouponListKind];

/** One item of `data.list` of `mall_getUserCouponList`: a coupon the user holds. */
export interface UserCoupon extends CouponTerms {
  couponId: string;
}

/** `pointType` of a points record. */
export const PointType = {
  GIFT: '00',
  ORDER: '01',
  OTHER: '02',
  PAID_FOR: '03',
  SPENT: '04',
  REPAID_FOR: '05',
} as const;
export type PointTypeCode = (typeof PointType)[keyof typeof PointType];

/** The labels the points history shows for each kind. */
export const POINT_TYPE_LABELS: Record<PointTypeCode, string> = {
  '00': '赠送积分',
  '01': '订单获得积分',
  '02': '其他积分',
  '03': '代付积分',
  '04': '消耗积分',
  '05': '代还积分',
};

/**
 * `pointStatus` of a points record. Confirmed entries make the available balance, frozen ones the
 * frozen balance, pending ones the balance still to take effect; cancelled ones count nowhere.
 */
export const PointStatus = {
  PENDING: '00',
  CONFIRMED: '01',
  FROZEN: '03',
  CANCELLED: '04',
} as const;
export type PointStatusCode = (typeof PointStatus)[keyof typeof PointStatus];

/** One item of `data.list` of `mall_getPointsList`, newest first. */
export interface PointsRecord {
  pointType: PointTypeCode;
  pointStatus: PointStatusCode;
  memo?: string;
  /** "yyyy-MM-dd HH:mm:ss", China time. */
  addTime: string;
  /** Whole points; negative for points spent. */
  points: number;
}
