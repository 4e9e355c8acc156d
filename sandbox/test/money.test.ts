/*
 * Pins the rules for money held as whole cents: strict parsing of yuan text, printing with two
 * decimals, and shares rounded to the nearest cent with halves going up.
 */
import { describe, expect, it } from 'vitest';
import { centsText, parseYuan, shareCents } from '../src/money.ts';

describe('parseYuan', () => {
  // Missing decimals count as zeros, so '12.3' is 1230, not 1203.
  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12.', 1200],
    ['12', 1200],
    ['0.01', 1],
    ['007', 700],
    ['999999.99', 99999999],
  ])('should read "%s" as %i cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });

  // Refusal is an undefined result, not an exception, and spaces are not trimmed.
  it.each(['12.345', '-1', '+1', '1e5', '0x10', 'abc', '', ' 12', '12 ', '.5', '1,000', '1234567890'])(
    'should refuse "%s"',
    (text) => {
      expect(parseYuan(text)).toBeUndefined();
    },
  );
});

describe('centsText', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [120, '1.20'],
    [123456, '1234.56'],
    [-5000, '-50.00'],
  ])('should write %i cents as "%s"', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('shareCents', () => {
  // 35650 * 0.006 is 213.9, hence 214; 24 * 0.02 is 0.48, hence 0.
  it.each([
    [128000, 0.006, 768],
    // 23000 * 0.0055 is 126.49999999999999 in binary: the half cent still rounds up.
    [23000, 0.0055, 127],
    [35650, 0.006, 214],
    // 0.5 cents and more round up, less rounds down.
    [25, 0.02, 1],
    [24, 0.02, 0],
    [200000, 0.001, 200],
  ])('should take %i cents at a rate of %d as %i cents', (amount, rate, share) => {
    expect(shareCents(amount, rate)).toBe(share);
  });
});
