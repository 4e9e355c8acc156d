import { OrderStatus, PayStatus, type OrderStatusCode } from '@veltra/protocol';
import type { Db } from './database.ts';
import { OPEN_AFTER_SALE, OPEN_REFUND } from './orderSteps.ts';
import type { OrderRow, StoreOrderRow } from './orders.ts';

/** A store order with what its parent order knows of it: the owner, the time and the receiver. */
export interface StoreOrderView extends StoreOrderRow {
  user_id: number;
  created_at: number;
  contact_name: string;
  contact_phone: string;
  contact_address: string;
}

const STORE_ORDER_VIEW = `SELECT s.*, o.user_id, o.created_at, o.contact_name, o.contact_phone, o.contact_address
  FROM mall_store_orders s JOIN mall_orders o ON o.id = s.parent_id`;

/**
 * One page of a user's parent orders, newest first, with the number of all of them; `unpaidOnly`
 * keeps those still waiting for their payment.
 */
export function parentOrderPage(
  db: Db,
  q: { userId: number; unpaidOnly: boolean; now: number; page: number; max: number },
): { rows: OrderRow[]; total: number } {
  const where = `user_id = @userId${q.unpaidOnly ? " AND status = '00' AND expires_at > @now" : ''}`;
  const params = { userId: q.userId, now: q.now };
  const total = db.prepare(`SELECT COUNT(*) FROM mall_orders WHERE ${where}`).pluck().get(params) as number;
  const rows = db
    .prepare(
      `SELECT * FROM mall_orders WHERE ${where}
       ORDER BY created_at DESC, id DESC LIMIT @max OFFSET @offset`,
    )
    .all({ ...params, max: q.max, offset: (q.page - 1) * q.max }) as OrderRow[];
  return { rows, total };
}

/** One page of a user's paid store orders in one status, newest first. */
export function storeOrderPage(
  db: Db,
  q: { userId: number; status: OrderStatusCode; page: number; max: number },
): { rows: StoreOrderView[]; total: number } {
  const where = 'o.user_id = @userId AND s.status = @status AND s.pay_status = @paid';
  const params = { userId: q.userId, status: q.status, paid: PayStatus.PAID };
  const total = db
    .prepare(
      `SELECT COUNT(*) FROM mall_store_orders s JOIN mall_orders o ON o.id = s.parent_id WHERE ${where}`,
    )
    .pluck()
    .get(params) as number;
  const rows = db
    .prepare(
      `${STORE_ORDER_VIEW} WHERE ${where}
       ORDER BY o.created_at DESC, s.id DESC LIMIT @max OFFSET @offset`,
    )
    .all({ ...params, max: q.max, offset: (q.page - 1) * q.max }) as StoreOrderView[];
  return { rows, total };
}

/** The user's own store order; another user's is as absent as one that does not exist. */
export function findUserStoreOrder(db: Db, userId: number, id: string): StoreOrderView | undefined {
  return db.prepare(`${STORE_ORDER_VIEW} WHERE s.id = ? AND o.user_id = ?`).get(id, userId) as
    StoreOrderView | undefined;
}

export function findStoreOrderView(db: Db, id: string): StoreOrderView | undefined {
  return db.prepare(`${STORE_ORDER_VIEW} WHERE s.id = ?`).get(id) as StoreOrderView | undefined;
}

/** Store orders for the console, newest first, in the given statuses (all without). */
export function recentStoreOrders(db: Db, limit: number, statuses?: readonly string[]): StoreOrderView[] {
  const filter = statuses ? `WHERE s.status IN (${statuses.map(() => '?').join(', ')})` : '';
  return db
    .prepare(`${STORE_ORDER_VIEW} ${filter} ORDER BY o.created_at DESC, s.id DESC LIMIT ?`)
    .all(...(statuses ?? []), limit) as StoreOrderView[];
}

export interface TrackingEventRow {
  id: number;
  store_order_id: string;
  context: string;
  happened_at: number;
}

/** A shipment's tracking events, newest first. */
export function trackingOf(db: Db, storeOrderId: string): TrackingEventRow[] {
  return db
    .prepare('SELECT * FROM mall_tracking_events WHERE store_order_id = ? ORDER BY happened_at DESC, id DESC')
    .all(storeOrderId) as TrackingEventRow[];
}

/** The badges of the mine page: real orders by state, and the applications still under way. */
export function countOrders(db: Db, userId: number, now: number) {
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  const storeOrders = (status: string) =>
    count(
      `SELECT COUNT(*) FROM mall_store_orders s JOIN mall_orders o ON o.id = s.parent_id
       WHERE o.user_id = ? AND s.status = ? AND s.pay_status = ?`,
      userId,
      status,
      PayStatus.PAID,
    );
  return {
    waitingPaidOrders: count(
      "SELECT COUNT(*) FROM mall_orders WHERE user_id = ? AND status = '00' AND expires_at > ?",
      userId,
      now,
    ),
    waittingDelivery: storeOrders(OrderStatus.PAID),
    waitingRecieve: storeOrders(OrderStatus.SHIPPED),
    afterSale:
      count(
        // After-sales pay back through a refund of their own, counted with the after-sale.
        `SELECT COUNT(*) FROM mall_refunds WHERE user_id = ? AND after_sale_id IS NULL AND ${OPEN_REFUND}`,
        userId,
      ) + count(`SELECT COUNT(*) FROM mall_after_sales WHERE user_id = ? AND ${OPEN_AFTER_SALE}`, userId),
  };
}
