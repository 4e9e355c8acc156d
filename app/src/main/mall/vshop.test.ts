/*
 * Drives the shop page, its introduction and its tag list as mounted windows, from faked service
 * replies to the text, requests and windows that result. A test first registers replies by service
 * name, then opens a window and lets it settle, and after that reads the DOM, the recorded
 * requests or the window state. The platform fake is shared through one variable that is set anew
 * before each test, so replies and recorded requests are read from the current harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  el,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  tapNoticeButton,
  toastText,
} from '../../../test/screens.ts';
import { SHOP, TAGS, goodsServer, listedGoods, mallPages, pullDown, pullUp } from './mallPages.fixture.ts';

const DETAIL = 'vshop-detail';
const INTRO = 'vshop-intro';
const CATEGORY = 'vshop-category';

let fake: FakePlatform;

/**
 * Replies have to be registered before this is called: the screens send their first requests while
 * it settles, and the tests read those straight after.
 */
async function open(page: string, id: string, params: Record<string, string>): Promise<void> {
  openWindow(`/main/mall/${page}`, id, '', params, false, false);
  await settle();
}

const text = (id: string, selector: string) => el(id, selector).textContent?.trim() ?? '';

beforeEach(() => {
  fake = startHarness(mallPages);
});

// Real timers are restored here and not in the test that fakes them, so a failed assertion there
// cannot leave later tests on a stopped clock.
afterEach(() => {
  stopHarness();
  vi.useRealTimers();
});

describe('shop page', () => {
  // Serves both requests the shop page sends side by side. Goods come four to a page, so one page
  // lists 4 cards and two list 8.
  function serveShop(pages = 2): void {
    fake.serve('mall_getStoreInfo', { code: 1, data: { domain: SHOP } });
    fake.serve('mall_getLastSpuList', goodsServer(pages, 4));
  }

  it('should load the shop and its first goods page, and show the shop in the header and head', async () => {
    serveShop();
    await open('vshop-detail', DETAIL, { vshopId: 'S1' });
    expect(fake.sent('mall_getStoreInfo')[0].fields.storeId).toBe('S1');
    const goods = fake.sent('mall_getLastSpuList')[0].fields;
    // The array comparison pins the order of the fields, which the toMatchObject check below
    // ignores.
    expect(Object.keys(goods).slice(0, 3)).toEqual(['service', 'page', 'storeId']);
    expect(goods).toMatchObject({ page: '1', storeId: 'S1' });
    expect(text(DETAIL, '.mall-header__title')).toBe('鲜果小铺');
    expect(text(DETAIL, '#storeName')).toBe('鲜果小铺');
    expect(listedGoods(frame(DETAIL)!)).toHaveLength(4);
  });

  // Both rows end in the same alert by different ways: code 500 is not OK, while code 1 without
  // data passes that check but yields no shop record.
  it.each([
    ['a refusal', { code: 500, msg: '店铺已关闭' }, '店铺已关闭'],
    ['a reply without a shop', { code: 1, msg: '没有这个店铺' }, '没有这个店铺'],
  ])('should end the page through an alert with "返回" after %s', async (_case, reply, message) => {
    serveShop();
    // Takes the place of the shop reply set just before; the goods request still gets its normal
    // answer.
    fake.serve('mall_getStoreInfo', reply as FakeReply);
    await open('vshop-detail', DETAIL, { vshopId: 'S9' });
    expect(notices()).toEqual([message]);
    await tapNoticeButton('返回');
    // The page closes only after the alert's button is tapped, so the window state is gone by now.
    expect(stateOf(DETAIL)).toBeUndefined();
  });

  it.each([
    ['#allGoods', 'search', '全部商品', 'main/mall/search'],
    ['#intro', INTRO, '店铺介绍', 'main/mall/vshop-intro'],
    ['#category', CATEGORY, '店铺分类', 'main/mall/vshop-category'],
  ])('should open %s with the shop id', async (link, id, title, page) => {
    serveShop();
    // Needed by the category row alone, whose screen asks for the tags as soon as it opens.
    fake.serve('mall_getStoreTagList', { code: 1, data: { list: [] } });
    await open('vshop-detail', DETAIL, { vshopId: 'S1' });
    el(DETAIL, link).click();
    await settle();
    expect(stateOf(id)).toMatchObject({ page, title, showTitle: false, params: { storeId: 'S1' } });
  });

  it('should ask for the next page of the shop after the pull-up wait, and reload both on pull-down', async () => {
    // Only the timeout functions are faked; the waits before a pull-up and a pull-down then pass
    // when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveShop(3);
    await open('vshop-detail', DETAIL, { vshopId: 'S1' });
    await pullUp(el(DETAIL, '.vshop__scroller'));
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(listedGoods(frame(DETAIL)!)).toHaveLength(8);

    await pullDown(frame(DETAIL)!);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // The order shows the paging: page 1 on opening, page 2 by pull-up, then page 1 again because
    // a pull-down starts over.
    expect(fake.sent('mall_getLastSpuList').map((r) => [r.fields.page, r.fields.storeId])).toEqual([
      ['1', 'S1'],
      ['2', 'S1'],
      ['1', 'S1'],
    ]);
    expect(fake.sent('mall_getStoreInfo')).toHaveLength(2);
    // Back from 8 cards to 4, since the refreshed first page replaces the list instead of being
    // added to it.
    expect(listedGoods(frame(DETAIL)!)).toHaveLength(4);
  });
});

