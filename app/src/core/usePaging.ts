/**
 * Paging of one list shown in Vant's `List` inside a `PullRefresh`: the first
 * page replaces the list, each pull-up appends the next one.
 */
import { reactive } from 'vue';

/** `List`'s error-text of every paged list: tapping it asks for the failed page again. */
export const LIST_ERROR_TEXT = '加载失败，点击重新加载';

/** One page as the caller read it from its reply. */
export interface PageResult<T> {
  items: readonly T[];
  /** Pages the server says there are. */
  totalPage: number;
}

/**
 * Asks for `page` (from 1). Resolves with the page, or null when it failed
 * (the caller has shown why). `current()` turns false once a later load has
 * superseded this one, so the caller can keep quiet about its reply.
 */
export type PageLoader<T> = (page: number, current: () => boolean) => Promise<PageResult<T> | null>;

export interface PagingOptions {
  /** No more pages after `page`; the default holds once it reaches the total pages. */
  isLast?: (page: number, totalPage: number) => boolean;
}

export interface Paging<T> {
  items: T[];
  /** The last page of the list that arrived; 0 before the first. */
  page: number;
  /** From the last reply; 0 until the first. */
  totalPage: number;
  /** `List`'s v-model:loading; true while any page is out. */
  loading: boolean;
  /** `PullRefresh`'s v-model. */
  refreshing: boolean;
  /** `List`'s finished: pulling up asks for nothing more. */
  finished: boolean;
  /** `List`'s v-model:error: the last page failed; tapping the error text asks for it again. */
  error: boolean;
  /** Asks for the first page; any reply still due to an earlier load is dropped. */
  refresh(): Promise<void>;
  /** `List`'s load: asks for the page after the last one that arrived. */
  loadMore(): Promise<void>;
  /** Forgets the list and drops every reply still due. */
  reset(): void;
}

const reachesTotal = (page: number, totalPage: number) => page >= totalPage;

/** A list before its first page, and after a reset. */
const emptyList = () => ({
  items: [],
  page: 0,
  totalPage: 0,
  loading: false,
  refreshing: false,
  finished: false,
  error: false,
});

export function usePaging<T>(load: PageLoader<T>, options: PagingOptions = {}): Paging<T> {
  const isLast = options.isLast ?? reachesTotal;
  // Each first page and each reset starts a new round; replies of an older round are dropped.
  let round = 0;
  let busy = false;

  function failed(page: number): void {
    state.error = true;
    // A failed first page leaves the list to start over with page 1, whatever it showed before.
    if (page === 1) {
      state.page = 0;
      state.finished = false;
    }
  }

  async function ask(page: number): Promise<void> {
    if (page === 1) round += 1;
    const mine = round;
    const current = () => mine === round;
    busy = true;
    state.loading = true;
    let result: PageResult<T> | null = null;
    try {
      result = await load(page, current);
    } finally {
      // A loader that throws leaves the list failed rather than loading for ever.
      if (current()) {
        busy = false;
        state.loading = false;
        state.refreshing = false;
        if (result === null) failed(page);
      }
    }
    if (!current() || result === null) return;
    state.error = false;
    state.items = page === 1 ? [...result.items] : [...state.items, ...result.items];
    state.page = page;
    state.totalPage = result.totalPage;
    state.finished = isLast(page, result.totalPage);
  }

  const state = reactive({
    ...emptyList(),
    refresh: () => ask(1),
    loadMore(): Promise<void> {
      if (busy) return Promise.resolve();
      if (state.finished || state.error) {
        state.loading = false;
        return Promise.resolve();
      }
      return ask(state.page + 1);
    },
    reset(): void {
      round += 1;
      busy = false;
      Object.assign(state, emptyList());
    },
  }) as Paging<T>;
  return state;
}
