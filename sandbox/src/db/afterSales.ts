/*
 * Stores the mall's refund and after-sale applications and moves them from status to status. A
 * move names the status it expects and the one it sets, and reports false if the row is no longer
 * where the caller thought, so two competing decisions cannot both succeed. The caller picks the
 * statuses; nothing here checks that a pair makes sense. An application is opened only when its
 * store order has none under way, and paying either kind back ends in failPaidStoreOrder within
 * the same transaction.
 */
import type { AfterSaleReasonCode, AfterSaleStatusCode, RefundStatusCode } from '@veltra/protocol';
import type { Db } from './database.ts';
import { failPaidStoreOrder, hasOpenApplication } from './orderSteps.ts';

/** A refund with the store order it is for. */
export interface RefundRow {
  id: string;
  store_order_id: string;
  user_id: number;
  status: RefundStatusCode;
  amount_cents: number;
  /**
   * Set when the refund pays back an after-sale; null for one the user applied for directly. The
   * lists below filter on it.
   */
  after_sale_id: string | null;
  refuse_reason: string;
  bank_name: string;
  bank_code: string;
  card_no: string;
  account_name: string;
  reserve_phone: string;
  applied_at: number;
  /**
   * The review and payment times stay null until that step happens.
   */
  shop_reviewed_at: number | null;
  platform_reviewed_at: number | null;
  refunded_at: number | null;
  store_id: number;
  store_name: string;
  /**
   * Comes from the store order, not the refund; refundAfterSale uses its after-sale counterpart as
   * the amount to pay back.
   */
  order_paid_cents: number;
}

/** An after-sale with the store order it is for. */
export interface AfterSaleRow {
  id: string;
  store_order_id: string;
  user_id: number;
  status: AfterSaleStatusCode;
  reason: AfterSaleReasonCode;
  reason_info: string;
  /**
   * The refund created by refundAfterSale; null until then.
   */
  refund_id: string | null;
  refuse_reason: string;
  express_code: string;
  express_name: string;
  waybill_no: string;
  applied_at: number;
  reviewed_at: number | null;
  returned_at: number | null;
  refunded_at: number | null;
  finished_at: number | null;
  store_id: number;
  store_name: string;
  order_paid_cents: number;
}

/**
 * An inner join, so an application whose store order is gone would not be found at all. Both views
 * end before WHERE, letting each query add its own condition and order.
 */
const REFUND_VIEW = `SELECT r.*, s.store_id, s.store_name, s.paid_cents AS order_paid_cents
  FROM mall_refunds r JOIN mall_store_orders s ON s.id = r.store_order_id`;
const AFTER_SALE_VIEW = `SELECT a.*, s.store_id, s.store_name, s.paid_cents AS order_paid_cents
  FROM mall_after_sales a JOIN mall_store_orders s ON s.id = a.store_order_id`;

/** Tries ids until one is free in `table`. */
function freeId(db: Db, table: 'mall_refunds' | 'mall_after_sales', ids: () => string): string {
  // A table name cannot be a bound parameter, so it is put into the text; the parameter type
  // limits it to these two names.
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).pluck();
  let id = ids();
  // Loops until an unused id turns up, so the generator must vary its results. Call it inside the
  // transaction that inserts the row, so the id is still free when used.
  while (taken.get(id) !== undefined) id = ids();
  return id;
}

