/*
 * Drives the search window through a fake platform: a test serves replies for a service, opens the
 * window, types, pulls or taps, then reads the DOM and the requests sent. The reply served last
 * answers the requests that follow, so a test changes the server's behaviour between two actions.
 * Actions are followed by a settle, since the list changes only after replies and rendering have
 * run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { Fields, FakePlatform, FakeReply } from '@/platform/fake.ts';
import { el, frame, settle, startHarness, stopHarness, toastText } from '../../../test/screens.ts';
import {
  goodsEntry,
  goodsServer,
  listedGoods,
  mallPages,
  prepareProductDetail,
  pullUp,
} from './mallPages.fixture.ts';

const SEARCH = 'search';

/**
 * Replaced before each test, so the requests read by asked() are those of the current test alone.
 */
let fake: FakePlatform;

async function openSearch(params: Record<string, string> = {}, title = '商品搜索'): Promise<void> {
  openWindow('/main/mall/search', SEARCH, title, params, false, false);
  await settle();
}

const screen = () => frame(SEARCH)!;
const results = () => el(SEARCH, '.search__results');
/**
 * One row for each list request, oldest first, as page, keywords, shop and tag; the page is
 * compared as text.
 */
const asked = () =>
  fake.sent('mall_getLastSpuList').map(({ fields: f }) => [f.page, f.keywords, f.storeId, f.tags]);

/**
 * Setting the value from script fires no event, so the input event is dispatched by hand before
 * the icon is tapped.
 */
async function searchFor(words: string): Promise<void> {
  const input = el(SEARCH, '.search__field input') as HTMLInputElement;
  input.value = words;
  input.dispatchEvent(new Event('input'));
  await settle();
  el(SEARCH, '#searchIcon').click();
  await settle();
}

beforeEach(() => {
  fake = startHarness(mallPages);
});

afterEach(stopHarness);

