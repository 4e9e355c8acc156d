import type { Db } from './database.ts';

/** The user id of the default limits, used for every user without a row of his own. */
export const DEFAULT_LIMITS_USER = 0;

export interface CollectionLimitRow {
  user_id: number;
  total_pen: number;
  max_cents: number;
  min_cents: number;
  day_cents: number;
}

export interface LimitValues {
  totalPen: number;
  maxCents: number;
  minCents: number;
  dayCents: number;
}

/** The default limits a fresh database starts with: 10 collections of 10 to 50000 yuan, 100000 a day. */
export const DEFAULT_LIMITS: LimitValues = {
  totalPen: 10,
  maxCents: 5_000_000,
  minCents: 1_000,
  dayCents: 10_000_000,
};

/** The user's own limits, else the default ones. */
export function limitsOf(db: Db, userId: number): CollectionLimitRow {
  return db
    .prepare('SELECT * FROM collection_limits WHERE user_id IN (?, ?) ORDER BY user_id DESC LIMIT 1')
    .get(userId, DEFAULT_LIMITS_USER) as CollectionLimitRow;
}

/** Sets a user's limits, or the default ones for user 0. */
export function setLimits(db: Db, userId: number, v: LimitValues): void {
  db.prepare(
    `INSERT INTO collection_limits (user_id, total_pen, max_cents, min_cents, day_cents) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET total_pen = excluded.total_pen, max_cents = excluded.max_cents,
       min_cents = excluded.min_cents, day_cents = excluded.day_cents`,
  ).run(userId, v.totalPen, v.maxCents, v.minCents, v.dayCents);
}

/** Drops a user's own limits, so the default ones apply again; the default row stays. */
export function removeLimits(db: Db, userId: number): boolean {
  if (userId === DEFAULT_LIMITS_USER) return false;
  return db.prepare('DELETE FROM collection_limits WHERE user_id = ?').run(userId).changes === 1;
}

/** Every row, the default first, for the console. */
export function listLimits(db: Db): (CollectionLimitRow & { mobile: string | null })[] {
  return db
    .prepare(
      `SELECT l.*, u.mobile FROM collection_limits l LEFT JOIN users u ON u.id = l.user_id ORDER BY l.user_id`,
    )
    .all() as (CollectionLimitRow & { mobile: string | null })[];
}
