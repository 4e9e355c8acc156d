/** The agreement pages: a server page named by the stored common page record, in a child view. */
import { PLATFORM_IOS } from '@veltra/protocol';
import { judgePlatform } from '@/core/appHttp.ts';
import { currentCommonPage, currentToken } from '@/core/appInit.ts';
import { withCredentials } from '@/core/serverAddress.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

export type AgreementField = 'userAgreement' | 'privacyPolicy';

/** 44 px below the top on Android, from the very top on iOS. */
export function agreementTop(): number {
  return judgePlatform() === PLATFORM_IOS ? 0 : 44;
}

/** The page's address (with the access token when it is the server's), or null before start-up has stored the record. */
export function agreementUrl(field: AgreementField): string | null {
  const token = currentToken();
  if (token === null) return null;
  const address = currentCommonPage()?.[field];
  if (typeof address !== 'string' || address === '') return null;
  return withCredentials(address, { accessToken: token });
}

export function showAgreement(win: WindowContext, field: AgreementField): void {
  const url = agreementUrl(field);
  if (url !== null) win.showChildView(url, agreementTop());
}
