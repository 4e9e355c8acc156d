/**
 * The mall's services: catalogue, coupons and points, cart, orders,
 * addresses, refunds and after-sales. Request fields in wire order.
 */
import type {
  AddressRecord,
  AfterSaleApplication,
  AfterSaleReasonCode,
  CouponListKindCode,
  CreatedOrder,
  ExpressCompany,
  ExpressInfo,
  OrderStatusCode,
  ParentOrderDetail,
  ParentOrderItem,
  PetBankRecord,
  RefundApplication,
  StoreOrderDetail,
  StoreOrderItem,
  UserContacts,
  VerificationPoints,
  CouponOffer,
  GoodsEntry,
  PointsRecord,
  ProductDetail,
  StoreRecord,
  StoreSummary,
  StoreTag,
  UserCoupon,
} from './mallRecords.ts';
import type { NoData, Service, UserOnly } from './serviceShape.ts';

/** A page of a list; `totalPage` counts the pages of the whole list. */
export interface Paged<T> {
  list: T[];
  totalPage: number;
}

/**
 * Goods criteria, each optional: the home sends `page` alone, a shop `page` and `storeId`, the
 * search all five. Words match a product's name, promotion title or shop name.
 */
export interface GoodsQuery {
  page: number;
  companyCategorieId?: string;
  keywords?: string;
  storeId?: string;
  tags?: string;
}

// The goods, coupon offer and user coupon lists answer 803 without `data` when empty; the shop,
// tag and points lists answer 1 with an empty list.
export interface MallContract {
  mall_getStoreList: Service<{ page: number; max: number }, Paged<StoreSummary>>;
  mall_getLastSpuList: Service<GoodsQuery, Paged<GoodsEntry>>;
  /** The after-sale forms send the user too; the catalogue screens do not. */
  mall_getStoreInfo: Service<{ authenUserId?: string; storeId: string }, { domain: StoreRecord }>;
  mall_getStoreTagList: Service<{ storeId: string }, { list: StoreTag[] }>;
  mall_getSpuDetail: Service<{ spuId: string; storeId?: string }, { domain: ProductDetail }>;

  /** The issues a user can claim now; no login needed to see them. */
  mall_getCouponList: Service<{ max: number }, { list: CouponOffer[] }>;
  /** Claims one coupon of the issue for the token's user. */
  mall_getCoupon: Service<{ issueId: string }, NoData>;
  /** `page` defaults to 1 and `max` to 5; the order submission asks for up to 100 at once. */
  mall_getUserCouponList: Service<
    UserOnly & { dataType: CouponListKindCode; max?: number; page?: number },
    Paged<UserCoupon>
  >;
  /** The history newest first; the first page is asked without `page`. */
  mall_getPointsList: Service<UserOnly & { page?: number }, Paged<PointsRecord>>;

  /** The lists below answer 1 with an empty list when empty, except the express companies (803). */
  mall_GetAddressList: Service<UserOnly, { list: AddressRecord[] }>;
  mall_SetDefaultUserAddress: Service<UserOnly & { userAddressId: string }, NoData>;
  /** Deleting the default makes the newest remaining address the default. */
  mall_DelUserAddress: Service<UserOnly & { userAddressId: string }, NoData>;
  /** The user's first address becomes the default; the names must be those of `areaCode`. */
  mall_AddUserAddress: Service<
    UserOnly & {
      contactMobilePhone: string;
      address: string;
      latitude: string;
      longitude: string;
      districtName: string;
      cityName: string;
      provinceName: string;
      areaCode: string;
      linkMan: string;
    },
    NoData
  >;
  /** Code 1 without `data` while the user has no address. */
  mall_GetDefaultAddress: Service<UserOnly, { domain: { userContacts: UserContacts } } | NoData>;
  /** `accessToken` travels at its own position here. */
  mall_getDefaultExpressList: Service<{ accessToken: string } & UserOnly, { list: ExpressCompany[] }>;

