/** A shop as its pages read it: the shop record, its tags, and the pages its links open. */
import type { StoreRecord, StoreTag } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { SEARCH_PAGE, SEARCH_WINDOW, pictureOf } from './goods.ts';

export const INTRO_PAGE = '/main/mall/vshop-intro';
export const INTRO_WINDOW = 'vshop-intro';
export const CATEGORY_PAGE = '/main/mall/vshop-category';
export const CATEGORY_WINDOW = 'vshop-category';

export const NO_TAGS_TEXT = '暂无分类';
export const ELSEWHERE_BUTTON = '去其他地方逛逛';
/** The one button of the alert that ends a shop page whose shop cannot be loaded. */
export const SHOP_GONE_BUTTON = '返回';

/** The links under a shop's head, in their order. */
export const SHOP_LINKS = [
  { id: 'allGoods', label: '全部商品' },
  { id: 'intro', label: '店铺介绍' },
  { id: 'category', label: '店铺分类' },
] as const;
export type ShopLink = (typeof SHOP_LINKS)[number]['id'];

/** A shop as its pages show it. */
export interface ShopView {
  storeId: string;
  storeName: string;
  picture: string;
  linkMan: string;
  contactMobilePhone: string;
  storeInfo: string;
}

/** The shop of a `mall_getStoreInfo` reply's `data`, or null without a record. */
export function shopOf(data: unknown): ShopView | null {
  const domain = isRecord(data) && isRecord(data.domain) ? (data.domain as Partial<StoreRecord>) : null;
  if (domain === null) return null;
  return {
    storeId: fieldText(domain.storeId),
    storeName: fieldText(domain.storeName),
    picture: pictureOf(domain.mainPic),
    linkMan: fieldText(domain.linkMan),
    contactMobilePhone: fieldText(domain.contactMobilePhone),
    storeInfo: fieldText(domain.storeInfo),
  };
}

/** One line of the tag list: a heading (a tag with children) or a tag that opens its goods. */
export interface TagRow {
  id: string;
  name: string;
  child: boolean;
  tappable: boolean;
}

/** The tags of a `mall_getStoreTagList` reply's `data`, each followed by its children. */
export function tagRows(data: unknown): TagRow[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list.filter(isRecord) : [];
  const rows: TagRow[] = [];
  for (const tag of list as unknown as Partial<StoreTag>[]) {
    const children = Array.isArray(tag.childList) ? tag.childList.filter(isRecord) : [];
    rows.push({
      id: fieldText(tag.storeTagId),
      name: fieldText(tag.storeTagName),
      child: false,
      tappable: children.length === 0,
    });
    for (const child of children) {
      rows.push({
        id: fieldText(child.storeTagId),
        name: fieldText(child.storeTagName),
        child: true,
        tappable: true,
      });
    }
  }
  return rows;
}

/** Opens what a link under a shop's head leads to. */
export function openShopLink(win: WindowContext, link: ShopLink, storeId: string): void {
  const params = { storeId };
  if (link === 'allGoods')
    win.open(SEARCH_PAGE, SEARCH_WINDOW, { title: '全部商品', showTitle: false, params });
  else if (link === 'intro')
    win.open(INTRO_PAGE, INTRO_WINDOW, { title: '店铺介绍', showTitle: false, params });
  else win.open(CATEGORY_PAGE, CATEGORY_WINDOW, { title: '店铺分类', showTitle: false, params });
}

/** A tappable tag opens the search for the shop's goods of that tag. */
export function openTag(win: WindowContext, storeId: string, row: TagRow): void {
  if (!row.tappable) return;
  win.open(SEARCH_PAGE, SEARCH_WINDOW, {
    title: '商家标签商品',
    showTitle: false,
    params: { storeId, tags: row.id },
  });
}
