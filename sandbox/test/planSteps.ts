import type {
  PlanOrder,
  PlanRenewal,
  PlanTransaction,
  PreConfirmOutcome,
  RegionTableName,
  RepaymentOrder,
} from '@veltra/protocol';
import { regionTableOf } from '@veltra/protocol';
import { PLANS_PATH } from '../src/console/panels/plans.ts';
import { OPERATOR, type Fields, type TestServer } from './helpers.ts';
import { cardFields, GOOD_CVV2, GOOD_VALIDITY, type Registration } from './repaymentSteps.ts';

/** 10:00 on 3 March 2027 in China: the plans' "today"; the seeded registrations repay on the 25th. */
export const PLAN_NOW = Date.UTC(2027, 2, 3, 2, 0);

export function setPlanClock(server: TestServer, at = PLAN_NOW): void {
  server.app.sandbox.clock.setOffset(at - Date.now());
}

/** Seeded plan channels by what they ask for a plan. */
export const PlanChannels = {
  /** SMS to confirm, `hxCityCode`. */
  sms: 'huifuPayBack_654321',
  /** SMS to confirm after a renewal, `hxCityCode`. */
  smsRenewal: 'huifuPayBack_szdf01_654321',
  /** No SMS, `hxCityCode`; registers with an SMS code. */
  noSms: 'znyooBigPayBack654321',
  /** No SMS after a renewal, `kftCityCode`; registers without a code. */
  noSmsRenewal: 'lycheePayBack654321',
  /** No SMS, `jtCityCode`; registers without a code. */
  noSmsJt: 'qqqPayBack_654321',
} as const;

/** A city each table knows, as the app sends its pick. */
export const AREA_OF: Record<RegionTableName, { cityId: string; cityName: string }> = {
  hxCityCode: { cityId: '', cityName: '上海市' },
  kftCityCode: { cityId: '9229', cityName: '东城区' },
  jtCityCode: { cityId: '110100', cityName: '北京市' },
};

/** The plan form as the app sends it for the card, with `change`s. */
export function planForm(r: Registration, change: Fields = {}): Fields {
  const table = regionTableOf(r.upstreamId);
  return {
    authenUserId: r.c.userId,
    cardNo: r.cardNo,
    balance: '2000',
    balanceRate: '0.95',
    repayMoney: '10000',
    ...(table ? AREA_OF[table] : { cityId: '', cityName: '' }),
    protocolStartDay: '2027-03-04',
    protocolEndDay: '2027-03-13',
    upstreamId: r.upstreamId,
    ...change,
  };
}

export function buildPlan(r: Registration, change: Fields = {}) {
  return r.c.send<{ domain: PlanOrder; list: PlanTransaction[] }>({
    service: 'cashOut_buildPlan',
    ...planForm(r, change),
  });
}

/** A built plan's order id; throws on a refusal. */
export async function builtPlan(r: Registration, change: Fields = {}): Promise<string> {
  const reply = await buildPlan(r, change);
  if (reply.code !== 1) throw new Error(`no plan: ${reply.msg}`);
  return reply.data!.domain.ID;
}

export function preConfirmPlan(r: Registration, orderId: string) {
  return r.c.send<{ domain: PreConfirmOutcome | PlanRenewal }>({
    service: 'cashOut_preConfirmPlan',
    ...cardFields(r),
    orderId,
  });
}

export function rePreConfirmPlan(r: Registration, orderId: string, change: Fields = {}) {
  const form = {
    userName: String(r.form.muName),
    muPhone: String(r.form.phone),
    validity: GOOD_VALIDITY,
    cvv2: GOOD_CVV2,
    ...AREA_OF.kftCityCode,
    ...change,
  };
  return r.c.send<{ domain: PreConfirmOutcome }>({
    service: 'cashOut_rePreConfirmPlan',
    ...cardFields(r),
    userName: form.userName,
    muPhone: form.muPhone,
    orderId,
    validity: r.c.cipher(String(form.validity)),
    cvv2: r.c.cipher(String(form.cvv2)),
    cityId: form.cityId,
    cityName: form.cityName,
  });
}

export function confirmPlan(r: Registration, orderId: string, smsReq: string, sms: string) {
  return r.c.send({ service: 'cashOut_confirmPlan', ...cardFields(r), smsReq, sms, orderId });
}

export function queryPlan(r: Pick<Registration, 'c' | 'upstreamId' | 'cardNo'>) {
  return r.c.send<{ domain: PlanOrder; list: PlanTransaction[] }>({
    service: 'cashOut_queryPlan',
    ...cardFields(r),
  });
}

export function cancelPlan(r: Pick<Registration, 'c' | 'upstreamId'>, orderId: string) {
  return r.c.send({
    service: 'cashOut_cancelPlan',
    authenUserId: r.c.userId,
    upstreamId: r.upstreamId,
    orderId,
  });
}

export function orderList(r: Pick<Registration, 'c' | 'upstreamId' | 'cardNo'>, page: number | string) {
  return r.c.send<{ total: number; totalPage: number; list: RepaymentOrder[] }>({
    service: 'cashOut_getReplacementOrderList',
    ...cardFields(r),
    page,
  });
}

/** The plan row id of an order id. */
export const planIdOfOrder = (orderId: string) => Number(orderId.slice(2));

/** A console action on plans: "run-due", or "<plan id>/run" and "<plan id>/fail". */
export async function consoleAction(server: TestServer, action: string) {
  const page = await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
  return server.app.inject({
    method: 'POST',
    url: `${PLANS_PATH}/${action}`,
    headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf }).toString(),
  });
}