describe('shop introduction', () => {
  it('should show the contact lines of the shop', async () => {
    fake.serve('mall_getStoreInfo', { code: 1, data: { domain: SHOP } });
    await open('vshop-intro', INTRO, { storeId: 'S1' });
    expect(fake.sent('mall_getStoreInfo')[0].fields.storeId).toBe('S1');
    expect(text(INTRO, '.mall-header__title')).toBe('鲜果小铺');
    expect([text(INTRO, '#linkMan'), text(INTRO, '#contactMobilePhone'), text(INTRO, '#storeInfo')]).toEqual([
      '联系人：王五',
      '联系电话：13900001111',
      '店铺介绍：产地直发的时令水果',
    ]);
  });

  it('should stay blank when the shop cannot be loaded', async () => {
    fake.serve('mall_getStoreInfo', { code: 500, msg: '店铺已关闭' });
    await open('vshop-intro', INTRO, { storeId: 'S9' });
    expect(frame(INTRO)!.querySelector('.vshop-intro__body')).toBeNull();
    // The introduction drops a refusal silently, unlike the shop page with its alert and the tags
    // with their toast.
    expect(toastText()).toBeNull();
  });
});

describe('shop tags', () => {
  // A function, so that each call reads the rows as they are drawn at that moment, as pairs of
  // text and role.
  const rows = () =>
    [...frame(CATEGORY)!.querySelectorAll<HTMLElement>('.tag-row')].map((r) => [
      r.textContent?.trim(),
      r.getAttribute('role'),
    ]);

  it('should list the tags with their children under them, a tag with children as a heading', async () => {
    fake.serve('mall_getStoreTagList', { code: 1, data: { list: TAGS } });
    await open('vshop-category', CATEGORY, { storeId: 'S1' });
    expect(rows()).toEqual([
      ['水果', 'heading'],
      ['苹果', 'button'],
      ['柑橘', 'button'],
      ['礼盒', 'button'],
    ]);
  });

  it('should open the search for a child tag or a tag without children, and nothing for a heading', async () => {
    fake.serve('mall_getStoreTagList', { code: 1, data: { list: TAGS } });
    fake.serve('mall_getLastSpuList', goodsServer(1, 1));
    await open('vshop-category', CATEGORY, { storeId: 'S1' });
    el(CATEGORY, '[data-tag-id="T1"]').click();
    await settle();
    // T1 has children and is drawn as a heading, so the tap opens no window. It also sends no
    // goods request, which makes the first one recorded below that of T12.
    expect(stateOf('search')).toBeUndefined();

    el(CATEGORY, '[data-tag-id="T12"]').click();
    await settle();
    expect(stateOf('search')).toMatchObject({
      title: '商家标签商品',
      showTitle: false,
      params: { storeId: 'S1', tags: 'T12' },
    });
    expect(fake.sent('mall_getLastSpuList')[0].fields).toMatchObject({ storeId: 'S1', tags: 'T12' });
  });

  // Two ways to the same empty state: an OK reply whose list gives no rows, and code 803, for
  // which the rows are set empty without reading the data.
  it.each([
    ['an empty list', { code: 1, data: { list: [] } }],
    ['803', { code: 803, msg: '暂无分类' }],
  ])('should show "暂无分类" for %s', async (_case, reply) => {
    fake.serve('mall_getStoreTagList', reply as FakeReply);
    await open('vshop-category', CATEGORY, { storeId: 'S1' });
    expect(text(CATEGORY, '.van-empty__description')).toBe('暂无分类');
    expect(text(CATEGORY, '.van-empty .van-button')).toBe('去其他地方逛逛');
  });

  it("should show a refusal's msg", async () => {
    fake.serve('mall_getStoreTagList', { code: 500, msg: '分类服务繁忙' });
    await open('vshop-category', CATEGORY, { storeId: 'S1' });
    expect(toastText()).toBe('分类服务繁忙');
    // A refusal leaves the rows as they were, here still the initial empty list.
    expect(rows()).toEqual([]);
  });
});
