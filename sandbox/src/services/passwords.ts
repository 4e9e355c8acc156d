/*
 * Lets a user reset or change the login password, manage a separate payment password, prove an
 * identity number and cancel the account. Handlers read and decipher their fields first, then test
 * them in a fixed order so that the first failing rule decides the reply, and write to the stored
 * user last. Changes proved by an SMS code go through completeWithCode, which receives the write
 * as a callback; the two modify services ask for the old password instead. Hashing a new password
 * is awaited, so what was read before it may be out of date afterwards.
 */
import {
  isLoginPassword,
  isMainlandMobile,
  isPayPassword,
  ServerCode,
  SmsPurpose,
  type Reply,
} from '@veltra/protocol';
import { findAttestation } from '../db/attestations.ts';
import type { Db } from '../db/database.ts';
import { hashPassword } from '../db/passwords.ts';
import {
  cancelUser,
  checkLoginPassword,
  checkPayPassword,
  findUserById,
  findUserByMobile,
  setLoginPasswordHash,
  setPayPasswordHash,
  type UserRow,
} from '../db/users.ts';
import { defineService, fail, ok, type ServiceContext, type ServiceDef } from '../dispatcher/types.ts';
import { CIPHER_FAILED, LOGIN_RULE_TEXT } from './account.ts';
import { AccountText, completeWithCode } from './sms.ts';

const Text = {
  RESET: '密码重置成功',
  MODIFIED: '密码修改成功',
  WRONG_OLD: '原登录密码错误',
  PAY_RULE: '支付密码须为6位数字',
  PAY_SET: '支付密码设置成功',
  PAY_ALREADY_SET: '已设置支付密码',
  PAY_NOT_SET: '尚未设置支付密码',
  NOT_CERTIFIED: '通过实名认证才可以设置',
  PAY_MODIFIED: '支付密码修改成功',
  PAY_WRONG_OLD: '原支付密码错误',
  PAY_LOCKED: '支付密码错误次数过多，请15分钟后再试',
  PAY_RESET: '支付密码重置成功',
  IDENTITY_OK: '验证通过',
  IDENTITY_MISMATCH: '身份证号与实名信息不一致',
  LOGGED_OFF: '账号已注销',
} as const;

/** The certified identity number of a user, or undefined while not certified. */
function certifiedIdNo(db: Db, userId: number): string | undefined {
  const row = findAttestation(db, userId);
  // A missing attestation and one in a state other than 1 both give undefined, so callers need a
  // single test. Upper case makes a stored number ending in x equal to one typed with X.
  return row?.state === 1 ? row.identity_card.toUpperCase() : undefined;
}

/**
 * Removes inner spaces as well, so "1101 01x" becomes "110101X" and can be compared with the
 * result of certifiedIdNo by plain equality.
 */
const normalIdNo = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/** The refusal for a number that is not the logged-in user's own. */
function ownMobileRefusal(user: UserRow, mobile: string): Reply<never> | undefined {
  // The format is tested before ownership: a malformed number answers BAD_REQUEST, a well-formed
  // one that is not the user's answers NOT_ALLOWED.
  if (!isMainlandMobile(mobile)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_MOBILE);
  if (mobile !== user.mobile) return fail(ServerCode.NOT_ALLOWED, AccountText.NOT_OWN_MOBILE);
  return undefined;
}

/** The user as stored now (a request may have changed it since the guard read it). */
const fresh = (ctx: ServiceContext) => findUserById(ctx.db, ctx.requireUser().id)!;

/**
 * Reads the row anew instead of using the one the guard loaded, which lets the same function serve
 * as an early test and again as the recheck of completeWithCode.
 */
const payAlreadySet = (ctx: ServiceContext) =>
  fresh(ctx).pay_password_hash !== null ? fail(ServerCode.BAD_REQUEST, Text.PAY_ALREADY_SET) : undefined;
/**
 * Returns a reply instead of throwing, so it can be chained with ?? and the first refusal wins.
 */
const payNotSet = (ctx: ServiceContext) =>
  fresh(ctx).pay_password_hash === null ? fail(ServerCode.BAD_REQUEST, Text.PAY_NOT_SET) : undefined;

