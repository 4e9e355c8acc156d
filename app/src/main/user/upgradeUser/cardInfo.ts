/**
 * Rules of the upgrade's card registration form: how a card's details fill it, the checks before
 * each step, and the two requests in wire order.
 */
import type { ServiceRequest } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { isEmpty } from '@/core/appValidate.ts';

export const TOAST_NO_VALIDITY = '请填信用卡有效期';
export const TOAST_NO_CVV2 = '请填信用卡cvn2码';
export const TOAST_NO_BRANCH = '请选择行用卡支行';
export const TOAST_NO_PROVINCE = '请填身份证（省）';
export const TOAST_NO_CITY = '请填身份证（市）';
export const TOAST_NO_COUNTY = '请填身份证（区）';
export const TOAST_NO_ADDRESS = '请填详细地址';
export const TOAST_NO_PHONE = '请填信用预留电话';
export const TOAST_NO_SMS = '请填验证码';
export const TOAST_NO_REFERENCE = '请获取验证码';

/** The form: the card's details, what the user adds, and the code received. */
export interface CardForm {
  muName: string;
  cardNo: string;
  phone: string;
  bankName: string;
  bankCode: string;
  idNo: string;
  province: string;
  city: string;
  county: string;
  address: string;
  validity: string;
  cvv2: string;
  bankBranch: string;
  bankBranchNo: string;
  sms: string;
}

export function emptyForm(): CardForm {
  return {
    muName: '',
    cardNo: '',
    phone: '',
    bankName: '',
    bankCode: '',
    idNo: '',
    province: '',
    city: '',
    county: '',
    address: '',
    validity: '',
    cvv2: '',
    bankBranch: '',
    bankBranchNo: '',
    sms: '',
  };
}

/** The form for a card's details (`cashOut_getCreditInfo` data): nothing of another card stays. */
export function formOf(details: unknown): CardForm {
  const d = isRecord(details) ? details : {};
  return {
    ...emptyForm(),
    muName: fieldText(d.name),
    cardNo: fieldText(d.cardNo),
    phone: fieldText(d.phone),
    bankName: fieldText(d.bankName),
    bankCode: fieldText(d.bankCode),
    idNo: fieldText(d.idNo),
    province: fieldText(d.province),
    city: fieldText(d.city),
    county: fieldText(d.county),
    address: fieldText(d.address),
  };
}

/** A registration the server holds for the code: its reference and the card it is for. */
export interface Pending {
  cardNo: string;
  backContent: string;
}

type Check = [field: keyof CardForm, toast: string];

/** The card's secrets: sent with the registration and not kept, so the confirmation does not ask again. */
const SECRET_CHECKS: readonly Check[] = [
  ['validity', TOAST_NO_VALIDITY],
  ['cvv2', TOAST_NO_CVV2],
];

const DETAIL_CHECKS: readonly Check[] = [
  ['bankBranchNo', TOAST_NO_BRANCH],
  ['bankBranch', TOAST_NO_BRANCH],
  ['province', TOAST_NO_PROVINCE],
  ['city', TOAST_NO_CITY],
  ['county', TOAST_NO_COUNTY],
  ['address', TOAST_NO_ADDRESS],
  ['phone', TOAST_NO_PHONE],
];

function firstEmpty(form: CardForm, checks: readonly Check[]): string | null {
  for (const [field, message] of checks) if (isEmpty(form[field])) return message;
  return null;
}

/** The first check that stops "获取验证码", as its toast; null when the registration may be sent. */
export function registrationCheck(form: CardForm): string | null {
  return firstEmpty(form, [...SECRET_CHECKS, ...DETAIL_CHECKS]);
}

/**
 * The first check that stops "确认补充". Without a registration held, every check of the first
 * step runs first; with one, the secrets went with it and are not asked for again.
 */
export function confirmationCheck(form: CardForm, pending: Pending | null): string | null {
  const stop = firstEmpty(form, pending ? DETAIL_CHECKS : [...SECRET_CHECKS, ...DETAIL_CHECKS]);
  if (stop !== null) return stop;
  if (isEmpty(form.sms)) return TOAST_NO_SMS;
  if (pending === null) return TOAST_NO_REFERENCE;
  return null;
}

export interface Ids {
  accessToken: string;
  authenUserId: string;
}

/** `reCharge_regedit` in wire order; the validity and CVV2 go as typed. */
export function registrationRequest(ids: Ids, form: CardForm): ServiceRequest<'reCharge_regedit'> {
  return {
    service: 'reCharge_regedit',
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    muName: form.muName,
    cardNo: form.cardNo,
    phone: form.phone,
    validity: form.validity,
    cvv2: form.cvv2,
    bankName: form.bankName,
    bankCode: form.bankCode,
    idNo: form.idNo,
    bankBranchNo: form.bankBranchNo,
    bankBranch: form.bankBranch,
    province: form.province,
    city: form.city,
    county: form.county,
    address: form.address,
  };
}

/** `reCharge_confirmRegedit` for the registration held, in wire order. */
export function confirmationRequest(
  ids: Ids,
  form: CardForm,
  pending: Pending,
): ServiceRequest<'reCharge_confirmRegedit'> {
  return {
    service: 'reCharge_confirmRegedit',
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    muName: form.muName,
    cardNo: pending.cardNo,
    address: form.address,
    sms: form.sms,
    backContent: pending.backContent,
  };
}

/** The reference of a `reCharge_regedit` reply's data (`domain.backContent`), "" when missing. */
export function referenceOf(data: unknown): string {
  return isRecord(data) && isRecord(data.domain) ? fieldText(data.domain.backContent) : '';
}
