/** The checks the password screens run in order before anything is sent; each gives the first failing toast or null. */
import { isLoginPassword, isPayPassword } from '@veltra/protocol';
import { isEmpty, isIdCard, trimAll } from '@/core/appValidate.ts';
import { TOAST_BAD_PASSWORD } from '@/main/user/reg/regSteps.ts';

export const TOAST_NO_CODE = '请输入验证码';
export const TOAST_BAD_MOBILE = '手机号码不正确';
export const TOAST_NO_OLD_LOGIN = '请输入原登录密码';
/** A login password has one rule wherever it is set (letters and digits both), told in one text. */
export const TOAST_LOGIN_RULE = TOAST_BAD_PASSWORD;
export const TOAST_MISMATCH = '两次输入的密码不一致';
export const TOAST_SAME_AS_OLD = '新密码不能与原密码相同';
export const TOAST_NO_OLD_PAY = '请输入旧的支付密码';
export const TOAST_PAY_RULE = '请设置6位数字的支付密码';
export const TOAST_BAD_ID = '身份证号格式不正确';

export interface PasswordChange {
  oldPw: string;
  newPw: string;
  newPw2: string;
}

export function checkLoginPasswordChange(f: PasswordChange): string | null {
  if (isEmpty(f.oldPw)) return TOAST_NO_OLD_LOGIN;
  if (!isLoginPassword(f.newPw)) return TOAST_LOGIN_RULE;
  if (f.newPw !== f.newPw2) return TOAST_MISMATCH;
  if (f.newPw === f.oldPw) return TOAST_SAME_AS_OLD;
  return null;
}

/** A new payment password typed twice. */
export function checkNewPayPassword(pw1: string, pw2: string): string | null {
  if (!isPayPassword(pw1)) return TOAST_PAY_RULE;
  if (pw1 !== pw2) return TOAST_MISMATCH;
  return null;
}

export function checkPayPasswordChange(f: PasswordChange): string | null {
  if (isEmpty(f.oldPw)) return TOAST_NO_OLD_PAY;
  const fresh = checkNewPayPassword(f.newPw, f.newPw2);
  if (fresh !== null) return fresh;
  if (f.newPw === f.oldPw) return TOAST_SAME_AS_OLD;
  return null;
}

export function checkSmsCode(code: string): string | null {
  return isEmpty(code) ? TOAST_NO_CODE : null;
}

/** The identity number is checked, and sent, without spaces. */
export function checkIdNo(idNo: string): string | null {
  return isIdCard(trimAll(idNo)) ? null : TOAST_BAD_ID;
}
