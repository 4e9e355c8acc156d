/** The payment-password services and the ending every change shares. */
import { Code, ENDPOINT, type Reply, type SmsPurposeCode } from '@veltra/protocol';
import { exAjax } from '@/core/appHttp.ts';
import { toast } from '@/core/appUtils.ts';
import { encryptField } from '@/core/appDES.ts';
import { fieldText } from '@/core/appSave.ts';
import { findWindow, fire } from '@/core/windows.ts';
import { SETTINGS_WINDOW, authenUserId, refreshHomePage } from './account.ts';

export const PAY_TITLE_SET = '设置支付密码';
export const PAY_TITLE_RESET = '找回支付密码';

/** Sends one request; code 1 goes to `onOk`, anything else shows `msg`. */
export async function send(
  fields: Record<string, string | number>,
  onOk: (reply: Reply) => void | Promise<void>,
): Promise<void> {
  let next: void | Promise<void> = undefined;
  await exAjax(ENDPOINT, fields, 'post', true, (reply) => {
    if (reply.code === Code.OK) next = onOk(reply);
    else toast(reply.msg);
  });
  await next;
}

export function checkSmsCodeWithServer(
  mobile: string,
  cType: SmsPurposeCode,
  smsCode: string,
  onOk: () => void,
): Promise<void> {
  return send({ service: 'account_checkSMSCode', mobile, cType, smsCode }, onOk);
}

/**
 * After the server took the new payment password: its message, the home-page
 * record fetched again (the settings screen picks its rows from it), then the
 * settings screen reloads and the flow's windows close.
 */
export async function finishPayChange(reply: Reply, closeIds: readonly string[]): Promise<void> {
  toast(reply.msg);
  await refreshHomePage();
  fire(SETTINGS_WINDOW, 'passwordPage');
  for (const id of closeIds) findWindow(id)?.close();
}

export function setPayPassword(
  mobile: string,
  smsCode: string,
  payPassword: string,
  closeIds: readonly string[],
) {
  return send(
    {
      service: 'account_setPayPassword',
      authenUserId: authenUserId(),
      mobile,
      smsCode,
      payPassword: encryptField(payPassword),
    },
    (reply) => finishPayChange(reply, closeIds),
  );
}

export function modifyPayPassword(oldPw: string, newPw: string, closeIds: readonly string[]) {
  return send(
    {
      service: 'account_modifyPayPassword',
      authenUserId: authenUserId(),
      oldPayPassword: encryptField(oldPw),
      newPayPassword: encryptField(newPw),
    },
    (reply) => finishPayChange(reply, closeIds),
  );
}

export function resetPayPassword(
  idNo: string,
  mobile: string,
  smsCode: string,
  payPassword: string,
  closeIds: readonly string[],
) {
  return send(
    {
      service: 'account_resetPayPassword',
      authenUserId: authenUserId(),
      idNo,
      mobile,
      smsCode,
      payPassword: encryptField(payPassword),
    },
    (reply) => finishPayChange(reply, closeIds),
  );
}

/** The identity number against the certified identity; the reply brings the user's number. */
export function checkIdentity(idNo: string, onOk: (mobile: string) => void) {
  return send({ service: 'account_checkIdentity', authenUserId: authenUserId(), idNo }, (reply) => {
    const data = reply.data as Record<string, unknown> | undefined;
    const mobile = data?.mobile;
    onOk(fieldText(mobile));
  });
}
