import { bankNoOf } from '../bankCategories.ts';
import { findBank } from '../banks.ts';
import { dayText, platformDay } from '../plans/calendar.ts';
import { planSchedule } from '../plans/schedule.ts';
import { findAttestation } from './attestations.ts';
import { findBranches } from './branches.ts';
import { authenticationOf, findChannel } from './channels.ts';
import { findCreditCard } from './creditCards.ts';
import type { Db } from './database.ts';
import { cancelPlan, nextPending, runNext, saveBuiltPlan, startPlan } from './plans.ts';
import { confirmRegistration, findRegistration, saveAwaiting } from './registrations.ts';

const DAY = 24 * 3600_000;

/**
 * The certified user's second card, registered with a plan channel that confirms plans by SMS:
 * past plans for more than two pages of orders, and a running plan with its first cycle run.
 */
export const SEED_PLANS = {
  upstreamId: 'kuaiFuTongPayBack_654321',
  cardNo: '6227003812345566',
  pastPlans: 24,
  /** Runs of the running plan's transactions. */
  runningRuns: 3,
} as const;

/** How a seeded past plan ended: most finished, some cancelled or failed on the way. */
function endOf(k: number): { runs: number; end: 'finished' | 'cancelled' | 'failed' } {
  if (k % 6 === 2) return { runs: 2, end: 'cancelled' };
  if (k % 8 === 5) return { runs: 3, end: 'failed' };
  return { runs: Infinity, end: 'finished' };
}

/** Runs inside the seed's transaction, after the cards, the channels and the branches. */
export function seedPlans(db: Db, seedTime: number, certified: { id: number }): void {
  const card = findCreditCard(db, certified.id, SEED_PLANS.cardNo)!;
  const bank = findBank(card.bank_id)!;
  const identity = findAttestation(db, certified.id)!;
  const channel = findChannel(db, SEED_PLANS.upstreamId)!;
  const [branch] = findBranches(db, bank.bankCode, '北京市', '朝阳区');
  const firstAt = seedTime - (SEED_PLANS.pastPlans + 1) * 12 * DAY;
  const authentNo = authenticationOf(db, certified.id, channel.upstream_id, 'AU5000100010001001', firstAt);
  const key = { userId: certified.id, upstreamId: channel.upstream_id, cardNo: card.card_no };
  saveAwaiting(
    db,
    key,
    {
      holder: identity.name,
      idNo: identity.identity_card,
      phone: card.mobile,
      bankName: bank.name,
      bankCode: bank.bankCode,
      bankNo: bankNoOf(bank.bankCode),
      branchNo: branch.branch_no,
      branchName: branch.name,
      province: '北京市',
      city: '北京市',
      county: '朝阳区',
      address: identity.address,
      billDay: 5,
      repayDay: 25,
      authentNo,
    },
    null,
    firstAt,
  );
  const registration = findRegistration(db, key.userId, key.upstreamId, key.cardNo)!.id;
  confirmRegistration(db, registration, firstAt);

  // One plan every 12 days, each over the 10 days after it was built; the last one still runs.
  for (let k = 0; k <= SEED_PLANS.pastPlans; k++) {
    const builtAt = firstAt + (k + 1) * 12 * DAY;
    const startDay = platformDay(builtAt) + 1;
    const repayCents = (3_000 + (k % 5) * 1_500) * 100;
    const balanceCents = (1_500 + (k % 3) * 500) * 100;
    const schedule = planSchedule({
      repayCents,
      balanceCents,
      feeRateBp: channel.fee_rate_bp,
      feePerTxnCents: channel.fee_per_txn_cents,
      startDay,
      endDay: startDay + 9,
    });
    if (!schedule.ok) throw new Error(`seed plan ${k} does not fit its days`);
    const plan = saveBuiltPlan(
      db,
      {
        ...key,
        registrationId: registration,
        repayCents,
        balanceCents,
        feeRateBp: channel.fee_rate_bp,
        feePerTxnCents: channel.fee_per_txn_cents,
        cityId: '9229',
        cityName: '东城区',
        startDay: dayText(startDay),
        endDay: dayText(startDay + 9),
        now: builtAt,
      },
      schedule.transactions,
    )!;
    startPlan(db, plan.id, builtAt + 5 * 60_000);
    const running = k === SEED_PLANS.pastPlans;
    const { runs, end } = running ? { runs: SEED_PLANS.runningRuns, end: undefined } : endOf(k);
    const failing = end === 'failed';
    for (
      let run = 1, next = nextPending(db, plan.id);
      next && run <= runs;
      run++, next = nextPending(db, plan.id)
    )
      runNext(db, plan.id, failing && run === runs ? 'failed' : 'done', next.exec_at);
    if (end === 'cancelled') cancelPlan(db, plan.id, builtAt + 3 * DAY);
  }
}
