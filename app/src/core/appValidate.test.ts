/*
 * Checks the text validators with tables of accepted and refused inputs, including null. Identity
 * numbers are built by the helpers below rather than typed in full, so a row can be wrong in one
 * chosen respect while its check character is right. The clock is fixed for those rows because
 * birth dates are judged against today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isEmpty, isIdCard, isMobile, pattern, trimAll } from './appValidate.ts';

// Independent check-character computation: sum of digit * 2^(17-i) mod 11.
function withCheck(first17: string): string {
  // For 11010519900101123 the weighted sum is 142; 142 mod 11 is 10, and position 10 of the string
  // gives the check character 2.
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * Appends 0, or 1 when 0 happens to be the right character, so the result is wrong for any body.
 */
function wrongCheck(first17: string): string {
  const right = withCheck(first17).slice(-1);
  return first17 + (right === '0' ? '1' : '0');
}

describe('isEmpty', () => {
  // Only the empty text, null and undefined count as empty; a blank or a zero is content.
  it.each([
    [true, ''],
    [true, null],
    [true, undefined],
    [false, ' '],
    [false, '0'],
  ])('should answer %s when the text is %j', (expected, value) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('isMobile', () => {
  it.each([
    [true, '13800001111'],
    [true, '19912345678'],
    [false, '12800001111'],
    [false, '1380000111'],
    [false, '138000011112'],
    [false, '23800001111'],
    [false, '1380000111a'],
    [false, ' 13800001111'],
    [false, ''],
    [false, null],
  ])('should answer %s when the text is %j', (expected, value) => {
    expect(isMobile(value)).toBe(expected);
  });
});

describe('isIdCard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is noon on 15 June 2024: 20240615 is today and 20240616
    // tomorrow.
    vi.setSystemTime(new Date(2024, 5, 15, 12));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Runs while the tests are being collected, before the clock is faked, which is fine as
  // `withCheck` uses no date. The search ends at n = 7: the sum is 134, the remainder 2, the
  // character X.
  const x = (() => {
    // Find a body whose check character is X, to test upper and lower case.
    for (let n = 0; n < 100; n += 1) {
      const body = `11010519900101${String(n).padStart(3, '0')}`;
      if (withCheck(body).endsWith('X')) return withCheck(body);
    }
    throw new Error('no X body');
  })();

  // Refused regions and dates still carry a correct check character, so only the part named in the
  // row can cause the refusal. The 15-digit form has no check character and a two-digit year.
  it.each([
    [true, 'an ordinary number', withCheck('11010519900101123')],
    [true, 'a Guangdong number', withCheck('44030420000229456')],
    [true, 'a number born today', withCheck('31011520240615001')],
    [true, 'a check character X', x],
    [true, 'a lower-case x', x.toLowerCase()],
    [false, 'a wrong check character', wrongCheck('11010519900101123')],
    [false, 'an unknown region 10', withCheck('10010519900101123')],
    [false, 'an unknown region 99', withCheck('99010519900101123')],
    [false, 'a 30 February', withCheck('11010519900230123')],
    [false, 'a 29 February of a common year', withCheck('11010519010229123')],
    [false, 'month 13', withCheck('11010519901301123')],
    [false, 'a birth date tomorrow', withCheck('11010520240616123')],
    [false, 'a birth year before 1900', withCheck('11010518990101123')],
    [false, '17 digits', '11010519900101123'],
    [false, 'an X in the body', 'X1010519900101123' + '0'],
    [true, 'a 15-digit old number', '110105900101123'],
    [false, 'a 15-digit number with 31 April', '110105900431123'],
    [false, 'a 15-digit number with a letter', '11010590010112X'],
    [false, 'an empty text', ''],
    [false, 'null', null],
  ])('should answer %s when the number is %s', (expected, _what, value) => {
    expect(isIdCard(value)).toBe(expected);
  });
});

describe('pattern', () => {
  // At most two decimals, with digits on both sides of the point and no extra leading zero.
  it.each([
    [true, '1'],
    [true, '100'],
    [true, '0.5'],
    [true, '0.05'],
    [true, '12.30'],
    [true, '0'],
    [false, '01'],
    [false, '00.5'],
    [false, '1.'],
    [false, '.5'],
    [false, '1.234'],
    [false, '-1'],
    [false, '1e3'],
    [false, ' 1'],
    [false, '1,000'],
    [false, ''],
    [false, null],
  ])('should answer %s when the text is %j', (expected, value) => {
    expect(pattern(value)).toBe(expected);
  });

  // The cash desk hands over the keyed text read as a number.
  it.each([
    [true, '12.', parseFloat('12.')],
    [true, '1.10', parseFloat('1.10')],
    [true, '0.05', parseFloat('0.05')],
    [true, '999999.99', parseFloat('999999.99')],
    [false, 'an empty text', parseFloat('')],
    [false, 'three decimals', 1.234],
    [false, 'a negative amount', -1],
    [false, 'a sum with rounding noise', 0.1 + 0.2],
  ])('should answer %s when the amount is the number read from %s', (expected, _what, value) => {
    // Reading as a number tidies the text first: '12.' becomes 12 and passes, though '1.' as text
    // fails. An empty text becomes NaN, and 0.1 + 0.2 carries far more than two decimals.
    expect(pattern(value)).toBe(expected);
  });
});

describe('trimAll', () => {
  // Whitespace inside the text goes too, including tabs and the full-width space; null gives an
  // empty text.
  it.each([
    ['13800001111', ' 138 0000 1111 '],
    ['abc', 'a\tb\u3000c'],
    ['', ''],
    ['', null],
  ])('should give %j when the text is %j', (expected, value) => {
    expect(trimAll(value)).toBe(expected);
  });
});
