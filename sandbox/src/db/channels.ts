/*
 * Keeps the repayment channels and the number a user holds with a channel. Settings come in as
 * camelCase objects with booleans and are read back as snake_case rows with 0 or 1, so callers
 * write one shape and read another. Both channel lists share one order, sort_order and then
 * upstream_id. The users' numbers sit in a table of their own, one per user and channel, and a
 * stored number is not overwritten here.
 */
import type { RegionTableName } from '@veltra/protocol';
import type { Db } from './database.ts';

export interface ChannelRow {
  upstream_id: string;
  name: string;
  third_party: string;
  sort_order: number;
  enabled: number;
  sms_on_register: number;
  sms_on_plan: number;
  asks_renewal: number;
  fee_rate_bp: number;
  fee_per_txn_cents: number;
  region_table: RegionTableName | null;
}

/** What the operator may change of a channel. */
export interface ChannelSettings {
  enabled: boolean;
  smsOnRegister: boolean;
  smsOnPlan: boolean;
  asksRenewal: boolean;
  feeRateBp: number;
  feePerTxnCents: number;
  regionTable: RegionTableName | null;
}

export interface NewChannel extends ChannelSettings {
  upstreamId: string;
  name: string;
  thirdParty: string;
  sortOrder: number;
}

/**
 * better-sqlite3 refuses to bind booleans, so the switches become 1 or 0. Values bind by position,
 * so their order must follow the column list.
 */
export function addChannel(db: Db, c: NewChannel): void {
  db.prepare(
    `INSERT INTO repayment_channels (upstream_id, name, third_party, sort_order, enabled, sms_on_register,
       sms_on_plan, asks_renewal, fee_rate_bp, fee_per_txn_cents, region_table)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.upstreamId,
    c.name,
    c.thirdParty,
    c.sortOrder,
    c.enabled ? 1 : 0,
    c.smsOnRegister ? 1 : 0,
    c.smsOnPlan ? 1 : 0,
    c.asksRenewal ? 1 : 0,
    c.feeRateBp,
    c.feePerTxnCents,
    c.regionTable,
  );
}

/** Every channel, in list order; the console shows the closed ones too. */
export function listChannels(db: Db): ChannelRow[] {
  return db
    .prepare('SELECT * FROM repayment_channels ORDER BY sort_order, upstream_id')
    .all() as ChannelRow[];
}

export function listOpenChannels(db: Db): ChannelRow[] {
  return db
    .prepare('SELECT * FROM repayment_channels WHERE enabled = 1 ORDER BY sort_order, upstream_id')
    .all() as ChannelRow[];
}

export function findChannel(db: Db, upstreamId: string): ChannelRow | undefined {
  return db.prepare('SELECT * FROM repayment_channels WHERE upstream_id = ?').get(upstreamId) as
    ChannelRow | undefined;
}

/** False when no channel has the id. */
export function updateChannel(db: Db, upstreamId: string, s: ChannelSettings): boolean {
  // The name, third_party and sort_order stay as addChannel stored them. SQLite counts a matched
  // row as changed even when the new values equal the old, so saving the same settings twice still
  // gives true.
  return (
    db
      .prepare(
        `UPDATE repayment_channels SET enabled = ?, sms_on_register = ?, sms_on_plan = ?, asks_renewal = ?,
           fee_rate_bp = ?, fee_per_txn_cents = ?, region_table = ?
         WHERE upstream_id = ?`,
      )
      .run(
        s.enabled ? 1 : 0,
        s.smsOnRegister ? 1 : 0,
        s.smsOnPlan ? 1 : 0,
        s.asksRenewal ? 1 : 0,
        s.feeRateBp,
        s.feePerTxnCents,
        s.regionTable,
        upstreamId,
      ).changes === 1
  );
}

/** The user's number with the channel: the one given before, else `fresh` kept from now on. */
export function authenticationOf(
  db: Db,
  userId: number,
  upstreamId: string,
  fresh: string,
  now: number,
): string {
  // Inserting first and reading back serves both cases with one path: with 'A1' stored, a call
  // with fresh 'B2' inserts nothing and returns 'A1'.
  return db.transaction((): string => {
    db.prepare(
      `INSERT INTO channel_authentications (user_id, upstream_id, authent_no, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, upstream_id) DO NOTHING`,
    ).run(userId, upstreamId, fresh, now);
    // The row exists whichever way the insert went, which is why the result is asserted to be
    // present.
    return findAuthentication(db, userId, upstreamId)!;
  })();
}

/** The user's number with the channel, if the user was authenticated with it. */
export function findAuthentication(db: Db, userId: number, upstreamId: string): string | undefined {
  return db
    .prepare('SELECT authent_no FROM channel_authentications WHERE user_id = ? AND upstream_id = ?')
    .pluck()
    .get(userId, upstreamId) as string | undefined;
}