describe('search', () => {
  it('should search with the four criteria in wire order, then with the words typed', async () => {
    fake.serve('mall_getLastSpuList', goodsServer(1, 4));
    await openSearch();
    // String keys keep their insertion order, so this pins the order in which the fields were
    // built; whatever follows the sixth is left unchecked.
    const names = Object.keys(fake.sent('mall_getLastSpuList')[0].fields);
    expect(names.slice(0, 6)).toEqual([
      'service',
      'page',
      'companyCategorieId',
      'keywords',
      'storeId',
      'tags',
    ]);
    expect(fake.sent('mall_getLastSpuList')[0].fields.companyCategorieId).toBe('');

    // The spaces around the words must be gone from the request. The list then holds 4 entries,
    // not 8, because a new search replaces the old results.
    await searchFor(' 苹果 ');
    expect(asked()).toEqual([
      ['1', '', '', ''],
      ['1', '苹果', '', ''],
    ]);
    expect(listedGoods(screen())).toHaveLength(4);
  });

  // Goods are listed first, so the empty list shows that the old results were removed. Code 803
  // and a successful reply without entries must end the same way.
  it.each([
    ['803', { code: 803, msg: '没有商品' }],
    ['an empty page', { code: 1, data: { list: [], totalPage: 0 } }],
  ])('should say "没有搜索到相关商品" over an empty list for %s', async (_case, reply) => {
    fake.serve('mall_getLastSpuList', goodsServer(1, 2));
    await openSearch();
    fake.serve('mall_getLastSpuList', reply as FakeReply);
    await searchFor('无此商品');
    expect(listedGoods(screen())).toEqual([]);
    expect(el(SEARCH, '.search__empty').textContent).toBe('没有搜索到相关商品');
  });

  // With 1 page neither pull sends a request; with 2 pages the first pull asks for page 2 and the
  // second for nothing, leaving 4 * 2 = 8 entries.
  it.each([
    [1, [['1', '', '', '']]],
    [
      2,
      [
        ['1', '', '', ''],
        ['2', '', '', ''],
      ],
    ],
  ])('should ask for no page past the last of %s on two pull-ups', async (pages, sent) => {
    fake.serve('mall_getLastSpuList', goodsServer(pages, 4));
    await openSearch();
    await pullUp(results());
    await pullUp(results());
    expect(asked()).toEqual(sent);
    expect(listedGoods(screen())).toHaveLength(4 * pages);
    expect(screen().querySelector('.van-list__finished-text')?.textContent).toBe('已加载全部商品');
  });

  it('should drop a page of the old words that arrives after a new search', async () => {
    let release: () => void = () => undefined;
    const server = goodsServer(3, 2);
    fake.serve('mall_getLastSpuList', server);
    await openSearch();
    // Page 2 stays pending until release is called, and release does nothing before that page is
    // requested, so the pull-up has to come before the new search.
    fake.serve('mall_getLastSpuList', (fields: Fields) =>
      fields.page === '2'
        ? new Promise<FakeReply>((resolve) => (release = () => resolve(server(fields))))
        : server(fields),
    );
    await pullUp(results());
    await searchFor('梨');
    release();
    await settle();
    expect(asked()).toEqual([
      ['1', '', '', ''],
      ['2', '', '', ''],
      ['1', '梨', '', ''],
    ]);
    // Both searches list the same names, so the length is what tells: a late page 2 that was
    // accepted would add to these two entries.
    expect(listedGoods(screen())).toEqual(['P1', 'P2']);
  });

  it.each([
    [1, '已失效'],
    [2, '已售罄'],
    [3, '已下架'],
  ])('should mark an entry of ShowStatus %s with "%s" and still open its product', async (status, mark) => {
    fake.serve('mall_getLastSpuList', {
      code: 1,
      data: { list: [goodsEntry(7, { ShowStatus: status as 1 | 2 | 3 }, 'S2'), goodsEntry(8)], totalPage: 1 },
    });
    // Prepared before the tap, so that what the tap fires at the product window is captured in
    // this array.
    const fired = await prepareProductDetail();
    await openSearch();
    const [marked, plain] = screen().querySelectorAll<HTMLElement>('.goods-card');
    expect(marked.querySelector('.goods-card__mark')?.textContent).toBe(mark);
    expect(plain.querySelector('.goods-card__mark')).toBeNull();
    marked.click();
    await settle();
    expect(fired).toEqual([{ productId: 'P7', storeId: 'S2', url: '' }]);
    expect(stateOf('product-detail')?.visible).toBe(true);
  });

  it("should open an entry's shop from its shop name", async () => {
    fake.serve('mall_getLastSpuList', { code: 1, data: { list: [goodsEntry(1, {}, 'S3')], totalPage: 1 } });
    fake.serve('mall_getStoreInfo', { code: 1, data: { domain: { storeId: 'S3', storeName: '店铺S3' } } });
    await openSearch();
    el(SEARCH, '.goods-card__shop').click();
    await settle();
    expect(stateOf('vshop-detail')).toMatchObject({
      title: '商家详细',
      showTitle: false,
      params: { vshopId: 'S3' },
    });
  });

  // The typed search keeps the shop and tag of the opening. The second opening passes no tag, so
  // the last row proves that neither the old tag nor the word typed before is carried over.
  it('should search a shop tag it was opened with, and search afresh when opened again for another', async () => {
    fake.serve('mall_getLastSpuList', goodsServer(1, 2));
    await openSearch({ storeId: 'S1', tags: 'T11' }, '商家标签商品');
    await searchFor('红');
    await openSearch({ storeId: 'S1' }, '全部商品');
    expect(asked()).toEqual([
      ['1', '', 'S1', 'T11'],
      ['1', '红', 'S1', 'T11'],
      ['1', '', 'S1', ''],
    ]);
    expect((el(SEARCH, '.search__field input') as HTMLInputElement).value).toBe('');
  });

  // Unlike 803, which empties the list, this refusal leaves the earlier results in place and only
  // shows its message.
  it("should show a refused search's msg and keep the list", async () => {
    fake.serve('mall_getLastSpuList', goodsServer(1, 2));
    await openSearch();
    fake.serve('mall_getLastSpuList', { code: 500, msg: '搜索服务繁忙' });
    await searchFor('桃');
    expect(toastText()).toBe('搜索服务繁忙');
    expect(listedGoods(screen())).toEqual(['P1', 'P2']);
  });
});
