/** Reply codes the client acts on. Any other code is a failure shown as `msg`. */
export const Code = {
  OK: 1,
  SESSION_LAPSED: -106,
  NOTHING_FOUND: 803,
  NEEDS_REGISTRATION_DATA: 900,
  AWAITING_CONFIRMATION: 1007,
  NO_SETTLEMENT_CARD: 8001,
  BAD_APP_ID: 9001,
  CASH_DESK_REFUSED: 9999,
  NOT_CERTIFIED: 90015,
  ALREADY_CERTIFIED: 90017,
  CERTIFICATION_SUBMITTED: 90035,
  LOGGED_IN_ELSEWHERE: 999999,
} as const;

export type ReplyCode = (typeof Code)[keyof typeof Code];

/** Codes of the stand-in server's own refusals; the client shows their `msg`. */
export const ServerCode = {
  BAD_REQUEST: 400,
  UNKNOWN_SERVICE: 404,
  NOT_ALLOWED: 403,
  FAILED: 500,
} as const;
