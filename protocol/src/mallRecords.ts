/**
 * Records of the mall catalogue as they travel: shops and their tags, goods
 * entries, products with their attributes and SKUs, coupons and the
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

/** One attribute of a product: its name and all its values in one comma-separated text. */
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

// ---- Orders: addresses, order creation, orders, tracking, refunds and after-sales ----

/** The receiver and region of a delivery address. */
export interface UserContacts {
  linkMan: string;
  contactMobilePhone: string;
  provinceName: string;
  cityName: string;
  /** "" for a city without districts. */
  districtName: string;
  /** The district's region code (the city's where it has no districts). */
  areaCode: string;
  /** The street and number. */
  address: string;
}

/** One item of `data.list` of `mall_GetAddressList`. */
export interface AddressRecord {
  userAddressId: string;
  default: boolean;
  userContacts: UserContacts;
}

/** One item of `data.list` of `mall_getDefaultExpressList`. */
export interface ExpressCompany {
  name: string;
  code: string;
}

/** `data.domain` of `mall_getCanVerificationPoints`, for one goods total. */
export interface VerificationPoints {
  /** The user's available points. */
  available: number;
  /** Points this order may spend. */
  canVerification: number;
  /** What those points take off. */
  deductionPointsFee: YuanText;
  /** Points the order earns once it is received. */
  canGetPoint: number;
}

/** One SKU of a shop in the order text `oderSubJson`; keys in this order. */
export interface OrderTextSku {
  spuId: string;
  skuId: string;
  spuName: string;
  skuName: string;
  /** As the cart keeps it; the server prices from its catalogue and refuses a price that differs. */
  price: number | string;
  /** A whole count of at least 1. */
  num: number | string;
  mainPic: string;
  unit: string;
  info?: string;
}

/** One shop of the order text (`stroeId`, `stroeName`: spelled so on the wire). */
export interface OrderTextShop {
  stroeId: string;
  stroeName: string;
  skuList: OrderTextSku[];
}

/** `data.domain` of `mall_createOrder`. */
export interface CreatedOrder {
  parentOrderId: string;
  /** What the user pays, decided by the server; never below "0.00". */
  realPay: YuanText;
}

