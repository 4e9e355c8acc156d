/** Rules of the withdrawal: the card number's groups, the fee text, the limit and the password entry. */
import { trimAll } from '@/core/appValidate.ts';

export const PASSWORD_LENGTH = 6;

/** The toast when the balance is not above the limit. */
export function minimumToast(settleLimit: string): string {
  return `最少提现金额为:${settleLimit}元`;
}

/** White space removed, then a space after every group of four (a 16-digit number ends with one). */
export function groupCardNo(cardNo: string): string {
  return trimAll(cardNo).replace(/(.{4})/g, '$1 ');
}

/**
 * The fee with two decimals: a whole fee gets ".00" ("2" shows "2.00"), a
 * decimal one is padded or rounded to two ("2.5" shows "2.50", never
 * "2.5.00"); an empty fee stays empty and a text that is no number shows as it is.
 */
export function feeText(poundage: string): string {
  const fee = poundage.trim();
  if (fee === '') return '';
  if (/^\d+$/.test(fee)) return `${fee}.00`;
  const short = /^(\d+)\.(\d{1,2})$/.exec(fee);
  if (short) return `${short[1]}.${short[2].padEnd(2, '0')}`;
  const value = Number(fee);
  return Number.isFinite(value) ? value.toFixed(2) : fee;
}

/** A withdrawal needs a balance above the limit; an equal one, or one that is no number, is refused. */
export function canWithdraw(totalMoney: string, settleLimit: string): boolean {
  const total = Number.parseFloat(totalMoney);
  const limit = Number.parseFloat(settleLimit);
  return Number.isFinite(total) && Number.isFinite(limit) && total > limit;
}

/** A key of the password pad: a digit, the blank key or delete. */
export type PadKey = string;
export const DELETE_KEY = 'del';

export interface PadResult {
  digits: string;
  /** True when this key completed the six digits: the entry is sent once, now. */
  submit: boolean;
}

/**
 * One key on the password field. A digit is appended while fewer than six are
 * held and the sixth sends the entry; a digit on a full field changes nothing
 * and sends nothing again. Delete removes the last digit, so delete and a
 * digit send the corrected entry.
 */
export function pressKey(digits: string, key: PadKey): PadResult {
  if (key === DELETE_KEY) return { digits: digits.slice(0, -1), submit: false };
  if (!/^\d$/.test(key) || digits.length >= PASSWORD_LENGTH) return { digits, submit: false };
  const next = digits + key;
  return { digits: next, submit: next.length === PASSWORD_LENGTH };
}
