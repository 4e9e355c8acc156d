import type { PlannedTransaction, TransactionKind } from '../plans/schedule.ts';
import type { Db } from './database.ts';

export type PlanState = 'built' | 'preconfirmed' | 'running' | 'finished' | 'cancelled' | 'failed';
export type TransactionState = 'pending' | 'done' | 'failed' | 'cancelled';

export interface PlanRow {
  id: number;
  user_id: number;
  registration_id: number;
  upstream_id: string;
  card_no: string;
  repay_cents: number;
  balance_cents: number;
  fee_rate_bp: number;
  fee_per_txn_cents: number;
  city_id: string;
  city_name: string;
  start_day: string;
  end_day: string;
  state: PlanState;
  renewed: number;
  sms_req: string | null;
  sms_code_id: number | null;
  created_at: number;
  confirmed_at: number | null;
  ended_at: number | null;
}

export interface TransactionRow {
  id: number;
  plan_id: number;
  seq: number;
  kind: TransactionKind;
  amount_cents: number;
  fee_cents: number;
  exec_at: number;
  state: TransactionState;
}

export interface SubOrderRow {
  id: number;
  transaction_id: number;
  plan_id: number;
  outcome: 'done' | 'failed';
  ran_at: number;
  kind: TransactionKind;
  amount_cents: number;
  fee_cents: number;
}

export interface NewPlan {
  userId: number;
  registrationId: number;
  upstreamId: string;
  cardNo: string;
  repayCents: number;
  balanceCents: number;
  feeRateBp: number;
  feePerTxnCents: number;
  cityId: string;
  cityName: string;
  startDay: string;
  endDay: string;
  now: number;
}

/**
 * Saves a built plan with its transactions, in place of the card's unconfirmed plan with the
 * channel. Undefined when the card has a running plan (one may have started meanwhile).
 */
export function saveBuiltPlan(db: Db, p: NewPlan, transactions: PlannedTransaction[]): PlanRow | undefined {
  return db.transaction((): PlanRow | undefined => {
    if (findRunningPlan(db, p.userId, p.cardNo)) return undefined;
    db.prepare(
      `DELETE FROM repayment_plans WHERE user_id = ? AND upstream_id = ? AND card_no = ?
         AND state IN ('built', 'preconfirmed')`,
    ).run(p.userId, p.upstreamId, p.cardNo);
    const id = Number(
      db
        .prepare(
          `INSERT INTO repayment_plans (user_id, registration_id, upstream_id, card_no, repay_cents,
             balance_cents, fee_rate_bp, fee_per_txn_cents, city_id, city_name, start_day, end_day, state,
             created_at)
           VALUES (@userId, @registrationId, @upstreamId, @cardNo, @repayCents, @balanceCents, @feeRateBp,
             @feePerTxnCents, @cityId, @cityName, @startDay, @endDay, 'built', @now)`,
        )
        .run(p).lastInsertRowid,
    );
    const add = db.prepare(
      `INSERT INTO plan_transactions (plan_id, seq, kind, amount_cents, fee_cents, exec_at, state)
       VALUES (?, ?, ?, ?, ?, ?, 'pending')`,
    );
    for (const t of transactions) add.run(id, t.seq, t.kind, t.amountCents, t.feeCents, t.execAt);
    return findPlan(db, id);
  })();
}

export function findPlan(db: Db, id: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM repayment_plans WHERE id = ?').get(id) as PlanRow | undefined;
}

/** The card's running plan, with whichever channel. */
export function findRunningPlan(db: Db, userId: number, cardNo: string): PlanRow | undefined {
  return db
    .prepare("SELECT * FROM repayment_plans WHERE user_id = ? AND card_no = ? AND state = 'running'")
    .get(userId, cardNo) as PlanRow | undefined;
}

export function transactionsOf(db: Db, planId: number): TransactionRow[] {
  return db
    .prepare('SELECT * FROM plan_transactions WHERE plan_id = ? ORDER BY seq')
    .all(planId) as TransactionRow[];
}

/** Waits for the SMS code `smsCodeId` sent under the reference `smsReq`; false unless unconfirmed. */
export function awaitPlanCode(db: Db, id: number, smsReq: string, smsCodeId: number): boolean {
  return (
    db
      .prepare(
        `UPDATE repayment_plans SET state = 'preconfirmed', sms_req = ?, sms_code_id = ?
         WHERE id = ? AND state IN ('built', 'preconfirmed')`,
      )
      .run(smsReq, smsCodeId, id).changes === 1
  );
}

/** The card's data were renewed for the plan, with the merchant area the renewal picked. */
export function markRenewed(db: Db, id: number, cityId: string, cityName: string): boolean {
  return (
    db
      .prepare(
        `UPDATE repayment_plans SET renewed = 1, city_id = ?, city_name = ?
         WHERE id = ? AND state IN ('built', 'preconfirmed')`,
      )
      .run(cityId, cityName, id).changes === 1
  );
}

/**
 * Starts an unconfirmed plan. False when it is no longer unconfirmed, or the card has started
 * another plan meanwhile.
 */
export function startPlan(db: Db, id: number, now: number): boolean {
  return db.transaction((): boolean => {
    const plan = findPlan(db, id);
    if (!plan || (plan.state !== 'built' && plan.state !== 'preconfirmed')) return false;
    if (findRunningPlan(db, plan.user_id, plan.card_no)) return false;
    db.prepare(
      `UPDATE repayment_plans SET state = 'running', sms_code_id = NULL, confirmed_at = ? WHERE id = ?`,
    ).run(now, id);
    return true;
  })();
}

