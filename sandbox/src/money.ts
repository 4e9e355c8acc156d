/** Money of the ledger: integer cents inside, yuan text with two decimals on the wire. */

/** Yuan as the app keys it: digits, then at most two decimals; no sign, no exponent, no spaces. */
const YUAN = /^(\d{1,9})(?:\.(\d{0,2}))?$/;

/** Cents of a yuan text, or undefined when the text is not a plain amount ("12.345", "-1", "1e5", ""). */
export function parseYuan(text: string | null | undefined): number | undefined {
  const match = YUAN.exec(text ?? '');
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Cents as yuan text with two decimals ("-" before a debit). */
export function centsText(cents: number): string {
  const abs = Math.abs(Math.trunc(cents));
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 && abs > 0 ? `-${text}` : text;
}

/** A share of an amount in whole cents, halves rounded up. */
export function shareCents(amountCents: number, rate: number): number {
  // Rates such as 0.006 are not exact in binary: round the product to a millionth of a cent first.
  return Math.floor(Math.round(amountCents * rate * 1e6) / 1e6 + 0.5);
}
