import type { Db } from './database.ts';

export type RegistrationState = 'awaiting' | 'confirmed';

export interface RegistrationRow {
  id: number;
  user_id: number;
  upstream_id: string;
  card_no: string;
  holder: string;
  id_no: string;
  phone: string;
  bank_name: string;
  bank_code: string;
  bank_no: string;
  branch_no: string;
  branch_name: string;
  province: string;
  city: string;
  county: string;
  address: string;
  bill_day: number;
  repay_day: number;
  authent_no: string;
  state: RegistrationState;
  sms_code_id: number | null;
  created_at: number;
  updated_at: number;
  confirmed_at: number | null;
}

/** The card details a registration keeps; never the validity or the CVV2. */
export interface RegistrationDetails {
  holder: string;
  idNo: string;
  phone: string;
  bankName: string;
  bankCode: string;
  bankNo: string;
  branchNo: string;
  branchName: string;
  province: string;
  city: string;
  county: string;
  address: string;
  billDay: number;
  repayDay: number;
  authentNo: string;
}

export function findRegistration(
  db: Db,
  userId: number,
  upstreamId: string,
  cardNo: string,
): RegistrationRow | undefined {
  return db
    .prepare('SELECT * FROM channel_registrations WHERE user_id = ? AND upstream_id = ? AND card_no = ?')
    .get(userId, upstreamId, cardNo) as RegistrationRow | undefined;
}

export function findRegistrationById(db: Db, id: number): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM channel_registrations WHERE id = ?').get(id) as
    RegistrationRow | undefined;
}

/**
 * Records an unconfirmed registration of the card with the channel, waiting for the SMS code
 * `smsCodeId` (null when the channel sends none); one sent again replaces the details and the code.
 * A confirmed registration is left alone: false then.
 */
export function saveAwaiting(
  db: Db,
  key: { userId: number; upstreamId: string; cardNo: string },
  d: RegistrationDetails,
  smsCodeId: number | null,
  now: number,
): boolean {
  const info = db
    .prepare(
      `INSERT INTO channel_registrations (user_id, upstream_id, card_no, holder, id_no, phone, bank_name,
         bank_code, bank_no, branch_no, branch_name, province, city, county, address, bill_day, repay_day,
         authent_no, state, sms_code_id, created_at, updated_at)
       VALUES (@userId, @upstreamId, @cardNo, @holder, @idNo, @phone, @bankName, @bankCode, @bankNo,
         @branchNo, @branchName, @province, @city, @county, @address, @billDay, @repayDay, @authentNo,
         'awaiting', @smsCodeId, @now, @now)
       ON CONFLICT (user_id, upstream_id, card_no) DO UPDATE SET holder = excluded.holder,
         id_no = excluded.id_no, phone = excluded.phone, bank_name = excluded.bank_name,
         bank_code = excluded.bank_code, bank_no = excluded.bank_no, branch_no = excluded.branch_no,
         branch_name = excluded.branch_name, province = excluded.province, city = excluded.city,
         county = excluded.county, address = excluded.address, bill_day = excluded.bill_day,
         repay_day = excluded.repay_day, authent_no = excluded.authent_no,
         sms_code_id = excluded.sms_code_id, updated_at = excluded.updated_at
       WHERE channel_registrations.state = 'awaiting'`,
    )
    .run({ ...key, ...d, smsCodeId, now });
  return info.changes === 1;
}

/** Confirms an awaiting registration; false when it is not awaiting (confirmed meanwhile, or gone). */
export function confirmRegistration(db: Db, id: number, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE channel_registrations SET state = 'confirmed', sms_code_id = NULL, confirmed_at = @now,
           updated_at = @now
         WHERE id = @id AND state = 'awaiting'`,
      )
      .run({ id, now }).changes === 1
  );
}

/** The reserved phone of a confirmed registration. */
export function changePhone(db: Db, id: number, phone: string, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE channel_registrations SET phone = ?, updated_at = ? WHERE id = ? AND state = 'confirmed'`,
      )
      .run(phone, now, id).changes === 1
  );
}

/** A registration as the console lists it, with the user's number and the channel's name. */
export interface RegistrationOverviewRow extends RegistrationRow {
  mobile: string;
  channel_name: string;
}

export function recentRegistrations(db: Db, limit = 100): RegistrationOverviewRow[] {
  return db
    .prepare(
      `SELECT r.*, u.mobile, c.name AS channel_name FROM channel_registrations r
         JOIN users u ON u.id = r.user_id JOIN repayment_channels c ON c.upstream_id = r.upstream_id
       ORDER BY r.updated_at DESC, r.id DESC LIMIT ?`,
    )
    .all(limit) as RegistrationOverviewRow[];
}
