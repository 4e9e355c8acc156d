/**
 * The days a plan may run on: from tomorrow to the day before the card's next repayment day.
 * Days are the phone's local calendar days, written "yyyy-MM-dd" as the server reads them.
 */
import { latestPlanDay } from '@veltra/protocol';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Before the card's repayment day is known, a plan may end up to 20 days ahead. */
const DAYS_AHEAD_UNKNOWN = 20;

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a date's local calendar day. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Midnight of a date's local day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The first day a plan may start on: today plus 24 hours. */
export function earliestDay(today: Date): Date {
  return new Date(today.getTime() + DAY_MS);
}

/** The last day a plan may end on while the repayment day is unknown. */
export function provisionalLatestDay(today: Date): Date {
  return new Date(today.getTime() + DAYS_AHEAD_UNKNOWN * DAY_MS);
}

/**
 * The day before the card's next repayment day, by the rule the server checks plans with: day
 * `repayDay` of this month while it is still ahead, else of the next month; a month without that
 * day repays on its last day, so the plan never runs past the due date. Undefined without a usable
 * day 1-31.
 */
export function latestDay(today: Date, repayDay: number): Date | undefined {
  if (!Number.isInteger(repayDay) || repayDay < 1 || repayDay > 31) return undefined;
  const last = latestPlanDay(
    { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() },
    repayDay,
  );
  return new Date(last.year, last.month - 1, last.day);
}

/** The days a picker offers; null when no day fits (the latest day lies before the earliest). */
export function pickableRange(earliest: Date, latest: Date): { min: Date; max: Date } | null {
  const min = startOfDay(earliest);
  const max = startOfDay(latest);
  return max.getTime() < min.getTime() ? null : { min, max };
}
