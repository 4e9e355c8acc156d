/** The settings screen's rules: which payment-password rows show, where each row leads, the certification gate. */
import { AttestState } from '@veltra/protocol';

export const NOTICE_CERTIFY = '通过实名认证才可以设置';
export const BUTTONS_CERTIFY = ['下次再说', '马上认证'];
export const LOCKER_WINDOW = 'locker';
export const LOCKER_TITLE = '手势密码';
export const LOCKER_DELAY_MS = 500;

export interface PayRows {
  setPay: boolean;
  modifyPay: boolean;
  resetPay: boolean;
}

/** With a payment password: change and recover it; without: set it. */
export function payRows(homePage: Record<string, unknown> | null): PayRows {
  const set = Number(homePage?.isPayPwd) === 1;
  return { setPay: !set, modifyPay: set, resetPay: set };
}

/** Where a row leads: page, window id and title. */
export interface Target {
  url: string;
  id: string;
  title: string;
}

export const ROWS = {
  modify: { url: '/main/user/password/modifyPWD', id: 'modifyPWD', title: '修改登录密码' },
  setPay: {
    url: '/main/user/password/setPayPwd/setPayPwdFirst',
    id: 'setPayPwd/setPayPwdFirst',
    title: '设置支付密码',
  },
  modifyPay: {
    url: '/main/user/password/setPayPwd/modifyPw',
    id: 'setPayPwd/modifyPw',
    title: '修改支付密码',
  },
  resetPay: { url: '/main/user/password/setPayPwd/reSetPwFirst', id: 'reSetPwFirst', title: '找回支付密码' },
  logoff: { url: '/main/user/password/logoff', id: 'logoff', title: '注销用户' },
} satisfies Record<string, Target>;

export const CERTIFY_FORM: Target = {
  url: '/main/user/certify/userInfo',
  id: 'userInfo',
  title: '实名认证信息',
};
export const CERTIFY_STATE: Target = {
  url: '/main/user/password/certifyState',
  id: 'certifyState',
  title: '认证状态',
};

/** "马上认证": the form when not certified or failed, the state screen under review, nothing when certified. */
export function certifyTarget(attestState: unknown): Target | null {
  const state = Number(attestState);
  if (state === AttestState.NONE || state === AttestState.FAILED) return CERTIFY_FORM;
  if (state === AttestState.UNDER_REVIEW) return CERTIFY_STATE;
  return null;
}
