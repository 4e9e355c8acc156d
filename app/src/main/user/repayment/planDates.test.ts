/*
 * Checks the calendar rules for a plan's days by passing a fixed "today" into each function, so no
 * clock is mocked. Results are mostly compared through `dayText`, which keeps the expectations
 * readable and drops the time of day. The picker cases chain the functions: `earliestDay` and
 * `latestDay` supply the two ends, and `pickableRange` turns them into a range or null.
 */
import { describe, expect, it } from 'vitest';
import { dayText, earliestDay, latestDay, pickableRange, provisionalLatestDay } from './planDates.ts';

/** A local moment of the day "yyyy-MM-dd", mid-afternoon so no rounding hides an off-by-one. */
const at = (text: string, hour = 15) => {
  const [y, m, d] = text.split('-').map(Number);
  // Months count from 0 here, so "2026-03-10" becomes `new Date(2026, 2, 10, 15, 30)`. Building
  // from parts keeps it local; parsing the bare text would give midnight UTC, which is the
  // previous day in zones behind UTC.
  return new Date(y, m - 1, d, hour, 30);
};

describe('latest day of a plan', () => {
  it.each([
    ['before the repayment day: the day before it this month', '2026-03-10', 25, '2026-03-24'],
    ['on the repayment day: the day before it next month', '2026-03-25', 25, '2026-04-24'],
    ['after the repayment day', '2026-03-28', 25, '2026-04-24'],
    ['repayment day 1: the last day of this month', '2026-02-10', 1, '2026-02-28'],
    ['repayment day 1 in a leap February', '2028-02-10', 1, '2028-02-29'],
    ['31 January, day 31: February repays on its last day, so the 27th', '2026-01-31', 31, '2026-02-27'],
    ['31 January of a leap year, day 31', '2028-01-31', 31, '2028-02-28'],
    ['a short month before a late repayment day', '2026-02-10', 30, '2026-02-27'],
    ['December into January', '2026-12-20', 5, '2027-01-04'],
    ['the day before the repayment day: today itself', '2026-03-10', 11, '2026-03-10'],
  ])('%s', (_label, today, repayDay, expected) => {
    expect(dayText(latestDay(at(today), repayDay)!)).toBe(expected);
  });

  // 0 and 32 fail the range check; 2.5 and NaN fail the integer check.
  it.each([0, 32, 2.5, Number.NaN])('should have none for a repayment day of %s', (repayDay) => {
    expect(latestDay(at('2026-03-10'), repayDay)).toBeUndefined();
  });

  it('should allow 20 days ahead while the repayment day is unknown, and start tomorrow', () => {
    expect(dayText(provisionalLatestDay(at('2026-03-10')))).toBe('2026-03-30');
    // 23:30 on 28 February plus 24 hours is 23:30 on 1 March, so a late hour must not skip a day.
    expect(dayText(earliestDay(at('2026-02-28', 23)))).toBe('2026-03-01');
  });
});

describe('days a picker offers', () => {
  it('should offer from the earliest to the latest day, both at midnight', () => {
    const today = at('2026-03-10');
    const range = pickableRange(earliestDay(today), latestDay(today, 25)!);
    expect(range && [dayText(range.min), dayText(range.max)]).toEqual(['2026-03-11', '2026-03-24']);
    expect(range?.min.getHours()).toBe(0);
  });

  it('should offer one day when the earliest is the latest', () => {
    const today = at('2026-03-10');
    const range = pickableRange(earliestDay(today), latestDay(today, 12)!);
    expect(range && [dayText(range.min), dayText(range.max)]).toEqual(['2026-03-11', '2026-03-11']);
  });

  it('should offer none when the latest day lies before the earliest (repayment day tomorrow)', () => {
    const today = at('2026-03-10');
    // Repayment day 11 makes the latest day the 10th, while the earliest is already the 11th.
    expect(pickableRange(earliestDay(today), latestDay(today, 11)!)).toBeNull();
  });
});

describe('day text', () => {
  it.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(987, 5, 7), '0987-06-07'],
  ])('should write %s as %s', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});
