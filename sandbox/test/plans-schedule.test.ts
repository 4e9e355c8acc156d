/*
 * Checks the rules behind repayment plans as plain functions, without a server. Calendar days come
 * first, then the cutting of an amount into repayments, the fee, and finally `planSchedule`, which
 * brings these together. Money is counted in whole cents and days are values from `parseDay`; the
 * helpers `yuan` and `day` turn readable figures into both. The schedule tests group the
 * transactions into cycles, each made of consumptions followed by the repayment they pay for.
 */
import { latestPlanDay } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';
import { dayText, latestEndDay, nextRepaymentDay, parseDay, platformDay } from '../src/plans/calendar.ts';
import {
  BUSINESS_HOURS,
  planSchedule,
  repaymentAmounts,
  repaymentFee,
  REPAYMENTS_PER_DAY,
  usableCents,
  type PlanInput,
  type PlannedTransaction,
} from '../src/plans/schedule.ts';

/**
 * Throws on a mistyped date, so that a test cannot go on with undefined as its day.
 */
const day = (text: string) => {
  const d = parseDay(text);
  if (d === undefined) throw new Error(`not a day: ${text}`);
  return d;
};
/**
 * `latestPlanDay` takes a date in parts, with the month counted from 1: '2026-03-10' becomes year
 * 2026, month 3, day 10.
 */
const calendarDay = (text: string) => {
  const [year, month, d] = text.split('-').map(Number);
  return { year, month, day: d };
};
/**
 * Rounding is needed because an amount such as 3333.33 has no exact binary form, and its product
 * with 100 may miss the whole cent.
 */
const yuan = (n: number) => Math.round(n * 100);

describe('plan days', () => {
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-2-3', false],
    ['26-02-03', false],
    ['2026-02-03 ', false],
    ['2026/02/03', false],
  ])('should read %s as a day: %s', (text, valid) => {
    const parsed = parseDay(text);
    expect(parsed !== undefined).toBe(valid);
    // Writing the day back must give the same text. A parser that rolled 30 February over into
    // March would fail in this table.
    if (parsed !== undefined) expect(dayText(parsed)).toBe(text);
  });

  it('should put a moment on its China-time day', () => {
    // 16:30 UTC is half past midnight the next day in China.
    expect(dayText(platformDay(Date.UTC(2026, 2, 9, 16, 30)))).toBe('2026-03-10');
    expect(dayText(platformDay(Date.UTC(2026, 2, 9, 15, 59)))).toBe('2026-03-09');
  });

  // The next repayment day is strictly after today: on 2026-03-25 with day 25 it is 2026-04-25. A
  // plan may run until the day before it, here 2026-04-24.
  it.each([
    // today, repayment day, next repayment day, latest end day
    ['2026-03-10', 25, '2026-03-25', '2026-03-24'],
    ['2026-03-25', 25, '2026-04-25', '2026-04-24'],
    ['2026-03-26', 25, '2026-04-25', '2026-04-24'],
    // A month without the day repays on its last day, so the plan ends before it.
    ['2026-01-31', 31, '2026-02-28', '2026-02-27'],
    ['2024-01-31', 31, '2024-02-29', '2024-02-28'],
    ['2026-04-30', 31, '2026-05-31', '2026-05-30'],
    ['2026-02-28', 30, '2026-03-30', '2026-03-29'],
    ['2026-03-15', 1, '2026-04-01', '2026-03-31'],
    ['2026-12-20', 5, '2027-01-05', '2027-01-04'],
    // The latest day is today: no plan can start tomorrow.
    ['2026-03-10', 11, '2026-03-11', '2026-03-10'],
  ])(
    'should end a plan built on %s for repayment day %i before %s, at the latest on %s',
    (today, r, due, latest) => {
      expect(dayText(nextRepaymentDay(day(today), r))).toBe(due);
      expect(dayText(latestEndDay(day(today), r))).toBe(latest);
      // The rule the app shares, on calendar dates.
      expect(latestPlanDay(calendarDay(today), r)).toEqual(calendarDay(latest));
    },
  );
});

