import { isMainlandMobile, ServerCode, SmsPurpose, type Reply } from '@veltra/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { checkCode, issueCode, useCode, type CheckResult } from '../db/smsCodes.ts';
import { findUserByMobile, type UserRow } from '../db/users.ts';
import { Msg } from '../dispatcher/messages.ts';
import { defineService, fail, ok, type ServiceDef } from '../dispatcher/types.ts';

/** Texts shared by the account services and the registration page. */
export const AccountText = {
  BAD_MOBILE: '手机号码不正确',
  BAD_PURPOSE: '验证码类型不正确',
  SENT: '验证码已发送',
  CHECKED: '验证通过',
  TOO_SOON: '请60秒后再获取验证码',
  REGISTERED: '该手机号已注册',
  NOT_REGISTERED: '该手机号未注册',
  CANCELLED: '该账号已注销',
  NOT_OWN_MOBILE: '手机号与账号不符',
  NO_CODE: '请先获取验证码',
  CODE_USED: '验证码已失效，请重新获取',
  CODE_EXPIRED: '验证码已过期',
  CODE_EXHAUSTED: '验证码错误次数过多，请重新获取',
  CODE_WRONG: '验证码错误',
} as const;

const PURPOSES = new Set<string>(Object.values(SmsPurpose).map(String));
/** Purposes that belong to a logged-in user's own number. */
const OWN_NUMBER_PURPOSES = new Set<string>(
  [SmsPurpose.SET_PAY_PASSWORD, SmsPurpose.RECOVER_PAY_PASSWORD, SmsPurpose.LOG_OFF].map(String),
);

/** Who may receive a code of this purpose; undefined when the number may. */
function purposeRefusal(
  db: Db,
  mobile: string,
  cType: string,
  user: UserRow | null,
): Reply<never> | undefined {
  if (OWN_NUMBER_PURPOSES.has(cType)) {
    if (!user) return fail(ServerCode.NOT_ALLOWED, Msg.NOT_LOGGED_IN);
    if (user.mobile !== mobile) return fail(ServerCode.NOT_ALLOWED, AccountText.NOT_OWN_MOBILE);
    return undefined;
  }
  const owner = findUserByMobile(db, mobile);
  if (cType === String(SmsPurpose.REGISTER)) {
    if (owner?.state === 'cancelled') return fail(ServerCode.NOT_ALLOWED, AccountText.CANCELLED);
    if (owner) return fail(ServerCode.NOT_ALLOWED, AccountText.REGISTERED);
  } else {
    if (!owner) return fail(ServerCode.NOT_ALLOWED, AccountText.NOT_REGISTERED);
    if (owner.state === 'cancelled') return fail(ServerCode.NOT_ALLOWED, AccountText.CANCELLED);
  }
  return undefined;
}

export interface SendRequest {
  db: Db;
  log: FastifyBaseLogger;
  now: number;
  mobile: string;
  cType: string;
  /** The token's user, for the purposes tied to the user's own number. */
  user: UserRow | null;
}

/** Issues a code after the number and purpose checks; the code goes to the log only. */
export function sendSmsCode({ db, log, now, mobile, cType, user }: SendRequest): Reply<undefined> {
  if (!isMainlandMobile(mobile)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_MOBILE);
  if (!PURPOSES.has(cType)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_PURPOSE);
  const refusal = purposeRefusal(db, mobile, cType, user);
  if (refusal) return refusal;
  const issued = issueCode(db, mobile, cType, now);
  if (!issued.ok) return fail(ServerCode.NOT_ALLOWED, AccountText.TOO_SOON);
  // This stand-in's SMS gateway: the log line and the console are where the code is "delivered".
  log.info(`SMS ${cType} to ${mobile}: ${issued.code}`);
  return ok(undefined, AccountText.SENT);
}

const CHECK_TEXT: Record<Exclude<CheckResult, { ok: true }>['reason'], string> = {
  missing: AccountText.NO_CODE,
  used: AccountText.CODE_USED,
  expired: AccountText.CODE_EXPIRED,
  exhausted: AccountText.CODE_EXHAUSTED,
  wrong: AccountText.CODE_WRONG,
};

/** A live, matching code's id, or the refusal to answer (a wrong code has counted a try). */
export function verifySmsCode(
  db: Db,
  mobile: string,
  cType: number,
  smsCode: string,
  now: number,
): { id: number } | Reply<never> {
  const result = checkCode(db, mobile, String(cType), smsCode.trim(), now);
  return result.ok ? { id: result.id } : fail(ServerCode.BAD_REQUEST, CHECK_TEXT[result.reason]);
}

export const isRefusal = (x: { id: number } | Reply<never>): x is Reply<never> => 'code' in x;

export interface CodeStep {
  mobile: string;
  cType: number;
  smsCode: string;
  now: number;
  /** Checks repeated inside the transaction, so a change made meanwhile is seen. */
  recheck?: () => Reply<never> | undefined;
  change: () => void;
}

/**
 * Checks the code and, when it matches, uses it up and makes the change in one transaction,
 * so one code completes one step. Answers the refusal, or undefined once the change is made.
 */
export function completeWithCode(db: Db, step: CodeStep): Reply<never> | undefined {
  return db.transaction((): Reply<never> | undefined => {
    const refusal = step.recheck?.();
    if (refusal) return refusal;
    const checked = verifySmsCode(db, step.mobile, step.cType, step.smsCode, step.now);
    if (isRefusal(checked)) return checked;
    useCode(db, checked.id);
    step.change();
    return undefined;
  })();
}

export const services: ServiceDef[] = [
  defineService({
    name: 'account_sendSMSCode',
    handle(ctx) {
      return sendSmsCode({
        db: ctx.db,
        log: ctx.log,
        now: ctx.clock.now(),
        mobile: ctx.require('mobile').trim(),
        cType: ctx.require('cType').trim(),
        user: ctx.user,
      });
    },
  }),
  defineService({
    name: 'account_checkSMSCode',
    handle(ctx) {
      const mobile = ctx.require('mobile').trim();
      const cType = ctx.require('cType').trim();
      if (!isMainlandMobile(mobile)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_MOBILE);
      if (!PURPOSES.has(cType)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_PURPOSE);
      const checked = verifySmsCode(ctx.db, mobile, Number(cType), ctx.require('smsCode'), ctx.clock.now());
      return isRefusal(checked) ? checked : ok(undefined, AccountText.CHECKED);
    },
  }),
];
