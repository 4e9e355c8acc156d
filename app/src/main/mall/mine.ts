/**
 * The mine page: the user card by certification state, the badges, where each
 * entry leads, and the page's loads, gates and log-out.
 */
import { AttestState } from '@veltra/protocol';
import { reactive, ref } from 'vue';
import {
  currentHomePage,
  currentUserId,
  endSession,
  isLogin,
  onSessionEnd,
  showLogin,
  type ReturnRecord,
} from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { attestStateOf, isCertified } from '@/core/attestState.ts';
import { request } from '@/core/useRequest.ts';
import { afterNextPaint } from '@/core/window/afterPaint.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { loadHomePage } from './homePage.ts';

export const MINE_PAGE = 'main/mall/mine';
/** The window of this page, shown again after a login asked for by its own refresh or grid. */
export const MINE_RETURN: ReturnRecord = { id: MINE_PAGE, url: MINE_PAGE };

export const LEVEL_UNDER_REVIEW = '(认证中...)';
export const LEVEL_FAILED = '(认证失败)';
export const POINTS_PREFIX = '可用:';

export interface UserCard {
  userName: string;
  userLevel: string;
  phone: string;
  todayIncome: string;
  allIncome: string;
  certified: boolean;
}

export function emptyCard(): UserCard {
  return { userName: '', userLevel: '', phone: '', todayIncome: '0', allIncome: '0', certified: false };
}

const text = fieldText;

/**
 * Fills the card from a home-page record. Uncertified changes nothing; what
 * is not overwritten keeps its last value.
 */
export function fillCard(card: UserCard, record: Record<string, unknown>): void {
  switch (attestStateOf(record)) {
    case AttestState.CERTIFIED:
      card.certified = true;
      card.phone = text(record.mobileInfix);
      card.userName = text(record.userName);
      card.userLevel = `(${text(record.authorityInfo)})`;
      card.todayIncome = text(record.todayIncome);
      card.allIncome = text(record.allIncome);
      break;
    case AttestState.UNDER_REVIEW:
      card.userLevel = LEVEL_UNDER_REVIEW;
      break;
    case AttestState.FAILED:
      card.userLevel = LEVEL_FAILED;
      break;
    default:
      break;
  }
}

/** A count badge: its text when the count is above 0, null (hidden) otherwise. */
export function badgeOf(count: unknown): string | null {
  const n = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : NaN;
  return n > 0 ? text(count) : null;
}

export type OrderBadge = 'WaitingForPay' | 'WaitingForDelivery' | 'WaitingForRecieve' | 'WaitingForAfterSale';

/** Which reply field of the order counts feeds which badge. */
export const ORDER_COUNT_FIELDS: Readonly<Record<OrderBadge, string>> = {
  WaitingForPay: 'waitingPaidOrders',
  WaitingForDelivery: 'waittingDelivery',
  WaitingForRecieve: 'waitingRecieve',
  WaitingForAfterSale: 'afterSale',
};

export type Badges = Record<OrderBadge, string | null>;

export function emptyBadges(): Badges {
  return {
    WaitingForPay: null,
    WaitingForDelivery: null,
    WaitingForRecieve: null,
    WaitingForAfterSale: null,
  };
}

export function badgesOf(domain: Record<string, unknown>): Badges {
  const out = emptyBadges();
  for (const [badge, field] of Object.entries(ORDER_COUNT_FIELDS) as [OrderBadge, string][]) {
    out[badge] = badgeOf(domain[field]);
  }
  return out;
}

/** A screen opened from the page, and the return record used when a login comes first. */
export interface Entry {
  id: string;
  label: string;
  page: string;
  window: string;
  title: string;
  showTitle: boolean;
  params?: Record<string, string>;
  /** Shown after the login; when absent the page itself is. */
  returnTo: ReturnRecord;
}

function mallEntry(
  id: string,
  label: string,
  page: string,
  params?: Record<string, string>,
  title = label,
): Entry {
  const window = page.slice(page.lastIndexOf('/') + 1);
  return {
    id,
    label,
    page: `/${page}`,
    window,
    title,
    showTitle: false,
    params,
    returnTo: { id: window, url: page },
  };
}

/** The order row and cells; the first four carry an order state. */
export const ORDER_ENTRIES: readonly Entry[] = [
  mallEntry('allOrders', '我的订单', 'main/mall/order-list', { orderStatus: '99' }),
  mallEntry('goWaitingForPay', '待付款', 'main/mall/order-list', { orderStatus: '00' }),
  mallEntry('goWaitingForDelivery', '待发货', 'main/mall/order-list', { orderStatus: '01' }),
  mallEntry('goWaitingForRecieve', '待收货', 'main/mall/order-list', { orderStatus: '02' }),
  mallEntry('refundList', '售后/退款', 'main/mall/order-refund-list'),
];