const endPending = (db: Db, planId: number) =>
  db
    .prepare("UPDATE plan_transactions SET state = 'cancelled' WHERE plan_id = ? AND state = 'pending'")
    .run(planId);

/** Cancels a running plan: its pending transactions with it, the executed ones stay. */
export function cancelPlan(db: Db, id: number, now: number): boolean {
  return db.transaction((): boolean => {
    const changed = db
      .prepare(
        `UPDATE repayment_plans SET state = 'cancelled', sms_code_id = NULL, ended_at = ?
         WHERE id = ? AND state = 'running'`,
      )
      .run(now, id).changes;
    if (changed !== 1) return false;
    endPending(db, id);
    return true;
  })();
}

/** The running plan's next transaction to run, if any. */
export function nextPending(db: Db, planId: number): TransactionRow | undefined {
  return db
    .prepare(
      `SELECT t.* FROM plan_transactions t JOIN repayment_plans p ON p.id = t.plan_id
       WHERE t.plan_id = ? AND t.state = 'pending' AND p.state = 'running' ORDER BY t.seq LIMIT 1`,
    )
    .get(planId) as TransactionRow | undefined;
}

/**
 * Runs a running plan's next pending transaction with the channel's outcome and writes its
 * sub-order. A failure fails the plan and cancels what is left; the last success finishes it.
 * Undefined when the plan has nothing left to run.
 */
export function runNext(
  db: Db,
  planId: number,
  outcome: 'done' | 'failed',
  now: number,
): TransactionRow | undefined {
  return db.transaction((): TransactionRow | undefined => {
    const next = nextPending(db, planId);
    if (!next) return undefined;
    db.prepare('UPDATE plan_transactions SET state = ? WHERE id = ?').run(outcome, next.id);
    db.prepare(
      'INSERT INTO plan_sub_orders (transaction_id, plan_id, outcome, ran_at) VALUES (?, ?, ?, ?)',
    ).run(next.id, planId, outcome, now);
    if (outcome === 'failed') {
      endPending(db, planId);
      db.prepare("UPDATE repayment_plans SET state = 'failed', ended_at = ? WHERE id = ?").run(now, planId);
    } else if (!nextPending(db, planId)) {
      db.prepare("UPDATE repayment_plans SET state = 'finished', ended_at = ? WHERE id = ?").run(now, planId);
    }
    return { ...next, state: outcome };
  })();
}

/** Running plans with a transaction due by `now`, earliest first. */
export function plansDue(db: Db, now: number): number[] {
  return db
    .prepare(
      `SELECT t.plan_id FROM plan_transactions t JOIN repayment_plans p ON p.id = t.plan_id
       WHERE p.state = 'running' AND t.state = 'pending' AND t.exec_at <= ?
       GROUP BY t.plan_id ORDER BY MIN(t.exec_at), t.plan_id`,
    )
    .pluck()
    .all(now) as number[];
}

/** The card's repayment orders with the channel, newest first. */
export function listOrders(
  db: Db,
  key: { userId: number; upstreamId: string; cardNo: string },
  limit: number,
  offset: number,
): { total: number; rows: PlanRow[] } {
  const where = `user_id = @userId AND upstream_id = @upstreamId AND card_no = @cardNo
    AND state IN ('running', 'finished', 'cancelled', 'failed')`;
  const total = db.prepare(`SELECT COUNT(*) FROM repayment_plans WHERE ${where}`).pluck().get(key) as number;
  const rows = db
    .prepare(
      `SELECT * FROM repayment_plans WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...key, limit, offset }) as PlanRow[];
  return { total, rows };
}

/** The sub-orders of plans, in the order they ran. */
export function subOrdersOf(db: Db, planIds: number[]): SubOrderRow[] {
  if (planIds.length === 0) return [];
  return db
    .prepare(
      `SELECT s.*, t.kind, t.amount_cents, t.fee_cents FROM plan_sub_orders s
         JOIN plan_transactions t ON t.id = s.transaction_id
       WHERE s.plan_id IN (SELECT value FROM json_each(?)) ORDER BY s.plan_id, s.id`,
    )
    .all(JSON.stringify(planIds)) as SubOrderRow[];
}

/** A plan as the console lists it, with the user's number and the channel's name. */
export interface PlanOverviewRow extends PlanRow {
  mobile: string;
  channel_name: string;
}

export function recentPlans(db: Db, limit = 30): PlanOverviewRow[] {
  return db
    .prepare(
      `SELECT p.*, u.mobile, c.name AS channel_name FROM repayment_plans p
         JOIN users u ON u.id = p.user_id JOIN repayment_channels c ON c.upstream_id = p.upstream_id
       ORDER BY CASE p.state WHEN 'running' THEN 0 ELSE 1 END, p.created_at DESC, p.id DESC LIMIT ?`,
    )
    .all(limit) as PlanOverviewRow[];
}

/** Runs every transaction due by `now` of every running plan, in order; the count of runs. */
export function runDue(db: Db, now: number): number {
  return db.transaction((): number => {
    let runs = 0;
    for (const planId of plansDue(db, now)) {
      for (let next = nextPending(db, planId); next && next.exec_at <= now; next = nextPending(db, planId)) {
        runNext(db, planId, 'done', now);
        runs += 1;
      }
    }
    return runs;
  })();
}
