/**
 * Records of card repayment as they travel: channels, the channel context
 * the repayment screens carry, card details for a registration, the
 * registration a channel keeps, bank branches, and the current plan.
 */

/** `thirdParty` of a channel: "1" builds plans in the app; any other value repays on a hosted page. */
export const ThirdParty = {
  PLANS_IN_APP: '1',
  HOSTED_PAGE: '0',
} as const;

/** True when a channel's flag means plans built in the app; the flag compares as a number. */
export function buildsPlansInApp(thirdParty: string | number | null | undefined): boolean {
  return thirdParty !== null && thirdParty !== undefined && thirdParty !== '' && Number(thirdParty) === 1;
}

/** The merchant-region tables the plan channels pick their area from. */
export type RegionTableName = 'hxCityCode' | 'kftCityCode' | 'jtCityCode';

/**
 * The channels the app knows by id (wire values of the platform), with the
 * merchant-region table each one uses. Any other channel has no merchant area.
 */
export const PLAN_CHANNELS: readonly { upstreamId: string; regionTable: RegionTableName }[] = [
  { upstreamId: 'huifuPayBack_654321', regionTable: 'hxCityCode' },
  { upstreamId: 'huifuPayBack_szdf01_654321', regionTable: 'hxCityCode' },
  { upstreamId: 'znyooBigPayBack654321', regionTable: 'hxCityCode' },
  { upstreamId: 'fengfuPayBack_654321', regionTable: 'hxCityCode' },
  { upstreamId: 'lycheePayBack654321', regionTable: 'kftCityCode' },
  { upstreamId: 'kuaiFuTongPayBack_654321', regionTable: 'kftCityCode' },
  { upstreamId: 'jiuTongPayBack_654321', regionTable: 'jtCityCode' },
  { upstreamId: 'qqqPayBack_654321', regionTable: 'jtCityCode' },
];

/** The region table of a channel id; undefined for a channel without a merchant area. */
export function regionTableOf(upstreamId: string): RegionTableName | undefined {
  return PLAN_CHANNELS.find((channel) => channel.upstreamId === upstreamId)?.regionTable;
}

/** One item of `data.list` of `cashOut_getReplacementChannel`. Note the capital D of `upstreamID`. */
export interface ChannelEntry {
  upstreamID: string;
  upstreamName: string;
  thirdParty: string;
}

/** What the repayment screens carry for the chosen channel; `authentNo` travels on as `authOrderNo`. */
export interface ChannelContext {
  authentNo: string;
  upstreamId: string;
  thirdParty: string;
}

/** `data` of `cashOut_getCreditInfo`: a bound card with its holder's certified identity and address. */
export interface CreditInfo {
  /** Holder's name. */
  name: string;
  cardNo: string;
  /** Phone number reserved with the bank. */
  phone: string;
  bankName: string;
  bankCode: string;
  /** The bank's category code. */
  bankNo: string;
  /** Province, city and district as the identity card gives them. */
  province: string;
  city: string;
  county: string;
  address: string;
  idNo: string;
}

/**
 * The card details `cashOut_regeditPay` sends, in wire order. `validity`
 * (MMYY) and `cvv2` travel enciphered with the field cipher; `startDay` and
 * `repayDay` are the bill and repayment day of the month as typed.
 */
export interface ChannelRegistration {
  muName: string;
  cardNo: string;
  phone: string;
  validity: string;
  cvv2: string;
  bankName: string;
  bankCode: string;
  idNo: string;
  bankBranchNo: string;
  bankBranch: string;
  province: string;
  city: string;
  county: string;
  address: string;
  upstreamId: string;
  /** The channel context's `authentNo`. */
  authOrderNo: string;
  bankNo: string;
  startDay: string;
  repayDay: string;
  thirdParty: string;
}

/** `noNeedSms` of a registration's reply: 1 when the channel confirms without a code. */
export const NoNeedSms = {
  SMS_SENT: 0,
  NO_SMS: 1,
} as const;
export type NoNeedSmsCode = (typeof NoNeedSms)[keyof typeof NoNeedSms];

/** `data.domain` of `cashOut_getReplacementCard`: a card the channel knows. */
export interface ReplacementCard {
  /** Holder's name. */
  userName: string;
  cardNo: string;
  phone: string;
  /** The registration's id; the modify screen sends it back as `replacementCardId`. */
  replacementCardID: string;
  /** Bill and repayment day of the month as registered; plan building ends plans before the latter. */
  startDay: string;
  repayDay: string;
}

