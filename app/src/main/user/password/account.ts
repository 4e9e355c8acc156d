/** What the password screens share: the user's ids, the stored home-page record, the local log-out. */
import { Code, ENDPOINT } from '@veltra/protocol';
import { exAjax } from '@/core/appHttp.ts';
import { currentToken, currentUserId as authenUserId, endSession } from '@/core/appInit.ts';
import { fieldText, gethomePageObj, parseRecord, sethomePageObj } from '@/core/appSave.ts';
import { openWindow } from '@/core/windows.ts';

export const SETTINGS_WINDOW = 'main/user/password/password';

export { authenUserId };

/** The home-page record stored under the current token, or null. */
export function storedHomePage(): Record<string, unknown> | null {
  const token = currentToken();
  return token === null ? null : parseRecord(gethomePageObj(token));
}

/** The user's number as the home-page record gives it. */
export function storedMobile(): string {
  return fieldText(storedHomePage()?.mobileInfix);
}

/** Asks for the home-page record again and stores it under the current token. */
export async function refreshHomePage(): Promise<void> {
  await exAjax(ENDPOINT, { service: 'get_homePage', authenUserId: authenUserId() }, 'post', true, (reply) => {
    const token = currentToken();
    const data = reply.data;
    if (reply.code === Code.OK && token !== null && data !== null && typeof data === 'object') {
      sethomePageObj(token, JSON.stringify(data));
    }
  });
}

/** Log-out from these screens, ending on the login screen; the server is told when `tellServer`. */
export function localLogout(tellServer = false): void {
  endSession(tellServer);
  openWindow('/main/user/login', 'login', '', '', false, false);
}
