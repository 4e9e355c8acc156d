import type { Db } from './database.ts';

export type PayState = 'pending' | 'paid' | 'declined';

/** A payment the browser stand-in of the payment channel's cashier page was asked for. */
export interface PaySessionRow {
  id: string;
  channel: string;
  statement: string;
  state: PayState;
  created_at: number;
  decided_at: number | null;
}

export function addPaySession(
  db: Db,
  session: { id: string; channel: string; statement: string; now: number },
): void {
  db.prepare('INSERT INTO pay_sessions (id, channel, statement, created_at) VALUES (?, ?, ?, ?)').run(
    session.id,
    session.channel,
    session.statement,
    session.now,
  );
}

export function findPaySession(db: Db, id: string): PaySessionRow | undefined {
  return db.prepare('SELECT * FROM pay_sessions WHERE id = ?').get(id) as PaySessionRow | undefined;
}

/** Records the payer's choice; only the first one counts. */
export function decidePaySession(db: Db, id: string, state: Exclude<PayState, 'pending'>, now: number): void {
  db.prepare("UPDATE pay_sessions SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'").run(
    state,
    now,
    id,
  );
}
