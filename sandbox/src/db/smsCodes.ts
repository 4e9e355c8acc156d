import { randomInt } from 'node:crypto';
import {
  SMS_CODE_LENGTH,
  SMS_CODE_MAX_TRIES,
  SMS_CODE_TTL_SECONDS,
  SMS_RESEND_SECONDS,
} from '@veltra/protocol';
import { sameText } from '../crypto.ts';
import type { Db } from './database.ts';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  c_type: string;
  code: string;
  created_at: number;
  tries: number;
  used: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

/** Why a code was refused; `wrong` has counted one try. */
export type CheckResult =
  { ok: true; id: number } | { ok: false; reason: 'missing' | 'used' | 'expired' | 'exhausted' | 'wrong' };

/** The code that counts for a number and purpose: the newest one sent. */
export function currentCode(db: Db, mobile: string, cType: string): SmsCodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND c_type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, cType) as SmsCodeRow | undefined;
}

function randomCode(): string {
  let code = '';
  for (let i = 0; i < SMS_CODE_LENGTH; i++) code += String(randomInt(10));
  return code;
}

/** Seconds until the number may be sent another code (0 when it may now). */
export function resendWait(db: Db, mobile: string, now: number): number {
  const last = latestCodeOf(db, mobile);
  const left = last ? SMS_RESEND_SECONDS * 1000 - (now - last.created_at) : 0;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** A fresh code, unless the number had one (of any purpose) in the last 60 s. */
export function issueCode(db: Db, mobile: string, cType: string, now: number): IssueResult {
  return db.transaction((): IssueResult => {
    const waitSeconds = resendWait(db, mobile, now);
    if (waitSeconds > 0) return { ok: false, waitSeconds };
    const code = randomCode();
    db.prepare('INSERT INTO sms_codes (mobile, c_type, code, created_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      cType,
      code,
      now,
    );
    return { ok: true, code };
  })();
}

export function isCodeExpired(row: Pick<SmsCodeRow, 'created_at'>, now: number): boolean {
  return now - row.created_at >= SMS_CODE_TTL_SECONDS * 1000;
}

/**
 * Checks a typed code against the current one; a wrong code counts one try.
 * Does not use the code up: `useCode` does, once the step it guards is done.
 */
export function checkCode(db: Db, mobile: string, cType: string, given: string, now: number): CheckResult {
  return db.transaction((): CheckResult => {
    const row = currentCode(db, mobile, cType);
    if (!row) return { ok: false, reason: 'missing' };
    if (row.used) return { ok: false, reason: 'used' };
    if (isCodeExpired(row, now)) return { ok: false, reason: 'expired' };
    if (row.tries >= SMS_CODE_MAX_TRIES) return { ok: false, reason: 'exhausted' };
    if (!sameText(given, row.code)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      return { ok: false, reason: 'wrong' };
    }
    return { ok: true, id: row.id };
  })();
}

export function useCode(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
}

/** The newest codes, for the operator console. */
export function recentCodes(db: Db, limit = 200): SmsCodeRow[] {
  return db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit) as SmsCodeRow[];
}

/** The newest code sent to a number, whatever its purpose. */
export function latestCodeOf(db: Db, mobile: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    SmsCodeRow | undefined;
}
