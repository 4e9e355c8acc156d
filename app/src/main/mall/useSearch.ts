/**
 * The goods search: criteria from the opener (a shop, a shop tag) and the
 * search field, results page by page, and the way to a product or a shop.
 */
import type { GoodsQuery } from '@veltra/protocol';
import { ref, watch, type Ref } from 'vue';
import { fieldText } from '@/core/appSave.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { openProduct, openShop, type GoodsCard } from './goods.ts';
import { useGoodsList } from './useGoodsList.ts';

export const NO_RESULTS_TEXT = '没有搜索到相关商品';

/** The sort bar: label and sort key. */
export const SORT_KEYS: readonly { label: string; key: number }[] = [
  { label: '默认', key: 1 },
  { label: '价格', key: 3 },
  { label: '销量', key: 2 },
  { label: '评价数', key: 4 },
];

export interface SearchCriteria {
  keywords: string;
  /** A mall category; no opener sets one, so it travels empty. */
  companyCategorieId: string;
  storeId: string;
  tags: string;
}

/** The criteria the opener's parameter record gives: a shop, and a tag of it. */
export function criteriaOf(params: Record<string, unknown>, keywords = ''): SearchCriteria {
  return {
    keywords,
    companyCategorieId: '',
    storeId: fieldText(params.storeId),
    tags: fieldText(params.tags),
  };
}

/** The request of one page, fields in wire order. */
export function searchQuery(page: number, c: SearchCriteria): GoodsQuery {
  return {
    page,
    companyCategorieId: c.companyCategorieId,
    keywords: c.keywords,
    storeId: c.storeId,
    tags: c.tags,
  };
}

export function useSearch(win: WindowContext, scroller: Ref<HTMLElement | null>) {
  const keywords = ref('');
  // The criteria of the search on show; pull-ups go on with them until the next search.
  let criteria = criteriaOf(win.params);
  const results = useGoodsList({ query: (page) => searchQuery(page, criteria) });
  const sortKey = ref(SORT_KEYS[0].key);
  const single = ref(false);
  const filterOpen = ref(false);

  /** A new search: page 1 with these criteria, from the top of the list. */
  function search(next: SearchCriteria): Promise<void> {
    criteria = next;
    if (scroller.value) scroller.value.scrollTop = 0;
    return results.paging.refresh();
  }

  /** The search icon and the keyboard's search key: the words, within the opener's shop and tag. */
  function searchWords(): Promise<void> {
    return search({ ...criteria, keywords: keywords.value.trim() });
  }

  // The window is reused: opened again with another shop or tag, it searches those afresh.
  watch(
    () => [win.params.storeId, win.params.tags],
    () => {
      keywords.value = '';
      void search(criteriaOf(win.params));
    },
  );

  return {
    keywords,
    results,
    sortKey,
    single,
    filterOpen,
    start: () => search(criteria),
    searchWords,
    open: (card: GoodsCard) => openProduct(win, card),
    openShop: (card: GoodsCard) => openShop(win, card.storeId),
    back: () => win.back(),
  };
}
