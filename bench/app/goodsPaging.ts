/**
 * One appended page of goods in the page: the home's goods list (paging, chunks, grid) in a
 * phone-sized scroller, filled up to the page before, then timed from the pull-up's load to the
 * list laid out with the new page: the script, style and layout work of the main thread.
 */
import type { GoodsEntry, GoodsQuery } from '@veltra/protocol';
import { createApp, h, nextTick } from 'vue';
import { assetUrl } from '@/core/ui/assets.ts';
import GoodsGrid from '@/main/mall/GoodsGrid.vue';
import type { GoodsFetch } from '@/main/mall/goods.ts';
import { useGoodsList } from '@/main/mall/useGoodsList.ts';

const PAGE_SIZE = 20;
/** Far more than any run asks for: every page is a full one. */
const TOTAL_PAGES = 1000;

function entry(n: number): GoodsEntry {
  return {
    spuId: `B${n}`,
    storeModel: { storeId: `S${n % 4}`, storeName: `店铺${n % 4}`, mainPic: '' },
    mainPic: assetUrl(`images/banner/banner${(n % 4) + 1}.png`),
    spuTitle: n % 3 === 0 ? '限时特惠' : undefined,
    spuName: `商品 ${n} 当季新品 产地直发`,
    price: `${(n % 50) + 9}.90`,
    marketPrice: n % 2 === 0 ? `${(n % 50) + 19}.00` : undefined,
    Discount: [0.85, 0.7, 0.57, undefined][n % 4],
    ShowStatus: 0,
  };
}

/** Pages as the service would give them, at once. */
async function page(query: GoodsQuery): Promise<GoodsFetch> {
  const from = (query.page - 1) * PAGE_SIZE;
  const items = Array.from({ length: PAGE_SIZE }, (_, i) => entry(from + i + 1));
  return { page: { items, totalPage: TOTAL_PAGES }, transport: true };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Appending page `atPage` to a list that shows the pages before it; the time of one append, in ms. */
async function appendOnce(atPage: number): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:10000;overflow-y:auto;background:#f5f5f5';
  document.body.append(host);
  const list = useGoodsList({ query: (p) => ({ page: p }), fetch: page });
  const app = createApp({ render: () => h(GoodsGrid, { chunks: list.chunks.value }) });
  app.mount(host);
  try {
    await list.paging.refresh();
    while (list.paging.page < atPage - 1) await list.paging.loadMore();
    await nextTick();
    // At the end of the list, where a pull-up happens: the new page lands in view.
    host.scrollTop = host.scrollHeight;
    await frame();
    await frame();

    const t = performance.now();
    await list.paging.loadMore();
    await nextTick();
    // Reading the height makes the page lay itself out now.
    void host.scrollHeight;
    const took = performance.now() - t;
    if (list.paging.page !== atPage) throw new Error(`page ${list.paging.page} instead of ${atPage}`);
    return took;
  } finally {
    app.unmount();
    host.remove();
  }
}

/** `runs` times (after one to warm up): the time of appending page `atPage`, in ms. */
export async function goodsPageTimes(atPage: number, runs: number): Promise<number[]> {
  await appendOnce(atPage);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await appendOnce(atPage));
  return out;
}
