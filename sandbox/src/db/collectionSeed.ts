import { shareCents } from '../money.ts';
import { DEFAULT_LIMITS, DEFAULT_LIMITS_USER, setLimits } from './collectionLimits.ts';
import { decideCollection, findCollection, placeCollection } from './collections.ts';
import type { Db } from './database.ts';
import { creditCollection } from './ledger.ts';
import { bindSettlementCard } from './wallet.ts';

const DAY = 24 * 3600_000;

interface SeedUser {
  id: number;
  mobile: string;
  userName: string;
}

/** The demo users' second card and settlement card, and their past collections. */
export const SEED_COLLECTION_CARDS = {
  /** The certified user's second credit card, not the certification's. */
  second: { bankId: '1004', cardNo: '6227003812345566' },
  /** The certified user's settlement debit card. */
  settlement: { bankId: '1004', cardNo: '6217000010012345678' },
  /** The certification card of the user without a settlement card. */
  noSettlement: { bankId: '1001', cardNo: '6222021234567890' },
};

export interface CollectionSeedUsers {
  certified: SeedUser;
  noSettlementCard: SeedUser;
}

/** The default rates, so the seeded records are the same whatever the settings. */
const SEED_RATES = { fee: 0.006, profit: 0.001 };

/** Runs inside the seed's transaction; every record is dated from `seedTime`, so the day's limits are untouched. */
export function seedCollections(db: Db, seedTime: number, users: CollectionSeedUsers): void {
  setLimits(db, DEFAULT_LIMITS_USER, DEFAULT_LIMITS);
  const { certified, noSettlementCard } = users;
  const { second, settlement, noSettlement } = SEED_COLLECTION_CARDS;
  const addCard = db.prepare(
    `INSERT INTO credit_cards (user_id, bank_id, card_no, mobile, is_check_auth, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const secondId = Number(
    addCard.run(certified.id, second.bankId, second.cardNo, certified.mobile, 0, seedTime + DAY)
      .lastInsertRowid,
  );
  const otherId = Number(
    addCard.run(
      noSettlementCard.id,
      noSettlement.bankId,
      noSettlement.cardNo,
      noSettlementCard.mobile,
      1,
      seedTime,
    ).lastInsertRowid,
  );
  bindSettlementCard(db, {
    userId: certified.id,
    bankId: settlement.bankId,
    cardNo: settlement.cardNo,
    holder: certified.userName,
    phone: certified.mobile,
    now: seedTime,
  });

  const cardOf = (id: number) =>
    db.prepare('SELECT id, card_no, mobile, bank_id FROM credit_cards WHERE id = ?').get(id) as {
      id: number;
      card_no: string;
      mobile: string;
      bank_id: string;
    };
  const past: [userId: number, cardId: number, yuan: number, day: number, outcome: 'paid' | 'failed'][] = [
    [certified.id, secondId, 1280, 1, 'paid'],
    [certified.id, secondId, 356.5, 2, 'paid'],
    [certified.id, secondId, 99, 2, 'failed'],
    [noSettlementCard.id, otherId, 2000, 3, 'paid'],
  ];
  past.forEach(([userId, cardId, yuan, day, outcome], i) => {
    const at = seedTime + day * DAY + i * 600_000;
    const amountCents = Math.round(yuan * 100);
    const { id } = placeCollection(db, {
      userId,
      card: cardOf(cardId),
      amountCents,
      feeCents: shareCents(amountCents, SEED_RATES.fee),
      requestKey: `seed-${i}`,
      ticketHash: `seed-${i}`,
      expiresAt: at + 600_000,
      now: at,
    });
    decideCollection(db, id, outcome, at + 120_000);
    if (outcome === 'paid') creditCollection(db, findCollection(db, id)!, SEED_RATES.profit, at + 120_000);
  });
}
