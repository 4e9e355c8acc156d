import { OrderStatus, PayStatus, PointStatus, PointType, type OrderStatusCode } from '@veltra/protocol';
import type { Db } from './database.ts';
import { pointsOf } from './points.ts';

/** A parent order: one submission, one payment. */
export interface OrderRow {
  id: string;
  user_id: number;
  status: OrderStatusCode;
  goods_cents: number;
  coupon_id: number | null;
  coupon_cents: number;
  points_spent: number;
  points_cents: number;
  points_earned: number;
  points_entry_id: number | null;
  earned_entry_id: number | null;
  pay_cents: number;
  contact_name: string;
  contact_phone: string;
  contact_address: string;
  alliance_id: string;
  alliance_name: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  closed_at: number | null;
}

/** One shop's order within a parent order. */
export interface StoreOrderRow {
  id: string;
  parent_id: string;
  store_id: number;
  store_name: string;
  position: number;
  status: OrderStatusCode;
  pay_status: '00' | '01';
  goods_cents: number;
  paid_cents: number;
  express_code: string | null;
  express_name: string | null;
  waybill_no: string | null;
  shipped_at: number | null;
  received_at: number | null;
}

export interface OrderLineRow {
  id: number;
  store_order_id: string;
  position: number;
  spu_id: number;
  sku_id: number;
  spu_name: string;
  sku_name: string;
  sku_spec: string;
  pic: string;
  unit: string;
  info: string;
  price_cents: number;
  num: number;
}

/** A coupon with the terms of its issue, as an order checks it. */
export interface OrderCouponRow {
  id: number;
  user_id: number;
  used_at: number | null;
  coupon_type: '00' | '01';
  value_cents: number;
  min_spend_cents: number;
  ends_at: number;
}

export interface NewOrderLine {
  spuId: number;
  skuId: number;
  spuName: string;
  skuName: string;
  skuSpec: string;
  pic: string;
  unit: string;
  priceCents: number;
  num: number;
}

export interface NewStoreOrder {
  storeId: number;
  storeName: string;
  goodsCents: number;
  paidCents: number;
  lines: NewOrderLine[];
}

export interface NewOrder {
  /** Tried in turn until one is free: ids are made from the time and random digits. */
  ids: () => string;
  userId: number;
  contact: { name: string; phone: string; address: string };
  goodsCents: number;
  coupon?: { id: number; cents: number };
  points?: { spent: number; cents: number };
  pointsEarned: number;
  payCents: number;
  alliance: { id: string; name: string };
  shops: NewStoreOrder[];
  now: number;
  expiresAt: number;
}

export type CreateOutcome =
  | { kind: 'created'; orderId: string }
  | { kind: 'stock'; skuId: number }
  | { kind: 'coupon' }
  | { kind: 'points' };

/** Thrown inside the transaction to undo what was reserved before a later step failed. */
class Rollback extends Error {
  constructor(readonly outcome: Exclude<CreateOutcome, { kind: 'created' }>) {
    super(outcome.kind);
  }
}

/** The store order ids of a parent order: the parent's id and the shop's place. */
export const storeOrderId = (parentId: string, position: number) =>
  `${parentId}${String(position + 1).padStart(2, '0')}`;

/**
 * Creates a parent order with its store orders and lines in one transaction, reserving each
 * line's stock, taking the coupon and spending the points. Nothing is kept when one of them
 * cannot be had (stock gone, coupon used meanwhile, points spent meanwhile).
 */
