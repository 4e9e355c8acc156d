/**
 * A goods list over the paging composable: pages of `mall_getLastSpuList`,
 * drawn in chunks, with the pull-up wait of the screen that owns it.
 */
import type { GoodsEntry, GoodsQuery } from '@veltra/protocol';
import { computed, type ComputedRef } from 'vue';
import { usePaging, type Paging } from '@/core/usePaging.ts';
import { after, cardChunks, fetchGoods, type CardChunks, type GoodsCard } from './goods.ts';

export interface GoodsList {
  paging: Paging<GoodsEntry>;
  chunks: ComputedRef<readonly (readonly GoodsCard[])[]>;
  /** The list holds nothing and no page will follow. */
  empty: ComputedRef<boolean>;
  /** Whether the newest page request got a reply at all (false after a transport failure). */
  replied(): boolean;
}

export interface GoodsListOptions {
  /** The criteria of a page; read when the page is asked for. */
  query(page: number): GoodsQuery;
  /** The wait before a further page is asked for (0: none). */
  pullUpDelayMs?: number;
  /** Where pages come from: the service by default. */
  fetch?: typeof fetchGoods;
}

export function useGoodsList(options: GoodsListOptions): GoodsList {
  let replied = true;
  const fetch = options.fetch ?? fetchGoods;
  const paging = usePaging<GoodsEntry>(async (page, current) => {
    if (page > 1 && options.pullUpDelayMs && !(await after(options.pullUpDelayMs, current))) return null;
    const got = await fetch(options.query(page), current);
    if (current()) replied = got.transport;
    return got.page;
  });
  let previous: CardChunks | null = null;
  const chunks = computed(() => (previous = cardChunks(paging.items, previous)).chunks);
  const empty = computed(() => paging.finished && paging.items.length === 0);
  return { paging, chunks, empty, replied: () => replied };
}
