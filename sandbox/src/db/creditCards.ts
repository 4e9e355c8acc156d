import type { Db } from './database.ts';

export interface CreditCardRow {
  id: number;
  user_id: number;
  bank_id: string;
  card_no: string;
  mobile: string;
  is_check_auth: number;
  created_at: number;
}

/** The user's cards, the certification's card first. */
export function listCreditCards(db: Db, userId: number): CreditCardRow[] {
  return db
    .prepare('SELECT * FROM credit_cards WHERE user_id = ? ORDER BY is_check_auth DESC, id')
    .all(userId) as CreditCardRow[];
}

export function findCreditCard(db: Db, userId: number, cardNo: string): CreditCardRow | undefined {
  return db.prepare('SELECT * FROM credit_cards WHERE user_id = ? AND card_no = ?').get(userId, cardNo) as
    CreditCardRow | undefined;
}

export function addCreditCard(
  db: Db,
  card: { userId: number; bankId: string; cardNo: string; mobile: string; now: number },
): number {
  const info = db
    .prepare(
      'INSERT INTO credit_cards (user_id, bank_id, card_no, mobile, is_check_auth, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(card.userId, card.bankId, card.cardNo, card.mobile, card.now);
  return Number(info.lastInsertRowid);
}

/** Makes the card the certification's card (binding it when new); no other card of the user keeps the mark. */
export function bindCertificationCard(
  db: Db,
  card: { userId: number; bankId: string; cardNo: string; mobile: string; now: number },
): void {
  db.transaction(() => {
    db.prepare('UPDATE credit_cards SET is_check_auth = 0 WHERE user_id = ?').run(card.userId);
    db.prepare(
      `INSERT INTO credit_cards (user_id, bank_id, card_no, mobile, is_check_auth, created_at)
       VALUES (?, ?, ?, ?, 1, ?)
       ON CONFLICT (user_id, card_no) DO UPDATE SET bank_id = excluded.bank_id, mobile = excluded.mobile, is_check_auth = 1`,
    ).run(card.userId, card.bankId, card.cardNo, card.mobile, card.now);
  })();
}

/** Deletes a card of this user only; false when the id is not one of the user's cards. */
export function deleteCreditCard(db: Db, userId: number, cardId: number): boolean {
  return (
    db.prepare('DELETE FROM credit_cards WHERE id = ? AND user_id = ?').run(cardId, userId).changes === 1
  );
}
