import { ServerCode } from '@veltra/protocol';
import { attestState } from '../db/attestations.ts';
import { dummyHash, verifyPassword } from '../db/passwords.ts';
import { bindUser, unbindUser } from '../db/tokens.ts';
import { findUserByMobile, maskMobile, type UserRow } from '../db/users.ts';
import type { Db } from '../db/database.ts';
import { fail, ok, type ServiceDef } from '../dispatcher/types.ts';

const WRONG_LOGIN = '用户名或密码错误';

/** The user record handed to the client on login (stored whole there). */
export function userRecord(db: Db, user: UserRow) {
  return {
    authenUserId: String(user.id),
    sluId: user.slu_id,
    mobileInfix: maskMobile(user.mobile),
    userName: user.user_name,
    authority: user.level,
    attestState: attestState(db, user.id),
  };
}

export const services: ServiceDef[] = [
  {
    name: 'account_login',
    allowDisplaced: true,
    async handle(ctx) {
      const mobile = ctx.decipher('username', '登录信息无法解密').trim();
      const password = ctx.decipher('password', '登录信息无法解密');
      const user = findUserByMobile(ctx.db, mobile);
      // Check a hash either way so an unknown number costs as much as a wrong password.
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
      if (!user || !matches) return fail(ServerCode.NOT_ALLOWED, WRONG_LOGIN);
      if (user.state === 'cancelled') return fail(ServerCode.NOT_ALLOWED, '该账号已注销');
      bindUser(ctx.db, ctx.session!.id, user.id);
      return ok(userRecord(ctx.db, user), '登录成功');
    },
  },
  {
    name: 'account_logout',
    handle(ctx) {
      unbindUser(ctx.db, ctx.session!.id);
      return ok(undefined, '退出成功');
    },
  },
];
