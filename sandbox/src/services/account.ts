import { isLoginPassword, isMainlandMobile, ServerCode, SmsPurpose, type Reply } from '@veltra/protocol';
import { attestState } from '../db/attestations.ts';
import type { Db } from '../db/database.ts';
import { dummyHash, hashPassword, verifyPassword } from '../db/passwords.ts';
import { bindUser, unbindUser } from '../db/tokens.ts';
import { createUser, findUserByMobile, findUserBySluId, type UserRow } from '../db/users.ts';
import { defineService, fail, ok, type ServiceDef } from '../dispatcher/types.ts';
import { AccountText, completeWithCode } from './sms.ts';

const WRONG_LOGIN = '用户名或密码错误';
export const LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';
export const LOGIN_RULE_TEXT = '密码须为6-16位字母和数字组合';
export const CIPHER_FAILED = '密码信息无法解密';
export const REGISTERED_TEXT = '注册成功';

/** The user record handed to the client on login (stored whole there). */
export function userRecord(db: Db, user: UserRow) {
  return {
    authenUserId: String(user.id),
    sluId: user.slu_id,
    // The full number: the log-off and payment-password screens check it and send it back.
    mobileInfix: user.mobile,
    userName: user.user_name,
    authority: user.level,
    attestState: attestState(db, user.id),
  };
}

/** Refusal of a number that cannot register, if any. */
function registrationRefusal(db: Db, mobile: string): Reply<never> | undefined {
  const owner = findUserByMobile(db, mobile);
  if (!owner) return undefined;
  return owner.state === 'cancelled'
    ? fail(ServerCode.NOT_ALLOWED, AccountText.CANCELLED)
    : fail(ServerCode.NOT_ALLOWED, AccountText.REGISTERED);
}

export interface Registration {
  mobile: string;
  smsCode: string;
  password: string;
  /** Invitation code of the referrer; an unknown or cancelled one registers without a referrer. */
  sluId?: string;
  now: number;
}

/** Creates a user from a registration code; shared by the service and the invitation page. */
export async function registerUser(db: Db, reg: Registration): Promise<Reply<{ mobile: string }>> {
  const mobile = reg.mobile.trim();
  if (!isMainlandMobile(mobile)) return fail(ServerCode.BAD_REQUEST, AccountText.BAD_MOBILE);
  const taken = registrationRefusal(db, mobile);
  if (taken) return taken;
  if (!isLoginPassword(reg.password)) return fail(ServerCode.BAD_REQUEST, LOGIN_RULE_TEXT);
  const passwordHash = await hashPassword(reg.password);
  const refusal = completeWithCode(db, {
    mobile,
    cType: SmsPurpose.REGISTER,
    smsCode: reg.smsCode,
    now: reg.now,
    recheck: () => registrationRefusal(db, mobile),
    change() {
      const referrer = reg.sluId ? findUserBySluId(db, reg.sluId.trim()) : undefined;
      createUser(db, {
        mobile,
        passwordHash,
        referrerId: referrer?.state === 'active' ? referrer.id : null,
        now: reg.now,
      });
    },
  });
  return refusal ?? ok({ mobile }, REGISTERED_TEXT);
}

export const services: ServiceDef[] = [
  defineService({
    name: 'account_login',
    allowDisplaced: true,
    async handle(ctx) {
      const mobile = ctx.decipher('username', '登录信息无法解密').trim();
      const password = ctx.decipher('password', '登录信息无法解密');
      const { loginPerAccount, loginPerAddress } = ctx.limits;
      // Once locked, not even the right password is tried: guessing learns nothing.
      if ((await loginPerAccount.isLocked(mobile)) || (await loginPerAddress.isLocked(ctx.address)))
        return fail(ServerCode.NOT_ALLOWED, LOGIN_LOCKED);
      const user = findUserByMobile(ctx.db, mobile);
      // Check a hash either way so an unknown number costs as much as a wrong password.
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
      if (!user || !matches) {
        await loginPerAccount.fail(mobile);
        await loginPerAddress.fail(ctx.address);
        return fail(ServerCode.NOT_ALLOWED, WRONG_LOGIN);
      }
      await loginPerAccount.clear(mobile);
      if (user.state === 'cancelled') return fail(ServerCode.NOT_ALLOWED, AccountText.CANCELLED);
      bindUser(ctx.db, ctx.session!.id, user.id);
      return ok(userRecord(ctx.db, user), '登录成功');
    },
  }),
  defineService({
    name: 'account_logout',
    handle(ctx) {
      unbindUser(ctx.db, ctx.session!.id);
      return ok(undefined, '退出成功');
    },
  }),
  defineService({
    name: 'account_register',
    handle(ctx) {
      return registerUser(ctx.db, {
        mobile: ctx.require('mobile'),
        smsCode: ctx.require('smsCode'),
        password: ctx.decipher('password', CIPHER_FAILED),
        sluId: ctx.field('sluId'),
        now: ctx.clock.now(),
      });
    },
  }),
];
