/**
 * The mall's services: catalogue, coupons and points, cart, orders,
 * addresses, refunds and after-sales. Request fields in wire order.
 */
import type {
  CouponListKindCode,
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
  mall_getStoreInfo: Service<{ storeId: string }, { domain: StoreRecord }>;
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
}