  /** `orderPrice`: the goods total in yuan as the screen computes it. */
  mall_getCanVerificationPoints: Service<
    UserOnly & { orderPrice: string | number },
    { domain: VerificationPoints }
  >;
  /**
   * `oderSubJson` is the JSON text of `OrderTextShop[]`. Either a coupon (`platformCouponId`,
   * `platformCouponFee`) or points (`platformPoints`, `platformScores`, `platformPointsFee`), the
   * other kind's fields empty or 0; every amount is checked against the server's own figures.
   */
  mall_createOrder: Service<
    UserOnly & {
      contactMobilePhone: string;
      contactAddress: string;
      contacts: string;
      oderSubJson: string;
      platformCouponId: string;
      platformCouponFee: string | number;
      platformPoints: string | number;
      platformScores: string | number;
      platformPointsFee: string | number;
      allianceId: string;
      allianceName: string;
    },
    { domain: CreatedOrder }
  >;

  /** Parent orders, newest first. */
  mall_getAllOrderList: Service<UserOnly & { page: number }, Paged<ParentOrderItem>>;
  /** Unpaid parent orders; further pages name `orderStatus` "00", the first page does not. */
  mall_getAllWaitPayOrder: Service<UserOnly & { orderStatus?: '00'; page: number }, Paged<ParentOrderItem>>;
  /**
   * Paid store orders of one status. The first page travels as `payStatus`, `page`, `orderStatus`,
   * further pages as `orderStatus`, `page`; both filter alike.
   */
  mall_getOrderList: Service<
    UserOnly & { payStatus?: '01'; page: number; orderStatus: OrderStatusCode },
    Paged<StoreOrderItem>
  >;
  /** `orderId`: a parent order's. */
  mall_getAllOrderDetail: Service<UserOnly & { orderId: string }, { domain: ParentOrderDetail }>;
  /** `orderId`: a store order's. */
  mall_getOrderDetail: Service<UserOnly & { orderId: string }, { domain: StoreOrderDetail }>;
  /** An unpaid parent order only; its stock, coupon and points go back. */
  mall_cancelOrder: Service<UserOnly & { orderId: string }, NoData>;
  /** A shipped store order only. */
  mall_confirmOrder: Service<UserOnly & { orderId: string }, NoData>;
  mall_getExpressInfo: Service<UserOnly & { orderId: string; storeId: string }, { domain: ExpressInfo }>;

  /** For a paid store order not shipped yet; one open application per store order. */
  mall_refundApply: Service<UserOnly & { orderId: string; storeId: string }, NoData>;
  /** For a shipped store order, or one received within 7 days. */
  mall_afterSaleApply: Service<
    UserOnly & { orderId: string; storeId: string; reason: AfterSaleReasonCode; reasonInfo: string },
    NoData
  >;
  /** A page of the user's refunds, or the one named by `orderRefundId` (a list of one). */
  mall_getRefundApplyList: Service<
    UserOnly & { page?: number; orderRefundId?: string },
    Paged<RefundApplication>
  >;
  /** A page of the user's after-sales, or the one named by `applyId`. */
  mall_getAfterSaleApplyList: Service<
    UserOnly & { page?: number; applyId?: string },
    Paged<AfterSaleApplication>
  >;
  /** The receiving account; only while the refund waits for it. The holder must be the certified name. */
  mall_modifyRefundApply: Service<
    UserOnly & {
      orderRefundID: string;
      bankCode: string;
      bankName: string;
      accountName: string;
      reservePhone: string;
      cardNo: string;
    },
    NoData
  >;
  /** The return shipment; only while the after-sale waits for it. */
  mall_modifyAfterSaleApply: Service<
    UserOnly & { applyId: string; deliveryNo: string; deliveryName: string; expressCompanyCode: string },
    NoData
  >;
  /** The user closes a refunded after-sale. */
  mall_finishAfterSaleApply: Service<UserOnly & { applyId: string }, NoData>;
  /** The user's settlement card; 803 without one. */
  get_petBank_msg: Service<UserOnly, PetBankRecord>;
}
