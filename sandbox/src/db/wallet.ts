import type { CollectionState } from './collections.ts';
import type { Db } from './database.ts';

/** Kinds of ledger entries; a user's balance is the sum of the user's entries. */
export type EntryKind = 'income' | 'profit' | 'withdrawal' | 'withdrawal_return' | 'grant';

/** What the income figures add up: earnings, not money coming back from a failed withdrawal. */
const EARNINGS = "('income', 'profit', 'grant')";

export interface WalletEntryRow {
  id: number;
  user_id: number;
  kind: EntryKind;
  /** Signed: a withdrawal is negative. */
  amount_cents: number;
  collection_id: number | null;
  withdrawal_id: number | null;
  upgrade_payment_id: number | null;
  created_at: number;
  note: string | null;
}

export interface NewEntry {
  userId: number;
  kind: EntryKind;
  amountCents: number;
  collectionId?: number | null;
  withdrawalId?: number | null;
  upgradePaymentId?: number | null;
  now: number;
  note?: string;
}

export function addEntry(db: Db, entry: NewEntry): number {
  const info = db
    .prepare(
      `INSERT INTO wallet_entries
         (user_id, kind, amount_cents, collection_id, withdrawal_id, upgrade_payment_id, created_at, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.userId,
      entry.kind,
      entry.amountCents,
      entry.collectionId ?? null,
      entry.withdrawalId ?? null,
      entry.upgradePaymentId ?? null,
      entry.now,
      entry.note ?? null,
    );
  return Number(info.lastInsertRowid);
}

/** The user's balance: the sum of the user's entries (those made before `before`, when given). */
export function balanceCents(db: Db, userId: number, before = Number.MAX_SAFE_INTEGER): number {
  return db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_entries WHERE user_id = ? AND created_at < ?')
    .pluck()
    .get(userId, before) as number;
}

/** Earnings of a user from `since` on (all of them without it). */
export function earningsCents(db: Db, userId: number, since = Number.MIN_SAFE_INTEGER): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_entries
       WHERE user_id = ? AND kind IN ${EARNINGS} AND created_at >= ?`,
    )
    .pluck()
    .get(userId, since) as number;
}

/** A profit share or a grant, with the number of the user whose collection or upgrade paid the share. */
export interface ProfitRow extends WalletEntryRow {
  payer_mobile: string | null;
}

/** Profit shares and grants of a user, newest first. */
export function listProfits(db: Db, userId: number, limit = 200): ProfitRow[] {
  return db
    .prepare(
      `SELECT e.*, u.mobile AS payer_mobile FROM wallet_entries e
       LEFT JOIN collections c ON c.id = e.collection_id
       LEFT JOIN upgrade_payments p ON p.id = e.upgrade_payment_id
       LEFT JOIN users u ON u.id = COALESCE(c.user_id, p.user_id)
       WHERE e.user_id = ? AND e.kind IN ('profit', 'grant')
       ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
    )
    .all(userId, limit) as ProfitRow[];
}

/** A collection as its record page lists it, with the card it was paid with and the income. */
export interface CollectionRecordRow {
  id: number;
  amount_cents: number;
  fee_cents: number;
  state: CollectionState;
  created_at: number;
  decided_at: number | null;
  bank_id: string;
  card_no: string;
  income_cents: number | null;
}

export function listCollectionRecords(db: Db, userId: number, limit = 200): CollectionRecordRow[] {
  return db
    .prepare(
      `SELECT c.id, c.amount_cents, c.fee_cents, c.state, c.created_at, c.decided_at,
         c.bank_id, c.card_no,
         (SELECT SUM(e.amount_cents) FROM wallet_entries e
          WHERE e.collection_id = c.id AND e.user_id = c.user_id AND e.kind = 'income') AS income_cents
       FROM collections c
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(userId, limit) as CollectionRecordRow[];
}

export interface SettlementCardRow {
  user_id: number;
  bank_id: string;
  card_no: string;
  holder: string;
  phone: string;
  bound_at: number;
}

export function findSettlementCard(db: Db, userId: number): SettlementCardRow | undefined {
  return db.prepare('SELECT * FROM settlement_cards WHERE user_id = ?').get(userId) as
    SettlementCardRow | undefined;
}

/** Binds the user's settlement debit card; a user has one, so a new one replaces the old. */
export function bindSettlementCard(
  db: Db,
  card: { userId: number; bankId: string; cardNo: string; holder: string; phone: string; now: number },
): void {
  db.prepare(
    `INSERT INTO settlement_cards (user_id, bank_id, card_no, holder, phone, bound_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET bank_id = excluded.bank_id, card_no = excluded.card_no,
       holder = excluded.holder, phone = excluded.phone, bound_at = excluded.bound_at`,
  ).run(card.userId, card.bankId, card.cardNo, card.holder, card.phone, card.now);
}

export type WithdrawalState = 'pending' | 'paid' | 'failed';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_cents: number;
  fee_cents: number;
  card_no: string;
  state: WithdrawalState;
  created_at: number;
  decided_at: number | null;
}

