/**
 * For the tests of the home, search and shop screens: their page registry (the real screens, probes
 * for the product detail, the message detail and the login), scripted replies of the catalogue, and
 * the gestures of a goods list (pull up to its end, pull down from its top).
 */
import type { GoodsEntry, StoreRecord, StoreTag } from '@veltra/protocol';
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import {
  addListener,
  pagesFrom,
  prepareWindow,
  stateOf,
  type PageRegistry,
  type ProductRef,
} from '@/core/windows.ts';
import type { Fields, FakeReply } from '@/platform/fake.ts';
import { settle } from '../../../test/screens.ts';

export const mallPages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/mall/home': () => import('./home.vue'),
    'main/mall/search': () => import('./search.vue'),
    'main/mall/vshop-detail': () => import('./vshop-detail.vue'),
    'main/mall/vshop-intro': () => import('./vshop-intro.vue'),
    'main/mall/vshop-category': () => import('./vshop-category.vue'),
    'main/mall/product-detail': probePage('ProductDetail'),
    'main/user/message/messageDetail': probePage('MessageDetail'),
    'main/user/login': probePage('Login'),
  }),
};

/** Goods entry `n` of shop `storeId`; `extra` overrides its fields. */
export function goodsEntry(n: number, extra: Partial<GoodsEntry> = {}, storeId = 'S1'): GoodsEntry {
  return {
    spuId: `P${n}`,
    storeModel: { storeId, storeName: `店铺${storeId}`, mainPic: '' },
    mainPic: `http://127.0.0.1:8787/images/goods/${n}.png`,
    spuName: `商品${n}`,
    price: '10.00',
    ShowStatus: 0,
    ...extra,
  };
}

/**
 * A goods server of `totalPage` pages of `perPage` entries each (803 for none);
 * `ask` sees every request's fields first.
 */
export function goodsServer(totalPage: number, perPage = 20, ask?: (fields: Fields) => void) {
  return (fields: Fields): FakeReply => {
    ask?.(fields);
    if (totalPage === 0) return { code: 803, msg: '暂无商品' };
    const page = Number(fields.page);
    const list = Array.from({ length: perPage }, (_, i) => goodsEntry((page - 1) * perPage + i + 1));
    return { code: 1, msg: '', data: { list, totalPage } };
  };
}

export const SHOP: StoreRecord = {
  storeId: 'S1',
  storeName: '鲜果小铺',
  mainPic: 'http://127.0.0.1:8787/images/stores/s1.png',
  linkMan: '王五',
  contactMobilePhone: '13900001111',
  storeInfo: '产地直发的时令水果',
  IsFavorite: 0,
  afterSaleLinkMan: '',
  afterSaleAddress: '',
  afterSalePhone: '',
};

export const TAGS: StoreTag[] = [
  {
    storeTagId: 'T1',
    storeTagName: '水果',
    childList: [
      { storeTagId: 'T11', storeTagName: '苹果', childList: [] },
      { storeTagId: 'T12', storeTagName: '柑橘', childList: [] },
    ],
  },
  { storeTagId: 'T2', storeTagName: '礼盒', childList: [] },
];

/** The product-detail window, prepared hidden as the main screen does; returns the products fired at it. */
export async function prepareProductDetail(): Promise<ProductRef[]> {
  prepareWindow('/main/mall/product-detail', 'product-detail', { title: '商品详细', showTitle: false });
  await settle();
  const fired: ProductRef[] = [];
  addListener(stateOf('product-detail')!, 'updateData', (detail) => fired.push(detail as ProductRef));
  return fired;
}

/** Lets a list find its bottom in reach for the one check that `act` starts (the test DOM lays nothing out). */
export async function inReach(act: () => void): Promise<void> {
  const rect = { top: 0, bottom: 600, left: 0, right: 375, width: 375, height: 600, x: 0, y: 0 };
  const spy = vi
    .spyOn(Element.prototype, 'getBoundingClientRect')
    .mockReturnValue({ ...rect, toJSON: () => rect } as DOMRect);
  act();
  await nextTick();
  await nextTick();
  spy.mockRestore();
  await settle();
}

/** Scrolls a list's scroller to its end: the list asks for the next page. */
export const pullUp = (scroller: HTMLElement) => inReach(() => scroller.dispatchEvent(new Event('scroll')));

function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { touches: [{ clientX: 0, clientY: y }] });
  return event;
}

/** Drags a list down from its top and lets go. */
export async function pullDown(root: HTMLElement): Promise<void> {
  const track = root.querySelector<HTMLElement>('.van-pull-refresh__track')!;
  track.dispatchEvent(touch('touchstart', 0));
  track.dispatchEvent(touch('touchmove', 40));
  track.dispatchEvent(touch('touchmove', 200));
  await nextTick();
  track.dispatchEvent(touch('touchend', 200));
  await settle();
}

/** The spu ids of the goods a window lists, in order. */
export const listedGoods = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.goods-card')].map((c) => c.dataset.spuId);
