import { shareCents } from '../money.ts';
import { decideCollection, findCollection, type CollectionRow } from './collections.ts';
import type { Db } from './database.ts';
import { findLevel } from './levels.ts';
import { findUserById } from './users.ts';
import { addEntry } from './wallet.ts';

/** The active referrer of a user, who earns a share of the user's collections and upgrade fees. */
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

/**
 * What an upgrade fee credits: the referrer's share, at the upgrade share of the referrer's own
 * level. Call inside the payment's transaction; undefined when nothing is credited.
 */
export function creditUpgrade(
  db: Db,
  payment: { id: number; userId: number; amountCents: number },
  now: number,
): { referrerId: number; profitCents: number } | undefined {
  const referrerId = activeReferrer(db, payment.userId);
  if (referrerId === undefined) return undefined;
  const level = findLevel(db, findUserById(db, referrerId)!.level);
  const profitCents = shareCents(payment.amountCents, (level?.up_profit_bp ?? 0) / 10_000);
  if (profitCents <= 0) return undefined;
  addEntry(db, {
    userId: referrerId,
    kind: 'profit',
    amountCents: profitCents,
    upgradePaymentId: payment.id,
    now,
  });
  return { referrerId, profitCents };
}
