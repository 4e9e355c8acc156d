/** The hand-back from registration and recovery to the login screen. */
import { showLogin } from '@/core/appInit.ts';
import { findWindow, fire, LOGIN_WINDOW_ID } from '@/core/windows.ts';

/** The number goes into the login screen, the steps' windows close and the login screen shows. */
export function backToLogin(mobile: string, closeIds: readonly string[]): void {
  fire(LOGIN_WINDOW_ID, 'fillMobile', { mobile });
  for (const id of closeIds) findWindow(id)?.close();
  const login = findWindow(LOGIN_WINDOW_ID);
  if (login) login.show();
  else showLogin();
}
