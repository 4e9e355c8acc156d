/*
 * Checks the keypad's text rules without a page. Key sequences are folded through pressKey to the
 * text they leave, and isPositive and amountOf are then tried on single texts, including
 * unfinished ones such as "12." and a lone point.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, isPositive, pressKey, type KeypadKey } from './cashKeypad.ts';

/** The text after keying `keys` one by one on an empty field. */
function keyed(keys: KeypadKey[], from = ''): string {
  // With no keys the starting text comes back unchanged. The index and array that reduce also
  // passes are ignored by pressKey.
  return keys.reduce(pressKey, from);
}

/**
 * Splits into single characters, so "del" has to be added as an element of its own.
 */
const digits = (text: string) => [...text] as KeypadKey[];

describe('cash desk keypad', () => {
  // In ".05" the 0 replaces the point and the 5 replaces the 0, which leaves 5.
  it.each<[string, KeypadKey[], string]>([
    ['keys 1 . 2 3 4 stop at two decimals', digits('1.234'), '1.23'],
    ['seven nines stop at 999999', digits('9999999'), '999999'],
    ['999999 then . 9 9 reach the largest amount', digits('999999.99'), '999999.99'],
    ['a point after the largest whole amount is taken', digits('999999.'), '999999.'],
    ['0 then 5 gives 5: no leading zero', digits('05'), '5'],
    ['0 then . leaves a lone point', digits('0.'), '.'],
    ['a lone point is kept by delete', [...digits('0.'), 'del'], '.'],
    ['a digit after a lone point replaces it', [...digits('0.'), 'del', '7'], '7'],
    ['a second point is ignored', digits('12..3'), '12.3'],
    ['delete on an empty field does nothing', ['del'], ''],
    ['delete takes the last character', [...digits('12.5'), 'del', 'del'], '12'],
    ['deleting down to nothing empties the field', [...digits('8'), 'del'], ''],
    ['zeros after a point cannot start an amount below 1', digits('.05'), '5'],
    ['a point on a positive amount is appended', digits('12.'), '12.'],
    ['zeros after a positive whole part are kept', digits('100.00'), '100.00'],
  ])('%s', (_name, keys, text) => {
    expect(keyed(keys)).toBe(text);
  });

  // 99999.99 is within the limit, but another 0 after 100000 would make 1000000.
  it('should ignore a digit that would pass 999999.99', () => {
    expect(pressKey('99999.9', '9')).toBe('99999.99');
    expect(pressKey('100000', '0')).toBe('100000');
  });

  it.each([
    ['', false],
    ['0', false],
    ['.', false],
    ['0.0', false],
    ['0.01', true],
    ['12.', true],
  ])('should read %j as positive: %s', (text, positive) => {
    expect(isPositive(text)).toBe(positive);
  });

  // A lone point loses its point and gives null, while "0" is a real amount of 0.
  it.each([
    ['', null],
    ['.', null],
    ['12.', 12],
    ['12.5', 12.5],
    ['999999.99', 999999.99],
    ['0', 0],
  ])('should read %j as the amount %s', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });
});
