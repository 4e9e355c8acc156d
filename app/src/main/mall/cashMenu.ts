/** The side menu's user card by certification state, its badge, and where each row leads. */
import { AttestState, PARTNER_LEVEL } from '@veltra/protocol';
import { fieldText } from '@/core/appSave.ts';
import { attestStateOf } from '@/core/attestState.ts';

export const AUTH_LABEL = '实名认证';
export const AUTH_UNDER_REVIEW = '认证中...';
export const AUTH_FAILED = '认证失败';

export interface MenuCard {
  /** Which of the two areas shows. */
  certified: boolean;
  mobileInfix: string;
  userName: string;
  authority: string;
  todayIncome: string;
  allIncome: string;
  upgradeShown: boolean;
  /** The uncertified area's mobile number and button. */
  noAttestMobile: string;
  authLabel: string;
  /** The unread count, null while the badge is hidden. */
  unread: string | null;
}

export function emptyMenuCard(): MenuCard {
  return {
    certified: false,
    mobileInfix: '',
    userName: '',
    authority: '',
    todayIncome: '0.00',
    allIncome: '0.00',
    upgradeShown: true,
    noAttestMobile: '',
    authLabel: AUTH_LABEL,
    unread: null,
  };
}

/** The badge's text, or null for "0" (text or number). */
export function unreadBadge(count: unknown): string | null {
  const text = fieldText(count);
  return text === '' || text === '0' ? null : text;
}

/**
 * Fills the card from a home-page record. The button of the uncertified area
 * is labelled by the current state, so a state back at 0 reads "实名认证" again;
 * an unknown state changes nothing.
 */
export function fillMenuCard(card: MenuCard, record: Record<string, unknown>): void {
  card.unread = unreadBadge(record.unReadMsgNum);
  switch (attestStateOf(record)) {
    case AttestState.NONE:
      card.noAttestMobile = fieldText(record.mobileInfix);
      card.authLabel = AUTH_LABEL;
      card.certified = false;
      break;
    case AttestState.CERTIFIED:
      card.mobileInfix = fieldText(record.mobileInfix);
      card.userName = fieldText(record.userName);
      card.authority = fieldText(record.authorityInfo);
      // A partner's upgrade button stays hidden while the menu shows this user.
      if (Number(record.authority) === PARTNER_LEVEL) card.upgradeShown = false;
      card.todayIncome = fieldText(record.todayIncome);
      card.allIncome = fieldText(record.allIncome);
      card.certified = true;
      break;
    case AttestState.UNDER_REVIEW:
      card.authLabel = AUTH_UNDER_REVIEW;
      card.certified = false;
      break;
    case AttestState.FAILED:
      card.authLabel = AUTH_FAILED;
      card.certified = false;
      break;
    default:
      break;
  }
}

/** A row of the menu: its text is the title of the screen it opens. */
export interface MenuRow {
  id: string;
  text: string;
  page: string;
  /** The message centre opens bare: no title, no title bar. */
  bare?: boolean;
}

export const MESSAGE_PAGE = 'main/user/message/message';
export const ABOUT_PAGE = 'main/user/aboutUs/aboutUs';

/** The rows in their order; the about row carries the version label, e.g. "关于Veltra(v1.2.2)". */
export function menuRows(versionName: string): MenuRow[] {
  return [
    { id: 'message', text: '消息中心', page: MESSAGE_PAGE, bare: true },
    { id: 'wallet', text: '我的钱包', page: 'main/user/wallet/wallet' },
    { id: 'myUsers', text: '我的用户', page: 'main/user/myUsers/myUsers' },
    { id: 'password', text: '密码设置', page: 'main/user/password/password' },
    { id: 'invite', text: '推广赚钱', page: 'main/user/invite/invite' },
    { id: 'helpNote', text: '使用说明', page: 'main/user/helpNote/helpNote' },
    { id: 'customerService', text: '联系客服', page: 'main/user/customerService/customerService' },
    { id: 'aboutUs', text: `关于Veltra(${versionLabel(versionName)})`, page: ABOUT_PAGE },
  ];
}

export const versionLabel = (versionName: string) => `v${versionName}`;

export const PROFIT_PAGE = '/main/user/wallet/promoteProfit/promoteProfit';
export const PROFIT_WINDOW = 'promoteProfit';
export const PROFIT_TITLE = '推广分润';
