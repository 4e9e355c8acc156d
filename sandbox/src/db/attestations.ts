import { MessageKind } from '@veltra/protocol';
import type { Db } from './database.ts';
import { addMessage } from './messages.ts';

export interface AttestationRow {
  user_id: number;
  state: number;
  message: string;
  name: string;
  identity_card: string;
  pcd_name: string;
  address: string;
  province_id: string;
  city_id: string;
  district_id: string;
  positive_url: string;
  opposite_url: string;
  hand_url: string;
  credit_phone: string;
  credit_card_no: string;
  credit_bank_id: string;
  credit_photo_url: string;
  /** When the submission was completed (the credit card sent). */
  submitted_at: number | null;
  reviewed_at: number | null;
}

export function findAttestation(db: Db, userId: number): AttestationRow | undefined {
  return db.prepare('SELECT * FROM attestations WHERE user_id = ?').get(userId) as AttestationRow | undefined;
}

/** Certification state of a user: 0 when nothing was ever submitted. */
export function attestState(db: Db, userId: number): number {
  return findAttestation(db, userId)?.state ?? 0;
}

export const UNDER_REVIEW_MSG = '您的实名认证资料已提交，正在审核中';

export interface IdentityData {
  name: string;
  identityCard: string;
  pcdName: string;
  address: string;
  provinceId: string;
  cityId: string;
  districtId: string;
}

/** Keeps state and message: a refused user stays refused until the submission is complete again. */
export function saveIdentity(db: Db, userId: number, data: IdentityData): void {
  db.prepare(
    `INSERT INTO attestations (user_id, name, identity_card, pcd_name, address, province_id, city_id, district_id)
     VALUES (@userId, @name, @identityCard, @pcdName, @address, @provinceId, @cityId, @districtId)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, identity_card = excluded.identity_card,
       pcd_name = excluded.pcd_name, address = excluded.address, province_id = excluded.province_id,
       city_id = excluded.city_id, district_id = excluded.district_id`,
  ).run({ userId, ...data });
}

const PHOTO_COLUMNS = { 1: 'positive_url', 2: 'opposite_url', 3: 'hand_url' } as const;
export type PhotoSlot = keyof typeof PHOTO_COLUMNS;

export function savePhoto(db: Db, userId: number, slot: PhotoSlot, path: string): void {
  // The column comes from the fixed table above, never from input.
  const column = PHOTO_COLUMNS[slot];
  db.prepare(
    `INSERT INTO attestations (user_id, ${column}) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET ${column} = excluded.${column}`,
  ).run(userId, path);
}

export function completeSubmission(
  db: Db,
  userId: number,
  credit: { phone: string; cardNo: string; bankId: string; photoUrl: string },
  now: number,
): void {
  db.prepare(
    `UPDATE attestations SET state = 2, message = ?, credit_phone = ?, credit_card_no = ?, credit_bank_id = ?,
       credit_photo_url = ?, submitted_at = ?, reviewed_at = NULL
     WHERE user_id = ?`,
  ).run(UNDER_REVIEW_MSG, credit.phone, credit.cardNo, credit.bankId, credit.photoUrl, now, userId);
}

/** Approves a submission under review; false when the user has none. */
export function approveAttestation(db: Db, userId: number, now: number): boolean {
  return db.transaction(() => {
    const done = db
      .prepare(
        "UPDATE attestations SET state = 1, message = '', reviewed_at = ? WHERE user_id = ? AND state = 2",
      )
      .run(now, userId).changes;
    if (done) {
      // The certified name is the one the app greets the user with.
      db.prepare(
        'UPDATE users SET user_name = (SELECT name FROM attestations WHERE user_id = ?) WHERE id = ?',
      ).run(userId, userId);
      addMessage(db, {
        kind: MessageKind.MESSAGE,
        userId,
        title: '实名认证已通过',
        content: '恭喜您，实名认证审核已通过，全部服务已为您开通',
        body: '尊敬的用户，您提交的实名认证资料已审核通过。\n您现在可以使用收银台收款、信用卡还款、钱包提现和会员升级等全部服务。',
        createdAt: now,
      });
    }
    return done === 1;
  })();
}

/** Refuses a submission under review with the reason the user is shown; false when there is none. */
export function refuseAttestation(db: Db, userId: number, reason: string, now: number): boolean {
  return db.transaction(() => {
    const done =
      db
        .prepare(
          'UPDATE attestations SET state = 3, message = ?, reviewed_at = ? WHERE user_id = ? AND state = 2',
        )
        .run(reason, now, userId).changes === 1;
    // The user learns the outcome and its reason in the message centre too.
    if (done)
      addMessage(db, {
        kind: MessageKind.MESSAGE,
        userId,
        title: '实名认证未通过',
        content: `原因：${reason}`,
        body: `尊敬的用户，您提交的实名认证资料未通过审核，原因：${reason}\n请在“账号管理”中修改后重新提交，已填写的资料和照片会为您保留。`,
        createdAt: now,
      });
    return done;
  })();
}

/** Approves every submission that has waited `seconds` or longer. */
export function autoApprove(db: Db, seconds: number, now: number): void {
  const due = db
    .prepare('SELECT user_id FROM attestations WHERE state = 2 AND submitted_at <= ?')
    .pluck()
    .all(now - seconds * 1000) as number[];
  for (const userId of due) approveAttestation(db, userId, now);
}

export function listUnderReview(db: Db): AttestationRow[] {
  return db
    .prepare('SELECT * FROM attestations WHERE state = 2 ORDER BY submitted_at, user_id')
    .all() as AttestationRow[];
}
