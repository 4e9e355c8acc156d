/** Input checks the screens run field by field before anything is sent. */

export function isEmpty(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
export function isMobile(value: string | null | undefined): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

// First two digits of a resident identity number: provinces, HK/Macau/Taiwan, abroad.
const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82, 83, 91,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

function isRealPastDate(year: number, month: number, day: number, now: Date): boolean {
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return false;
  return d.getTime() <= now.getTime();
}

/** 18-digit resident numbers (check character, region, birth date) and 15-digit old numbers. */
export function isIdCard(value: string | null | undefined): boolean {
  if (typeof value !== 'string') return false;
  const now = new Date();
  if (/^\d{15}$/.test(value)) {
    const [y, m, d] = [value.slice(6, 8), value.slice(8, 10), value.slice(10, 12)].map(Number);
    return isRealPastDate(1900 + y, m, d, now);
  }
  if (!/^\d{17}[\dXx]$/.test(value)) return false;
  if (!REGIONS.has(Number(value.slice(0, 2)))) return false;
  const [y, m, d] = [value.slice(6, 10), value.slice(10, 12), value.slice(12, 14)].map(Number);
  if (y < 1900 || !isRealPastDate(y, m, d, now)) return false;
  return idCardCheckChar(value.slice(0, 17)) === value[17].toUpperCase();
}

/**
 * Money: digits with at most two decimals, no leading zeros except "0.xx".
 * The cash desk passes the keyed amount as a number; it is checked in its shortest text.
 */
export function pattern(value: number | string | null | undefined): boolean {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(text);
}

/** The text with every space removed. */
export function trimAll(value: string | null | undefined): string {
  return (value ?? '').replace(/\s+/g, '');
}