/** A refund application; undefined, with nothing kept, while another application is under way. */
export function addRefund(
  db: Db,
  r: { ids: () => string; storeOrderId: string; userId: number; amountCents: number; now: number },
): string | undefined {
  // The check, the choice of id and the insert share one transaction, so no other application can
  // slip in between them.
  return db.transaction(() => {
    if (hasOpenApplication(db, r.storeOrderId)) return undefined;
    const id = freeId(db, 'mall_refunds', r.ids);
    db.prepare(
      'INSERT INTO mall_refunds (id, store_order_id, user_id, amount_cents, applied_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, r.storeOrderId, r.userId, r.amountCents, r.now);
    return id;
  })();
}

export function findRefund(db: Db, id: string): RefundRow | undefined {
  return db.prepare(`${REFUND_VIEW} WHERE r.id = ?`).get(id) as RefundRow | undefined;
}

/** The user's own refund; another user's is as absent as one that does not exist. */
export function findUserRefund(db: Db, userId: number, id: string): RefundRow | undefined {
  return db.prepare(`${REFUND_VIEW} WHERE r.id = ? AND r.user_id = ?`).get(id, userId) as
    RefundRow | undefined;
}

/** A page of the user's refunds, newest first; those paying back an after-sale are listed with it. */
export function refundPage(
  db: Db,
  q: { userId: number; page: number; max: number },
): { rows: RefundRow[]; total: number } {
  // The count and the page share this condition; if they differed, the total would not match the
  // rows that can be reached.
  const where = 'r.user_id = ? AND r.after_sale_id IS NULL';
  const total = db
    .prepare(`SELECT COUNT(*) FROM mall_refunds r WHERE ${where}`)
    .pluck()
    .get(q.userId) as number;
  // Pages count from 1: page 3 with max 20 skips 40 rows. The id breaks ties between equal times,
  // so a row does not jump between pages.
  const rows = db
    .prepare(`${REFUND_VIEW} WHERE ${where} ORDER BY r.applied_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(q.userId, q.max, (q.page - 1) * q.max) as RefundRow[];
  return { rows, total };
}

/** Refunds for the console, newest first. */
export function recentRefunds(db: Db, limit: number): RefundRow[] {
  return db
    .prepare(`${REFUND_VIEW} WHERE r.after_sale_id IS NULL ORDER BY r.applied_at DESC, r.id DESC LIMIT ?`)
    .all(limit) as RefundRow[];
}

/**
 * A step from one status to another: `from` is what the row must still hold, `to` what it gets.
 */
export interface RefundMove {
  id: string;
  from: RefundStatusCode;
  to: RefundStatusCode;
  now: number;
}

/** A review of the shop or the platform; `reason` when it refuses. False when the refund moved on meanwhile. */
export function reviewRefund(db: Db, m: RefundMove & { by: 'shop' | 'platform'; reason: string }): boolean {
  // The column name is one of two fixed words chosen by the reviewer's role, so each review
  // records its own time.
  const column = m.by === 'shop' ? 'shop_reviewed_at' : 'platform_reviewed_at';
  // The status in the WHERE clause makes check and write one statement. The reason is written on
  // every review, replacing an earlier one.
  return (
    db
      .prepare(
        `UPDATE mall_refunds SET status = ?, refuse_reason = ?, ${column} = ? WHERE id = ? AND status = ?`,
      )
      .run(m.to, m.reason, m.now, m.id, m.from).changes === 1
  );
}

export interface RefundAccount {
  bankName: string;
  bankCode: string;
  cardNo: string;
  accountName: string;
  reservePhone: string;
}

/** The user's receiving account. */
export function giveRefundAccount(
  db: Db,
  m: RefundMove & { userId: number; account: RefundAccount },
): boolean {
  const a = m.account;
  // The user id is part of the condition, so another user's refund gives false just like one in
  // the wrong status.
  return (
    db
      .prepare(
        `UPDATE mall_refunds SET status = ?, bank_name = ?, bank_code = ?, card_no = ?, account_name = ?,
           reserve_phone = ?
         WHERE id = ? AND user_id = ? AND status = ?`,
      )
      .run(m.to, a.bankName, a.bankCode, a.cardNo, a.accountName, a.reservePhone, m.id, m.userId, m.from)
      .changes === 1
  );
}

/** The money went to the account: the refund is done and its store order failed. */
export function payRefund(db: Db, m: RefundMove): boolean {
  // The refund and its store order change together; if failing the order throws, the refund goes
  // back to its former status.
  return db.transaction(() => {
    // RETURNING hands over the store order id from the same update that checks the status, which
    // saves a separate read.
    const row = db
      .prepare(
        'UPDATE mall_refunds SET status = ?, refunded_at = ? WHERE id = ? AND status = ? RETURNING store_order_id',
      )
      .pluck()
      .get(m.to, m.now, m.id, m.from) as string | undefined;
    if (row === undefined) return false;
    failPaidStoreOrder(db, row, m.now);
    return true;
  })();
}

/** An after-sale application; undefined, with nothing kept, while another application is under way. */
export function addAfterSale(
  db: Db,
  a: {
    ids: () => string;
    storeOrderId: string;
    userId: number;
    reason: AfterSaleReasonCode;
    reasonInfo: string;
    now: number;
  },
): string | undefined {
  // Uses the same open-application check as addRefund, so a refund and an after-sale cannot both
  // be started for one store order.
  return db.transaction(() => {
    if (hasOpenApplication(db, a.storeOrderId)) return undefined;
    const id = freeId(db, 'mall_after_sales', a.ids);
    db.prepare(
      `INSERT INTO mall_after_sales (id, store_order_id, user_id, reason, reason_info, applied_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, a.storeOrderId, a.userId, a.reason, a.reasonInfo, a.now);
    return id;
  })();
}

export function findAfterSale(db: Db, id: string): AfterSaleRow | undefined {
  return db.prepare(`${AFTER_SALE_VIEW} WHERE a.id = ?`).get(id) as AfterSaleRow | undefined;
}

/**
 * Gives undefined both for an unknown id and for an after-sale of another user.
 */
