import { randomBytes } from 'node:crypto';
import { digestOf } from '../crypto.ts';
import type { Db } from './database.ts';

export interface TokenRow {
  id: number;
  app_id: string;
  uuid: string;
  session_key: string;
  session_secret: string;
  issued_at: number;
  expires_in: number;
  user_id: number | null;
  displaced: number;
  ended: number;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits (rejection sampling keeps them uniform). */
export function randomText(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += ALPHABET[b % 62];
    }
  }
  return out;
}

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
  sessionKey: string;
  sessionSecret: string;
}

export function issueToken(db: Db, appId: string, uuid: string, now: number, expiresIn: number): IssuedToken {
  const issued = {
    accessToken: randomText(40),
    expiresIn,
    sessionKey: randomText(16),
    sessionSecret: randomText(24),
  };
  db.prepare(
    `INSERT INTO tokens (token_hash, token_prefix, app_id, uuid, session_key, session_secret, issued_at, expires_in)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    digestOf(issued.accessToken),
    issued.accessToken.slice(0, 6),
    appId,
    uuid,
    issued.sessionKey,
    issued.sessionSecret,
    now,
    expiresIn,
  );
  return issued;
}

export function findToken(db: Db, accessToken: string): TokenRow | undefined {
  return db
    .prepare(
      `SELECT id, app_id, uuid, session_key, session_secret, issued_at, expires_in, user_id, displaced, ended
       FROM tokens WHERE token_hash = ?`,
    )
    .get(digestOf(accessToken)) as TokenRow | undefined;
}

export function isExpired(token: Pick<TokenRow, 'issued_at' | 'expires_in'>, now: number): boolean {
  return now - token.issued_at >= token.expires_in * 1000;
}

/**
 * Binds the user to the token and displaces every other token bound to that user.
 * A displaced token keeps its user for the console; the flag alone ends its login.
 */
export function bindUser(db: Db, tokenId: number, userId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE tokens SET displaced = 1 WHERE user_id = ? AND id <> ?').run(userId, tokenId);
    db.prepare('UPDATE tokens SET user_id = ?, displaced = 0 WHERE id = ?').run(userId, tokenId);
  })();
}

export function unbindUser(db: Db, tokenId: number): void {
  db.prepare('UPDATE tokens SET user_id = NULL WHERE id = ?').run(tokenId);
}

/** Ends every session of the user but the one given: a changed password logs the others out. */
export function endOtherSessions(db: Db, userId: number, keepTokenId: number | null): void {
  db.prepare('UPDATE tokens SET ended = 1 WHERE user_id = ? AND id IS NOT ?').run(userId, keepTokenId);
}

/** A token as the operator console lists it: never the token itself, only its first letters. */
export interface TokenOverviewRow {
  token_prefix: string;
  issued_at: number;
  expires_in: number;
  displaced: number;
  ended: number;
  mobile: string | null;
}

/** The newest tokens with their user's number. */
export function recentTokens(db: Db, limit = 200): TokenOverviewRow[] {
  return db
    .prepare(
      `SELECT t.token_prefix, t.issued_at, t.expires_in, t.displaced, t.ended, u.mobile
       FROM tokens t LEFT JOIN users u ON u.id = t.user_id ORDER BY t.id DESC LIMIT ?`,
    )
    .all(limit) as TokenOverviewRow[];
}
