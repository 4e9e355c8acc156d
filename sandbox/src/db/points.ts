import type { Db } from './database.ts';

/** A user's mall points, whole numbers. */
export interface PointsBalance {
  available: number;
  freeze: number;
  toBeEffective: number;
}

export function pointsOf(db: Db, userId: number): PointsBalance {
  const row = db
    .prepare('SELECT available, freeze, to_be_effective AS toBeEffective FROM points WHERE user_id = ?')
    .get(userId) as PointsBalance | undefined;
  return row ?? { available: 0, freeze: 0, toBeEffective: 0 };
}

export function setPoints(db: Db, userId: number, balance: PointsBalance): void {
  db.prepare(
    `INSERT INTO points (user_id, available, freeze, to_be_effective)
     VALUES (@userId, @available, @freeze, @toBeEffective)
     ON CONFLICT (user_id) DO UPDATE SET available = excluded.available, freeze = excluded.freeze,
       to_be_effective = excluded.to_be_effective`,
  ).run({ userId, ...balance });
}
