/** Resident identity numbers: one rule for the app's form check and the server's `real_attest`. */

// First two digits: provinces, HK/Macau/Taiwan, abroad.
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

/**
 * 18-digit numbers (region, real birth date not in the future, check character; "x" counts as "X")
 * and 15-digit old numbers (real birth date in the 1900s).
 */
export function isResidentIdNumber(text: string | null | undefined, now: Date = new Date()): boolean {
  if (typeof text !== 'string') return false;
  if (/^\d{15}$/.test(text)) {
    const [y, m, d] = [text.slice(6, 8), text.slice(8, 10), text.slice(10, 12)].map(Number);
    return isRealPastDate(1900 + y, m, d, now);
  }
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  if (!REGIONS.has(Number(text.slice(0, 2)))) return false;
  const [y, m, d] = [text.slice(6, 10), text.slice(10, 12), text.slice(12, 14)].map(Number);
  if (y < 1900 || !isRealPastDate(y, m, d, now)) return false;
  return idCardCheckChar(text.slice(0, 17)) === text[17].toUpperCase();
}
