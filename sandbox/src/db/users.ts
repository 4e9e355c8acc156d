import type { Db } from './database.ts';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  slu_id: string;
  referrer_id: number | null;
  user_name: string;
  state: 'active' | 'cancelled';
  level: number;
  created_at: number;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** "138****8000": the mobile number as shown to the user. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}
