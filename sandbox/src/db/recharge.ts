import { PARTNER_LEVEL } from '@veltra/protocol';
import type { Db } from './database.ts';
import { creditUpgrade } from './ledger.ts';
import { findLevel, raiseLevel, type LevelRow } from './levels.ts';
import { findUserById } from './users.ts';

export type AttemptState = 'pending' | 'confirmed' | 'replaced';

export interface RechargeAttemptRow {
  id: number;
  user_id: number;
  credit_card_id: number;
  card_no: string;
  bank_name: string;
  bank_code: string;
  holder: string;
  id_no: string;
  phone: string;
  branch_no: string;
  branch_name: string;
  province: string;
  city: string;
  county: string;
  address: string;
  back_content: string;
  sms_code_id: number;
  state: AttemptState;
  created_at: number;
  decided_at: number | null;
}

export type NewAttempt = Omit<RechargeAttemptRow, 'id' | 'state' | 'decided_at'>;

/** A registration waiting for its code; the user's earlier ones for the card are replaced. */
export function addAttempt(db: Db, a: NewAttempt): RechargeAttemptRow {
  return db.transaction((): RechargeAttemptRow => {
    db.prepare(
      `UPDATE recharge_attempts SET state = 'replaced', decided_at = ?
       WHERE user_id = ? AND card_no = ? AND state = 'pending'`,
    ).run(a.created_at, a.user_id, a.card_no);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO recharge_attempts (user_id, credit_card_id, card_no, bank_name, bank_code, holder, id_no,
           phone, branch_no, branch_name, province, city, county, address, back_content, sms_code_id, created_at)
         VALUES (@user_id, @credit_card_id, @card_no, @bank_name, @bank_code, @holder, @id_no, @phone,
           @branch_no, @branch_name, @province, @city, @county, @address, @back_content, @sms_code_id,
           @created_at)`,
      )
      .run(a);
    return findAttempt(db, Number(lastInsertRowid))!;
  })();
}

export function findAttempt(db: Db, id: number): RechargeAttemptRow | undefined {
  return db.prepare('SELECT * FROM recharge_attempts WHERE id = ?').get(id) as RechargeAttemptRow | undefined;
}

/** The user's attempt of a reference; another user's reference finds nothing. */
export function findAttemptByReference(
  db: Db,
  userId: number,
  backContent: string,
): RechargeAttemptRow | undefined {
  return db
    .prepare('SELECT * FROM recharge_attempts WHERE user_id = ? AND back_content = ?')
    .get(userId, backContent) as RechargeAttemptRow | undefined;
}

/** Confirms a pending attempt: its card becomes (or stays) a recharge card with its data; once. */
export function confirmAttempt(db: Db, id: number, now: number): boolean {
  return db.transaction((): boolean => {
    const changed = db
      .prepare(
        "UPDATE recharge_attempts SET state = 'confirmed', decided_at = ? WHERE id = ? AND state = 'pending'",
      )
      .run(now, id).changes;
    if (changed !== 1) return false;
    const a = findAttempt(db, id)!;
    db.prepare(
      `INSERT INTO recharge_cards (user_id, card_no, bank_name, phone, attempt_id, registered_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, card_no) DO UPDATE SET bank_name = excluded.bank_name, phone = excluded.phone,
         attempt_id = excluded.attempt_id, registered_at = excluded.registered_at`,
    ).run(a.user_id, a.card_no, a.bank_name, a.phone, a.id, now);
    return true;
  })();
}

/** A registered card that is still bound, with the bound card's id. */
export interface RechargeCardRow {
  id: number;
  user_id: number;
  card_no: string;
  bank_name: string;
  phone: string;
  attempt_id: number;
  registered_at: number;
  credit_card_id: number;
}

const BOUND_CARDS = `SELECT r.*, c.id AS credit_card_id FROM recharge_cards r
  JOIN credit_cards c ON c.user_id = r.user_id AND c.card_no = r.card_no`;

/** The user's registered cards that are still bound, in the order they were first registered. */
export function listRechargeCards(db: Db, userId: number): RechargeCardRow[] {
  return db.prepare(`${BOUND_CARDS} WHERE r.user_id = ? ORDER BY r.id`).all(userId) as RechargeCardRow[];
}

export function findRechargeCard(db: Db, userId: number, cardNo: string): RechargeCardRow | undefined {
  return db.prepare(`${BOUND_CARDS} WHERE r.user_id = ? AND r.card_no = ?`).get(userId, cardNo) as
    RechargeCardRow | undefined;
}

export interface UpgradePaymentRow {
  id: number;
  user_id: number;
  from_level: number;
  to_level: number;
  recharge_card_id: number;
  card_no: string;
  amount_cents: number;
  referrer_id: number | null;
  profit_cents: number;
  created_at: number;
}

export interface UpgradeRequest {
  userId: number;
  cardNo: string;
  /** The fee the app sent, in cents. */
  amountCents: number;
  now: number;
}

export type UpgradeResult =
  | { ok: true; payment: UpgradePaymentRow; level: LevelRow }
  | { ok: false; reason: 'partner' | 'repeat' | 'no_card' }
  | { ok: false; reason: 'stale'; priceCents: number };

/**
 * Pays the fee of the user's next level with a registered card, raises the level and credits the
 * referrer's share, in one transaction. Fees rise with the level, so the fee of a level already
 * bought, sent again, is a repeat and never buys the next one.
 */
export function payUpgrade(db: Db, req: UpgradeRequest): UpgradeResult {
  return db.transaction((): UpgradeResult => {
    // As stored now, not as the request's guard read it.
    const user = findUserById(db, req.userId)!;
    if (paidAlready(db, user.id, user.level, req.amountCents)) return { ok: false, reason: 'repeat' };
    const next = user.level < PARTNER_LEVEL ? findLevel(db, user.level + 1) : undefined;
    if (!next) return { ok: false, reason: 'partner' };
    // A level is paid once, even when the operator has lowered the user since.
    if (paidAlready(db, user.id, next.level)) return { ok: false, reason: 'repeat' };
    const card = findRechargeCard(db, user.id, req.cardNo);
    if (!card) return { ok: false, reason: 'no_card' };
    if (req.amountCents !== next.price_cents)
      return { ok: false, reason: 'stale', priceCents: next.price_cents };
    if (!raiseLevel(db, user.id, user.level)) return { ok: false, reason: 'repeat' };
    const id = Number(
      db
        .prepare(
          `INSERT INTO upgrade_payments (user_id, from_level, to_level, recharge_card_id, card_no, amount_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, user.level, next.level, card.id, card.card_no, next.price_cents, req.now)
        .lastInsertRowid,
    );
    const credit = creditUpgrade(db, { id, userId: user.id, amountCents: next.price_cents }, req.now);
    if (credit)
      db.prepare('UPDATE upgrade_payments SET referrer_id = ?, profit_cents = ? WHERE id = ?').run(
        credit.referrerId,
        credit.profitCents,
        id,
      );
    return { ok: true, payment: findPayment(db, id)!, level: next };
  })();
}

