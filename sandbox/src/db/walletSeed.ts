import type { Db } from './database.ts';
import { addEntry, balanceCents, findSettlementCard } from './wallet.ts';

const DAY = 24 * 3600_000;
/** The seeded withdrawal's fee: the default one, so the record is the same whatever the settings. */
const SEED_FEE_CENTS = 200;

/**
 * A paid withdrawal of the certified user, of the balance the first seeded collections left; runs
 * inside the seed's transaction after the collections, and leaves the later income to withdraw.
 */
export function seedWallet(db: Db, seedTime: number, users: { certified: { id: number } }): void {
  const userId = users.certified.id;
  const card = findSettlementCard(db, userId);
  const at = seedTime + 1.5 * DAY;
  const balance = balanceCents(db, userId, at);
  if (!card || balance <= SEED_FEE_CENTS) return;
  // The balance of that moment, not of today: withdrawAll would take the later income too.
  const id = Number(
    db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, card_no, state, created_at, decided_at)
         VALUES (?, ?, ?, ?, 'paid', ?, ?)`,
      )
      .run(userId, balance, SEED_FEE_CENTS, card.card_no, at, at + DAY).lastInsertRowid,
  );
  addEntry(db, { userId, kind: 'withdrawal', amountCents: -balance, withdrawalId: id, now: at });
}
