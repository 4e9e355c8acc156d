/** The shop's introduction and its tags: one load each when the screen is ready. */
import { Code } from '@veltra/protocol';
import { ref } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { fieldText } from '@/core/appSave.ts';
import { showRefusal } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { openTag, shopOf, tagRows, type ShopView, type TagRow } from './shop.ts';

/** The introduction: any reply but a shop record leaves the page blank. */
export function useShopIntro(win: WindowContext) {
  const shop = ref<ShopView | null>(null);

  async function load(): Promise<void> {
    const reply = await callService({ service: 'mall_getStoreInfo', storeId: fieldText(win.params.storeId) });
    if (reply?.code === Code.OK) shop.value = shopOf(reply.data);
  }

  return { shop, load, back: () => win.back() };
}

/** The tags: headings for tags with children, the rest open the shop's goods of the tag. */
export function useShopTags(win: WindowContext) {
  const rows = ref<TagRow[]>([]);
  const empty = ref(false);
  const storeId = () => fieldText(win.params.storeId);

  async function load(): Promise<void> {
    const reply = await callService({ service: 'mall_getStoreTagList', storeId: storeId() });
    if (reply === null) return;
    // A shop without tags: 803, or a list without entries.
    if (reply.code === Code.OK || reply.code === Code.NOTHING_FOUND) {
      rows.value = reply.code === Code.OK ? tagRows(reply.data) : [];
      empty.value = rows.value.length === 0;
    } else {
      showRefusal(reply);
    }
  }

  return { rows, empty, load, open: (row: TagRow) => openTag(win, storeId(), row), back: () => win.back() };
}
