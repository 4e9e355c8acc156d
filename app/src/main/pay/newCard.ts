/** Rules of the new-card screen: when to look the bank up, which row wins, the button and the checks. */
import { isEmpty, trimAll } from '@/core/appValidate.ts';
import type { BankRecord } from '@veltra/protocol';

export const TOAST_NO_BANK = '请选择信用卡归属行';
export const TOAST_NO_CARD_NO = '请填写信用卡号';
export const TOAST_NO_PHONE = '请填写银行预留手机号';

/** The card number is looked up only at 15 to 19 characters, as typed. */
export function shouldLookUp(cardNo: string): boolean {
  return cardNo.length >= 15 && cardNo.length <= 19;
}

/** The last record whose `bandName` contains `name`, or null. */
export function matchBank<B extends Pick<BankRecord, 'bandName'>>(
  list: readonly B[],
  name: string,
): B | null {
  let found: B | null = null;
  for (const bank of list)
    if (typeof bank.bandName === 'string' && bank.bandName.includes(name)) found = bank;
  return found;
}

/** Enabled once phone and bank are filled, disabled when the phone is empty, otherwise as it was. */
export function confirmEnabled(phone: string, bankName: string, current: boolean): boolean {
  if (!isEmpty(phone) && !isEmpty(bankName)) return true;
  if (isEmpty(phone)) return false;
  return current;
}

export interface NewCardForm {
  cardNo: string;
  bankName: string;
  bankId: string;
  phone: string;
}

/** The toast of the first failing check of "确定", or null. */
export function checkNewCard(form: NewCardForm): string | null {
  if (isEmpty(form.bankName)) return TOAST_NO_BANK;
  if (isEmpty(form.bankId)) return TOAST_NO_BANK;
  if (isEmpty(trimAll(form.cardNo))) return TOAST_NO_CARD_NO;
  if (isEmpty(trimAll(form.phone))) return TOAST_NO_PHONE;
  return null;
}
