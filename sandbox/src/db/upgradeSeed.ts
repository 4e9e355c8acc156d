import { findBank } from '../banks.ts';
import { findAttestation } from './attestations.ts';
import { findBranches } from './branches.ts';
import { findCreditCard } from './creditCards.ts';
import type { Db } from './database.ts';
import { seedLevels } from './levels.ts';
import { addAttempt, confirmAttempt } from './recharge.ts';

const HOUR = 3600_000;

/**
 * The levels, and one card of the certified user registered for upgrade payments (the other
 * users register theirs in the app). Runs inside the seed's transaction, after the certification,
 * the cards and the bank branches.
 */
export function seedUpgrade(
  db: Db,
  seedTime: number,
  certified: { id: number; mobile: string },
  cardNo: string,
): void {
  seedLevels(db);
  const card = findCreditCard(db, certified.id, cardNo)!;
  const bank = findBank(card.bank_id)!;
  const identity = findAttestation(db, certified.id)!;
  const [branch] = findBranches(db, bank.bankCode, '北京市', '朝阳区');
  const at = seedTime + 3 * HOUR;
  const attempt = addAttempt(db, {
    user_id: certified.id,
    credit_card_id: card.id,
    card_no: card.card_no,
    bank_name: bank.name,
    bank_code: bank.bankCode,
    holder: identity.name,
    id_no: identity.identity_card,
    phone: card.mobile,
    branch_no: branch.branch_no,
    branch_name: branch.name,
    province: '北京市',
    city: '北京市',
    county: '朝阳区',
    address: identity.address,
    back_content: 'seed-recharge-10001',
    // Registered before this server sent codes: no code of its own.
    sms_code_id: 0,
    created_at: at,
  });
  confirmAttempt(db, attempt.id, at + 60_000);
}