export function createOrder(db: Db, o: NewOrder): CreateOutcome {
  try {
    return db.transaction((): CreateOutcome => {
      const take = db.prepare('UPDATE mall_skus SET stock = stock - ? WHERE id = ? AND stock >= ?');
      for (const shop of o.shops)
        for (const line of shop.lines)
          if (take.run(line.num, line.skuId, line.num).changes !== 1)
            throw new Rollback({ kind: 'stock', skuId: line.skuId });

      if (o.coupon) {
        const used = db
          .prepare(
            'UPDATE mall_user_coupons SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL',
          )
          .run(o.now, o.coupon.id, o.userId).changes;
        if (used !== 1) throw new Rollback({ kind: 'coupon' });
      }

      let pointsEntryId: number | null = null;
      if (o.points && o.points.spent > 0) {
        if (pointsOf(db, o.userId).available < o.points.spent) throw new Rollback({ kind: 'points' });
        pointsEntryId = addLedgerEntry(
          db,
          o.userId,
          PointType.SPENT,
          PointStatus.CONFIRMED,
          -o.points.spent,
          '订单抵扣',
          o.now,
        );
      }

      let id = o.ids();
      const exists = db.prepare('SELECT 1 FROM mall_orders WHERE id = ?').pluck();
      while (exists.get(id) !== undefined) id = o.ids();

      db.prepare(
        `INSERT INTO mall_orders (id, user_id, status, goods_cents, coupon_id, coupon_cents, points_spent,
           points_cents, points_earned, points_entry_id, pay_cents, contact_name, contact_phone,
           contact_address, alliance_id, alliance_name, created_at, expires_at)
         VALUES (?, ?, '00', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        o.userId,
        o.goodsCents,
        o.coupon?.id ?? null,
        o.coupon?.cents ?? 0,
        o.points?.spent ?? 0,
        o.points?.cents ?? 0,
        o.pointsEarned,
        pointsEntryId,
        o.payCents,
        o.contact.name,
        o.contact.phone,
        o.contact.address,
        o.alliance.id,
        o.alliance.name,
        o.now,
        o.expiresAt,
      );
      const addStoreOrder = db.prepare(
        `INSERT INTO mall_store_orders (id, parent_id, store_id, store_name, position, goods_cents, paid_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const addLine = db.prepare(
        `INSERT INTO mall_order_lines (store_order_id, position, spu_id, sku_id, spu_name, sku_name, sku_spec,
           pic, unit, price_cents, num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      o.shops.forEach((shop, position) => {
        const storeId = storeOrderId(id, position);
        addStoreOrder.run(
          storeId,
          id,
          shop.storeId,
          shop.storeName,
          position,
          shop.goodsCents,
          shop.paidCents,
        );
        shop.lines.forEach((l, i) =>
          addLine.run(
            storeId,
            i,
            l.spuId,
            l.skuId,
            l.spuName,
            l.skuName,
            l.skuSpec,
            l.pic,
            l.unit,
            l.priceCents,
            l.num,
          ),
        );
      });
      return { kind: 'created', orderId: id };
    })();
  } catch (err) {
    if (err instanceof Rollback) return err.outcome;
    throw err;
  }
}

function addLedgerEntry(
  db: Db,
  userId: number,
  type: string,
  status: string,
  points: number,
  memo: string,
  now: number,
): number {
  const info = db
    .prepare(
      `INSERT INTO mall_point_entries (user_id, point_type, point_status, points, memo, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, type, status, points, memo, now);
  return Number(info.lastInsertRowid);
}

export function findOrder(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The user's own parent order; another user's is as absent as one that does not exist. */
export function findUserOrder(db: Db, userId: number, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM mall_orders WHERE id = ? AND user_id = ?').get(id, userId) as
    OrderRow | undefined;
}

export function storeOrdersOf(db: Db, parentId: string): StoreOrderRow[] {
  return db
    .prepare('SELECT * FROM mall_store_orders WHERE parent_id = ? ORDER BY position')
    .all(parentId) as StoreOrderRow[];
}

export function linesOf(db: Db, storeOrderId: string): OrderLineRow[] {
  return db
    .prepare('SELECT * FROM mall_order_lines WHERE store_order_id = ? ORDER BY position')
    .all(storeOrderId) as OrderLineRow[];
}

export function findOrderCoupon(db: Db, couponId: number): OrderCouponRow | undefined {
  return db
    .prepare(
      `SELECT c.id, c.user_id, c.used_at, i.coupon_type, i.value_cents, i.min_spend_cents, i.ends_at
       FROM mall_user_coupons c JOIN mall_coupon_issues i ON i.id = c.issue_id WHERE c.id = ?`,
    )
    .get(couponId) as OrderCouponRow | undefined;
}

/**
 * Closes an unpaid order (cancelled by the user, or lapsed) and gives back what it held: the
 * stock of its lines, its coupon and its points. False when the order is not unpaid any more,
 * so whatever closes it, it is given back once.
 */
export function closeUnpaidOrder(db: Db, id: string, now: number): boolean {
  return db.transaction(() => {
    const closed = db
      .prepare("UPDATE mall_orders SET status = ?, closed_at = ? WHERE id = ? AND status = '00'")
      .run(OrderStatus.CANCELLED, now, id).changes;
    if (closed !== 1) return false;
    const order = findOrder(db, id)!;
    db.prepare('UPDATE mall_store_orders SET status = ? WHERE parent_id = ?').run(OrderStatus.CANCELLED, id);
    db.prepare(
      `UPDATE mall_skus SET stock = stock + (
         SELECT SUM(l.num) FROM mall_order_lines l JOIN mall_store_orders s ON s.id = l.store_order_id
         WHERE s.parent_id = @id AND l.sku_id = mall_skus.id)
       WHERE id IN (SELECT l.sku_id FROM mall_order_lines l JOIN mall_store_orders s ON s.id = l.store_order_id
         WHERE s.parent_id = @id)`,
    ).run({ id });
    if (order.coupon_id !== null)
      db.prepare('UPDATE mall_user_coupons SET used_at = NULL WHERE id = ?').run(order.coupon_id);
    if (order.points_entry_id !== null)
      db.prepare(
        "UPDATE mall_point_entries SET point_status = ?, memo = '订单已取消，积分退回' WHERE id = ?",
      ).run(PointStatus.CANCELLED, order.points_entry_id);
    return true;
  })();
}

/** Closes every unpaid order whose time ran out; the ids closed. */
export function expireDueOrders(db: Db, now: number): string[] {
  const due = db
    .prepare("SELECT id FROM mall_orders WHERE status = '00' AND expires_at <= ? ORDER BY expires_at")
    .pluck()
    .all(now) as string[];
  return due.filter((id) => closeUnpaidOrder(db, id, now));
}

/** Ends the time an unpaid order may be paid in now (the console); false when it is not unpaid. */
export function lapseOrderNow(db: Db, id: string, now: number): boolean {
  const set = db
    .prepare("UPDATE mall_orders SET expires_at = ? WHERE id = ? AND status = '00'")
    .run(now, id).changes;
  return set === 1 && closeUnpaidOrder(db, id, now);
}

export type PayOutcome = 'paid' | 'already_paid' | 'closed' | 'lapsed' | 'unknown';

/**
 * Records the payment of an unpaid parent order that has not lapsed: it and its store orders
 * become paid, and the points it earns become pending. Any other state is refused, so an order
 * is paid once however many payments are confirmed.
 */
export function payOrder(db: Db, id: string, now: number): PayOutcome {
  return db.transaction((): PayOutcome => {
    const order = findOrder(db, id);
    if (!order) return 'unknown';
    if (order.status !== OrderStatus.UNPAID) return order.paid_at !== null ? 'already_paid' : 'closed';
    if (order.expires_at <= now) return 'lapsed';
    db.prepare('UPDATE mall_orders SET status = ?, paid_at = ? WHERE id = ?').run(OrderStatus.PAID, now, id);
    db.prepare('UPDATE mall_store_orders SET status = ?, pay_status = ? WHERE parent_id = ?').run(
      OrderStatus.PAID,
      PayStatus.PAID,
      id,
    );
    if (order.points_earned > 0) {
      const entry = addLedgerEntry(
        db,
        order.user_id,
        PointType.ORDER,
        PointStatus.PENDING,
        order.points_earned,
        '订单获得积分',
        now,
      );
      db.prepare('UPDATE mall_orders SET earned_entry_id = ? WHERE id = ?').run(entry, id);
    }
    return 'paid';
  })();
}

// --- Payments of parent orders through the payment page ---

export interface OrderPaymentRow {
  pay_session_id: string;
  order_id: string;
  amount_cents: number;
  refusal: string | null;
  created_at: number;
}

export function addOrderPayment(
  db: Db,
  p: { paySessionId: string; orderId: string; amountCents: number; now: number },
): void {
  db.prepare(
    'INSERT INTO mall_order_payments (pay_session_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
  ).run(p.paySessionId, p.orderId, p.amountCents, p.now);
}

export function findOrderPayment(db: Db, paySessionId: string): OrderPaymentRow | undefined {
  return db.prepare('SELECT * FROM mall_order_payments WHERE pay_session_id = ?').get(paySessionId) as
    OrderPaymentRow | undefined;
}

export function refuseOrderPayment(db: Db, paySessionId: string, refusal: string): void {
  db.prepare('UPDATE mall_order_payments SET refusal = ? WHERE pay_session_id = ?').run(
    refusal,
    paySessionId,
  );
}

/** Payment sessions of an order, newest first (the console). */
export function paymentsOf(db: Db, orderId: string): OrderPaymentRow[] {
  return db
    .prepare('SELECT * FROM mall_order_payments WHERE order_id = ? ORDER BY created_at DESC')
    .all(orderId) as OrderPaymentRow[];
}
