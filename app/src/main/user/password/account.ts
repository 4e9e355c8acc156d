/** What the password screens share: the stored home-page record, the local log-out. */
import { currentHomePage, currentToken, currentUserId, endSession } from '@/core/appInit.ts';
import { fieldText, isRecord, sethomePageObj } from '@/core/appSave.ts';
import { trimAll } from '@/core/appValidate.ts';
import { request } from '@/core/useRequest.ts';
import { openWindow } from '@/core/windows.ts';

export const SETTINGS_WINDOW = 'main/user/password/password';

/** The user's number as the home-page record gives it, without white space: as it is checked and sent. */
export function storedMobile(): string {
  return trimAll(fieldText(currentHomePage()?.mobileInfix));
}

/** Asks for the home-page record again and stores it under the current token. */
export async function refreshHomePage(): Promise<void> {
  const reply = await request({ service: 'get_homePage', authenUserId: currentUserId() }, { show: 'none' });
  const token = currentToken();
  if (reply && token !== null && isRecord(reply.data)) sethomePageObj(token, JSON.stringify(reply.data));
}

/** Log-out from these screens, ending on the login screen; the server is told when `tellServer`. */
export function localLogout(tellServer = false): void {
  endSession(tellServer);
  openWindow('/main/user/login', 'login', '', '', false, false);
}
