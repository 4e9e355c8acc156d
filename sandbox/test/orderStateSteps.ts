/** Steps of the order state tests: orders placed, paid and shipped, and the console's review forms. */
import type { Reply } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { SEED_GOODS } from '../src/db/mallSeed.ts';
import { call, OPERATOR, type Fields } from './helpers.ts';
import { orderText, payFor, skuOf, submitOrder } from './orderSteps.ts';

/** Posts the console form for `action`, with the form token the page rendered into that form. */
export async function operate(app: FastifyInstance, action: string, form: Record<string, string> = {}) {
  const page = (await app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })).body;
  const match = new RegExp(
    `action="${action}"[^>]*>\\s*<input type="hidden" name="csrf" value="([^"]+)"`,
  ).exec(page);
  if (!match) throw new Error(`no form for ${action}`);
  return app.inject({
    method: 'POST',
    url: action,
    headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf: match[1], ...form }).toString(),
  });
}

/** Whether the console offers a form for `action` now. */
export async function offered(app: FastifyInstance, action: string): Promise<boolean> {
  const page = (await app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })).body;
  return page.includes(`action="${action}"`);
}

/** Posts to `action` with a form token of the console page, as a stale or hand-made form would. */
export async function forcePost(app: FastifyInstance, action: string, form: Record<string, string> = {}) {
  const page = (await app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })).body;
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1];
  return app.inject({
    method: 'POST',
    url: action,
    headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf, ...form }).toString(),
  });
}

/** A service request of the user in `base`; its reply. */
export async function ask<D = Record<string, unknown>>(
  app: FastifyInstance,
  base: Fields,
  service: string,
  fields: Fields = {},
): Promise<Reply<D>> {
  return (await call<D>(app, { authenUserId: base.authenUserId, service, ...fields, ...base })).reply;
}

export interface PlacedOrder {
  parentId: string;
  /** The store orders, in shop order. */
  storeIds: string[];
  storeOfShop: string[];
  realPay: string;
}

/** An unpaid order of the earphones (digital shop) and, with `twoShops`, a bag of apples too. */
export async function placeOrder(app: FastifyInstance, base: Fields, twoShops = false): Promise<PlacedOrder> {
  const earphones = await skuOf(app, base, SEED_GOODS.noSpecsOneSku);
  const lines = [{ sku: earphones, num: 1 }];
  if (twoShops) lines.push({ sku: await skuOf(app, base, SEED_GOODS.stockTwo, '5斤装'), num: 1 });
  const reply = await submitOrder(app, base, orderText(lines));
  if (reply.code !== 1) throw new Error(`no order: ${reply.msg}`);
  const { parentOrderId, realPay } = reply.data!.domain;
  const list = await ask<{ domain: { storeOrderList: { storeId: string }[] } }>(
    app,
    base,
    'mall_getAllOrderDetail',
    { orderId: parentOrderId },
  );
  const storeOfShop = list.data!.domain.storeOrderList.map((s) => s.storeId);
  return {
    parentId: parentOrderId,
    storeIds: storeOfShop.map((_s, i) => `${parentOrderId}${String(i + 1).padStart(2, '0')}`),
    storeOfShop,
    realPay,
  };
}

/** An order placed and paid on the payment page. */
export async function paidOrder(app: FastifyInstance, base: Fields, twoShops = false): Promise<PlacedOrder> {
  const order = await placeOrder(app, base, twoShops);
  await payFor(app, order.parentId, order.realPay);
  return order;
}

export const ordersPath = (storeOrderId: string, step: string) =>
  `/sandbox/console/orders/${storeOrderId}/${step}`;

/** The console ships a store order with 顺丰. */
export async function ship(app: FastifyInstance, storeOrderId: string, waybill = 'SF1234567890') {
  return operate(app, ordersPath(storeOrderId, 'ship'), { company: 'SF', waybill });
}
