/*
 * Checks the offline lookup from card number to issuing bank against real card prefixes. The two
 * helpers build numbers with a valid check digit, so a result of undefined comes from the prefix,
 * the length or the bank list and not from a bad checksum. The fixture is tested first, because
 * the later cases rest on it.
 */
import { BANKS } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';
import { getBankNameByCardNo } from './bankInfo.ts';

/** Luhn check digit for the digits before it. */
function luhnDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    // Walks from the right: the check digit will stand to the right of `body`, so the last digit
    // of `body` (`i` 0) is the first to be doubled.
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer `% 10` turns 10 into 0 when the sum is already a multiple of ten. For 7992739871 the
  // sum is 67, so the digit is 3.
  return String((10 - (sum % 10)) % 10);
}

/** A Luhn-valid card number of `length` digits starting with `bin`. */
function cardNo(bin: string, length: number): string {
  // One digit is left free for the check digit: prefix 427020 with length 16 gives the 15-digit
  // body 427020123456789.
  const body = (bin + '1234567890123456789').slice(0, length - 1);
  return body + luhnDigit(body);
}

describe('cardNo fixture', () => {
  it('should give the known check digit when built from a published test number', () => {
    expect(luhnDigit('7992739871')).toBe('3');
    expect(cardNo('4111111111111111'.slice(0, 15), 16)).toBe('4111111111111111');
  });
});

describe('getBankNameByCardNo', () => {
  it.each([
    ['中国工商银行', '427020', 16],
    ['招商银行', '439188', 16],
    ['中国建设银行', '436745', 16],
    ['中国农业银行', '621282', 19],
    ['中信银行', '376966', 15],
    ['上海浦东发展银行', '356850', 16],
    ['中国邮政储蓄银行', '622810', 16],
  ])('should name %s as the bank list writes it when the number starts with %s', (name, bin, length) => {
    expect(getBankNameByCardNo(cardNo(bin, length))).toEqual({ bankName: name });
  });

  it('should use the list name rather than the data set name when they differ', () => {
    // The card data calls it "广东发展银行".
    expect(getBankNameByCardNo(cardNo('406365', 16))).toEqual({ bankName: '广发银行' });
  });

  it('should map a branch code of the card data onto its bank when the list has no such code', () => {
    // Without the `CODE_ALIASES` step the search in `BANKS` would find no row and the result would
    // be undefined.
    expect(getBankNameByCardNo(cardNo('625028', 16))).toEqual({ bankName: '交通银行' });
  });

  it('should return a name that is always a row of the bank list when a number is recognised', () => {
    const names = new Set(BANKS.map((b) => b.name));
    for (const bin of ['427020', '406365', '625028', '376966']) {
      expect(names.has(getBankNameByCardNo(cardNo(bin, 16))!.bankName)).toBe(true);
    }
  });

  // The text with letters has 16 characters, so it fails on its content and not on its length.
  it.each([
    ['an unknown prefix', cardNo('000000', 16)],
    ['a bank the server does not list', cardNo('622493', 16)],
    ['14 digits', cardNo('427020', 14)],
    ['20 digits', cardNo('621282', 20)],
    ['letters', '42702012345678ab'],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('should return nothing when given %s', (_label, input) => {
    expect(getBankNameByCardNo(input)).toBeUndefined();
  });

  // Both ends of the accepted range, which is inclusive.
  it.each([15, 19])('should recognise the number when it has %i digits', (length) => {
    expect(getBankNameByCardNo(cardNo('427020', length))).toEqual({ bankName: '中国工商银行' });
  });

  it('should ignore white space when the number is typed in groups', () => {
    const no = cardNo('427020', 16);
    // The spaces must go before the pattern is tested, since it accepts digits only.
    expect(getBankNameByCardNo(no.replace(/(\d{4})/g, '$1 ').trim())).toEqual({ bankName: '中国工商银行' });
  });
});