/** One item of `data.list` of `cashOut_getGetBankBranchList`. */
export interface BranchEntry {
  bankBranchName: string;
  /** The branch's 12-digit interbank number. */
  bankBranchNo: string;
}

/** `data.domain` of `cashOut_queryPlan`: the card's current plan order. */
export interface PlanOrder {
  ID: string;
  cardNo: string;
  applyDate: string;
  repayMoney: string;
  balance: string;
  protocolStartDay: string;
  protocolEndDay: string;
  /** The order's state as display text. */
  chineseReplacementStatus: string;
}

/** One item of `data.list` of `cashOut_queryPlan` and `cashOut_buildPlan`: a transaction of a plan. */
export interface PlanTransaction {
  execDate: string;
  paymoney: string;
  countFee: string;
  /** Kind and state as display texts. */
  chinesePlanType: string;
  chinesePlanStatus: string;
}

/** The reserve rate every plan is built with: the share of the kept balance a cycle may use. */
export const BALANCE_RATE = '0.95';

/**
 * The plan figures `cashOut_buildPlan` sends after the card and before the channel, in wire order.
 * Amounts are yuan as typed; dates "yyyy-MM-dd". `cityId` is empty for the channels of
 * `hxCityCode`, and both area fields for a channel without a merchant area.
 */
export interface PlanFigures {
  balance: string;
  /** Always `BALANCE_RATE`. */
  balanceRate: string;
  repayMoney: string;
  cityId: string;
  cityName: string;
  protocolStartDay: string;
  protocolEndDay: string;
}

/** `data.domain` of a code-1 reply of `cashOut_preConfirmPlan` and `cashOut_rePreConfirmPlan`. */
export interface PreConfirmOutcome {
  /** Always present: 0 when an SMS code was sent to the card's phone, 1 when the plan runs already. */
  noNeedSms: NoNeedSmsCode;
  /** The reference of the SMS request, sent back with the code; empty without SMS. */
  smsReq: string;
  /** The plan order's id. Note the capitals. */
  orderID: string;
}

/** `data.domain` of a 1007 reply of `cashOut_preConfirmPlan`: the card data the channel wants renewed. */
export interface PlanRenewal {
  userName: string;
  phone: string;
  /** The plan order's id. */
  ID: string;
  /** The plan's merchant area; the renewal form offers `kftCityCode` and sends its numeric code. */
  cityID: string;
  cityName: string;
  cardNo: string;
}

/** One element of the JSON array in `replacementSubOrderModelList`: a transaction as it ran. */
export interface SubOrder {
  ID: string;
  execDate: string;
  paymoney: string;
  countFee: string;
  /** The channel's fee per transaction. */
  singleFee: string;
  /** The run's outcome as display text. */
  subOrderStatus: string;
}

/** One item of `data.list` of `cashOut_getReplacementOrderList`: a plan that ran or runs. */
export interface RepaymentOrder {
  ID: string;
  applyDate: string;
  repayMoney: string;
  /** The order's state as display text. */
  replacementStatus: string;
  /** The order's sub-orders as a JSON array text of `SubOrder`, "[]" before the first run. */
  replacementSubOrderModelList: string;
}

/** A date of the platform's calendar (China time). */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

const utcDay = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day));
const partsOf = (d: Date): CalendarDay => ({
  year: d.getUTCFullYear(),
  month: d.getUTCMonth() + 1,
  day: d.getUTCDate(),
});

/**
 * The card's next repayment day after `today`: day `repayDay` of this month or, once that has
 * come, of the next; a month without that day repays on its last day (day 31 falls on 28 February).
 */
export function nextRepaymentDay(today: CalendarDay, repayDay: number): CalendarDay {
  const dueIn = (year: number, month: number) => {
    const last = utcDay(year, month + 1, 0).getUTCDate();
    return utcDay(year, month, Math.min(repayDay, last));
  };
  const thisMonth = dueIn(today.year, today.month);
  if (thisMonth.getTime() > utcDay(today.year, today.month, today.day).getTime()) return partsOf(thisMonth);
  return partsOf(today.month === 12 ? dueIn(today.year + 1, 1) : dueIn(today.year, today.month + 1));
}

/**
 * The last day a plan may end on: the day before the card's next repayment day, so a plan never
 * runs into a due date, also in a month shorter than the repayment day.
 */
export function latestPlanDay(today: CalendarDay, repayDay: number): CalendarDay {
  const due = nextRepaymentDay(today, repayDay);
  return partsOf(utcDay(due.year, due.month, due.day - 1));
}
