import { CARD_CHANGE_PAGE } from '@veltra/protocol';
import { createHmac } from 'node:crypto';
import { sameText } from './crypto.ts';

/** Addresses of the server pages, relative to the server's origin; services hand them out. */
export const PAGE_PATHS = {
  userAgreement: '/memberw/pages/userAgreement.html',
  privacyPolicy: '/memberw/pages/privacyPolicy.html',
  companyProfile: '/memberw/pages/companyProfile.html',
  myUsers: '/memberw/pages/myUsers.html',
  messageDetail: '/memberw/pages/messageDetail.html',
  bankIcons: '/memberw/pages/bank-icons',
  mallPics: '/memberw/pages/mall-pics',
} as const;

export function bankIconPath(bankId: string): string {
  return `${PAGE_PATHS.bankIcons}/${encodeURIComponent(bankId)}.svg`;
}

/** A catalogue picture: a product's nth, a SKU's or a shop's. */
export function mallPicPath(kind: 'goods' | 'sku' | 'store', id: number, nth?: number): string {
  return `${PAGE_PATHS.mallPics}/${kind}-${id}${nth === undefined ? '' : `-${nth}`}.svg`;
}

/**
 * The detail address is a capability: whoever holds it may read the message, and nobody can
 * make one for another id without the server's secret.
 */
export function signMessageId(secret: string, id: number): string {
  return createHmac('sha256', secret).update(`message:${id}`).digest('base64url');
}

export function messageDetailPath(secret: string, id: number): string {
  return `${PAGE_PATHS.messageDetail}?msgId=${id}&sign=${signMessageId(secret, id)}`;
}

export function isSignedMessageId(secret: string, id: number, sign: string): boolean {
  return sameText(sign, signMessageId(secret, id));
}

/** The wallet's server pages: the settlement debit card, its change, and the three records. */
export const WALLET_PAGES = {
  myBankCards: '/memberw/record/MyBank/index.do',
  /** The app builds this address itself from the server address and sends only the token. */
  cardChange: `/${CARD_CHANGE_PAGE}`,
  cardCode: '/memberw/record/MyBank/sendCode.do',
  cardBind: '/memberw/record/MyBank/bind.do',
  payRecord: '/memberw/record/PayRecord/list.do',
  promoteProfit: '/memberw/record/Profit/list.do',
  settleRecord: '/memberw/record/Settle/list.do',
} as const;

/** The payment channel's cashier page of a collection, opened with its one-time ticket. */
export const CASHIER_PATH = '/sandbox/channel/cashier';

/** A channel's hosted repayment page, opened with its one-time ticket. */
export const HOSTED_REPAYMENT_PATH = '/sandbox/channel/repayment';