export const MALL_ENTRIES: readonly Entry[] = [
  mallEntry('address', '地址管理', 'main/mall/address'),
  mallEntry('coupon', '我的优惠券', 'main/mall/user-coupon'),
  mallEntry('integralUse', '我的积分', 'main/mall/integral-use'),
];

export const PHOTO_ENTRY: Entry = mallEntry('userPhoto', '', 'main/mall/user-account', undefined, '用户信息');

function gridEntry(id: string, label: string, page: string, showTitle = true, window = page): Entry {
  return { id, label, page: `/${page}`, window, title: label, showTitle, returnTo: MINE_RETURN };
}

export const CERTIFIED_GRID: readonly Entry[] = [
  gridEntry('wallet', '我的钱包', 'main/user/wallet/wallet'),
  gridEntry('myUsers', '我的用户', 'main/user/myUsers/myUsers'),
  gridEntry('channel', '账单管理', 'main/user/repayment/channel', false, 'channel'),
  gridEntry('invite', '推广挣钱', 'main/user/invite/invite'),
];

export const COMMON_GRID: readonly Entry[] = [
  gridEntry('account', '账号管理', 'main/user/password/password'),
  gridEntry('message', '消息中心', 'main/user/message/message', false),
  gridEntry('helpNote', '使用说明', 'main/user/helpNote/helpNote'),
  gridEntry('customerService', '联系客服', 'main/user/customerService/customerService'),
  gridEntry('aboutUs', '关于Veltra', 'main/user/aboutUs/aboutUs'),
];

export const UPGRADE_PAGE = '/main/user/upgradeUser/upgradeUser';
export const UPGRADE_WINDOW = 'upgradeUser';
export const UPGRADE_TITLE = '用户升级';

export function useMine(win: WindowContext) {
  const card = reactive(emptyCard());
  const badges = reactive(emptyBadges());
  const points = ref('');
  const loggedIn = ref(false);
  /** The user whose figures the page shows; "" when it shows nobody's. */
  let shownUser = '';

  /** Another user, or none: nothing of the last one stays on the page. */
  function forgetUser(): void {
    Object.assign(card, emptyCard());
    Object.assign(badges, emptyBadges());
    points.value = '';
    shownUser = '';
  }

  async function loadPoints(): Promise<void> {
    const reply = await request({ authenUserId: currentUserId(), service: 'mall_getCounPoints' });
    const domain = reply?.data?.domain;
    if (isRecord(domain)) points.value = POINTS_PREFIX + text(domain.available);
  }

  async function loadOrderCounts(): Promise<void> {
    const reply = await request(
      { authenUserId: currentUserId(), service: 'mall_GetOrderCount' },
      { show: 'none' },
    );
    const domain = reply?.data?.domain;
    if (isRecord(domain)) Object.assign(badges, badgesOf(domain));
  }

  /** Points, then order counts; only with a stored user record. */
  async function loadCounts(): Promise<void> {
    if (!isLogin()) return;
    await Promise.all([loadPoints(), loadOrderCounts()]);
  }

  async function loadCard(): Promise<void> {
    const user = currentUserId();
    const accepted = await loadHomePage({ afterReset: () => showLogin(MINE_RETURN) }, (record) => {
      // What a reply leaves unchanged keeps its last value, but only for the same user.
      if (user !== shownUser) forgetUser();
      shownUser = user;
      fillCard(card, record);
    });
    if (accepted) await loadCounts();
  }

  /** The full refresh on every `updateData`. */
  async function refresh(): Promise<void> {
    loggedIn.value = isLogin();
    if (loggedIn.value) await loadCard();
    else showLogin(MINE_RETURN);
  }

  /** Opens an entry for a logged-in user; otherwise asks for the login first. */
  function openGated(entry: Entry, params: Record<string, string> | undefined = entry.params): void {
    if (!isLogin()) {
      showLogin(entry.returnTo);
      return;
    }
    win.open(entry.page, entry.window, {
      title: entry.title,
      params: params ?? {},
      showTitle: entry.showTitle,
    });
  }

  function openPhoto(): void {
    openGated(PHOTO_ENTRY, { CellPhone: card.phone });
  }

  /** The level label leads to the upgrade offers for a certified user only. */
  function openUpgrade(): void {
    if (!isCertified(currentHomePage())) return;
    win.open(UPGRADE_PAGE, UPGRADE_WINDOW, { title: UPGRADE_TITLE });
  }

  function logOut(): void {
    endSession(true);
    win.self.fire('updateData', {});
  }

  onSessionEnd(forgetUser);
  // The tab is painted first: its loads (and a login it asks for) follow once it is on screen.
  win.on('updateData', () => afterNextPaint(() => void refresh()));
  win.on('updateData_points_orderCount', () => void loadCounts());

  return { card, badges, points, loggedIn, refresh, openGated, openPhoto, openUpgrade, logOut };
}
