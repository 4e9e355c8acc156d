/**
 * Rules of the product detail: the current choice, the cart line and buy-now record it makes,
 * the count against the stock, and the cart badge.
 */
import type { SkuRecord } from '@veltra/protocol';
import type { CartLine, CartRecord, CartShop } from './orders/cart.ts';
import { toNumber } from './orders/cart.ts';

export const TOAST_CHOOSE_SPEC = '请选择商品规格';
export const TOAST_ADDED = '加入购物车成功';
export const SOLD_OUT = '已售罄';
export const NO_PRICE_SET = '没有设置商品价格';

export function stockToast(stockNum: number): string {
  return `库存不足，当前规格库存为${stockNum}`;
}

/** The product and SKU a purchase takes; the ids are those of the product on show. */
export interface Choice {
  productId: string;
  storeId: string;
  storeName: string;
  skuLen: number;
  skuId: string;
  skuName: string;
  price: string | number;
  skuPic: string;
  /** 0 while no SKU is resolved. */
  stockNum: number;
  specValue: string | undefined;
}

export function emptyChoice(): Choice {
  return {
    productId: '',
    storeId: '',
    storeName: '',
    skuLen: 0,
    skuId: '',
    skuName: '',
    price: '',
    skuPic: '',
    stockNum: 0,
    specValue: '',
  };
}

/** The SKU part of the choice after a resolution: the record's, or none (stock 0, price 0). */
export function takeSku(choice: Choice, record: SkuRecord | null): void {
  choice.stockNum = record ? toNumber(record.stockNum) : 0;
  choice.skuId = record?.skuId ?? '';
  choice.price = record ? record.price : 0;
  choice.skuName = record?.skuName ?? '';
  choice.skuPic = record?.mainPic ?? '';
  choice.specValue = record ? record.specValue : '';
}

/** Forgets the SKU, keeping the product the choice belongs to. */
export function clearSku(choice: Choice): void {
  Object.assign(choice, { skuId: '', skuName: '', skuPic: '', price: '', stockNum: 0, specValue: '' });
}

/** True when the count (the quantity box's text) is at most the stock; a non-number never is. */
export function countFits(count: string, stockNum: number): boolean {
  return toNumber(count) <= stockNum;
}

/** The line a purchase of `count` of the chosen SKU makes. */
export function lineOf(choice: Choice, count: string): CartLine {
  return {
    id: `${choice.productId}_${choice.skuId}`,
    name: choice.skuName,
    num: count,
    price: choice.price,
    logo: choice.skuPic,
    info: choice.specValue,
    unit: '件',
    selected: true,
  };
}

function shopOf(choice: Choice): Omit<CartShop, 'productlist'> {
  return { branchNo: choice.storeId, branchName: choice.storeName, partnerOrder: false };
}

/** What `addproduct` takes. */
export function cartProductOf(choice: Choice, count: string) {
  return { ...shopOf(choice), ...lineOf(choice, count) };
}

/** The order submission's record for buying the chosen SKU alone. */
export function buyNowParams(choice: Choice, count: string) {
  return {
    targetId: 'easyBuy',
    cartList: { branchlist: [{ ...shopOf(choice), productlist: [lineOf(choice, count)] }] },
  };
}

export interface CartBadge {
  text: string;
  visible: boolean;
}

/** The badge after reading the cart: its count as stored, visible above 0; unchanged without a cart. */
export function badgeFrom(record: CartRecord | null, current: CartBadge): CartBadge {
  if (!record) return current;
  return { text: String(record.totalNumber), visible: parseInt(String(record.totalNumber), 10) > 0 };
}
