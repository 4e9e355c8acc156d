/**
 * Rules of the card forms of a channel registration: what the details screen
 * shows for a card, the checks of the three forms in their fixed order, and
 * the requests in wire order. The card's validity and CVN2 are enciphered in
 * the request and live nowhere else.
 */
import type { ChannelContext, ChannelRegistration, ServiceRequest } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { isEmpty } from '@/core/appValidate.ts';
import { NO_UPSTREAM } from './channel.ts';

type Ids = { accessToken: string; authenUserId: string };
/** The field cipher of the stored token: text in, cipher text out. */
export type Encipher = (text: string) => string;

/** The card-details form: the registration's fields as typed or filled. */
export type CardForm = Omit<ChannelRegistration, 'upstreamId' | 'authOrderNo' | 'thirdParty'>;

export function emptyForm(): CardForm {
  return {
    muName: '',
    cardNo: '',
    phone: '',
    validity: '',
    cvv2: '',
    bankName: '',
    bankCode: '',
    idNo: '',
    bankBranchNo: '',
    bankBranch: '',
    province: '',
    city: '',
    county: '',
    address: '',
    bankNo: '',
    startDay: '',
    repayDay: '',
  };
}

/** What `cashOut_getCreditInfo` fills in: the holder, the card, the bank and the identity card's address. */
export type CreditInfoFields = Pick<
  CardForm,
  | 'muName'
  | 'cardNo'
  | 'phone'
  | 'bankName'
  | 'bankCode'
  | 'bankNo'
  | 'province'
  | 'city'
  | 'county'
  | 'address'
  | 'idNo'
>;

export function creditInfoFields(data: unknown): CreditInfoFields {
  const info = isRecord(data) ? data : {};
  return {
    muName: fieldText(info.name),
    cardNo: fieldText(info.cardNo),
    phone: fieldText(info.phone),
    bankName: fieldText(info.bankName),
    bankCode: fieldText(info.bankCode),
    bankNo: fieldText(info.bankNo),
    province: fieldText(info.province),
    city: fieldText(info.city),
    county: fieldText(info.county),
    address: fieldText(info.address),
    idNo: fieldText(info.idNo),
  };
}

/** One check: true when the value fails, and what the toast says then. */
type Check = readonly [fails: boolean, message: string];

function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([fails]) => fails)?.[1] ?? null;
}

/** A day of the month fails above 31 by its leading whole number; no leading digits, or 0, passes. */
function dayTooLarge(day: string): boolean {
  return Number.parseInt(day, 10) > 31;
}

function cardSecretChecks(form: { validity: string; cvv2: string }): Check[] {
  return [
    [isEmpty(form.validity), '请填信用卡有效期'],
    [form.validity.length !== 4, '信用卡有效期为4位数'],
    [isEmpty(form.cvv2), '请填信用卡cvn2码'],
    [form.cvv2.length !== 3, '信用卡cvn2码3位数'],
  ];
}

/** "确认补充": the first failing check's message, or null. Branch, holder, card and identity numbers are not checked. */
export function registrationCheck(form: CardForm, context: ChannelContext): string | null {
  return firstFailure([
    ...cardSecretChecks(form),
    [isEmpty(form.startDay), '请填信用卡账单日'],
    [dayTooLarge(form.startDay), '信用卡账单日格式不正确'],
    [isEmpty(form.repayDay), '请填信用卡还款日'],
    [dayTooLarge(form.repayDay), '信用卡还款日格式不正确'],
    [isEmpty(form.province), '请填身份证（省）'],
    [isEmpty(form.city), '请填身份证（市）'],
    [isEmpty(form.county), '请填身份证（区）'],
    [isEmpty(form.address), '请填详细地址'],
    [isEmpty(form.phone), '请填信用预留电话'],
    [isEmpty(context.upstreamId), NO_UPSTREAM],
    [isEmpty(context.thirdParty), NO_UPSTREAM],
    [isEmpty(form.bankNo), '信用卡行别码不能为空'],
  ]);
}

export function registrationRequest(
  ids: Ids,
  form: CardForm,
  context: ChannelContext,
  encipher: Encipher,
): ServiceRequest<'cashOut_regeditPay'> {
  return {
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    service: 'cashOut_regeditPay',
    muName: form.muName,
    cardNo: form.cardNo,
    phone: form.phone,
    validity: encipher(form.validity),
    cvv2: encipher(form.cvv2),
    bankName: form.bankName,
    bankCode: form.bankCode,
    idNo: form.idNo,
    bankBranchNo: form.bankBranchNo,
    bankBranch: form.bankBranch,
    province: form.province,
    city: form.city,
    county: form.county,
    address: form.address,
    upstreamId: context.upstreamId,
    authOrderNo: context.authentNo,
    bankNo: form.bankNo,
    startDay: form.startDay,
    repayDay: form.repayDay,
    thirdParty: context.thirdParty,
  };
}

/** True when the registration's reply says the channel confirms without an SMS code. */
export function needsNoSms(data: unknown): boolean {
  const domain = isRecord(data) && isRecord(data.domain) ? data.domain : {};
  return fieldText(domain.noNeedSms) === '1';
}

/** The SMS form: the card and channel it confirms, and the code typed. */
export interface SmsForm {
  cardNo: string;
  upstreamId: string;
  sms: string;
}

export function smsCheck(form: SmsForm): string | null {
  return firstFailure([
    [isEmpty(form.cardNo), '请填信用卡号码'],
    [isEmpty(form.sms), '请填短信验证码'],
    [isEmpty(form.upstreamId), NO_UPSTREAM],
  ]);
}

/** The modify form of a card the channel knows. */
export interface ModifyForm {
  muName: string;
  cardNo: string;
  phone: string;
  validity: string;
  cvv2: string;
  replacementCardID: string;
}

export function emptyModifyForm(): ModifyForm {
  return { muName: '', cardNo: '', phone: '', validity: '', cvv2: '', replacementCardID: '' };
}

/** The modify form from the registration the channel keeps (`data.domain` of `cashOut_getReplacementCard`). */
export function modifyFormOf(data: unknown): ModifyForm {
  const domain = isRecord(data) && isRecord(data.domain) ? data.domain : {};
  return {
    ...emptyModifyForm(),
    muName: fieldText(domain.userName),
    cardNo: fieldText(domain.cardNo),
    phone: fieldText(domain.phone),
    replacementCardID: fieldText(domain.replacementCardID),
  };
}

export function modifyCheck(form: ModifyForm, upstreamId: string): string | null {
  return firstFailure([
    ...cardSecretChecks(form),
    [isEmpty(form.phone), '请填信用卡预留电话'],
    [isEmpty(upstreamId), NO_UPSTREAM],
  ]);
}

export function modifyRequest(
  ids: Ids,
  form: ModifyForm,
  upstreamId: string,
  encipher: Encipher,
): ServiceRequest<'cashOut_modifyReplacementCard'> {
  return {
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    service: 'cashOut_modifyReplacementCard',
    phone: form.phone,
    validity: encipher(form.validity),
    cvv2: encipher(form.cvv2),
    cardNo: form.cardNo,
    replacementCardId: form.replacementCardID,
    upstreamId,
  };
}
