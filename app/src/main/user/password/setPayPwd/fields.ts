/** Field sets of the password forms, with the checks run on them before anything is sent. */
import type { FormField, FormValues } from '../PasswordForm.vue';
import { checkLoginPasswordChange, checkNewPayPassword, checkPayPasswordChange } from '../passwordChecks.ts';

// Old and new: three characters each, two no-break spaces between them.
const NBSP2 = '\u00a0\u00a0';
export const OLD_LABEL = ['旧', '密', '码'].join(NBSP2);
export const NEW_LABEL = ['新', '密', '码'].join(NBSP2);

export const NEW_PAY_FIELDS: FormField[] = [
  { name: 'pw1', label: '支付密码', placeholder: '请设置6位数字', digits: true },
  { name: 'pw2', label: '确认密码', placeholder: '请再次输入密码', digits: true },
];

export const MODIFY_PAY_FIELDS: FormField[] = [
  { name: 'oldPw', label: OLD_LABEL, placeholder: '请输入旧的支付密码', digits: true },
  { name: 'newPw', label: NEW_LABEL, placeholder: '请输入6位数字', digits: true },
  { name: 'newPw2', label: '确认密码', placeholder: '请再次输入密码', digits: true },
];

export const MODIFY_LOGIN_FIELDS: FormField[] = [
  { name: 'oldPw', label: OLD_LABEL, placeholder: '请输入原登录密码' },
  { name: 'newPw', label: NEW_LABEL, placeholder: '请输入6-16位字母或数字' },
  { name: 'newPw2', label: '确认密码', placeholder: '请再次输入密码' },
];

const change = (v: FormValues) => ({ oldPw: v.oldPw, newPw: v.newPw, newPw2: v.newPw2 });
export const checkNewPay = (v: FormValues) => checkNewPayPassword(v.pw1, v.pw2);
export const checkModifyPay = (v: FormValues) => checkPayPasswordChange(change(v));
export const checkModifyLogin = (v: FormValues) => checkLoginPasswordChange(change(v));

/** The form of a new payment password typed twice: setting it, and recovering it. */
export const NEW_PAY_FORM = {
  fields: NEW_PAY_FIELDS,
  check: checkNewPay,
  buttonId: 'ok',
  buttonLabel: '确定',
} as const;