/** `orderStatus` of parent and store orders. */
export const OrderStatus = {
  UNPAID: '00',
  PAID: '01',
  SHIPPED: '02',
  COMPLETED: '03',
  FAILED: '04',
  CANCELLED: '14',
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The labels of the order lists; the detail screens show none for a cancelled order. */
export const ORDER_STATUS_LABELS: Record<OrderStatusCode, string> = {
  '00': '待付款',
  '01': '待发货',
  '02': '已发货',
  '03': '交易成功',
  '04': '交易失败',
  '14': '交易取消',
};

/** `payStatus` of a store order. */
export const PayStatus = {
  UNPAID: '00',
  PAID: '01',
} as const;
export type PayStatusCode = (typeof PayStatus)[keyof typeof PayStatus];

/** The receiver of an order as it was ordered. */
export interface ContactModel {
  linkMan: string;
  /** The delivery address as it was sent with the order. */
  address: string;
  contactMobilePhone: string;
}

/** One line of a store order (an element of `subOrderModelList`). */
export interface OrderLine {
  skuId: string;
  /** The product of the SKU, for opening the product detail. */
  spuId: string;
  skuName: string;
  mainPic: string;
  price: YuanText;
  num: number;
  /** The attribute text, "" without one. */
  skuSpec: string;
}

/** A picture of an ordered SKU in a parent order's strip. */
export interface ParentOrderSku {
  skuId: string;
  skuName: string;
  MainPic: string;
  num: number;
}

/** One item of `data.list` of `mall_getAllOrderList` and `mall_getAllWaitPayOrder`. */
export interface ParentOrderItem {
  orderId: string;
  /** The first shop's id. */
  storeId: string;
  orderStatus: OrderStatusCode;
  skuList: ParentOrderSku[];
  /** "yyyy-MM-dd HH:mm:ss", China time. */
  orderTime: string;
  /** Pieces over every shop. */
  num: number;
  accountModel: { paid: YuanText };
}

/** Amounts of an order: `payable` the goods, `paid` after the coupon or points. */
export interface AccountModel {
  payable: YuanText;
  paid: YuanText;
}

/** `data.domain` of `mall_getAllOrderDetail`. */
export interface ParentOrderDetail {
  orderStatus: OrderStatusCode;
  orderId: string;
  orderTime: string;
  contactModel: ContactModel;
  storeOrderList: { storeId: string; storeName: string; subOrderModelList: OrderLine[] }[];
  accountModel: AccountModel;
}

/** One item of `data.list` of `mall_getOrderList`. */
export interface StoreOrderItem {
  storeId: string;
  storeName: string;
  /** The store order's id. */
  orderId: string;
  orderStatus: OrderStatusCode;
  payStatus: PayStatusCode;
  parentOrderId: string;
  accountModel: { paid: YuanText };
  subOrderModelList: OrderLine[];
  orderTime: string;
  num: number;
}

/** `data.domain` of `mall_getOrderDetail`. */
export interface StoreOrderDetail {
  orderStatus: OrderStatusCode;
  payStatus: PayStatusCode;
  orderId: string;
  orderTime: string;
  storeId: string;
  storeName: string;
  contactModel: ContactModel;
  subOrderModelList: OrderLine[];
  /** `refundMoney`: what a refund of this store order returns (its share of what was paid). */
  accountModel: AccountModel & { refundMoney: YuanText };
  /** Present once the shop has shipped. */
  deliveryModel?: { deliveryName: string; deliveryNo: string };
  /** The shop's after-sale contact; "" where unset. */
  storeModel: { afterSaleLinkMan: string; afterSaleAddress: string; afterSalePhone: string };
}

/** One tracking event, in the server's order (newest first). */
export interface TracingEvent {
  context: string;
  /** "yyyy-MM-dd". */
  fdate: string;
  /** "HH:mm:ss". */
  ftime: string;
}

/** `data.domain` of `mall_getExpressInfo`. */
export interface ExpressInfo {
  expressNo: string;
  expressCompanyName: string;
  tracingModelList: TracingEvent[];
}

/** A review time not reached yet, as refund records write it. */
export const UNSET_TIME = '0001-01-01 00:00:00';

/** `refundStatus`: the user gives the receiving account in `WAITING_ACCOUNT` only. */
export const RefundStatus = {
  SHOP_REVIEW: '00',
  PLATFORM_REVIEW: '01',
  WAITING_ACCOUNT: '02',
  REFUNDING: '03',
  REFUNDED: '04',
  SHOP_REFUSED: '05',
  PLATFORM_REFUSED: '06',
} as const;
export type RefundStatusCode = (typeof RefundStatus)[keyof typeof RefundStatus];

export const REFUND_STATUS_LABELS: Record<RefundStatusCode, string> = {
  '00': '待商家审核',
  '01': '待平台审核',
  '02': '待填写收款银行',
  '03': '退款中',
  '04': '已退款',
  '05': '商家拒绝退款',
  '06': '平台拒绝退款',
};

/** A refunded or returned SKU of an application. */
export interface ApplicationSku {
  MainPic: string;
  SkuName: string;
  SkuSpec: string;
}

/** One item of `data.list` of `mall_getRefundApplyList`. */
export interface RefundApplication {
  orderRefundID: string;
  refundStatus: RefundStatusCode;
  /** The status label, with the reason of a refusal. */
  refundStatusChinese: string;
  skuArray: ApplicationSku[];
  refundTime: string;
  refundMoney: YuanText;
  storeName: string;
  storeOrderID: string;
  orderPaid: YuanText;
  /** `UNSET_TIME` until reviewed. */
  stroeConfirmTime: string;
  companyConfirmTime: string;
  /** The receiving account, "" until the user gives it. */
  bankName: string;
  bankCode: string;
  cardNo: string;
  accountName: string;
  reservePhone: string;
  /** Why a review refused it; "" otherwise. */
  refuseReason: string;
}

/** `afterSaleStatus` (spelled as the platform spells it); the user gives the return shipment in `RECEIVING`. */
export const AfterSaleStatus = {
  REVIEW: 'Auditing',
  RECEIVING: 'Receiveing',
  RETURNING: 'Returning',
  RETURNED: 'Returned',
  REFUNDED: 'Refunded',
  FINISHED: 'Finished',
  REFUSED: 'Refused',
} as const;
export type AfterSaleStatusCode = (typeof AfterSaleStatus)[keyof typeof AfterSaleStatus];

export const AFTER_SALE_STATUS_LABELS: Record<AfterSaleStatusCode, string> = {
  Auditing: '待商家审核',
  Receiveing: '待退货',
  Returning: '退货中',
  Returned: '商家已收货',
  Refunded: '已退款',
  Finished: '售后完成',
  Refused: '商家拒绝售后',
};

/** `reason` of an after-sale. */
export const AFTER_SALE_REASONS = {
  '00': '七天无理由退货',
  '01': '漏货',
  '02': '破损',
  '03': '快递超时',
} as const;
export type AfterSaleReasonCode = keyof typeof AFTER_SALE_REASONS;

/** One item of `data.list` of `mall_getAfterSaleApplyList`. */
export interface AfterSaleApplication {
  applyID: string;
  storeID: string;
  afterSaleStatus: AfterSaleStatusCode;
  /** The status label, with the reason of a refusal. */
  afterSaleStatusChinese: string;
  skuArray: ApplicationSku[];
  applyTime: string;
  storeName: string;
  storeOrderID: string;
  /** The refund that pays the after-sale back; "" until it exists. */
  orderRefundID: string;
  reason: AfterSaleReasonCode;
  reasonInfo: string;
  /** The return shipment, "" until the user gives it. */
  deliveryCompany: string;
  expressCompanyCode: string;
  deliveryNo: string;
  refuseReason: string;
}

/** `data` of `get_petBank_msg`: the user's settlement card (`bandName`: spelled so). */
export interface PetBankRecord {
  bandName: string;
  name: string;
  bankCardNo: string;
  bankId: string;
  bankPhone: string;
}
