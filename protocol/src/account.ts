/**
 * Account services of this platform beyond the client's fixed list: their
 * names, SMS purposes, password rules and message kinds, shared by the app
 * and the stand-in server so both check the same way.
 */

/** `cType` of `account_sendSMSCode` and `account_checkSMSCode`. */
export const SmsPurpose = {
  REGISTER: 1,
  RECOVER_LOGIN_PASSWORD: 2,
  SET_PAY_PASSWORD: 3,
  RECOVER_PAY_PASSWORD: 4,
  LOG_OFF: 8,
} as const;
export type SmsPurposeCode = (typeof SmsPurpose)[keyof typeof SmsPurpose];

/** SMS codes: 6 digits, 5 minutes, 5 wrong tries, one per 60 s per number. */
export const SMS_CODE_LENGTH = 6;
export const SMS_CODE_TTL_SECONDS = 300;
export const SMS_CODE_MAX_TRIES = 5;
export const SMS_RESEND_SECONDS = 60;

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
export function isMainlandMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

/** Login passwords: 6 to 16 letters and digits, at least one of each. */
export const LOGIN_PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/;
export function isLoginPassword(text: string | null | undefined): boolean {
  return typeof text === 'string' && LOGIN_PASSWORD_RULE.test(text);
}

/** Payment passwords: exactly 6 digits. */
export const PAY_PASSWORD_RULE = /^\d{6}$/;
export function isPayPassword(text: string | null | undefined): boolean {
  return typeof text === 'string' && PAY_PASSWORD_RULE.test(text);
}

/** `msgType` of `msg_getMsgList`: the two tabs of the message centre. */
export const MessageKind = {
  MESSAGE: '01',
  TIP: '02',
} as const;
export type MessageKindCode = (typeof MessageKind)[keyof typeof MessageKind];

/** One item of `data.list` of `msg_getMsgList`. */
export interface MessageItem {
  msgId: string;
  title: string;
  /** One line of the message text. */
  content: string;
  /** "1" read, "0" unread. */
  isRead: '0' | '1';
  msgUrl: string;
  /** "yyyy-MM-dd HH:mm". */
  addTime: string;
}
