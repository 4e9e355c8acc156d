import { PointStatus, type PointStatusCode, type PointTypeCode } from '@veltra/protocol';
import type { Db } from './database.ts';

/** A user's mall points, whole numbers, summed from the ledger. */
export interface PointsBalance {
  available: number;
  freeze: number;
  toBeEffective: number;
}

export interface PointEntryRow {
  id: number;
  user_id: number;
  point_type: PointTypeCode;
  point_status: PointStatusCode;
  points: number;
  memo: string | null;
  created_at: number;
}

export interface NewPointEntry {
  userId: number;
  type: PointTypeCode;
  status: PointStatusCode;
  /** Negative for points spent. */
  points: number;
  memo?: string;
  now: number;
}

/** The balances are the ledger's sums by state, so they always agree with the entries listed. */
export function pointsOf(db: Db, userId: number): PointsBalance {
  return db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN point_status = @confirmed THEN points END), 0) AS available,
         COALESCE(SUM(CASE WHEN point_status = @frozen THEN points END), 0) AS freeze,
         COALESCE(SUM(CASE WHEN point_status = @pending THEN points END), 0) AS toBeEffective
       FROM mall_point_entries WHERE user_id = @userId`,
    )
    .get({
      userId,
      confirmed: PointStatus.CONFIRMED,
      frozen: PointStatus.FROZEN,
      pending: PointStatus.PENDING,
    }) as PointsBalance;
}

/**
 * Books an entry; false, with nothing booked, when it would take a balance below zero (points
 * spent beyond those available). Runs in its own transaction, or in the caller's.
 */
export function addPointEntry(db: Db, e: NewPointEntry): boolean {
  return db.transaction(() => {
    if (e.points < 0) {
      const balance = pointsOf(db, e.userId);
      const affected =
        e.status === PointStatus.CONFIRMED
          ? balance.available
          : e.status === PointStatus.FROZEN
            ? balance.freeze
            : e.status === PointStatus.PENDING
              ? balance.toBeEffective
              : Infinity;
      if (affected + e.points < 0) return false;
    }
    db.prepare(
      `INSERT INTO mall_point_entries (user_id, point_type, point_status, points, memo, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(e.userId, e.type, e.status, e.points, e.memo ?? null, e.now);
    return true;
  })();
}

/** One page of a user's entries, newest first, with the number of all of them. */
export function listPointEntries(
  db: Db,
  userId: number,
  page: number,
  max: number,
): { rows: PointEntryRow[]; total: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM mall_point_entries WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  const rows = db
    .prepare(
      `SELECT * FROM mall_point_entries WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, max, (page - 1) * max) as PointEntryRow[];
  return { rows, total };
}
