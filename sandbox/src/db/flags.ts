import type { Db } from './database.ts';

/** The switch that closes the cash desk; its value is the reason told to the users. */
export const CASH_DESK_CLOSED = 'cash_desk_closed';

export function flagOf(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM platform_flags WHERE key = ?').pluck().get(key) as string | undefined;
}

export function setFlag(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO platform_flags (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function clearFlag(db: Db, key: string): void {
  db.prepare('DELETE FROM platform_flags WHERE key = ?').run(key);
}