describe('repayment amounts', () => {
  // First row: 95 % of 2000 is 1900, and 10000 / 1900 = 5.26 needs six repayments. 10000 / 6 goes
  // up to whole yuan, 1667; five of them make 8335 and the last takes the remaining 1665.
  it.each([
    // repayment, balance (yuan), repayments (yuan)
    [10_000, 2_000, [1667, 1667, 1667, 1667, 1667, 1665]],
    [1_000, 5_000, [1000]],
    // The usable part of the balance repays in one cycle exactly.
    [9_500, 10_000, [9500]],
    [9_500.01, 10_000, [4751, 4749.01]],
    // Whole yuan (1901) would exceed the usable 1900.50: the parts go by the cent.
    [3_801, 2_000.53, [1900.5, 1900.5]],
    [500_000, 100, [...Array<number>(5263).fill(95), 15]],
  ])('should cut %f with a balance of %f into its repayments', (repay, balance, expected) => {
    const amounts = repaymentAmounts(yuan(repay), yuan(balance));
    // Both sides are rounded to cents before they are compared, so fractions such as 4749.01 do
    // not differ in their last binary digits.
    expect(amounts.map((a) => a / 100)).toEqual(expected.map((e) => Math.round(e * 100) / 100));
    expect(amounts.reduce((s, a) => s + a, 0)).toBe(yuan(repay));
    expect(Math.max(...amounts)).toBeLessThanOrEqual(usableCents(yuan(balance)));
  });

  // 95 % of 10001 cents is 9500.95 cents. Rounding up would let a repayment use more than the
  // allowed share, so the result is 9500.
  it('should take 95 % of the balance, in whole cents down', () => {
    expect(usableCents(yuan(2000))).toBe(yuan(1900));
    expect(usableCents(yuan(100.01))).toBe(9500);
  });

  // The rate part is rounded to the nearest cent, halves up: 1250 at 4 bp is 0.5 and costs 1 cent,
  // 1249 is 0.4996 and costs nothing. The fixed fee is added after that.
  it.each([
    // amount (cents), rate (bp), fee per transaction (cents), fee (cents)
    [166_600, 68, 200, 1133 + 200],
    [1_250, 4, 0, 1],
    [1_249, 4, 0, 0],
    [100_000, 0, 150, 150],
    [100_000, 10_000, 0, 100_000],
  ])('should charge %i cents at %i bp plus %i cents as %i cents', (amount, bp, perTxn, fee) => {
    expect(repaymentFee(amount, bp, perTxn)).toBe(fee);
  });
});

/**
 * The defaults give six cycles over ten days, 11 to 20 March with both ends included. `over` is
 * spread last, so a test names just what it changes.
 */
const input = (over: Partial<PlanInput> = {}): PlanInput => ({
  repayCents: yuan(10_000),
  balanceCents: yuan(2_000),
  feeRateBp: 68,
  feePerTxnCents: 200,
  startDay: day('2026-03-11'),
  endDay: day('2026-03-20'),
  ...over,
});

/** Each repayment with the consumptions before it. */
function cycles(transactions: PlannedTransaction[]) {
  const out: { consumed: number[]; repay: PlannedTransaction }[] = [];
  let consumed: number[] = [];
  for (const t of transactions) {
    if (t.kind === 'consume') consumed.push(t.amountCents);
    else {
      out.push({ consumed, repay: t });
      // Starts a new array instead of emptying the old one, which the cycle just pushed still
      // holds.
      consumed = [];
    }
  }
  // Consumptions left over after the last repayment would pay for nothing, so they fail the test.
  expect(consumed).toEqual([]);
  return out;
}

/**
 * Shifts the moment by eight hours to China time, cuts off whole days and converts to minutes:
 * 04:00 UTC becomes 12:00, or 720.
 */
const minuteOfDay = (ms: number) => ((ms + 8 * 3600_000) % 86_400_000) / 60_000;

