import { OrderStatus, PointStatus, PointType } from '@veltra/protocol';
import type { Db } from './database.ts';
import { OPEN_AFTER_SALE_STATUSES, OPEN_REFUND_STATUSES } from '../orders/orderRules.ts';
import { POINTS_PER_YUAN } from '../orders/pricing.ts';
import { findOrder, storeOrdersOf } from './orders.ts';
import { addPointEntry, pointsOf } from './points.ts';

const codeList = (codes: readonly string[]) => codes.map((c) => `'${c}'`).join(', ');
/** The condition on `status` of a refund, and of an after-sale, still under way. */
export const OPEN_REFUND = `status IN (${codeList(OPEN_REFUND_STATUSES)})`;
export const OPEN_AFTER_SALE = `status IN (${codeList(OPEN_AFTER_SALE_STATUSES)})`;

/** Whether a refund or an after-sale of the store order is still under way. */
export function hasOpenApplication(db: Db, storeOrderId: string): boolean {
  return (
    db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM mall_refunds WHERE store_order_id = @id AND ${OPEN_REFUND})
           OR EXISTS (SELECT 1 FROM mall_after_sales WHERE store_order_id = @id AND ${OPEN_AFTER_SALE})`,
      )
      .pluck()
      .get({ id: storeOrderId }) === 1
  );
}

export type ShipOutcome = 'shipped' | 'not_paid' | 'open_application';

/** The shop ships a paid store order with no application under way. */
export function shipStoreOrder(
  db: Db,
  s: { id: string; expressCode: string; expressName: string; waybillNo: string; now: number },
): ShipOutcome {
  return db.transaction((): ShipOutcome => {
    if (hasOpenApplication(db, s.id)) return 'open_application';
    const changed = db
      .prepare(
        `UPDATE mall_store_orders SET status = @shipped, express_code = @expressCode, express_name = @expressName,
           waybill_no = @waybillNo, shipped_at = @now
         WHERE id = @id AND status = @paid AND pay_status = '01'`,
      )
      .run({ ...s, shipped: OrderStatus.SHIPPED, paid: OrderStatus.PAID }).changes;
    return changed === 1 ? 'shipped' : 'not_paid';
  })();
}

/** A tracking event of a shipped (or received) store order; false when it has not been shipped. */
export function addTrackingEvent(
  db: Db,
  e: { storeOrderId: string; context: string; happenedAt: number },
): boolean {
  return db.transaction(() => {
    const shipped = db
      .prepare('SELECT 1 FROM mall_store_orders WHERE id = ? AND shipped_at IS NOT NULL')
      .pluck()
      .get(e.storeOrderId);
    if (shipped === undefined) return false;
    db.prepare(
      'INSERT INTO mall_tracking_events (store_order_id, context, happened_at) VALUES (?, ?, ?)',
    ).run(e.storeOrderId, e.context, e.happenedAt);
    return true;
  })();
}

/**
 * Once no store order of a parent is still on its way (each received or paid back), the points
 * the order earns take effect for the goods the user kept: the pending entry becomes available
 * with that many points, or is cancelled when everything went back.
 */
export function settleEarnedPoints(db: Db, parentId: string): void {
  const order = findOrder(db, parentId);
  if (!order || order.earned_entry_id === null) return;
  const shops = storeOrdersOf(db, parentId);
  if (shops.some((s) => s.status === OrderStatus.PAID || s.status === OrderStatus.SHIPPED)) return;
  const keptCents = shops
    .filter((s) => s.status === OrderStatus.COMPLETED)
    .reduce((sum, s) => sum + s.goods_cents, 0);
  const points = Math.min(order.points_earned, Math.floor(keptCents / 100) * POINTS_PER_YUAN);
  db.prepare(
    `UPDATE mall_point_entries SET point_status = ?, points = CASE WHEN ? > 0 THEN ? ELSE points END
     WHERE id = ? AND point_status = ?`,
  ).run(
    points > 0 ? PointStatus.CONFIRMED : PointStatus.CANCELLED,
    points,
    points,
    order.earned_entry_id,
    PointStatus.PENDING,
  );
}

/** The user confirms the receipt of a shipped store order; false when it is not shipped. */
export function confirmStoreOrder(db: Db, id: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        'UPDATE mall_store_orders SET status = ?, received_at = ? WHERE id = ? AND status = ? RETURNING parent_id',
      )
      .pluck()
      .get(OrderStatus.COMPLETED, now, id, OrderStatus.SHIPPED) as string | undefined;
    if (row === undefined) return false;
    settleEarnedPoints(db, row);
    return true;
  })();
}

/**
 * The money of a store order went back: the order failed. Points it earned and that took effect
 * already (an after-sale of a received order) are taken back as far as the user still has them.
 */
export function failPaidStoreOrder(db: Db, id: string, now: number): void {
  const before = db
    .prepare('SELECT parent_id, status, goods_cents FROM mall_store_orders WHERE id = ?')
    .get(id) as { parent_id: string; status: string; goods_cents: number } | undefined;
  if (!before) return;
  db.prepare('UPDATE mall_store_orders SET status = ? WHERE id = ?').run(OrderStatus.FAILED, id);
  const order = findOrder(db, before.parent_id);
  if (!order || order.earned_entry_id === null) return;
  const entry = db
    .prepare('SELECT user_id, point_status, points FROM mall_point_entries WHERE id = ?')
    .get(order.earned_entry_id) as { user_id: number; point_status: string; points: number } | undefined;
  if (entry?.point_status === PointStatus.CONFIRMED && before.status === OrderStatus.COMPLETED) {
    const { available } = pointsOf(db, entry.user_id);
    const back = Math.min(available, Math.floor(before.goods_cents / 100) * POINTS_PER_YUAN, entry.points);
    if (back > 0)
      addPointEntry(db, {
        userId: entry.user_id,
        type: PointType.OTHER,
        status: PointStatus.CONFIRMED,
        points: -back,
        memo: '售后退款，积分扣回',
        now,
      });
    return;
  }
  settleEarnedPoints(db, before.parent_id);
}
