/** Server pages of the logged-in user: an address from the home-page record, with the token and the user id. */
import { PLATFORM_IOS } from '@veltra/protocol';
import { judgePlatform } from '@/core/appHttp.ts';
import { currentHomePage, currentToken, currentUserId } from '@/core/appInit.ts';
import { withCredentials } from '@/core/serverAddress.ts';
import type { ChildViewHandle } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

export type UserPageField = 'myUsersUrl' | 'aboutApp';

/** Top offsets of the embedded page by system. */
export interface PageTop {
  ios: number;
  android: number;
}

export const MY_USERS_TOP: PageTop = { ios: 0, android: 42 };
export const COMPANY_PROFILE_TOP: PageTop = { ios: 40, android: 60 };

/** The page's address, or null without a token, a user record or the address in the home-page record. */
export function userPageUrl(field: UserPageField): string | null {
  const token = currentToken();
  const userId = currentUserId();
  if (token === null || userId === '') return null;
  const address = currentHomePage()?.[field];
  if (typeof address !== 'string' || address === '') return null;
  return withCredentials(address, { accessToken: token, authenUserId: userId });
}

export function pageTop(top: PageTop): number {
  return judgePlatform() === PLATFORM_IOS ? top.ios : top.android;
}

/** Fills the window with the page; nothing when the records are missing or the address is refused. */
export function showUserPage(win: WindowContext, field: UserPageField, top: PageTop): ChildViewHandle | null {
  const url = userPageUrl(field);
  return url === null ? null : win.showChildView(url, pageTop(top));
}
