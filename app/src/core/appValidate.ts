import { isMainlandMobile, isResidentIdNumber } from '@veltra/protocol';

/** Input checks the screens run field by field before anything is sent. */

export function isEmpty(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
export function isMobile(value: string | null | undefined): boolean {
  return isMainlandMobile(value);
}

export { idCardCheckChar } from '@veltra/protocol';

/** 18-digit resident numbers (check character, region, birth date) and 15-digit old numbers. */
export function isIdCard(value: string | null | undefined): boolean {
  return isResidentIdNumber(value);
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