export function findPayment(db: Db, id: number): UpgradePaymentRow | undefined {
  return db.prepare('SELECT * FROM upgrade_payments WHERE id = ?').get(id) as UpgradePaymentRow | undefined;
}

/** Whether the user paid for a level (with this amount, when given). */
function paidAlready(db: Db, userId: number, level: number, amountCents?: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM upgrade_payments WHERE user_id = ? AND to_level = ? AND (? IS NULL OR amount_cents = ?)',
      )
      .get(userId, level, amountCents ?? null, amountCents ?? null) !== undefined
  );
}

/** A registered card as the console lists it, with the user's number and whether it is still bound. */
export interface RechargeCardOverviewRow extends Omit<RechargeCardRow, 'credit_card_id'> {
  mobile: string;
  bound: number;
}

export function listAllRechargeCards(db: Db, limit = 100): RechargeCardOverviewRow[] {
  return db
    .prepare(
      `SELECT r.*, u.mobile,
         EXISTS (SELECT 1 FROM credit_cards c WHERE c.user_id = r.user_id AND c.card_no = r.card_no) AS bound
       FROM recharge_cards r JOIN users u ON u.id = r.user_id
       ORDER BY r.registered_at DESC, r.id DESC LIMIT ?`,
    )
    .all(limit) as RechargeCardOverviewRow[];
}

export interface RechargeAttemptOverviewRow extends RechargeAttemptRow {
  mobile: string;
}

export function listAllAttempts(db: Db, limit = 100): RechargeAttemptOverviewRow[] {
  return db
    .prepare(
      `SELECT a.*, u.mobile FROM recharge_attempts a JOIN users u ON u.id = a.user_id
       ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
    )
    .all(limit) as RechargeAttemptOverviewRow[];
}

export interface UpgradePaymentOverviewRow extends UpgradePaymentRow {
  mobile: string;
  referrer_mobile: string | null;
}

export function listAllPayments(db: Db, limit = 100): UpgradePaymentOverviewRow[] {
  return db
    .prepare(
      `SELECT p.*, u.mobile, r.mobile AS referrer_mobile FROM upgrade_payments p
       JOIN users u ON u.id = p.user_id LEFT JOIN users r ON r.id = p.referrer_id
       ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    )
    .all(limit) as UpgradePaymentOverviewRow[];
}