/**
 * Checks a payment password as every service that takes one does: five wrong ones lock the user's
 * payment password for a while, even against the right one. The refusal, or undefined when it is right.
 */
export async function payPasswordRefusal(
  ctx: ServiceContext,
  user: UserRow,
  given: string,
  wrongMsg: string,
): Promise<Reply<never> | undefined> {
  // The key is the user's id alone, so wrong tries made through one service that calls this
  // function also count in the others.
  const key = String(user.id);
  // Asked before the password is looked at, so a locked attempt tells nothing about the password
  // given and adds no further failure.
  if (await ctx.limits.payPassword.isLocked(key)) return fail(ServerCode.NOT_ALLOWED, Text.PAY_LOCKED);
  if (!(await checkPayPassword(user, given))) {
    await ctx.limits.payPassword.fail(key);
    return fail(ServerCode.BAD_REQUEST, wrongMsg);
  }
  // Without this, wrong tries scattered between successful uses would add up towards the lock.
  await ctx.limits.payPassword.clear(key);
  return undefined;
}

export const services: ServiceDef[] = [
  defineService({
    name: 'account_resetPassword',
    // There is no needsUser here, because the caller cannot log in: the account is found by its
    // mobile number, and the SMS code is the proof of owning it.
    async handle(ctx) {
      const mobile = ctx.require('mobile').trim();
      const smsCode = ctx.require('smsCode');
      const password = ctx.decipher('password', CIPHER_FAILED);
      if (!isMainlandMobile(mobile)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_MOBILE);
      const user = findUserByMobile(ctx.db, mobile);
      if (!user) return fail(ServerCode.NOT_ALLOWED, AccountText.NOT_REGISTERED);
      if (user.state === 'cancelled') return fail(ServerCode.NOT_ALLOWED, AccountText.CANCELLED);
      if (!isLoginPassword(password)) return fail(ServerCode.BAD_REQUEST, LOGIN_RULE_TEXT);
      // completeWithCode is called without await, so its change callback cannot wait for a hash;
      // it has to be ready beforehand.
      const hash = await hashPassword(password);
      const refusal = completeWithCode(ctx.db, {
        mobile,
        cType: SmsPurpose.RECOVER_LOGIN_PASSWORD,
        smsCode,
        now: ctx.clock.now(),
        change: () => setLoginPasswordHash(ctx.db, user.id, hash, ctx.session!.id),
      });
      // An undefined refusal means the code was accepted and the change made; otherwise the
      // refusal is the reply as it stands.
      return refusal ?? ok(undefined, Text.RESET);
    },
  }),
  defineService({
    name: 'account_modifyPassword',
    needsUser: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const oldPassword = ctx.decipher('oldPassword', CIPHER_FAILED);
      const newPassword = ctx.decipher('newPassword', CIPHER_FAILED);
      // The form of the new password is tested first, which spares the slower check of the old one
      // when the request must fail anyway.
      if (!isLoginPassword(newPassword)) return fail(ServerCode.BAD_REQUEST, LOGIN_RULE_TEXT);
      if (!(await checkLoginPassword(user, oldPassword))) return fail(ServerCode.BAD_REQUEST, Text.WRONG_OLD);
      setLoginPasswordHash(ctx.db, user.id, await hashPassword(newPassword), ctx.session!.id);
      return ok(undefined, Text.MODIFIED);
    },
  }),
  defineService({
    name: 'account_setPayPassword',
    needsUser: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const mobile = ctx.require('mobile').trim();
      const smsCode = ctx.require('smsCode');
      const payPassword = ctx.decipher('payPassword', CIPHER_FAILED);
      if (!certifiedIdNo(ctx.db, user.id)) return fail(ServerCode.NOT_ALLOWED, Text.NOT_CERTIFIED);
      const refused = payAlreadySet(ctx) ?? ownMobileRefusal(user, mobile);
      if (refused) return refused;
      if (!isPayPassword(payPassword)) return fail(ServerCode.BAD_REQUEST, Text.PAY_RULE);
      const hash = await hashPassword(payPassword);
      const refusal = completeWithCode(ctx.db, {
        mobile,
        cType: SmsPurpose.SET_PAY_PASSWORD,
        smsCode,
        now: ctx.clock.now(),
        // The hash above was awaited, and another request may have set a payment password in the
        // meantime; repeating the test keeps this one from overwriting it.
        recheck: () => payAlreadySet(ctx),
        change: () => setPayPasswordHash(ctx.db, user.id, hash),
      });
      return refusal ?? ok(undefined, Text.PAY_SET);
    },
  }),
  defineService({
    name: 'account_modifyPayPassword',
    needsUser: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const oldPayPassword = ctx.decipher('oldPayPassword', CIPHER_FAILED);
      const newPayPassword = ctx.decipher('newPayPassword', CIPHER_FAILED);
      const notSet = payNotSet(ctx);
      if (notSet) return notSet;
      // Tested before payPasswordRefusal, so a badly formed new password does not use up one of
      // the tries for the old one.
      if (!isPayPassword(newPayPassword)) return fail(ServerCode.BAD_REQUEST, Text.PAY_RULE);
      const refused = await payPasswordRefusal(ctx, user, oldPayPassword, Text.PAY_WRONG_OLD);
      if (refused) return refused;
      setPayPasswordHash(ctx.db, user.id, await hashPassword(newPayPassword));
      return ok(undefined, Text.PAY_MODIFIED);
    },
  }),
  defineService({
    name: 'account_checkIdentity',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const idNo = normalIdNo(ctx.require('idNo'));
      const certified = certifiedIdNo(ctx.db, user.id);
      if (!certified) return fail(ServerCode.NOT_ALLOWED, Text.NOT_CERTIFIED);
      if (idNo !== certified) return fail(ServerCode.BAD_REQUEST, Text.IDENTITY_MISMATCH);
      // The reply carries the account's mobile number, which is the one account_resetPayPassword
      // accepts through ownMobileRefusal.
      return ok({ mobile: user.mobile }, Text.IDENTITY_OK);
    },
  }),
  defineService({
    name: 'account_resetPayPassword',
    needsUser: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const idNo = normalIdNo(ctx.require('idNo'));
      const mobile = ctx.require('mobile').trim();
      const smsCode = ctx.require('smsCode');
      const payPassword = ctx.decipher('payPassword', CIPHER_FAILED);
      const certified = certifiedIdNo(ctx.db, user.id);
      if (!certified) return fail(ServerCode.NOT_ALLOWED, Text.NOT_CERTIFIED);
      const refused = payNotSet(ctx) ?? ownMobileRefusal(user, mobile);
      if (refused) return refused;
      // The identity number is compared again here: a reset does not depend on an earlier call to
      // account_checkIdentity, and that service records nothing this one could look up.
      if (idNo !== certified) return fail(ServerCode.BAD_REQUEST, Text.IDENTITY_MISMATCH);
      if (!isPayPassword(payPassword)) return fail(ServerCode.BAD_REQUEST, Text.PAY_RULE);
      const hash = await hashPassword(payPassword);
      const refusal = completeWithCode(ctx.db, {
        mobile,
        cType: SmsPurpose.RECOVER_PAY_PASSWORD,
        smsCode,
        now: ctx.clock.now(),
        change: () => setPayPasswordHash(ctx.db, user.id, hash),
      });
      return refusal ?? ok(undefined, Text.PAY_RESET);
    },
  }),
  defineService({
    name: 'account_logoff',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const mobile = ctx.require('mobile').trim();
      const smsCode = ctx.require('smsCode');
      // The code is checked against the mobile number in the request, so that number must first be
      // shown to be the account's; otherwise a code sent to a different phone would do.
      const refused = ownMobileRefusal(user, mobile);
      if (refused) return refused;
      const refusal = completeWithCode(ctx.db, {
        mobile,
        cType: SmsPurpose.LOG_OFF,
        smsCode,
        now: ctx.clock.now(),
        change: () => cancelUser(ctx.db, user.id, ctx.session!.id),
      });
      return refusal ?? ok(undefined, Text.LOGGED_OFF);
    },
  }),
];