export function findUserAfterSale(db: Db, userId: number, id: string): AfterSaleRow | undefined {
  return db.prepare(`${AFTER_SALE_VIEW} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as
    AfterSaleRow | undefined;
}

export function afterSalePage(
  db: Db,
  q: { userId: number; page: number; max: number },
): { rows: AfterSaleRow[]; total: number } {
  // Unlike refundPage, this needs no extra filter: each after-sale of the user is listed.
  const total = db
    .prepare('SELECT COUNT(*) FROM mall_after_sales WHERE user_id = ?')
    .pluck()
    .get(q.userId) as number;
  const rows = db
    .prepare(`${AFTER_SALE_VIEW} WHERE a.user_id = ? ORDER BY a.applied_at DESC, a.id DESC LIMIT ? OFFSET ?`)
    .all(q.userId, q.max, (q.page - 1) * q.max) as AfterSaleRow[];
  return { rows, total };
}

export function recentAfterSales(db: Db, limit: number): AfterSaleRow[] {
  return db
    .prepare(`${AFTER_SALE_VIEW} ORDER BY a.applied_at DESC, a.id DESC LIMIT ?`)
    .all(limit) as AfterSaleRow[];
}

export interface AfterSaleMove {
  id: string;
  from: AfterSaleStatusCode;
  to: AfterSaleStatusCode;
  now: number;
}

/** The shop's review, or its refusal of what came back. */
export function reviewAfterSale(db: Db, m: AfterSaleMove & { reason: string }): boolean {
  // COALESCE keeps the time of the first review, so a later refusal of the returned goods changes
  // status and reason but not reviewed_at.
  return (
    db
      .prepare(
        `UPDATE mall_after_sales SET status = ?, refuse_reason = ?, reviewed_at = COALESCE(reviewed_at, ?)
         WHERE id = ? AND status = ?`,
      )
      .run(m.to, m.reason, m.now, m.id, m.from).changes === 1
  );
}

/** The user's return shipment. */
export function giveReturnShipment(
  db: Db,
  m: AfterSaleMove & { userId: number; expressCode: string; expressName: string; waybillNo: string },
): boolean {
  // Both the owner and the expected status must match, so a shipment sent twice is refused once
  // the first has moved the status on.
  return (
    db
      .prepare(
        `UPDATE mall_after_sales SET status = ?, express_code = ?, express_name = ?, waybill_no = ?
         WHERE id = ? AND user_id = ? AND status = ?`,
      )
      .run(m.to, m.expressCode, m.expressName, m.waybillNo, m.id, m.userId, m.from).changes === 1
  );
}

/** The shop has the goods back. */
export function receiveReturn(db: Db, m: AfterSaleMove): boolean {
  return (
    db
      .prepare('UPDATE mall_after_sales SET status = ?, returned_at = ? WHERE id = ? AND status = ?')
      .run(m.to, m.now, m.id, m.from).changes === 1
  );
}

/**
 * The shop pays the after-sale back, through a refund of its own (the money goes back the way it
 * was paid, so no account is asked for): the store order failed.
 */
export function refundAfterSale(db: Db, m: AfterSaleMove & { refundIds: () => string }): boolean {
  // The new refund, the after-sale and the store order are written together or not at all;
  // otherwise a failure midway could leave a refund that no after-sale points to.
  return db.transaction(() => {
    const sale = findAfterSale(db, m.id);
    // Also covers an unknown id, where sale is undefined. Returning here happens before any write.
    if (sale?.status !== m.from) return false;
    // The refund is inserted as already paid, with applied_at equal to refunded_at, so it passes
    // through none of the review steps. Its amount is the full sum paid for the store order.
    const refundId = freeId(db, 'mall_refunds', m.refundIds);
    db.prepare(
      `INSERT INTO mall_refunds (id, store_order_id, user_id, status, amount_cents, after_sale_id, applied_at,
         refunded_at)
       VALUES (?, ?, ?, '04', ?, ?, ?, ?)`,
    ).run(refundId, sale.store_order_id, sale.user_id, sale.order_paid_cents, sale.id, m.now, m.now);
    // No status condition is needed here, as it was checked above in the same transaction.
    db.prepare('UPDATE mall_after_sales SET status = ?, refund_id = ?, refunded_at = ? WHERE id = ?').run(
      m.to,
      refundId,
      m.now,
      m.id,
    );
    failPaidStoreOrder(db, sale.store_order_id, m.now);
    return true;
  })();
}

/** The user closes a refunded after-sale. */
export function finishAfterSale(db: Db, m: AfterSaleMove & { userId: number }): boolean {
  // Only the user who applied can close it, and only from the expected status; a second call gives
  // false and keeps the first finished_at.
  return (
    db
      .prepare(
        'UPDATE mall_after_sales SET status = ?, finished_at = ? WHERE id = ? AND user_id = ? AND status = ?',
      )
      .run(m.to, m.now, m.id, m.userId, m.from).changes === 1
  );
}
