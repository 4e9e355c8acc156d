/** Steps of the order tests: SKUs as the product page shows them, order texts, a submission. */
import {
  allianceId,
  allianceName,
  type CreatedOrder,
  type OrderTextShop,
  type ProductDetail,
} from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database.ts';
import { grantCoupons, markCouponUsed } from '../src/db/mallCoupons.ts';
import { SEED_COUPON_ISSUES } from '../src/db/mallSeed.ts';
import { addPointEntry } from '../src/db/points.ts';
import { call, type Fields } from './helpers.ts';

/** Points a buyer of `giveRewards` holds. */
export const BUYER_POINTS = 120;

/**
 * Gives a user without orders what the order tests spend: three coupons without threshold (the
 * first one used), one of the ended issue, and `BUYER_POINTS` points.
 */
export function giveRewards(db: Db, userId: number): void {
  const now = Date.now();
  grantCoupons(db, SEED_COUPON_ISSUES.noThreshold, userId, 3, now);
  grantCoupons(db, SEED_COUPON_ISSUES.ended, userId, 1, now);
  const first = db
    .prepare('SELECT MIN(id) FROM mall_user_coupons WHERE user_id = ? AND issue_id = ?')
    .pluck()
    .get(userId, SEED_COUPON_ISSUES.noThreshold) as number;
  markCouponUsed(db, first, userId, now);
  addPointEntry(db, { userId, type: '00', status: '01', points: BUYER_POINTS, now });
}

export interface SkuPick {
  spuId: string;
  skuId: string;
  name: string;
  price: string;
  stockNum: number;
  storeId: string;
  storeName: string;
}

/** A SKU of a product as the product page lists it: the first one, or the one of the values `skuName` ("10斤装"). */
export async function skuOf(
  app: FastifyInstance,
  base: Fields,
  spuId: number,
  skuName?: string,
): Promise<SkuPick> {
  const { reply } = await call<{ domain: ProductDetail }>(app, {
    service: 'mall_getSpuDetail',
    spuId,
    ...base,
  });
  const product = reply.data!.domain;
  const sku = product.skuPriceList.find((s) => skuName === undefined || s.skuName.endsWith(` ${skuName}`));
  if (!sku) throw new Error(`no SKU ${skuName} of ${spuId}`);
  return {
    spuId: product.spuId,
    skuId: sku.skuId,
    name: product.spuName,
    price: sku.price,
    stockNum: sku.stockNum,
    storeId: product.storeModel.storeId,
    storeName: product.storeModel.storeName,
  };
}

/** The order text of lines grouped by their shop, in the order given, as the submission screen builds it. */
export function orderText(lines: { sku: SkuPick; num: number | string; price?: number | string }[]): string {
  const shops: OrderTextShop[] = [];
  for (const { sku, num, price } of lines) {
    let shop = shops.find((s) => s.stroeId === sku.storeId);
    if (!shop) shops.push((shop = { stroeId: sku.storeId, stroeName: sku.storeName, skuList: [] }));
    shop.skuList.push({
      spuId: sku.spuId,
      skuId: sku.skuId,
      spuName: sku.name,
      skuName: sku.name,
      price: price ?? Number(sku.price),
      num,
      mainPic: '',
      unit: '件',
    });
  }
  return JSON.stringify(shops);
}

export interface Discount {
  platformCouponId?: string | number;
  platformCouponFee?: string | number;
  platformPoints?: string | number;
  platformScores?: string | number;
  platformPointsFee?: string | number;
}

/** `mall_createOrder` with the fields in the screen's order; a coupon or points from `discount`. */
export async function submitOrder(
  app: FastifyInstance,
  base: Fields,
  text: string,
  discount: Discount = {},
  extra: Fields = {},
) {
  const { reply } = await call<{ domain: CreatedOrder }>(app, {
    authenUserId: base.authenUserId,
    service: 'mall_createOrder',
    contactMobilePhone: '13800138000',
    contactAddress: '北京市北京市建国路88号',
    contacts: '张晓明',
    oderSubJson: text,
    platformCouponId: discount.platformCouponId ?? '',
    platformCouponFee: discount.platformCouponFee ?? 0,
    platformPoints: discount.platformPoints ?? 0,
    platformScores: discount.platformScores ?? 0,
    platformPointsFee: discount.platformPointsFee ?? 0,
    allianceId,
    allianceName,
    ...base,
    ...extra,
  });
  return reply;
}

/** Opens the payment page for an order as the browser platform does; the session, or the refusal. */
export async function openPayment(app: FastifyInstance, orderId: string, amount: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/pay/sessions',
    payload: { channel: 'wxpay', statement: JSON.stringify({ orderId, amount, fromOrders: false }) },
  });
  return { status: res.statusCode, body: res.json() as { id?: string; url?: string; error?: string } };
}

/** The payer's choice on the payment page; the page's text. */
export async function choosePayment(app: FastifyInstance, sessionId: string, state: 'paid' | 'declined') {
  const res = await app.inject({
    method: 'POST',
    url: `/sandbox/pay/checkout/${sessionId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `state=${state}`,
  });
  return res.body;
}

/** Opens the payment page and pays; the page's text. */
export async function payFor(app: FastifyInstance, orderId: string, amount: string) {
  const opened = await openPayment(app, orderId, amount);
  if (!opened.body.id) throw new Error(`no payment session: ${opened.body.error}`);
  return choosePayment(app, opened.body.id, 'paid');
}
