/**
 * The login window, opened by the service client (logged in elsewhere) and by
 * every screen that needs a logged-in user.
 */
import { openWindow, type Params } from './windows.ts';

/** The login window's id; it is hidden and reused rather than closed. */
export { LOGIN_WINDOW_ID } from './windows.ts';

/** What a screen passes to `showLogin` to be shown again after the login. */
export interface ReturnRecord {
  id: string;
  url: string;
}

/** Opens the login screen, optionally with the window to show after the login. */
export function showLogin(params?: ReturnRecord | Params): void {
  openWindow('/main/user/login', 'login', '', { params }, false, false);
}