describe('plan schedule', () => {
  it.each([
    ['a plan of ten days', input()],
    ['two cycles a day', input({ endDay: day('2026-03-13') })],
    ['one cycle', input({ repayCents: yuan(1_000), balanceCents: yuan(50_000) })],
    ['no fees', input({ feeRateBp: 0, feePerTxnCents: 0 })],
    ['odd cents', input({ repayCents: yuan(12_345.67), balanceCents: yuan(3_333.33), feeRateBp: 75 })],
    [
      'the largest amount',
      input({ repayCents: yuan(500_000), balanceCents: yuan(30_000), endDay: day('2026-04-09') }),
    ],
  ])('should consume each repayment plus its fee before repaying it: %s', (_, plan) => {
    const schedule = planSchedule(plan);
    // The throw reports the reason for a refusal and also narrows the type, so that `transactions`
    // can be read below.
    if (!schedule.ok) throw new Error(schedule.reason);
    const { transactions } = schedule;
    const all = cycles(transactions);
    expect(all).toHaveLength(schedule.repayments);
    expect(all.reduce((s, c) => s + c.repay.amountCents, 0)).toBe(plan.repayCents);
    for (const c of all) {
      expect(c.repay.feeCents).toBe(repaymentFee(c.repay.amountCents, plan.feeRateBp, plan.feePerTxnCents));
      // The fee is paid out of the consumptions: a repayment of 1667.00 at 68 bp plus 200 cents
      // costs 13.34, so its consumptions must add up to 1680.34.
      expect(c.consumed.reduce((s, a) => s + a, 0)).toBe(c.repay.amountCents + c.repay.feeCents);
      expect(c.consumed.every((a) => a > 0)).toBe(true);
      expect(c.repay.amountCents).toBeLessThanOrEqual(usableCents(plan.balanceCents));
    }
    expect(transactions.map((t) => t.seq)).toEqual(transactions.map((_, i) => i + 1));
    expect(transactions.filter((t) => t.kind === 'consume').every((t) => t.feeCents === 0)).toBe(true);

    // In order, on the plan's days, inside business hours, at most two cycles a day.
    const perDay = new Map<number, number>();
    for (const [i, t] of transactions.entries()) {
      if (i > 0) expect(t.execAt).toBeGreaterThan(transactions[i - 1].execAt);
      const d = platformDay(t.execAt);
      expect(d).toBeGreaterThanOrEqual(plan.startDay);
      expect(d).toBeLessThanOrEqual(plan.endDay);
      // Both limits are exclusive: nothing may run at the very minute business opens or closes.
      expect(minuteOfDay(t.execAt)).toBeGreaterThan(BUSINESS_HOURS.from);
      expect(minuteOfDay(t.execAt)).toBeLessThan(BUSINESS_HOURS.to);
      // Counting repayments counts cycles, because each cycle ends with exactly one.
      if (t.kind === 'repay') perDay.set(d, (perDay.get(d) ?? 0) + 1);
    }
    expect(Math.max(...perDay.values())).toBeLessThanOrEqual(REPAYMENTS_PER_DAY);
  });

  it('should spread the cycles over the days from the first one', () => {
    const schedule = planSchedule(input({ repayCents: yuan(5_000) }));
    if (!schedule.ok) throw new Error(schedule.reason);
    const repayDays = schedule.transactions
      .filter((t) => t.kind === 'repay')
      .map((t) => dayText(platformDay(t.execAt)));
    // 5000 over a usable 1900: three cycles on days 0, 3 and 6 of ten.
    expect(repayDays).toEqual(['2026-03-11', '2026-03-14', '2026-03-17']);
    const firstDay = schedule.transactions.slice(0, 3).map((t) => minuteOfDay(t.execAt));
    expect(firstDay).toEqual([12 * 60, 15 * 60, 18 * 60]);
  });

  it('should fill every day twice when the cycles need it', () => {
    // 11400 over a usable 1900 is exactly six cycles, which is all that three days with two cycles
    // each can hold.
    const schedule = planSchedule(input({ repayCents: yuan(11_400), endDay: day('2026-03-13') }));
    if (!schedule.ok) throw new Error(schedule.reason);
    const repayDays = schedule.transactions
      .filter((t) => t.kind === 'repay')
      .map((t) => dayText(platformDay(t.execAt)));
    expect(repayDays).toEqual([
      '2026-03-11',
      '2026-03-11',
      '2026-03-12',
      '2026-03-12',
      '2026-03-13',
      '2026-03-13',
    ]);
  });

  // One cent more than 11400 needs a seventh cycle, and three days take six. In the last row 1000
  // is cut into two repayments of 500, and 500 plus the fee of 600 is more than the balance of
  // 1000.
  it.each([
    [
      'more cycles than the days take',
      input({ repayCents: yuan(500_000), balanceCents: yuan(100) }),
      { reason: 'days', repayments: 5264, days: 10 },
    ],
    [
      'one day too few',
      input({ repayCents: yuan(11_400.01), endDay: day('2026-03-13') }),
      { reason: 'days', repayments: 7, days: 3 },
    ],
    ['a fee the balance cannot pay', input({ feeRateBp: 10_000 }), { reason: 'fee' }],
    [
      'a fee per transaction above the balance',
      input({ repayCents: yuan(1_000), balanceCents: yuan(1_000), feePerTxnCents: yuan(600) }),
      { reason: 'fee' },
    ],
  ])('should refuse %s', (_, plan, refusal) => {
    // `toEqual` checks the whole answer: a refusal for lack of days also tells how many repayments
    // and days were counted, one for the fee carries just its reason.
    expect(planSchedule(plan)).toEqual({ ok: false, ...refusal });
  });
});
