/** The account services of registration and recovery, and the hand-back to the login screen. */
import { ENDPOINT, type Reply, type SmsPurposeCode } from '@veltra/protocol';
import { exAjax, type ServiceParams } from '@/core/appHttp.ts';
import { showLogin } from '@/core/appInit.ts';
import { findWindow, fire, LOGIN_WINDOW_ID } from '@/core/windows.ts';

/** Sends one service; the reply, or null after a transport failure (already alerted). */
export async function request(params: ServiceParams): Promise<Reply | null> {
  let reply: Reply | null = null;
  await exAjax(ENDPOINT, params, 'post', true, (r) => {
    reply = r;
  });
  return reply;
}

export function sendSmsCode(mobile: string, cType: SmsPurposeCode): Promise<Reply | null> {
  return request({ mobile, cType, service: 'account_sendSMSCode' });
}

export function checkSmsCode(mobile: string, cType: SmsPurposeCode, smsCode: string): Promise<Reply | null> {
  return request({ mobile, cType, smsCode, service: 'account_checkSMSCode' });
}

/** The number goes into the login screen, the steps' windows close and the login screen shows. */
export function backToLogin(mobile: string, closeIds: readonly string[]): void {
  fire(LOGIN_WINDOW_ID, 'fillMobile', { mobile });
  for (const id of closeIds) findWindow(id)?.close();
  const login = findWindow(LOGIN_WINDOW_ID);
  if (login) login.show();
  else showLogin();
}
