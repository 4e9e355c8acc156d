/** Checks of the registration and recovery steps, each giving the toast of the first failure. */
import { SMS_CODE_LENGTH, isLoginPassword } from '@veltra/protocol';
import { isEmpty, isMobile } from '@/core/appValidate.ts';

export const TOAST_AGREE = '请勾选同意《用户协议》';
export const TOAST_BAD_MOBILE = '手机号码不正确';
export const TOAST_NO_CODE = '请输入验证码';
export const TOAST_BAD_CODE = '验证码格式不正确';
export const TOAST_BAD_PASSWORD = '请设置6-16位字母、数字组合的密码';
export const TOAST_REGISTERED = '注册成功';
export const TOAST_RESET = '密码重置成功';
/** Without a token record there is no key to encipher the password with. */
export const TOAST_NO_TOKEN = '请关闭Veltra应用程序，重新打开。';

/** The SMS has just been sent when a code step starts: its button counts down from here. */
export const COUNTDOWN_FROM = 59;
export const RESEND_LABEL = '重新获取';

const CODE_RULE = new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`);

/** Registration's first step: the agreement box comes before the number. */
export function firstStepError(agreed: boolean, mobile: string): string | null {
  if (!agreed) return TOAST_AGREE;
  return isMobile(mobile) ? null : TOAST_BAD_MOBILE;
}

export function mobileError(mobile: string): string | null {
  return isMobile(mobile) ? null : TOAST_BAD_MOBILE;
}

export function codeError(code: string): string | null {
  if (isEmpty(code)) return TOAST_NO_CODE;
  return CODE_RULE.test(code) ? null : TOAST_BAD_CODE;
}

export function passwordError(password: string): string | null {
  return isLoginPassword(password) ? null : TOAST_BAD_PASSWORD;
}
