/*
 * Checks that moments in epoch milliseconds are written out, and assigned to days, in China time,
 * eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, platformDayStart } from '../src/dates.ts';

describe('formatTime', () => {
  // 16:05:09 UTC is already the next day in China time.
  const LATE_UTC = Date.UTC(2024, 0, 15, 16, 5, 9);

  // Months count from zero in `Date.UTC`, so the last row is 29 February 23:00 UTC, which is 07:00
  // on 1 March in China.
  it.each([
    [LATE_UTC, 'second', '2024-01-16 00:05:09'],
    [LATE_UTC, 'minute', '2024-01-16 00:05'],
    [LATE_UTC, 'date', '2024-01-16'],
    [Date.UTC(2024, 0, 15, 4, 0, 0), 'minute', '2024-01-15 12:00'],
    [Date.UTC(2023, 11, 31, 15, 59, 59), 'second', '2023-12-31 23:59:59'],
    [Date.UTC(2024, 1, 29, 23, 0, 0), 'date', '2024-03-01'],
  ] as const)('should show %i as %s precision in China time: %s', (ms, precision, text) => {
    expect(formatTime(ms, precision)).toBe(text);
  });

  it('should show seconds by default and nothing for no moment', () => {
    expect(formatTime(LATE_UTC)).toBe('2024-01-16 00:05:09');
    expect(formatTime(null)).toBe('');
    expect(formatTime(undefined)).toBe('');
  });
});

describe('platformDayStart', () => {
  // A China day begins at 16:00 UTC on the previous date. 1 March 03:00 UTC is 11:00 in China, so
  // its day began on 29 February at 16:00 UTC.
  it.each([
    // 23:59:59.999 in China belongs to the day that began 24 hours minus a millisecond earlier.
    [Date.UTC(2024, 2, 1, 15, 59, 59, 999), Date.UTC(2024, 1, 29, 16)],
    [Date.UTC(2024, 2, 1, 16), Date.UTC(2024, 2, 1, 16)],
    [Date.UTC(2024, 2, 1, 3), Date.UTC(2024, 1, 29, 16)],
  ])('should start the China day of %i at %i', (ms, start) => {
    expect(platformDayStart(ms)).toBe(start);
    expect(formatTime(start, 'second').endsWith('00:00:00')).toBe(true);
  });
});
