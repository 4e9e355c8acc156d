/** The plan-building form: its figures, the merchant area a channel asks for, and the checks before sending. */
import { BALANCE_RATE, regionTableOf, type RegionPick } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { isEmpty } from '@/core/appValidate.ts';

/** A number box: where it starts, its step and its bounds (yuan). */
export interface NumberBox {
  start: number;
  step: number;
  min: number;
  max: number;
}

export const REPAY_MONEY_BOX: NumberBox = { start: 10000, step: 5000, min: 1000, max: 500000 };
export const BALANCE_BOX: NumberBox = { start: 2000, step: 1000, min: 100, max: 500000 };

export interface PlanForm {
  muName: string;
  cardNo: string;
  startDay: string;
  repayDay: string;
  /** Number boxes may be cleared while typing. */
  repayMoney: number | string;
  balance: number | string;
  /** The area as shown: province and city. */
  cityText: string;
  cityId: string;
  cityName: string;
  protocolStartDay: string;
  protocolEndDay: string;
}

export function emptyPlanForm(): PlanForm {
  return {
    muName: '',
    cardNo: '',
    startDay: '',
    repayDay: '',
    repayMoney: REPAY_MONEY_BOX.start,
    balance: BALANCE_BOX.start,
    cityText: '',
    cityId: '',
    cityName: '',
    protocolStartDay: '',
    protocolEndDay: '',
  };
}

/** The card fields of a `cashOut_getReplacementCard` reply's `data`. */
export function cardFieldsOf(data: unknown): Pick<PlanForm, 'muName' | 'cardNo' | 'startDay' | 'repayDay'> {
  const domain = isRecord(data) && isRecord(data.domain) ? data.domain : {};
  return {
    muName: fieldText(domain.userName),
    cardNo: fieldText(domain.cardNo),
    startDay: fieldText(domain.startDay),
    repayDay: fieldText(domain.repayDay),
  };
}

/**
 * How a channel takes the merchant area: `name` channels send the city's name alone, `both`
 * channels its value too; `none` hides the row and checks nothing.
 */
export type AreaRule = 'name' | 'both' | 'none';

export function areaRuleOf(upstreamId: string): AreaRule {
  const table = regionTableOf(upstreamId);
  if (table === undefined) return 'none';
  return table === 'hxCityCode' ? 'name' : 'both';
}

/** What a confirmed pick writes into a form with a merchant area (plan building, the renewal). */
export function withPick(form: Pick<PlanForm, 'cityText' | 'cityId' | 'cityName'>, pick: RegionPick): void {
  form.cityText = pick.text;
  form.cityId = pick.cityId;
  form.cityName = pick.cityName;
}

const amountText = (value: number | string | null | undefined) =>
  value === null || value === undefined ? '' : String(value).trim();

const isZero = (text: string) => Number(text) === 0;

/** The area the request carries: a `name` channel never sends the city's value. */
function areaFields(form: PlanForm, upstreamId: string): { cityId: string; cityName: string } {
  return areaRuleOf(upstreamId) === 'name'
    ? { cityId: '', cityName: form.cityName }
    : { cityId: form.cityId, cityName: form.cityName };
}

/** The first failing check of a submission, or null when the plan may be asked for. */
export function planCheck(form: PlanForm, upstreamId: string): string | null {
  if (isEmpty(form.cardNo)) return '返回重新生成代还计划';
  const repayMoney = amountText(form.repayMoney);
  if (isEmpty(repayMoney)) return '请输入还款总额';
  if (isZero(repayMoney)) return '请输入还款总额大于零的数字';
  const balance = amountText(form.balance);
  if (isEmpty(balance)) return '请输入预留总额';
  if (isZero(balance)) return '请输入预留总额大于零的数字';
  const rule = areaRuleOf(upstreamId);
  const area = areaFields(form, upstreamId);
  if (rule === 'name' && isEmpty(area.cityName)) return '请输入商户区域';
  if (rule === 'both' && (isEmpty(area.cityId) || isEmpty(area.cityName))) return '请输入商户区域';
  if (isEmpty(form.protocolStartDay)) return '请输入还款开始时间';
  if (isEmpty(form.protocolEndDay)) return '请输入还款结束时间';
  if (isEmpty(upstreamId)) return '没有上游配置';
  return null;
}

/** `cashOut_buildPlan` in wire order; amounts as typed, the reserve rate fixed. */
export function buildPlanRequest(
  ids: { accessToken: string; authenUserId: string },
  form: PlanForm,
  upstreamId: string,
) {
  return {
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    service: 'cashOut_buildPlan' as const,
    cardNo: form.cardNo,
    balance: amountText(form.balance),
    balanceRate: BALANCE_RATE,
    repayMoney: amountText(form.repayMoney),
    ...areaFields(form, upstreamId),
    protocolStartDay: form.protocolStartDay,
    protocolEndDay: form.protocolEndDay,
    upstreamId,
  };
}
