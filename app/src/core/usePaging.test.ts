/*
 * Drives the paging with a loader whose replies are held back until a test releases them, so
 * overlapping loads can be answered in any order. `setUp` joins that loader to a fresh paging, and
 * `calls` keeps the loads in the order they were asked for, which is how a test picks the one to
 * answer. The cases cover the normal run of pages, late replies to superseded loads, and failures,
 * where the page asked for next matters as much as the flags.
 */
import { describe, expect, it } from 'vitest';
import { usePaging, type PageResult, type PagingOptions } from './usePaging.ts';

type Page = PageResult<string> | null;

/** A loader whose replies the test sends by hand, in any order. */
function server() {
  const calls: { page: number; current: () => boolean; answer: (result: Page) => Promise<void> }[] = [];
  const load = (page: number, current: () => boolean) =>
    new Promise<Page>((resolve) => {
      calls.push({
        page,
        current,
        // Lets the paging handle the reply before the test looks.
        answer: async (result) => {
          resolve(result);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
    });
  return { calls, load, pages: () => calls.map((c) => c.page) };
}

const page = (n: number, totalPage: number): PageResult<string> => ({
  items: [`${n}a`, `${n}b`],
  totalPage,
});

function setUp(options?: PagingOptions) {
  const s = server();
  return { ...s, paging: usePaging(s.load, options) };
}

describe('usePaging', () => {
  it('should replace the list with the first page and append each next page when pulled up', async () => {
    const { paging, calls, pages } = setUp();
    // The promise is left unawaited because it settles after the reply, which the test sends
    // further down; awaiting it here would hang.
    void paging.refresh();
    expect(paging.loading).toBe(true);
    await calls[0].answer(page(1, 3));
    expect(paging.items).toEqual(['1a', '1b']);
    expect(paging.loading).toBe(false);

    void paging.loadMore();
    await calls[1].answer(page(2, 3));
    expect(paging.items).toEqual(['1a', '1b', '2a', '2b']);

    // Stands in for the pull gesture, which sets this flag through v-model. The paging itself does
    // not set it, but clears it when the reply arrives.
    paging.refreshing = true;
    void paging.refresh();
    await calls[2].answer({ items: ['new'], totalPage: 3 });
    expect(paging.items).toEqual(['new']);
    expect(paging.refreshing).toBe(false);
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('should not ask again while a page is out', async () => {
    const { paging, calls, pages } = setUp();
    void paging.refresh();
    // The busy flag is set synchronously inside `refresh`, so this call already finds a load out
    // and returns without asking for a page.
    void paging.loadMore();
    await calls[0].answer(page(1, 3));
    void paging.loadMore();
    void paging.loadMore();
    expect(pages()).toEqual([1, 2]);
  });

  // A total of 0 still takes one load: page 1 is asked for, and 1 >= 0 then finishes the list.
  it.each([
    ['no pages at all', 0, 1],
    ['one page', 1, 1],
    ['two pages', 2, 2],
  ])('should finish after the last page when there are %s', async (_label, totalPage, lastPage) => {
    const { paging, calls, pages } = setUp();
    void paging.refresh();
    for (let n = 1; n <= lastPage; n++) {
      expect(paging.finished).toBe(false);
      if (n > 1) void paging.loadMore();
      await calls[n - 1].answer(page(n, totalPage));
    }
    expect(paging.finished).toBe(true);

    // The list's own loading flag goes back at once and nothing is asked.
    paging.loading = true;
    // This can be awaited, since a finished list returns a resolved promise without calling the
    // loader.
    await paging.loadMore();
    expect(paging.loading).toBe(false);
    expect(pages()).toHaveLength(lastPage);
  });

  it('should finish where the caller says when it gives its own rule', async () => {
    // With a total of 3, page 1 gives 1 >= 2, so the list goes on; page 2 gives 2 >= 2 and
    // finishes it one page before the default rule would.
    const { paging, calls } = setUp({ isLast: (n, total) => n >= total - 1 });
    void paging.refresh();
    await calls[0].answer(page(1, 3));
    expect(paging.finished).toBe(false);
    void paging.loadMore();
    await calls[1].answer(page(2, 3));
    expect(paging.finished).toBe(true);
  });

  describe('a reply to an earlier load', () => {
    it.each([
      ['a next page, when the list was pulled down', 'loadMore', 'refresh'],
      ['a first page, when the list was pulled down again', 'refresh', 'refresh'],
      ['a next page, after a reset and a new first page', 'loadMore', 'reset'],
      ['a first page, after a reset and a new first page', 'refresh', 'reset'],
    ] as const)('should drop %s, whichever reply comes first', async (_label, earlier, then) => {
      // Both arrival orders matter: a stale reply coming last could overwrite the fresh rows, and
      // one coming first could end the loading state too early.
      for (const lateFirst of [true, false]) {
        const { paging, calls } = setUp();
        void paging.refresh();
        await calls[0].answer(page(1, 3));
        void paging[earlier]();
        const stale = calls[1];
        if (then === 'reset') paging.reset();
        void paging.refresh();
        const fresh = calls[2];
        // The second `refresh` raises the round, so the earlier load no longer matches it. With
        // `loadMore` first, the rounds run 1, 1, 2: the next page shares the round of its first
        // page and is dropped along with it.
        expect([stale.current(), fresh.current()]).toEqual([false, true]);

        if (lateFirst) {
          await fresh.answer({ items: ['fresh'], totalPage: 2 });
          await stale.answer(page(stale.page, 3));
        } else {
          await stale.answer(page(stale.page, 3));
          // The stale reply must leave the flags alone, as they now belong to the load still out.
          expect(paging.loading).toBe(true);
          await fresh.answer({ items: ['fresh'], totalPage: 2 });
        }
        expect(paging.items).toEqual(['fresh']);
        expect(paging).toMatchObject({ page: 1, totalPage: 2, loading: false, finished: false });
      }
    });

    it('should not touch the list when it arrives after a reset', async () => {
      const { paging, calls } = setUp();
      void paging.refresh();
      await calls[0].answer(page(1, 3));
      void paging.loadMore();
      paging.reset();
      expect(paging).toMatchObject({ items: [], page: 0, loading: false, finished: false, error: false });
      // A null reply would normally set `error`; after the reset it belongs to an old round, so
      // the empty list shows no failure.
      await calls[1].answer(null);
      expect(paging).toMatchObject({ items: [], page: 0, loading: false, error: false });
    });
  });

  describe('a failed page', () => {
    it('should be asked for again by the next pull-up once the error is cleared', async () => {
      const { paging, calls, pages } = setUp();
      void paging.refresh();
      await calls[0].answer(page(1, 3));
      void paging.loadMore();
      await calls[1].answer(null);
      // `page` stays at the last page that arrived, so the retry works out 1 + 1 and asks for page
      // 2 again instead of skipping to 3.
      expect(paging).toMatchObject({ error: true, loading: false, page: 1 });

      // While the error shows, pulling up asks nothing; the error text clears it first.
      await paging.loadMore();
      expect(pages()).toEqual([1, 2]);
      paging.error = false;
      void paging.loadMore();
      await calls[2].answer(page(2, 3));
      expect(pages()).toEqual([1, 2, 2]);
      expect(paging.items).toEqual(['1a', '1b', '2a', '2b']);
      expect(paging.error).toBe(false);
    });

    it('should be page 1 again when the first page failed', async () => {
      const { paging, calls, pages } = setUp();
      void paging.refresh();
      await calls[0].answer(null);
      paging.error = false;
      void paging.loadMore();
      await calls[1].answer(page(1, 2));
      expect(pages()).toEqual([1, 1]);
      expect(paging.items).toEqual(['1a', '1b']);
    });

    it('should count a loader that throws as failed, not as still loading', async () => {
      const paging = usePaging<string>(() => Promise.reject(new Error('broken')));
      paging.refreshing = true;
      // The paging does not swallow the loader's error: it settles the flags first and then lets
      // the rejection through to the caller.
      await expect(paging.refresh()).rejects.toThrow('broken');
      expect(paging).toMatchObject({ loading: false, refreshing: false, error: true, page: 0 });
    });

    it('should start the list over with page 1 when a pull-down failed', async () => {
      const { paging, calls, pages } = setUp();
      void paging.refresh();
      await calls[0].answer(page(1, 1));
      expect(paging.finished).toBe(true);

      // `refresh` checks neither `finished` nor `busy`, so a finished list can still be pulled
      // down.
      void paging.refresh();
      await calls[1].answer(null);
      // The old rows stay on show until a first page replaces them.
      expect(paging).toMatchObject({ items: ['1a', '1b'], finished: false, error: true });
      paging.error = false;
      // The failed first page put `page` back to 0 while the old row data stayed. This pull-up
      // therefore asks for page 1, whose rows replace the old ones; had `page` and `finished` kept
      // their values, nothing would be asked.
      void paging.loadMore();
      await calls[2].answer({ items: ['new'], totalPage: 1 });
      expect(pages()).toEqual([1, 1, 1]);
      expect(paging.items).toEqual(['new']);
    });
  });
});
