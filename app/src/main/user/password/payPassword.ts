/** The payment-password services and the ending every change shares. */
import type { Reply } from '@veltra/protocol';
import { currentUserId } from '@/core/appInit.ts';
import { request } from '@/core/useRequest.ts';
import { toast } from '@/core/appUtils.ts';
import { encryptField } from '@/core/appDES.ts';
import { fieldText } from '@/core/appSave.ts';
import { findWindow, fire } from '@/core/windows.ts';
import { SETTINGS_WINDOW, refreshHomePage } from './account.ts';

export const PAY_TITLE_SET = '设置支付密码';
export const PAY_TITLE_RESET = '找回支付密码';

/**
 * After the server took the new payment password: its message, the home-page
 * record fetched again (the settings screen picks its rows from it), then the
 * settings screen reloads and the flow's windows close.
 */
export async function finishPayChange(reply: Reply<unknown>, closeIds: readonly string[]): Promise<void> {
  toast(reply.msg);
  await refreshHomePage();
  fire(SETTINGS_WINDOW, 'passwordPage');
  for (const id of closeIds) findWindow(id)?.close();
}

export async function setPayPassword(
  mobile: string,
  smsCode: string,
  payPassword: string,
  closeIds: readonly string[],
): Promise<void> {
  const reply = await request({
    service: 'account_setPayPassword',
    authenUserId: currentUserId(),
    mobile,
    smsCode,
    payPassword: encryptField(payPassword),
  });
  if (reply) await finishPayChange(reply, closeIds);
}

export async function modifyPayPassword(
  oldPw: string,
  newPw: string,
  closeIds: readonly string[],
): Promise<void> {
  const reply = await request({
    service: 'account_modifyPayPassword',
    authenUserId: currentUserId(),
    oldPayPassword: encryptField(oldPw),
    newPayPassword: encryptField(newPw),
  });
  if (reply) await finishPayChange(reply, closeIds);
}

export async function resetPayPassword(
  idNo: string,
  mobile: string,
  smsCode: string,
  payPassword: string,
  closeIds: readonly string[],
): Promise<void> {
  const reply = await request({
    service: 'account_resetPayPassword',
    authenUserId: currentUserId(),
    idNo,
    mobile,
    smsCode,
    payPassword: encryptField(payPassword),
  });
  if (reply) await finishPayChange(reply, closeIds);
}

/** The identity number against the certified identity; the reply brings the user's number. */
export async function checkIdentity(idNo: string, onOk: (mobile: string) => void): Promise<void> {
  const reply = await request({ service: 'account_checkIdentity', authenUserId: currentUserId(), idNo });
  if (reply) onOk(fieldText(reply.data?.mobile));
}
