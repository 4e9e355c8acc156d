/** What the password screens share: the user's ids, the stored home-page record, the local log-out. */
import { Code, ENDPOINT } from '@veltra/protocol';
import { exAjax } from '@/core/appHttp.ts';
import { currentToken, currentUser, intConfigure } from '@/core/appInit.ts';
import { clearAll, gethomePageObj, parseRecord, sethomePageObj } from '@/core/appSave.ts';
import { clearChildViews, openWindow } from '@/core/windows.ts';

export const SETTINGS_WINDOW = 'main/user/password/password';

/** The logged-in user's `authenUserId` as text ("" without a user). */
export function authenUserId(): string {
  const id = currentUser()?.authenUserId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The home-page record stored under the current token, or null. */
export function storedHomePage(): Record<string, unknown> | null {
  const token = currentToken();
  return token === null ? null : parseRecord(gethomePageObj(token));
}

/** The user's number as the home-page record gives it. */
export function storedMobile(): string {
  const mobile = storedHomePage()?.mobileInfix;
  return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : '';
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

/** Local log-out: the session's records and embedded pages go, start-up runs, the login screen shows. */
export function localLogout(): void {
  clearAll();
  // Embedded server pages may still hold the old session.
  clearChildViews();
  intConfigure();
  openWindow('/main/user/login', 'login', '', '', false, false);
}
