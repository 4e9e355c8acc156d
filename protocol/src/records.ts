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
  [field: string]: unknown;
}

/** `data` of `app_upgrade` when a version is published. */
export interface UpgradeRecord {
  verName: string;
  url: string;
}
