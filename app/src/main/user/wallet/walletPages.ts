/** The server pages of the wallet: an address with the user's credentials, embedded under the title bar. */
import { CARD_CHANGE_PAGE } from '@veltra/protocol';
import { currentToken, currentUserId } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { hostUrl } from '@/core/config.ts';
import { withCredentials } from '@/core/serverAddress.ts';
import type { ChildViewHandle } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

/** The same on every system. */
export const WALLET_PAGE_TOP = 42;

export type RecordPageField = 'myBankCards' | 'payRecord' | 'promoteProfit' | 'settleRecord';

/** The wallet record's page with the token and user id; null without them or without the address. */
export function recordPageUrl(record: Record<string, unknown>, field: RecordPageField): string | null {
  const token = currentToken();
  const userId = currentUserId();
  const address = fieldText(record[field]);
  if (token === null || userId === '' || address === '') return null;
  return withCredentials(address, { accessToken: token, authenUserId: userId });
}

/** The card-change page with the token only. */
export function cardChangeUrl(): string | null {
  const token = currentToken();
  return token === null ? null : withCredentials(`${hostUrl}${CARD_CHANGE_PAGE}`, { accessToken: token });
}

function embed(win: WindowContext, url: string | null): ChildViewHandle | null {
  return url === null ? null : win.showChildView(url, WALLET_PAGE_TOP);
}

export function showRecordPage(win: WindowContext, field: RecordPageField): ChildViewHandle | null {
  return embed(win, recordPageUrl(win.params, field));
}

export function showCardChangePage(win: WindowContext): ChildViewHandle | null {
  return embed(win, cardChangeUrl());
}
