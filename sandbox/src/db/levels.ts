import { PARTNER_LEVEL } from '@veltra/protocol';
import type { Db } from './database.ts';

export interface LevelRow {
  level: number;
  name: string;
  /** The fee that buys this level; 0 for the level everyone starts at. */
  price_cents: number;
  /** Shares a member at this level earns, in basis points. */
  collection_profit_bp: number;
  up_profit_bp: number;
}

export const FIRST_LEVEL = 1;

/** The levels as the platform starts with them; the migration inserts the same rows. */
export const DEFAULT_LEVELS: readonly LevelRow[] = [
  { level: 1, name: '普通会员', price_cents: 0, collection_profit_bp: 10, up_profit_bp: 1000 },
  { level: 2, name: '银卡会员', price_cents: 9900, collection_profit_bp: 15, up_profit_bp: 1500 },
  { level: 3, name: '金卡会员', price_cents: 19900, collection_profit_bp: 20, up_profit_bp: 2000 },
  { level: 4, name: '钻石会员', price_cents: 39900, collection_profit_bp: 25, up_profit_bp: 2500 },
  { level: 5, name: '服务商', price_cents: 99900, collection_profit_bp: 30, up_profit_bp: 3000 },
  { level: PARTNER_LEVEL, name: '合伙人', price_cents: 299900, collection_profit_bp: 35, up_profit_bp: 4000 },
];

export function listLevels(db: Db): LevelRow[] {
  return db.prepare('SELECT * FROM member_levels ORDER BY level').all() as LevelRow[];
}

export function findLevel(db: Db, level: number): LevelRow | undefined {
  return db.prepare('SELECT * FROM member_levels WHERE level = ?').get(level) as LevelRow | undefined;
}

/** The name shown for a level; the first level's for one the table lacks. */
export function levelName(db: Db, level: number): string {
  return findLevel(db, level)?.name ?? findLevel(db, FIRST_LEVEL)?.name ?? '';
}

/** Why a level's new terms were refused. */
export type LevelRefusal = 'unknown' | 'price_order';

/**
 * Changes a level's name, fee and shares. Fees rise with the level (the first stays free), so a
 * fee sent again after its level was bought never matches the next level's.
 */
export function updateLevel(db: Db, row: LevelRow): LevelRefusal | undefined {
  return db.transaction((): LevelRefusal | undefined => {
    if (!findLevel(db, row.level)) return 'unknown';
    const price = row.level === FIRST_LEVEL ? 0 : row.price_cents;
    const below = findLevel(db, row.level - 1);
    const above = findLevel(db, row.level + 1);
    if ((below && price <= below.price_cents) || (above && price >= above.price_cents)) return 'price_order';
    db.prepare(
      `UPDATE member_levels SET name = ?, price_cents = ?, collection_profit_bp = ?, up_profit_bp = ?
       WHERE level = ?`,
    ).run(row.name, price, row.collection_profit_bp, row.up_profit_bp, row.level);
    return undefined;
  })();
}

/** Puts the default levels back; runs inside the seed's transaction. */
export function seedLevels(db: Db): void {
  const put = db.prepare(
    `INSERT OR REPLACE INTO member_levels (level, name, price_cents, collection_profit_bp, up_profit_bp)
     VALUES (@level, @name, @price_cents, @collection_profit_bp, @up_profit_bp)`,
  );
  for (const row of DEFAULT_LEVELS) put.run(row);
}

/** Raises a user's level by one, from `from` only, so two raises of the same moment make one. */
export function raiseLevel(db: Db, userId: number, from: number): boolean {
  return (
    db.prepare('UPDATE users SET level = level + 1 WHERE id = ? AND level = ?').run(userId, from).changes ===
    1
  );
}
