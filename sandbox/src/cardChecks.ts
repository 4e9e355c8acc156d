import { PLATFORM_OFFSET_MS } from './dates.ts';

/** A card's expiry as printed: month and two-digit year. */
const VALIDITY = /^(0[1-9]|1[0-2])(\d{2})$/;

/**
 * Why an expiry typed as MMYY is refused: not a real month, or a month that has ended on the
 * platform's calendar. A card is good through the last day of its month.
 */
export function validityRefusal(validity: string, now: number): 'format' | 'expired' | undefined {
  const match = VALIDITY.exec(validity);
  if (!match) return 'format';
  const today = new Date(now + PLATFORM_OFFSET_MS);
  const thisMonth = today.getUTCFullYear() * 12 + today.getUTCMonth();
  const lastMonth = (2000 + Number(match[2])) * 12 + Number(match[1]) - 1;
  return lastMonth < thisMonth ? 'expired' : undefined;
}

/** The three digits on the back of a card; checked on arrival, never kept. */
export function isCvv2(text: string): boolean {
  return /^\d{3}$/.test(text);
}
