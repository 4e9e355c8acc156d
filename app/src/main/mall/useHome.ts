/**
 * The home tab: its load chain (shops, the first goods page, coupons, the
 * newest message), goods paging, the coupon pop-up and the way to a message.
 */
import { Code } from '@veltra/protocol';
import { ref } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId, isLogin, showLogin, startupDone } from '@/core/appInit.ts';
import { getCloseDialogCoupon, setCloseDialogCoupon } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { upgrade } from '@/core/upgrade.ts';
import { notice, request, showRefusal, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { CLAIMED_TOAST, couponCards, couponPopupDue, type CouponCard } from './couponPopup.ts';
import {
  PULL_DOWN_DELAY_MS,
  PULL_UP_DELAY_MS,
  SEARCH_PAGE,
  SEARCH_WINDOW,
  after,
  openProduct,
  type GoodsCard,
} from './goods.ts';
import { useGoodsList } from './useGoodsList.ts';

export const SEARCH_TITLE = '商品搜索';
export const MESSAGE_PAGE = '/main/user/message/messageDetail';
export const MESSAGE_WINDOW = 'messageDetail';
export const MESSAGE_TITLE = '详细信息';

export const SHOP_COUNT = 5;
export const COUPON_COUNT = 5;

export function useHome(win: WindowContext) {
  const goods = useGoodsList({ query: (page) => ({ page }), pullUpDelayMs: PULL_UP_DELAY_MS });
  const coupons = ref<CouponCard[]>([]);
  const couponsShown = ref(false);
  // Each run of the chain supersedes the one before: a reply of an older run goes no further.
  let chainRun = 0;
  // A pull-down while the message's notice waits for its button shows no second one.
  let messageOnShow = false;

  async function showNewestMessage(current: () => boolean): Promise<void> {
    const authenUserId = currentUserId();
    const reply = await callService({ service: 'getNewMsg', authenUserId });
    const msg = reply?.code === Code.OK ? reply.data : undefined;
    if (!current() || !msg || typeof msg.title !== 'string' || messageOnShow) return;
    messageOnShow = true;
    const tapped = await notice(msg.title).finally(() => (messageOnShow = false));
    if (tapped !== 0) return;
    const marked = await callService({ service: 'setMsgState', msgId: msg.msgId, authenUserId });
    if (marked?.code !== Code.OK) return;
    win.open(MESSAGE_PAGE, MESSAGE_WINDOW, { title: MESSAGE_TITLE, params: { msgUrl: msg.msgUrl } });
  }

  async function loadCoupons(current: () => boolean): Promise<boolean> {
    const reply = await callService({ service: 'mall_getCouponList', max: COUPON_COUNT });
    if (reply === null) return false;
    if (!current()) return true;
    if (reply.code === Code.OK) {
      coupons.value = couponCards(reply.data);
      // An empty pop-up offers nothing: it shows only with coupons in it.
      if (coupons.value.length > 0 && couponPopupDue(getCloseDialogCoupon(), Date.now())) {
        couponsShown.value = true;
      }
    } else if (reply.code !== Code.NOTHING_FOUND) {
      showRefusal(reply);
    }
    return true;
  }

  /** Shops, goods page 1, coupons, the message: each after the one before; no reply ends the chain. */
  async function loadChain(): Promise<void> {
    const run = ++chainRun;
    const current = () => run === chainRun;
    const shops = await callService({ service: 'mall_getStoreList', page: 1, max: SHOP_COUNT });
    if (shops === null || !current()) return;
    if (shops.code !== Code.OK) showRefusal(shops);
    await goods.paging.refresh();
    if (!goods.replied() || !current()) return;
    if (!(await loadCoupons(current)) || !current()) return;
    if (isLogin()) await showNewestMessage(current);
  }

  /** Pull-down: after its wait the chain runs again from page 1; the indicator ends with it. */
  async function pullDown(): Promise<void> {
    await after(PULL_DOWN_DELAY_MS, () => true);
    try {
      await loadChain();
    } finally {
      goods.paging.refreshing = false;
    }
  }

  const claim = useAction(async (coupon: CouponCard) => {
    if (!isLogin()) {
      showLogin();
      return;
    }
    const reply = await request({ service: 'mall_getCoupon', issueId: coupon.issueId });
    if (reply) toast(CLAIMED_TOAST);
  });

  /** The close icon: the pop-up stays away for 12 hours. */
  function closeCoupons(): void {
    setCloseDialogCoupon(String(Date.now()));
    couponsShown.value = false;
  }

  /** A tap on the dimming layer closes the pop-up until the next load. */
  function dismissCoupons(): void {
    couponsShown.value = false;
  }

  function openSearch(): void {
    win.open(SEARCH_PAGE, SEARCH_WINDOW, { title: SEARCH_TITLE, showTitle: false });
  }

  const open = (card: GoodsCard) => openProduct(win, card);

  /** Once, when the tab is ready: the update check, then the chain once start-up has its token. */
  async function start(): Promise<void> {
    await startupDone();
    void upgrade();
    await loadChain();
  }

  // The main screen fires updateData at every tab it switches to; the home ignores it.
  return {
    goods,
    coupons,
    couponsShown,
    claim,
    start,
    pullDown,
    loadMore: () => goods.paging.loadMore(),
    closeCoupons,
    dismissCoupons,
    openSearch,
    open,
  };
}
