/**
 * A shop's page: the shop and its goods loaded side by side, pull-down and
 * pull-up as on the home, and the links under the shop's head.
 */
import { Code } from '@veltra/protocol';
import { ref, watch } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { sessionReset } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { nativeAlert } from '@/core/appUtils.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { PULL_DOWN_DELAY_MS, PULL_UP_DELAY_MS, after, openProduct, type GoodsCard } from './goods.ts';
import { SHOP_GONE_BUTTON, openShopLink, shopOf, type ShopLink, type ShopView } from './shop.ts';
import { useGoodsList } from './useGoodsList.ts';

export function useShopPage(win: WindowContext) {
  const storeId = () => fieldText(win.params.vshopId);
  const shop = ref<ShopView | null>(null);
  const goods = useGoodsList({
    query: (page) => ({ page, storeId: storeId() }),
    pullUpDelayMs: PULL_UP_DELAY_MS,
  });
  let gone = false;

  /** A shop that cannot be loaded ends its page, through an alert with "返回". */
  async function loadShop(): Promise<void> {
    const asked = storeId();
    const reply = await callService({ service: 'mall_getStoreInfo', storeId: asked });
    if (reply === null || asked !== storeId() || gone) return;
    const found = reply.code === Code.OK ? shopOf(reply.data) : null;
    if (found) {
      shop.value = found;
      return;
    }
    gone = true;
    if (reply.code === Code.SESSION_LAPSED) sessionReset();
    await nativeAlert(reply.msg, '', SHOP_GONE_BUTTON);
    win.close();
  }

  function load(): Promise<unknown> {
    return Promise.all([loadShop(), goods.paging.refresh()]);
  }

  async function pullDown(): Promise<void> {
    await after(PULL_DOWN_DELAY_MS, () => true);
    try {
      await load();
    } finally {
      goods.paging.refreshing = false;
    }
  }

  // Shown again for another shop, the page loads that one.
  watch(storeId, () => {
    shop.value = null;
    goods.paging.reset();
    void load();
  });

  return {
    shop,
    goods,
    start: load,
    pullDown,
    loadMore: () => goods.paging.loadMore(),
    open: (card: GoodsCard) => openProduct(win, card),
    openLink: (link: ShopLink) => openShopLink(win, link, storeId()),
    back: () => win.back(),
  };
}
