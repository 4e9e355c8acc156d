/**
 * Days of the platform's calendar (China time) as whole numbers: day 0 is 1970-01-01. Plans are
 * laid out on these days; a moment belongs to the day its China-time date names.
 */
import { latestPlanDay, nextRepaymentDay as nextDue } from '@veltra/protocol';
import { DAY_MS, PLATFORM_OFFSET_MS } from '../dates.ts';

export type CivilDay = number;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const fromParts = (year: number, month: number, day: number): CivilDay =>
  Date.UTC(year, month - 1, day) / DAY_MS;

function partsOf(day: CivilDay): { year: number; month: number; day: number } {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** A "yyyy-MM-dd" text naming a real date; undefined for any other text ("2026-02-30", "2026-2-3"). */
export function parseDay(text: string): CivilDay | undefined {
  const match = DAY_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const civil = fromParts(year, month, day);
  const back = partsOf(civil);
  return back.year === year && back.month === month && back.day === day ? civil : undefined;
}

export function dayText(day: CivilDay): string {
  const p = partsOf(day);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}`;
}

/** The platform day a moment falls on. */
export function platformDay(ms: number): CivilDay {
  return Math.floor((ms + PLATFORM_OFFSET_MS) / DAY_MS);
}

/** The moment a platform day starts, plus `minutes` into it. */
export function momentOf(day: CivilDay, minutes = 0): number {
  return day * DAY_MS - PLATFORM_OFFSET_MS + minutes * 60_000;
}

/**
 * The card's next repayment day after `today` (a month without that day repays on its last day),
 * by the rule the app shares.
 */
export function nextRepaymentDay(today: CivilDay, repayDay: number): CivilDay {
  const due = nextDue(partsOf(today), repayDay);
  return fromParts(due.year, due.month, due.day);
}

/** The last day a plan may end on: the day before the next repayment day, never past it. */
export function latestEndDay(today: CivilDay, repayDay: number): CivilDay {
  const last = latestPlanDay(partsOf(today), repayDay);
  return fromParts(last.year, last.month, last.day);
}
