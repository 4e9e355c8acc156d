/**
 * Goods entries as the mall's lists show them (home, search, shop), the page a
 * `mall_getLastSpuList` reply brings, and the way from an entry to the product.
 */
import { ShowStatus, type GoodsEntry, type GoodsQuery, type Reply } from '@veltra/protocol';
import { callService } from '@/core/appHttp.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { openableAddress } from '@/core/serverAddress.ts';
import { showRefusal } from '@/core/useRequest.ts';
import type { PageResult } from '@/core/usePaging.ts';
import { toRaw } from 'vue';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { pageOfReply } from './pagedReply.ts';

export const PRODUCT_PAGE = '/main/mall/product-detail';
export const PRODUCT_WINDOW = 'product-detail';
export const PRODUCT_TITLE = '商品详细';
export const SEARCH_PAGE = '/main/mall/search';
export const SEARCH_WINDOW = 'search';
export const SHOP_PAGE = '/main/mall/vshop-detail';
export const SHOP_WINDOW = 'vshop-detail';
export const SHOP_TITLE = '商家详细';

/** Pull-up's wait before it asks for the next page, on the home and the shop page. */
export const PULL_UP_DELAY_MS = 1500;
/** Pull-down's wait after release before the page loads again. */
export const PULL_DOWN_DELAY_MS = 300;
/** The back-to-top button shows past this scroll depth. */
export const BACK_TOP_FROM_PX = 350;

export const LOADING_TEXT = '正在加载...';
export const ALL_LOADED_TEXT = '已加载全部商品';
export const PULLING_TEXT = '下拉可以刷新';
export const LOOSING_TEXT = '释放立即刷新';
export const REFRESHING_TEXT = '正在刷新...';

/** The mark over a search result by `ShowStatus`. */
export const SHOW_STATUS_MARKS: Readonly<Record<number, string>> = {
  [ShowStatus.LAPSED]: '已失效',
  [ShowStatus.SOLD_OUT]: '已售罄',
  [ShowStatus.WITHDRAWN]: '已下架',
};

/** An entry as a list draws it. */
export interface GoodsCard {
  key: string;
  spuId: string;
  storeId: string;
  storeName: string;
  /** "" when the address is missing or not one to load. */
  picture: string;
  /** "【{spuTitle}】", or "" without a promotion title. */
  promotion: string;
  name: string;
  price: string;
  /** "¥{marketPrice}", or "" without one. */
  marketPrice: string;
  /** "8.5折", or "" without a discount strictly between 0 and 1. */
  discount: string;
  /** "已售罄" and the like, or "" for goods on sale. */
  mark: string;
}

/**
 * Ten times a fraction in its shortest decimal form: 0.57 gives 5.7, not the
 * 5.699999999999999 of the double product; 0.7 gives 7.
 */
export function tenfold(fraction: number): string {
  return String(Number((fraction * 10).toPrecision(15)));
}

function fractionOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The discount badge: "{tenfold}折" for a fraction strictly between 0 and 1, else "". */
export function discountBadge(discount: unknown): string {
  const d = fractionOf(discount);
  return d !== null && d > 0 && d < 1 ? `${tenfold(d)}折` : '';
}

/** A picture address from the server that may be loaded, or "". */
export function pictureOf(address: unknown): string {
  return typeof address === 'string' && address !== '' ? (openableAddress(address) ?? '') : '';
}

export function goodsCard(entry: GoodsEntry, index: number): GoodsCard {
  const store = isRecord(entry.storeModel) ? entry.storeModel : null;
  const title = fieldText(entry.spuTitle);
  const market = fieldText(entry.marketPrice);
  return {
    // A product may be listed twice across pages that shifted under the user: the position keeps keys unique.
    key: `${fieldText(entry.spuId)}#${index}`,
    spuId: fieldText(entry.spuId),
    storeId: fieldText(store?.storeId),
    storeName: fieldText(store?.storeName),
    picture: pictureOf(entry.mainPic),
    promotion: title === '' ? '' : `【${title}】`,
    name: fieldText(entry.spuName),
    price: `¥ ${fieldText(entry.price)}`,
    marketPrice: market === '' ? '' : `¥${market}`,
    discount: discountBadge(entry.Discount),
    mark: SHOW_STATUS_MARKS[Number(entry.ShowStatus)] ?? '',
  };
}

/** Entries drawn per chunk: appending a page redraws the chunks it touches, not the whole list. */
export const CHUNK_SIZE = 20;

export interface CardChunks {
  entries: readonly GoodsEntry[];
  chunks: readonly (readonly GoodsCard[])[];
}

/**
 * The list's cards in chunks of `CHUNK_SIZE`. A chunk whose entries are the
 * same objects as in `previous` is handed back as it was, so its part of the
 * page is not drawn again.
 */
export function cardChunks(list: readonly GoodsEntry[], previous: CardChunks | null): CardChunks {
  // The plain records: a reactive list would track every field read here.
  const entries = toRaw(list);
  const chunks: (readonly GoodsCard[])[] = [];
  for (let start = 0; start < entries.length; start += CHUNK_SIZE) {
    const end = Math.min(start + CHUNK_SIZE, entries.length);
    const old = previous?.chunks[start / CHUNK_SIZE];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = previous!.entries[i] === toRaw(entries[i]);
    if (same) {
      chunks.push(old!);
      continue;
    }
    const chunk: GoodsCard[] = [];
    for (let i = start; i < end; i++) chunk.push(goodsCard(toRaw(entries[i]), i));
    chunks.push(chunk);
  }
  return { entries: entries.map((e) => toRaw(e)), chunks };
}

/**
 * A page for the list from a reply: 803 is an empty last page, any other
 * refusal none. Read defensively: a list the server got wrong is an empty page.
 */
export function goodsPageOf(reply: Reply<unknown>): PageResult<GoodsEntry> | null {
  return pageOfReply(reply, (entry) => entry as unknown as GoodsEntry);
}

/** How one goods page went: `transport` false when no reply came (the alert has been shown). */
export interface GoodsFetch {
  page: PageResult<GoodsEntry> | null;
  transport: boolean;
}

/**
 * Asks for one goods page. A refusal is shown in a toast unless a later load
 * has superseded the request (`current` false).
 */
export async function fetchGoods(query: GoodsQuery, current: () => boolean): Promise<GoodsFetch> {
  const reply = await callService({ service: 'mall_getLastSpuList', ...query });
  if (reply === null) return { page: null, transport: false };
  const page = goodsPageOf(reply);
  if (page === null && current()) showRefusal(reply);
  return { page, transport: true };
}

/** Waits `ms`, then tells whether the wait is still wanted. */
export function after(ms: number, current: () => boolean): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(current()), ms));
}

/**
 * Opens a product in the prepared product-detail window: the window gets the
 * product first, then it is shown.
 */
export function openProduct(win: WindowContext, card: Pick<GoodsCard, 'spuId' | 'storeId'>): void {
  win.fire(PRODUCT_WINDOW, 'updateData', { productId: card.spuId, storeId: card.storeId, url: '' });
  win.open(PRODUCT_PAGE, PRODUCT_WINDOW, { title: PRODUCT_TITLE, showTitle: false });
}

/** Opens a shop's page. */
export function openShop(win: WindowContext, storeId: string): void {
  win.open(SHOP_PAGE, SHOP_WINDOW, { title: SHOP_TITLE, showTitle: false, params: { vshopId: storeId } });
}
