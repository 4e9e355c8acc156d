import type { Db } from './database.ts';

export type CollectionState = 'pending' | 'paid' | 'failed' | 'replaced' | 'expired';

export interface CollectionRow {
  id: number;
  user_id: number;
  card_id: number;
  card_no: string;
  card_mobile: string;
  bank_id: string;
  amount_cents: number;
  fee_cents: number;
  state: CollectionState;
  created_at: number;
  decided_at: number | null;
  ticket_hash: string | null;
  page_key_hash: string | null;
  ticket_expires_at: number;
  request_key: string | null;
}

export function findCollection(db: Db, id: number): CollectionRow | undefined {
  return db.prepare('SELECT * FROM collections WHERE id = ?').get(id) as CollectionRow | undefined;
}

// Leaving 'pending' drops the request key (a later order of the same figures is a new one) and the
// unused ticket; the page key stays, so an open cashier page still shows how the collection ended.
const LEAVE_PENDING = 'decided_at = @now, request_key = NULL, ticket_hash = NULL';

/** Marks every pending collection whose payment window has closed as expired. */
export function expireOverdue(db: Db, now: number): void {
  db.prepare(
    `UPDATE collections SET state = 'expired', ${LEAVE_PENDING}
     WHERE state = 'pending' AND ticket_expires_at <= @now`,
  ).run({ now });
}

/** Ends a pending collection; false when it is not pending (decided already, or unknown). */
export function decideCollection(
  db: Db,
  id: number,
  state: 'paid' | 'failed' | 'expired',
  now: number,
): boolean {
  return (
    db
      .prepare(`UPDATE collections SET state = @state, ${LEAVE_PENDING} WHERE id = @id AND state = 'pending'`)
      .run({ id, state, now }).changes === 1
  );
}

/** Collections of a user created within [start, end) in one of `states`: how many, and their sum. */
export function usageBetween(
  db: Db,
  userId: number,
  start: number,
  end: number,
  states: CollectionState[],
): { count: number; cents: number } {
  // The states come from the caller's fixed list, bound as parameters.
  const marks = states.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(amount_cents), 0) AS cents FROM collections
       WHERE user_id = ? AND created_at >= ? AND created_at < ? AND state IN (${marks})`,
    )
    .get(userId, start, end, ...states) as { count: number; cents: number };
}

/** The user's pending collection still within its payment window, if any. */
export function pendingOf(db: Db, userId: number, now: number): CollectionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM collections WHERE user_id = ? AND state = 'pending' AND ticket_expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, now) as CollectionRow | undefined;
}

/** Whether a collection on this card is still under way. */
export function hasPendingOnCard(db: Db, userId: number, cardId: number, now: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM collections WHERE user_id = ? AND card_id = ? AND state = 'pending' AND ticket_expires_at > ?`,
      )
      .get(userId, cardId, now) !== undefined
  );
}

export interface NewCollection {
  userId: number;
  card: { id: number; card_no: string; mobile: string; bank_id: string };
  amountCents: number;
  feeCents: number;
  requestKey: string;
  ticketHash: string;
  expiresAt: number;
  now: number;
}

/**
 * Places a collection; call inside the transaction that checked it. The pending collection of the
 * same request gets the new ticket instead (a repeated request); any other pending collection of
 * the user is replaced by the new one.
 */
export function placeCollection(db: Db, c: NewCollection): { id: number; repeated: boolean } {
  const same = db
    .prepare("SELECT id FROM collections WHERE request_key = ? AND state = 'pending'")
    .pluck()
    .get(c.requestKey) as number | undefined;
  if (same !== undefined) {
    // The earlier page key goes too: only the newest address opens the payment.
    db.prepare(
      'UPDATE collections SET ticket_hash = ?, page_key_hash = NULL, ticket_expires_at = ? WHERE id = ?',
    ).run(c.ticketHash, c.expiresAt, same);
    return { id: same, repeated: true };
  }
  db.prepare(
    `UPDATE collections SET state = 'replaced', ${LEAVE_PENDING} WHERE user_id = @userId AND state = 'pending'`,
  ).run({ userId: c.userId, now: c.now });
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO collections (user_id, card_id, card_no, card_mobile, bank_id, amount_cents, fee_cents,
         state, created_at, ticket_hash, ticket_expires_at, request_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    )
    .run(
      c.userId,
      c.card.id,
      c.card.card_no,
      c.card.mobile,
      c.card.bank_id,
      c.amountCents,
      c.feeCents,
      c.now,
      c.ticketHash,
      c.expiresAt,
      c.requestKey,
    );
  return { id: Number(lastInsertRowid), repeated: false };
}

/** Exchanges an unused ticket for the page key of the opened page; the ticket is gone after. */
export function openTicket(db: Db, ticketHash: string, pageKeyHash: string): CollectionRow | undefined {
  return db.transaction((): CollectionRow | undefined => {
    const row = db.prepare('SELECT * FROM collections WHERE ticket_hash = ?').get(ticketHash) as
      CollectionRow | undefined;
    if (!row) return undefined;
    db.prepare('UPDATE collections SET ticket_hash = NULL, page_key_hash = ? WHERE id = ?').run(
      pageKeyHash,
      row.id,
    );
    return { ...row, ticket_hash: null, page_key_hash: pageKeyHash };
  })();
}

export function findByPageKey(db: Db, pageKeyHash: string): CollectionRow | undefined {
  return db.prepare('SELECT * FROM collections WHERE page_key_hash = ?').get(pageKeyHash) as
    CollectionRow | undefined;
}

/** A collection as the console lists it, with the user's number. */
export interface CollectionOverviewRow extends CollectionRow {
  mobile: string;
}

/** The newest collections of every user, pending ones first. */
export function recentCollections(db: Db, limit = 100): CollectionOverviewRow[] {
  return db
    .prepare(
      `SELECT c.*, u.mobile FROM collections c JOIN users u ON u.id = c.user_id
       ORDER BY c.state = 'pending' DESC, c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(limit) as CollectionOverviewRow[];
}
