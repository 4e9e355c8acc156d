import type { Db } from './database.ts';

export interface HostedPageRow {
  id: number;
  registration_id: number;
  ticket_hash: string | null;
  page_key_hash: string | null;
  ticket_expires_at: number;
  page_expires_at: number | null;
  created_at: number;
}

export interface HostedRepaymentRow {
  id: number;
  page_id: number;
  user_id: number;
  upstream_id: string;
  card_no: string;
  amount_cents: number;
  fee_cents: number;
  created_at: number;
}

export function addHostedPage(
  db: Db,
  page: { registrationId: number; ticketHash: string; ticketExpiresAt: number; now: number },
): number {
  const info = db
    .prepare(
      'INSERT INTO hosted_repayment_pages (registration_id, ticket_hash, ticket_expires_at, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(page.registrationId, page.ticketHash, page.ticketExpiresAt, page.now);
  return Number(info.lastInsertRowid);
}

/**
 * Exchanges a live ticket for the page key of the opened page, good until `pageExpiresAt`; the
 * ticket is gone after, used or expired.
 */
export function openHostedPage(
  db: Db,
  ticketHash: string,
  pageKeyHash: string,
  now: number,
  pageExpiresAt: number,
): HostedPageRow | undefined {
  return db.transaction((): HostedPageRow | undefined => {
    const row = db.prepare('SELECT * FROM hosted_repayment_pages WHERE ticket_hash = ?').get(ticketHash) as
      HostedPageRow | undefined;
    if (!row) return undefined;
    const live = row.ticket_expires_at > now;
    db.prepare(
      'UPDATE hosted_repayment_pages SET ticket_hash = NULL, page_key_hash = ?, page_expires_at = ? WHERE id = ?',
    ).run(live ? pageKeyHash : null, live ? pageExpiresAt : null, row.id);
    return live
      ? { ...row, ticket_hash: null, page_key_hash: pageKeyHash, page_expires_at: pageExpiresAt }
      : undefined;
  })();
}

/** The opened page a form's key belongs to, while the key is good. */
export function findHostedPage(db: Db, pageKeyHash: string, now: number): HostedPageRow | undefined {
  return db
    .prepare('SELECT * FROM hosted_repayment_pages WHERE page_key_hash = ? AND page_expires_at > ?')
    .get(pageKeyHash, now) as HostedPageRow | undefined;
}

export function repaymentOfPage(db: Db, pageId: number): HostedRepaymentRow | undefined {
  return db.prepare('SELECT * FROM hosted_repayments WHERE page_id = ?').get(pageId) as
    HostedRepaymentRow | undefined;
}

/** Records the page's repayment; a page that has one keeps it, and that one is answered. */
export function recordRepayment(
  db: Db,
  r: {
    pageId: number;
    userId: number;
    upstreamId: string;
    cardNo: string;
    amountCents: number;
    feeCents: number;
    now: number;
  },
): HostedRepaymentRow {
  return db.transaction((): HostedRepaymentRow => {
    db.prepare(
      `INSERT INTO hosted_repayments (page_id, user_id, upstream_id, card_no, amount_cents, fee_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (page_id) DO NOTHING`,
    ).run(r.pageId, r.userId, r.upstreamId, r.cardNo, r.amountCents, r.feeCents, r.now);
    return repaymentOfPage(db, r.pageId)!;
  })();
}

/** A repayment as the console lists it, with the user's number and the channel's name. */
export interface RepaymentOverviewRow extends HostedRepaymentRow {
  mobile: string;
  channel_name: string;
}

export function recentRepayments(db: Db, limit = 100): RepaymentOverviewRow[] {
  return db
    .prepare(
      `SELECT h.*, u.mobile, c.name AS channel_name FROM hosted_repayments h
         JOIN users u ON u.id = h.user_id JOIN repayment_channels c ON c.upstream_id = h.upstream_id
       ORDER BY h.created_at DESC, h.id DESC LIMIT ?`,
    )
    .all(limit) as RepaymentOverviewRow[];
}
