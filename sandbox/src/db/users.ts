import { randomInt } from 'node:crypto';
import type { Db } from './database.ts';
import { verifyPassword } from './passwords.ts';
import { endOtherSessions } from './tokens.ts';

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
  /** NULL while the user has no payment password. */
  pay_password_hash: string | null;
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

export function findUserBySluId(db: Db, sluId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE slu_id = ?').get(sluId) as UserRow | undefined;
}

/** A fresh invitation code: "VX" and eight digits, not taken by anyone. */
function freshSluId(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE slu_id = ?');
  for (;;) {
    const candidate = `VX${String(randomInt(10_000_000, 100_000_000))}`;
    if (!taken.get(candidate)) return candidate;
  }
}

export interface NewUser {
  mobile: string;
  passwordHash: string;
  referrerId: number | null;
  now: number;
}

/** Inserts an active level-1 user; call inside the transaction that checked the number is free. */
export function createUser(db: Db, user: NewUser): UserRow {
  const sluId = freshSluId(db);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, slu_id, referrer_id, user_name, state, level, created_at)
       VALUES (?, ?, ?, ?, '', 'active', 1, ?)`,
    )
    .run(user.mobile, user.passwordHash, sluId, user.referrerId, user.now);
  return findUserById(db, Number(lastInsertRowid))!;
}

/** Whether the user has set a payment password, as stored now. */
export function hasPayPassword(db: Db, userId: number): boolean {
  const hash = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(userId);
  return typeof hash === 'string' && hash !== '';
}

/** A new login password; the user's other sessions end with the old one. */
export function setLoginPasswordHash(db: Db, userId: number, hash: string, keepTokenId: number | null): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    endOtherSessions(db, userId, keepTokenId);
  })();
}

export function setPayPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId);
}

export function checkLoginPassword(user: Pick<UserRow, 'password_hash'>, password: string): Promise<boolean> {
  return verifyPassword(password, user.password_hash);
}

export async function checkPayPassword(
  user: Pick<UserRow, 'pay_password_hash'>,
  password: string,
): Promise<boolean> {
  return user.pay_password_hash !== null && verifyPassword(password, user.pay_password_hash);
}

/**
 * Cancels the account and ends every login of it: no token keeps the user, and every session but
 * the cancelling one is ended.
 */
export function cancelUser(db: Db, userId: number, keepTokenId: number | null): void {
  db.transaction(() => {
    db.prepare("UPDATE users SET state = 'cancelled' WHERE id = ?").run(userId);
    endOtherSessions(db, userId, keepTokenId);
    db.prepare('UPDATE tokens SET user_id = NULL WHERE user_id = ?').run(userId);
  })();
}

/** A user someone invited, with the certification state (0 when never submitted). */
export interface ReferredUserRow {
  mobile: string;
  created_at: number;
  attest: number;
}

/** The active users a user invited, newest first. */
export function listReferredUsers(db: Db, referrerId: number): ReferredUserRow[] {
  return db
    .prepare(
      `SELECT u.mobile, u.created_at, COALESCE(a.state, 0) AS attest
       FROM users u LEFT JOIN attestations a ON a.user_id = u.id
       WHERE u.referrer_id = ? AND u.state = 'active' ORDER BY u.created_at DESC, u.id DESC`,
    )
    .all(referrerId) as ReferredUserRow[];
}

/** A user as the operator console lists it. */
export interface UserOverviewRow {
  id: number;
  mobile: string;
  slu_id: string;
  state: UserRow['state'];
  level: number;
  attest: number;
}

/** Every user with the certification state, by id. */
export function listUsersOverview(db: Db): UserOverviewRow[] {
  return db
    .prepare(
      `SELECT u.id, u.mobile, u.slu_id, u.state, u.level, COALESCE(a.state, 0) AS attest
       FROM users u LEFT JOIN attestations a ON a.user_id = u.id ORDER BY u.id`,
    )
    .all() as UserOverviewRow[];
}
