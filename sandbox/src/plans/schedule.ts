/**
 * A plan's transactions, in integer cents: the repayment amount cut into repayments that the
 * reserve covers, each preceded by consumption of the repayment plus its fee, laid out over the
 * plan's days within business hours.
 */
import { momentOf, type CivilDay } from './calendar.ts';

/** Of the kept balance, the share one consume-and-repay cycle may use, in percent. */
export const BALANCE_RATE_PERCENT = 95;
/** Consumptions before each repayment. */
export const CONSUMPTIONS_PER_REPAYMENT = 2;
/** Repayments (each with its consumptions) a day takes at most. */
export const REPAYMENTS_PER_DAY = 2;
/** Business hours, in minutes of the platform's day: transactions run strictly inside them. */
export const BUSINESS_HOURS = { from: 9 * 60, to: 21 * 60 } as const;

export type TransactionKind = 'consume' | 'repay';

export interface PlanInput {
  repayCents: number;
  balanceCents: number;
  /** The channel's rate on each repayment, in basis points. */
  feeRateBp: number;
  /** The channel's fee on each repayment, in cents. */
  feePerTxnCents: number;
  startDay: CivilDay;
  endDay: CivilDay;
}

export interface PlannedTransaction {
  /** 1, 2, ... in the order they run. */
  seq: number;
  kind: TransactionKind;
  amountCents: number;
  /** The fee a repayment costs (its consumptions carry it in their amounts); 0 on consumptions. */
  feeCents: number;
  execAt: number;
}

export type PlanRefusal =
  /** More repayments than the days take. */
  | { reason: 'days'; repayments: number; days: number }
  /** A cycle's consumption (repayment and fee) exceeds the kept balance. */
  | { reason: 'fee' };

export type Schedule =
  { ok: true; transactions: PlannedTransaction[]; repayments: number } | ({ ok: false } & PlanRefusal);

/** What one cycle may repay: the balance times the reserve rate, in whole cents down. */
export const usableCents = (balanceCents: number) => Math.floor((balanceCents * BALANCE_RATE_PERCENT) / 100);

/** A repayment's fee: rate times amount, half a cent up, plus the fee per transaction. */
export function repaymentFee(amountCents: number, feeRateBp: number, feePerTxnCents: number): number {
  return Math.floor((amountCents * feeRateBp + 5_000) / 10_000) + feePerTxnCents;
}

/**
 * The repayments: as few as the usable amount allows, each the n-th part rounded up to whole yuan
 * (to cents where whole yuan would exceed the usable or leave nothing), the last one the remainder.
 */
export function repaymentAmounts(repayCents: number, balanceCents: number): number[] {
  const usable = usableCents(balanceCents);
  if (usable <= 0 || repayCents <= 0) return [];
  for (let n = Math.ceil(repayCents / usable); ; n++) {
    for (const unit of [100, 1]) {
      const part = Math.ceil(repayCents / n / unit) * unit;
      const last = repayCents - (n - 1) * part;
      if (part <= usable && last > 0) return [...Array<number>(n - 1).fill(part), last];
    }
  }
}

/** Two parts of a consumption: the first in whole yuan, the second the rest. */
function consumptionParts(total: number): number[] {
  const first = Math.floor(total / CONSUMPTIONS_PER_REPAYMENT / 100) * 100;
  return first > 0 ? [first, total - first] : [total];
}

/** Minutes into the day of a day's `count` transactions, evenly inside business hours. */
export function dayMinutes(count: number): number[] {
  const span = BUSINESS_HOURS.to - BUSINESS_HOURS.from;
  return Array.from(
    { length: count },
    (_, i) => BUSINESS_HOURS.from + Math.round(((i + 1) * span) / (count + 1)),
  );
}

export function planSchedule(input: PlanInput): Schedule {
  const amounts = repaymentAmounts(input.repayCents, input.balanceCents);
  const days = input.endDay - input.startDay + 1;
  if (amounts.length === 0 || amounts.length > days * REPAYMENTS_PER_DAY)
    return { ok: false, reason: 'days', repayments: amounts.length, days };

  // Cycles in order, each on the day its share of the span gives it.
  const cycles = amounts.map((amount, k) => {
    const fee = repaymentFee(amount, input.feeRateBp, input.feePerTxnCents);
    return { amount, fee, day: input.startDay + Math.floor((k * days) / amounts.length) };
  });
  if (cycles.some((c) => c.amount + c.fee > input.balanceCents)) return { ok: false, reason: 'fee' };

  const transactions: PlannedTransaction[] = [];
  for (let first = 0; first < cycles.length;) {
    const day = cycles[first].day;
    let end = first;
    while (end < cycles.length && cycles[end].day === day) end++;
    const steps = cycles.slice(first, end).flatMap((c) => [
      ...consumptionParts(c.amount + c.fee).map((amountCents) => ({
        kind: 'consume' as const,
        amountCents,
        feeCents: 0,
      })),
      { kind: 'repay' as const, amountCents: c.amount, feeCents: c.fee },
    ]);
    const minutes = dayMinutes(steps.length);
    steps.forEach((s, i) =>
      transactions.push({ ...s, seq: transactions.length + 1, execAt: momentOf(day, minutes[i]) }),
    );
    first = end;
  }
  return { ok: true, transactions, repayments: amounts.length };
}
