import { isMainlandMobile, ServerCode, SmsPurpose, type Reply } from '@veltra/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { checkCode, issueCode, resendWait, useCode, type CheckResult } from '../db/smsCodes.ts';
import { findUserByMobile, type UserRow } from '../db/users.ts';
import { Msg } from '../dispatcher/messages.ts';
import { defineService, fail, ok, type ServiceDef } from '../dispatcher/types.ts';
import type { Limits, SmsQuotaName, WindowCounter } from '../limits.ts';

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

/** Purposes of the codes the server's own pages send; the app's code service refuses them. */
export const PageSmsPurpose = {
  BIND_SETTLEMENT_CARD: 21,
  /** The payer's confirmation of a collection on the channel's cashier page. */
  CONFIRM_COLLECTION: 22,
  /** A credit card's registration with a repayment channel, sent to the card's reserved phone. */
  CHANNEL_REGISTRATION: 23,
  /** A repayment plan's confirmation, sent to the registered card's reserved phone. */
  PLAN_CONFIRMATION: 24,
  /** A credit card's registration for upgrade payments, sent to the card's reserved phone. */
  RECHARGE_CARD: 31,
} as const;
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

const TOO_OFTEN = '获取验证码过于频繁，请稍后再试';
const TOO_MANY_TODAY = '今日获取验证码次数过多，请明天再试';

/** What a client is told when a quota is used up. */
const QUOTA_TEXT: Record<SmsQuotaName, string> = {
  numberPerDay: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientPerMinute: TOO_OFTEN,
  clientPerDay: TOO_MANY_TODAY,
  addressPerMinute: TOO_OFTEN,
  addressPerDay: TOO_MANY_TODAY,
  allPerMinute: '短信服务繁忙，请稍后再试',
  allPerDay: '今日短信发送量已达上限，请明天再试',
};

/** Who asks for a code: the client (a token, or the registration page) and its address. */
export interface SmsAsker {
  client: string;
  address: string;
}

type Taken = { refused: SmsQuotaName } | { giveBack: () => Promise<void> };

/** Takes one of every quota the send falls under, or none of them when one is used up. */
async function takeQuotas(limits: Limits, asker: SmsAsker, mobile: string): Promise<Taken> {
  const keys: Record<SmsQuotaName, string> = {
    numberPerDay: mobile,
    clientPerMinute: asker.client,
    clientPerDay: asker.client,
    addressPerMinute: asker.address,
    addressPerDay: asker.address,
    allPerMinute: '',
    allPerDay: '',
  };
  const taken: [WindowCounter, string][] = [];
  const giveBack = async () => {
    for (const [counter, windowKey] of taken) await counter.giveBack(windowKey);
  };
  for (const name of Object.keys(keys) as SmsQuotaName[]) {
    const counter = limits.sms[name];
    const windowKey = await counter.take(keys[name]);
    if (windowKey === null) {
      await giveBack();
      return { refused: name };
    }
    taken.push([counter, windowKey]);
  }
  return { giveBack };
}

export interface SendRequest {
  db: Db;
  log: FastifyBaseLogger;
  limits: Limits;
  asker: SmsAsker;
  now: number;
  mobile: string;
  cType: string;
  /** The token's user, for the purposes tied to the user's own number. */
  user: UserRow | null;
}

/**
 * Issues a code after the number and purpose checks, one per number per 60 s and within the
 * quotas of the number, the client, its address and the whole server; the code goes to the log only.
 */
export async function sendSmsCode(req: SendRequest): Promise<Reply<undefined>> {
  const { db, mobile, cType, user } = req;
  if (!isMainlandMobile(mobile)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_MOBILE);
  if (!PURPOSES.has(cType)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_PURPOSE);
  const refusal = purposeRefusal(db, mobile, cType, user);
  if (refusal) return refusal;
  return deliverSmsCode(req);
}

/**
 * Issues a code to a number its caller has checked for the purpose (the server's own pages use
 * purposes of their own): one per number per 60 s, within the same quotas.
 */
export async function deliverSmsCode(req: Omit<SendRequest, 'user'>): Promise<Reply<undefined>> {
  const { db, log, now, mobile, cType } = req;
  if (resendWait(db, mobile, now) > 0) return fail(ServerCode.NOT_ALLOWED, AccountText.TOO_SOON);
  const taken = await takeQuotas(req.limits, req.asker, mobile);
  if ('refused' in taken) return fail(ServerCode.NOT_ALLOWED, QUOTA_TEXT[taken.refused]);
  const issued = issueCode(db, mobile, cType, now);
  if (!issued.ok) {
    await taken.giveBack();
    return fail(ServerCode.NOT_ALLOWED, AccountText.TOO_SOON);
  }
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
        limits: ctx.limits,
        asker: { client: `token:${ctx.session!.id}`, address: ctx.address },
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
