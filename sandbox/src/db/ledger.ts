import { shareCents } from '../money.ts';
import { decideCollection, findCollection, type CollectionRow } from './collections.ts';
import type { Db } from './database.ts';
import { addEntry } from './wallet.ts';

/** The active referrer of a user, who earns a share of the user's collections. */
function activeReferrer(db: Db, userId: number): number | undefined {
  return db
    .prepare(
      `SELECT r.id FROM users u JOIN users r ON r.id = u.referrer_id WHERE u.id = ? AND r.state = 'active'`,
    )
    .pluck()
    .get(userId) as number | undefined;
}

/** What a paid collection credits: the merchant's income, and the referrer's share when there is one. */
export function creditCollection(db: Db, c: CollectionRow, profitRate: number, now: number): void {
  addEntry(db, {
    userId: c.user_id,
    kind: 'income',
    amountCents: c.amount_cents - c.fee_cents,
    collectionId: c.id,
    now,
  });
  const referrer = activeReferrer(db, c.user_id);
  const profit = shareCents(c.amount_cents, profitRate);
  if (referrer !== undefined && profit > 0)
    addEntry(db, { userId: referrer, kind: 'profit', amountCents: profit, collectionId: c.id, now });
}

/**
 * Marks a pending collection paid and credits the ledger, in one transaction; false (and nothing
 * credited) when it was not pending, so a collection is credited once however often it is paid.
 */
export function payCollection(db: Db, id: number, profitRate: number, now: number): boolean {
  return db.transaction((): boolean => {
    if (!decideCollection(db, id, 'paid', now)) return false;
    creditCollection(db, findCollection(db, id)!, profitRate, now);
    return true;
  })();
}