export interface WithdrawRequest {
  userId: number;
  /** The amount the app showed and sent, in cents. */
  expectedCents: number;
  /** The balance must be above this. */
  limitCents: number;
  feeCents: number;
  now: number;
}

export type WithdrawResult =
  | { ok: true; withdrawal: WithdrawalRow }
  | { ok: false; reason: 'no_card' | 'nothing' | 'mismatch' | 'limit' };

/**
 * Takes the whole balance into a pending withdrawal to the settlement card, in one transaction:
 * a repeated request finds the balance gone.
 */
export function withdrawAll(db: Db, req: WithdrawRequest): WithdrawResult {
  return db.transaction((): WithdrawResult => {
    const card = findSettlementCard(db, req.userId);
    if (!card) return { ok: false, reason: 'no_card' };
    const balance = balanceCents(db, req.userId);
    if (balance <= 0) return { ok: false, reason: 'nothing' };
    if (balance !== req.expectedCents) return { ok: false, reason: 'mismatch' };
    // The fee must leave something to pay out.
    if (balance <= req.limitCents || balance <= req.feeCents) return { ok: false, reason: 'limit' };
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, card_no, state, created_at)
           VALUES (?, ?, ?, ?, 'pending', ?)`,
        )
        .run(req.userId, balance, req.feeCents, card.card_no, req.now).lastInsertRowid,
    );
    addEntry(db, {
      userId: req.userId,
      kind: 'withdrawal',
      amountCents: -balance,
      withdrawalId: id,
      now: req.now,
    });
    return { ok: true, withdrawal: findWithdrawal(db, id)! };
  })();
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

export function listWithdrawals(db: Db, userId: number, limit = 200): WithdrawalRow[] {
  return db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as WithdrawalRow[];
}

/** A withdrawal as the console lists it, with the user's number. */
export interface WithdrawalOverviewRow extends WithdrawalRow {
  mobile: string;
}

/** The newest withdrawals of every user, pending ones first. */
export function listAllWithdrawals(db: Db, limit = 100): WithdrawalOverviewRow[] {
  return db
    .prepare(
      `SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id
       ORDER BY w.state = 'pending' DESC, w.created_at DESC, w.id DESC LIMIT ?`,
    )
    .all(limit) as WithdrawalOverviewRow[];
}

/** Pays out a pending withdrawal; false when it is not pending (decided already, or unknown). */
export function markWithdrawalPaid(db: Db, id: number, now: number): boolean {
  return (
    db
      .prepare("UPDATE withdrawals SET state = 'paid', decided_at = ? WHERE id = ? AND state = 'pending'")
      .run(now, id).changes === 1
  );
}

/** Fails a pending withdrawal and gives its amount back to the balance, once. */
export function markWithdrawalFailed(db: Db, id: number, now: number): boolean {
  return db.transaction((): boolean => {
    const changed = db
      .prepare("UPDATE withdrawals SET state = 'failed', decided_at = ? WHERE id = ? AND state = 'pending'")
      .run(now, id).changes;
    if (changed !== 1) return false;
    const w = findWithdrawal(db, id)!;
    addEntry(db, {
      userId: w.user_id,
      kind: 'withdrawal_return',
      amountCents: w.amount_cents,
      withdrawalId: id,
      now,
    });
    return true;
  })();
}
