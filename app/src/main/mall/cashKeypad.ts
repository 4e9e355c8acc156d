/** The cash desk's keypad rule: how one key changes the amount text. */

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'del';

/** The keys in their places on the pad, row by row. */
export const KEYPAD_ROWS: readonly (readonly KeypadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'del'],
];

/** The largest amount the pad lets through. */
export const MAX_AMOUNT = 999999.99;

/** True when the text read as a decimal number is above zero ("", "0", "." and "0.0" are not). */
export function isPositive(text: string): boolean {
  return Number(text) > 0;
}

/**
 * The amount text after `key`. Until the text is positive a digit replaces it
 * and a point stands alone, so leading zeros never build up; after that a key
 * that would leave more than two decimals or exceed the largest amount is ignored.
 */
export function pressKey(text: string, key: KeypadKey): string {
  if (!isPositive(text)) {
    if (key === 'del') return text;
    if (key === '.') return text.includes('.') ? text : '.';
    return key;
  }
  let next: string;
  if (key === 'del') next = text.slice(0, -1);
  else if (key === '.') next = text.includes('.') ? text : `${text}.`;
  else next = text + key;
  const point = next.indexOf('.');
  if (point >= 0 && next.length - point - 1 > 2) return text;
  if (Number(next) > MAX_AMOUNT) return text;
  return next;
}

/** The amount as a number: a trailing point is dropped; an empty text (or a lone point) gives none. */
export function amountOf(text: string): number | null {
  const digits = text.endsWith('.') ? text.slice(0, -1) : text;
  if (digits === '') return null;
  const value = Number(digits);
  return Number.isFinite(value) ? value : null;
}

/** What a screen reader says of the amount field after each key: the amount in yuan as keyed. */
export function spokenAmount(text: string): string {
  return `收款金额${text === '' ? '0.00' : text}元`;
}
