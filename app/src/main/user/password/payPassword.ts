/** The payment-password services and the ending every change shares. */
import {
  Code,
  type Reply,
  type ReplyData,
  type ServiceName,
  type ServiceRequest,
  type SmsPurposeCode,
} from '@veltra/protocol';
import { request } from '@/core/useRequest.ts';
import { toast } from '@/core/appUtils.ts';
import { encryptField } from '@/core/appDES.ts';
import { fieldText } from '@/core/appSave.ts';
import { findWindow, fire } from '@/core/windows.ts';
import { checkSmsCode } from '@/main/user/sms/smsService.ts';
import { SETTINGS_WINDOW, authenUserId, refreshHomePage } from './account.ts';

export const PAY_TITLE_SET = '设置支付密码';
export const PAY_TITLE_RESET = '找回支付密码';

/** Sends one request; an accepted reply goes to `onOk`, a refusal is shown. */
export async function send<N extends ServiceName>(
  req: ServiceRequest<N>,
  onOk: (reply: Reply<ReplyData<N>>) => void | Promise<void>,
): Promise<void> {
  const reply = await request(req);
  if (reply !== null) await onOk(reply);
}

export async function checkSmsCodeWithServer(
  mobile: string,
  cType: SmsPurposeCode,
  smsCode: string,
  onOk: () => void,
): Promise<void> {
  const reply = await checkSmsCode(mobile, cType, smsCode);
  if (reply === null) return;
  if (reply.code === Code.OK) onOk();
  else toast(reply.msg);
}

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
    onOk(fieldText(reply.data?.mobile));
  });
}
