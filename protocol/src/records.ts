/** Records as they travel on the wire and sit in the store. */

/** The reply envelope of every service. */
export interface Reply<D = Record<string, unknown>> {
  code: number;
  msg: string;
  data?: D;
}

/** Request fields: flat, texts or numbers (booleans print as "true"/"false"). */
export type RequestFields = Record<string, string | number | boolean | undefined>;

/** `data` of `oAuth_getApp`. */
export interface AppCredentials {
  appId: string;
  appSecret: string;
}

/** `data` of `oAuth_getAccessToken`, plus the client's `timestamp`. */
export interface TokenRecord {
  accessToken: string;
  /** Seconds the token stays valid after it was requested. */
  expiresIn: number;
  sessionKey: string;
  sessionSecret: string;
  /** Client clock (ms) when the token request was sent; added by the client. */
  timestamp?: number;
}

/** `data` of `account_login`, stored whole. */
export interface UserRecord {
  authenUserId: string;
  sluId: string;
  mobileInfix?: string;
  userName?: string;
  authority?: number | string;
  attestState?: number | string;
  [field: string]: unknown;
}

/** Certification states of the attestation and home-page records. */
export const AttestState = {
  NONE: 0,
  CERTIFIED: 1,
  UNDER_REVIEW: 2,
  FAILED: 3,
} as const;

/** `data` of `get_homePage`, stored whole. */
export interface HomePageRecord {
  attestState: number | string;
  mobileInfix: string;
  userName: string;
  authority: number | string;
  authorityInfo: string;
  todayIncome: string | number;
  allIncome: string | number;
  unReadMsgNum: string | number;
  isPayPwd: number | string;
  myUsersUrl: string;
  aboutApp: string;
  [field: string]: unknown;
}

/** `data` of `get_Common_M`, stored whole. */
export interface CommonPageRecord {
  userAgreement: string;
  privacyPolicy: string;
  servicePhone?: string;
  companyName?: string;
  [field: string]: unknown;
}

/** `data` of `get_attest_msg`: the state and the last submission; the reply is cached whole. */
export interface AttestationRecord {
  attestState: number | string;
  attestMsg?: string;
  name?: string;
  identityCard?: string;
  pcdName?: string;
  address?: string;
  provinceID?: string;
  cityID?: string;
  districtID?: string;
  positiveUrl?: string;
  oppositeUrl?: string;
  handUrl?: string;
  [field: string]: unknown;
}

/** One bank of `get_bank_list`. */
export interface BankRecord {
  bandName: string;
  bankId: string;
  bankCode: string;
}

/** `data` of `get_credit_attest_msg`: the card of the last credit-card authentication. */
export interface CreditAttestRecord {
  bankPhone?: string;
  bankCardNo?: string;
  bankName?: string;
  bankId?: string | number;
  creditPhoto?: string;
}

/** A bound credit card of `get_credit_list`. */
export interface CreditCardRecord {
  bankItemId: string;
  bankName: string;
  bankCardTail: string;
  bankCardNo: string;
  bankIcon: string;
  /** 1 once the card passed the channel's check. */
  isCheckAuth: number | string;
}

/** `domain` of `mall_GetOrderCount`: the user's orders by state. */
export interface OrderCounts {
  waitingPaidOrders: number | string;
  waittingDelivery: number | string;
  waitingRecieve: number | string;
  afterSale: number | string;
}

/** `domain` of `mall_getCounPoints`: the user's mall points. */
export interface PointsDomain {
  available: number | string;
  freeze?: number | string;
  toBeEffective?: number | string;
}

/** `data` of `app_upgrade` when a version is published. */
export interface UpgradeRecord {
  verName: string;
  url: string;
}

/** `data` of `get_limit_merchant_payment`: the day's collection limits, amounts in yuan. */
export interface LimitRecord {
  /** Collections allowed in a day. */
  totalPen: number | string;
  /** Highest amount of one collection. */
  maxMoney: number | string;
  /** Amount still available today. */
  surplusMoney: number | string;
  /** Collections still available today. */
  limitPen: number | string;
  /** Lowest amount of one collection. */
  limitMoney: number | string;
}

/** `data` of `get_pay_info`; the cash desk adds `money`, the keyed amount text. */
export interface PayInfoRecord {
  name: string;
  idCardNo: string;
  bankName: string;
  bankCardTail: string;
  bankItemId: string;
  warnHint: string;
  money?: string;
  [field: string]: unknown;
}

/** `data` of `h5_pay`: the channel's cashier page for the collection. */
export interface CollectionOrder {
  checkstand: string;
  [field: string]: unknown;
}

/** `data` of `get_find_record`: the wallet, amounts in yuan as text, and the addresses of its pages. */
export interface WalletRecord {
  totalMoney: string | number;
  poundage: string | number;
  avaMoney: string | number;
  settleLimit: string | number;
  note: string;
  bandThumb: string;
  bandName: string;
  name: string;
  bankCardNo: string;
  myBankCards: string;
  payRecord: string;
  promoteProfit: string;
  settleRecord: string;
  [field: string]: unknown;
}
