import { timingSafeEqual } from 'node:crypto';

/** Compares two texts in time that does not depend on where they differ (secrets, codes, tokens). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
