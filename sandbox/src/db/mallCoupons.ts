import type { CouponTypeCode } from '@veltra/protocol';
import type { Db } from './database.ts';

export interface CouponIssueRow {
  id: number;
  name: string;
  coupon_type: CouponTypeCode;
  value_cents: number;
  min_spend_cents: number;
  total: number;
  issued: number;
  per_user: number;
  starts_at: number;
  ends_at: number;
  created_at: number;
}

/** A coupon a user holds, with its issue's terms. */
export interface UserCouponRow {
  id: number;
  issue_id: number;
  user_id: number;
  claimed_at: number;
  used_at: number | null;
  name: string;
  coupon_type: CouponTypeCode;
  value_cents: number;
  min_spend_cents: number;
  ends_at: number;
}

export interface NewCouponIssue {
  id?: number;
  name: string;
  type: CouponTypeCode;
  valueCents: number;
  minSpendCents: number;
  total: number;
  perUser: number;
  startsAt: number;
  endsAt: number;
  now: number;
}

export function addCouponIssue(db: Db, c: NewCouponIssue): number {
  const info = db
    .prepare(
      `INSERT INTO mall_coupon_issues (id, name, coupon_type, value_cents, min_spend_cents, total, per_user,
         starts_at, ends_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.id ?? null,
      c.name,
      c.type,
      c.valueCents,
      c.minSpendCents,
      c.total,
      c.perUser,
      c.startsAt,
      c.endsAt,
      c.now,
    );
  return Number(info.lastInsertRowid);
}

export function findCouponIssue(db: Db, id: number): CouponIssueRow | undefined {
  return db.prepare('SELECT * FROM mall_coupon_issues WHERE id = ?').get(id) as CouponIssueRow | undefined;
}

export function allCouponIssues(db: Db): CouponIssueRow[] {
  return db
    .prepare('SELECT * FROM mall_coupon_issues ORDER BY created_at DESC, id DESC')
    .all() as CouponIssueRow[];
}

/**
 * The issues that can be claimed now, newest first: started, not ended, with stock left, and,
 * for a user, not yet claimed up to the issue's limit.
 */
export function claimableIssues(db: Db, now: number, max: number, userId?: number): CouponIssueRow[] {
  return db
    .prepare(
      `SELECT i.* FROM mall_coupon_issues i
       WHERE i.starts_at <= @now AND i.ends_at > @now AND i.issued < i.total
         AND (SELECT COUNT(*) FROM mall_user_coupons c WHERE c.issue_id = i.id AND c.user_id = @userId)
           < i.per_user
       ORDER BY i.created_at DESC, i.id DESC LIMIT @max`,
    )
    .all({ now, max, userId: userId ?? null }) as CouponIssueRow[];
}

/** Raises an issue's stock by `more` coupons; false when there is no such issue. */
export function addIssueStock(db: Db, issueId: number, more: number): boolean {
  return (
    db.prepare('UPDATE mall_coupon_issues SET total = total + ? WHERE id = ?').run(more, issueId).changes ===
    1
  );
}

export type ClaimOutcome =
  | { kind: 'claimed'; couponId: number }
  | { kind: 'repeated'; couponId: number }
  | { kind: 'unknown' | 'not_started' | 'ended' | 'limit' | 'sold_out' };

export interface Claim {
  issueId: number;
  userId: number;
  /** The claiming session: its claim sent again within `repeatMs` is the same claim. */
  sessionId: number | null;
  repeatMs: number;
  now: number;
}

/**
 * Hands one coupon of the issue to the user, within the issue's validity, the user's limit and
 * the stock. The stock is taken by a guarded update in the same transaction as the coupon, so two
 * claims can never hand out more coupons than the issue holds.
 */
export function claimCoupon(db: Db, c: Claim): ClaimOutcome {
  return db.transaction((): ClaimOutcome => {
    const issue = findCouponIssue(db, c.issueId);
    if (!issue) return { kind: 'unknown' };
    if (c.sessionId !== null) {
      const same = db
        .prepare(
          `SELECT id FROM mall_user_coupons
           WHERE issue_id = ? AND user_id = ? AND session_id = ? AND claimed_at > ?
           ORDER BY id DESC LIMIT 1`,
        )
        .pluck()
        .get(c.issueId, c.userId, c.sessionId, c.now - c.repeatMs) as number | undefined;
      if (same !== undefined) return { kind: 'repeated', couponId: same };
    }
    if (c.now < issue.starts_at) return { kind: 'not_started' };
    if (c.now >= issue.ends_at) return { kind: 'ended' };
    const held = db
      .prepare('SELECT COUNT(*) FROM mall_user_coupons WHERE issue_id = ? AND user_id = ?')
      .pluck()
      .get(c.issueId, c.userId) as number;
    if (held >= issue.per_user) return { kind: 'limit' };
    const taken = db
      .prepare('UPDATE mall_coupon_issues SET issued = issued + 1 WHERE id = ? AND issued < total')
      .run(c.issueId).changes;
    if (taken !== 1) return { kind: 'sold_out' };
    const info = db
      .prepare(
        'INSERT INTO mall_user_coupons (issue_id, user_id, session_id, claimed_at) VALUES (?, ?, ?, ?)',
      )
      .run(c.issueId, c.userId, c.sessionId, c.now);
    return { kind: 'claimed', couponId: Number(info.lastInsertRowid) };
  })();
}

/**
 * Gives a user coupons of an issue outside the claim rules (the console), taking them from its
 * stock; how many were given, fewer when the stock ran out.
 */
export function grantCoupons(db: Db, issueId: number, userId: number, count: number, now: number): number {
  return db.transaction(() => {
    let given = 0;
    const take = db.prepare(
      'UPDATE mall_coupon_issues SET issued = issued + 1 WHERE id = ? AND issued < total',
    );
    const add = db.prepare('INSERT INTO mall_user_coupons (issue_id, user_id, claimed_at) VALUES (?, ?, ?)');
    while (given < count && take.run(issueId).changes === 1) {
      add.run(issueId, userId, now);
      given++;
    }
    return given;
  })();
}

// Usable: not used and the issue not ended.
const USABLE = 'c.used_at IS NULL AND i.ends_at > @now';

/** One page of a user's usable or unusable coupons: usable ones ending soonest first, others latest first. */
export function listUserCoupons(
  db: Db,
  userId: number,
  usable: boolean,
  now: number,
  page: number,
  max: number,
): { rows: UserCouponRow[]; total: number } {
  const filter = `FROM mall_user_coupons c JOIN mall_coupon_issues i ON i.id = c.issue_id
    WHERE c.user_id = @userId AND ${usable ? USABLE : `NOT (${USABLE})`}`;
  const params = { userId, now };
  const total = db.prepare(`SELECT COUNT(*) ${filter}`).pluck().get(params) as number;
  const rows = db
    .prepare(
      `SELECT c.id, c.issue_id, c.user_id, c.claimed_at, c.used_at, i.name, i.coupon_type, i.value_cents,
         i.min_spend_cents, i.ends_at ${filter}
       ORDER BY i.ends_at ${usable ? 'ASC' : 'DESC'}, c.id DESC LIMIT @max OFFSET @offset`,
    )
    .all({ ...params, max, offset: (page - 1) * max }) as UserCouponRow[];
  return { rows, total };
}

/** Marks a coupon used (the seed; orders come later); false when it is not the user's or used already. */
export function markCouponUsed(db: Db, couponId: number, userId: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE mall_user_coupons SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL')
      .run(now, couponId, userId).changes === 1
  );
}
