/**
 * Rules of plan confirmation: the transactions a plan shows, what a pre-confirmation reply leads
 * to, and the checks and requests of the renewal and SMS forms.
 */
import { Code, NoNeedSms, type PlanTransaction, type Reply } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { isEmpty } from '@/core/appValidate.ts';

/** The transactions of a plan list parameter; anything not a record is left out. */
export function readTransactions(list: unknown): PlanTransaction[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((item) => ({
    execDate: fieldText(item.execDate),
    paymoney: fieldText(item.paymoney),
    countFee: fieldText(item.countFee),
    chinesePlanType: fieldText(item.chinesePlanType),
    chinesePlanStatus: fieldText(item.chinesePlanStatus),
  }));
}

/** What the SMS screen is opened with. */
export interface SmsStep {
  cardNo: string;
  upstreamId: string;
  smsReq: string;
  orderId: string;
}

/** What the renewal screen is opened with. */
export interface RenewalStep {
  upstreamId: string;
  userName: string;
  muPhone: string;
  orderId: string;
  cityId: string;
  cityName: string;
  cardNo: string;
}

export type PreConfirmStep =
  | { kind: 'sms'; params: SmsStep }
  | { kind: 'accepted' }
  | { kind: 'renewal'; msg: string; params: RenewalStep }
  | { kind: 'refused'; reply: Reply<unknown> };

const domainOf = (reply: Reply<unknown>) =>
  isRecord(reply.data) && isRecord(reply.data.domain) ? reply.data.domain : {};

/**
 * Where a (re-)pre-confirmation reply leads. Code 1 runs the plan at once only when the channel
 * says so (`noNeedSms` 1); a reply that says neither is not taken for a running plan, its `msg`
 * is shown and the user stays where they are.
 */
export function preConfirmStep(
  reply: Reply<unknown>,
  sent: { cardNo: string; upstreamId: string },
): PreConfirmStep {
  const domain = domainOf(reply);
  if (reply.code === Code.OK) {
    const noNeedSms = fieldText(domain.noNeedSms);
    if (noNeedSms === String(NoNeedSms.SMS_SENT))
      return {
        kind: 'sms',
        params: {
          cardNo: sent.cardNo,
          upstreamId: sent.upstreamId,
          smsReq: fieldText(domain.smsReq),
          orderId: fieldText(domain.orderID),
        },
      };
    if (noNeedSms === String(NoNeedSms.NO_SMS)) return { kind: 'accepted' };
    return { kind: 'refused', reply };
  }
  if (reply.code === Code.AWAITING_CONFIRMATION)
    return {
      kind: 'renewal',
      msg: reply.msg,
      params: {
        upstreamId: sent.upstreamId,
        userName: fieldText(domain.userName),
        muPhone: fieldText(domain.phone),
        orderId: fieldText(domain.ID),
        cityId: fieldText(domain.cityID),
        cityName: fieldText(domain.cityName),
        cardNo: fieldText(domain.cardNo),
      },
    };
  return { kind: 'refused', reply };
}

/** The message of an accepted plan. */
export const PLAN_ACCEPTED = '代还计划提交成功';

export interface RenewalForm {
  userName: string;
  cardNo: string;
  muPhone: string;
  validity: string;
  cvv2: string;
  cityText: string;
  cityId: string;
  cityName: string;
  orderId: string;
}

export function renewalFormOf(params: Record<string, unknown>): RenewalForm {
  const cityName = fieldText(params.cityName);
  return {
    userName: fieldText(params.userName),
    cardNo: fieldText(params.cardNo),
    muPhone: fieldText(params.muPhone),
    validity: '',
    cvv2: '',
    cityText: cityName,
    cityId: fieldText(params.cityId),
    cityName,
    orderId: fieldText(params.orderId),
  };
}

export function renewalCheck(form: RenewalForm, upstreamId: string): string | null {
  if (isEmpty(form.cardNo)) return '信用卡号空,请返回再进入';
  if (isEmpty(form.validity)) return '请输入信用卡有效期';
  if (form.validity.length !== 4) return '信用卡有效期为4位数';
  if (isEmpty(form.cvv2)) return '请输入信用卡cvn2码';
  if (form.cvv2.length !== 3) return '信用卡cvn2码3位数';
  if (isEmpty(form.userName)) return '请输入用户名';
  if (isEmpty(form.muPhone)) return '请输入预留电话';
  if (isEmpty(form.cityId) || isEmpty(form.cityName)) return '请输入商户区域';
  if (isEmpty(upstreamId)) return '没有上游配置';
  return null;
}

/** `cashOut_rePreConfirmPlan` in wire order, validity and CVN2 through `encipher`. */
export function renewalRequest(
  ids: { accessToken: string; authenUserId: string },
  form: RenewalForm,
  upstreamId: string,
  encipher: (text: string) => string,
) {
  return {
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    service: 'cashOut_rePreConfirmPlan' as const,
    cardNo: form.cardNo,
    upstreamId,
    userName: form.userName,
    muPhone: form.muPhone,
    orderId: form.orderId,
    validity: encipher(form.validity),
    cvv2: encipher(form.cvv2),
    cityId: form.cityId,
    cityName: form.cityName,
  };
}

export function smsCheck(step: SmsStep, sms: string): string | null {
  if (isEmpty(step.cardNo)) return '请填信用卡号码';
  if (isEmpty(sms)) return '请填短信验证码';
  if (isEmpty(step.upstreamId)) return '没有上游配置';
  if (isEmpty(step.orderId) || isEmpty(step.smsReq)) return '返回重新生成代还计划';
  return null;
}

export function smsStepOf(params: Record<string, unknown>): SmsStep {
  return {
    cardNo: fieldText(params.cardNo),
    upstreamId: fieldText(params.upstreamId),
    smsReq: fieldText(params.smsReq),
    orderId: fieldText(params.orderId),
  };
}

/**
 * The screen two steps back from the SMS screen, by the window that opened it: plan building
 * under the plan confirmation, the plan confirmation under the renewal.
 */
export const TWO_STEPS_BACK: Readonly<Record<string, string>> = {
  planConfirm: 'buildPlan',
  planRePreConfirm: 'planConfirm',
};
