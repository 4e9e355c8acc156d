/*
 * Serves the mall's catalogue: shops, their tags, goods lists and the product page. A request's
 * ids and keywords are checked first and refused by throwing; the rows then found are turned into
 * protocol records by shared builders, so a product has the same price, status and shop fields in
 * a list and on its own page. Prices are held in cents and sent as text. Picture paths are made
 * absolute on the way out, and the sale status is worked out from the clock at each request, not
 * stored.
 */
import {
  Code,
  ServerCode,
  ShowStatus,
  type GoodsEntry,
  type ProductDetail,
  type ShowStatusCode,
  type StoreRecord,
  type StoreRef,
  type StoreTag,
} from '@veltra/protocol';
import {
  findGoods,
  findStore,
  goodsPics,
  goodsSkus,
  goodsSpecs,
  listGoods,
  listStores,
  storeTags,
  type GoodsRow,
  type StoreRow,
} from '../db/mallCatalogue.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { Msg } from '../dispatcher/messages.ts';
import { centsText } from '../money.ts';
import { countField, LAST_PAGE, pageCount } from './paging.ts';

export const MallText = {
  NO_GOODS: '没有找到相关商品',
  NO_SUCH_GOODS: '商品不存在',
  NO_SUCH_STORE: '店铺不存在',
  KEYWORDS_TOO_LONG: '搜索关键词过长',
} as const;

/** Goods per page of every goods list. */
export const GOODS_PAGE_SIZE = 20;
/**
 * Used when the request names no page size. Only the shop list lets the caller choose one; the
 * goods list has a fixed size.
 */
const STORES_PAGE_SIZE = 5;
const MAX_STORES_PAGE_SIZE = 50;
const MAX_KEYWORDS_LENGTH = 50;
const MAX_WORDS = 5;

/** An id field: digits, or undefined when absent; anything else answers `msg`. */
function idField(ctx: ServiceContext, name: string, msg: string): number | undefined {
  const text = ctx.field(name)?.trim();
  if (text === undefined || text === '') return undefined;
  // Up to 15 digits stay below 2^53, so Number turns them into an exact id. A sign, a decimal
  // point or a letter is refused.
  if (!/^\d{1,15}$/.test(text)) throw new ServiceFailure(ServerCode.BAD_REQUEST, msg);
  return Number(text);
}

/**
 * Tells the two failures apart: an absent or blank field is answered as missing, a malformed one
 * with `msg`.
 */
function requireId(ctx: ServiceContext, name: string, msg: string): number {
  const id = idField(ctx, name, msg);
  if (id === undefined) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.MISSING_FIELD(name));
  return id;
}

/** The keywords' words, split at white space. */
function searchWords(ctx: ServiceContext): string[] {
  const text = ctx.field('keywords') ?? '';
  if (text.length > MAX_KEYWORDS_LENGTH)
    throw new ServiceFailure(ServerCode.BAD_REQUEST, MallText.KEYWORDS_TOO_LONG);
  // Splitting " red  cup " gives empty strings at both ends, which the filter removes, leaving
  // "red" and "cup". Blank keywords give no words at all. Words after the fifth are dropped
  // without a refusal, unlike text that is too long.
  return text.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
}

/** Stored pictures are server paths; addresses handed out are absolute. */
export function picUrl(ctx: ServiceContext, path: string): string {
  // An empty path stays empty so that "no picture" does not turn into the server's own address.
  // Full http or https addresses pass unchanged.
  return path === '' || /^https?:\/\//.test(path) ? path : ctx.absoluteUrl(path);
}

/** Why a product cannot be bought now: taken off sale, then lapsed, then out of stock. */
export function showStatusOf(g: GoodsRow, now: number): ShowStatusCode {
  // The order matters when several reasons hold: a product off sale and out of stock is reported
  // as withdrawn.
  if (!g.on_sale) return ShowStatus.WITHDRAWN;
  // The end is exclusive: at the very millisecond of sale_ends_at the product has lapsed. Null
  // means the sale has no end.
  if (g.sale_ends_at !== null && g.sale_ends_at <= now) return ShowStatus.LAPSED;
  if (!g.in_stock) return ShowStatus.SOLD_OUT;
  return ShowStatus.ON_SALE;
}

/**
 * Asks only for the three fields it uses, so it accepts a whole shop row as well as the shop
 * columns joined to a product.
 */
function storeRef(ctx: ServiceContext, s: { id: number; name: string; pic: string }): StoreRef {
  return { storeId: String(s.id), storeName: s.name, mainPic: picUrl(ctx, s.pic) };
}

/** The fields a list and the product page share. */
function goodsFields(ctx: ServiceContext, g: GoodsRow) {
  // A missing title, market price or discount leaves its key out of the record instead of sending
  // null. The discount is stored in hundredths: 85 goes out as 0.85.
  return {
    spuId: String(g.id),
    storeModel: storeRef(ctx, { id: g.store_id, name: g.store_name, pic: g.store_pic }),
    ...(g.title ? { spuTitle: g.title } : {}),
    spuName: g.name,
    price: centsText(g.price_cents),
    ...(g.market_price_cents !== null ? { marketPrice: centsText(g.market_price_cents) } : {}),
    ...(g.discount_pct !== null ? { Discount: g.discount_pct / 100 } : {}),
    ShowStatus: showStatusOf(g, ctx.clock.now()),
  };
}

/** The description's own pictures are server paths too; they must load wherever the app runs. */
function withAbsolutePictures(ctx: ServiceContext, markup: string): string {
  return markup.replace(
    /(<img\b[^>]*?\ssrc=")(\/[^/"][^"]*)"/g,
    (_all, head: string, path: string) => `${head}${ctx.absoluteUrl(path)}"`,
  );
}

export function goodsEntry(ctx: ServiceContext, g: GoodsRow): GoodsEntry {
  return { ...goodsFields(ctx, g), mainPic: picUrl(ctx, g.main_pic) };
}

export function productDetail(ctx: ServiceContext, g: GoodsRow): ProductDetail {
  // The status is worked out once, so the one shown and the one that decides the stock below
  // cannot differ.
  const fields = goodsFields(ctx, g);
  // Nothing of a product off sale or lapsed can be bought: its SKUs show no stock.
  const buyable = fields.ShowStatus === ShowStatus.ON_SALE || fields.ShowStatus === ShowStatus.SOLD_OUT;
  // Also stands in for SKUs that have no picture of their own.
  const mainPic = picUrl(ctx, g.main_pic);
  return {
    ...fields,
    pics: goodsPics(ctx.db, g.id).map((p) => picUrl(ctx, p)),
    description: withAbsolutePictures(ctx, g.description),
    spuSpecList: goodsSpecs(ctx.db, g.id).map((s) => ({ specName: s.name, specValueName: s.value_names })),
    skuPriceList: goodsSkus(ctx.db, g.id).map((s) => ({
      skuId: String(s.id),
      skuName: s.name,
      price: centsText(s.price_cents),
      stockNum: buyable ? s.stock : 0,
      mainPic: s.pic ? picUrl(ctx, s.pic) : mainPic,
      specHash: s.spec_hash,
    })),
  };
}

export function storeRecord(ctx: ServiceContext, s: StoreRow): StoreRecord {
  return {
    ...storeRef(ctx, s),
    linkMan: s.link_man,
    contactMobilePhone: s.contact_phone,
    storeInfo: s.info,
    IsFavorite: 0,
    afterSaleLinkMan: s.after_sale_link_man,
    afterSaleAddress: s.after_sale_address,
    afterSalePhone: s.after_sale_phone,
  };
}

/**
 * For services that cannot answer without a shop. A malformed id and an unknown one get the same
 * text; an absent one is reported as a missing field.
 */
function requireStore(ctx: ServiceContext): StoreRow {
  const store = findStore(ctx.db, requireId(ctx, 'storeId', MallText.NO_SUCH_STORE));
  if (!store) throw new ServiceFailure(ServerCode.BAD_REQUEST, MallText.NO_SUCH_STORE);
  return store;
}

export const services: ServiceDef[] = [
  defineService({
    name: 'mall_getStoreList',
    handle(ctx) {
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      const max = countField(ctx, 'max', STORES_PAGE_SIZE, MAX_STORES_PAGE_SIZE);
      // The same max goes into the query and the page count below; using different values would
      // make totalPage disagree with the pages served.
      const { rows, total } = listStores(ctx.db, page, max);
      return ok({
        list: rows.map((s) => ({ ...storeRef(ctx, s), storeInfo: s.info })),
        totalPage: pageCount(total, max),
      });
    },
  }),
  defineService({
    name: 'mall_getLastSpuList',
    handle(ctx) {
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      // The words do more than filter: when there is at least one, the query is also told to
      // include unavailable goods, whereas browsing without keywords is not.
      const words = searchWords(ctx);
      const { rows, total } = listGoods(
        ctx.db,
        {
          words,
          storeId: idField(ctx, 'storeId', MallText.NO_SUCH_STORE),
          tagId: idField(ctx, 'tags', Msg.BAD_FIELD('tags')),
          categoryId: idField(ctx, 'companyCategorieId', Msg.BAD_FIELD('companyCategorieId')),
          withUnavailable: words.length > 0,
          now: ctx.clock.now(),
        },
        page,
        GOODS_PAGE_SIZE,
      );
      // A page past the last one is as empty as an empty list.
      if (rows.length === 0) return fail(Code.NOTHING_FOUND, MallText.NO_GOODS);
      // The total covers all matches, not just this page: 41 goods at 20 a page make 3 pages if
      // pageCount rounds up.
      return ok({ list: rows.map((g) => goodsEntry(ctx, g)), totalPage: pageCount(total, GOODS_PAGE_SIZE) });
    },
  }),
  defineService({
    name: 'mall_getStoreInfo',
    handle(ctx) {
      return ok({ domain: storeRecord(ctx, requireStore(ctx)) });
    },
  }),
  defineService({
    name: 'mall_getStoreTagList',
    handle(ctx) {
      const tags = storeTags(ctx.db, requireStore(ctx).id);
      const tag = (t: { id: number; name: string }, childList: StoreTag[]): StoreTag => ({
        storeTagId: String(t.id),
        storeTagName: t.name,
        childList,
      });
      // Builds two levels from the flat rows: tags without a parent, each with its direct
      // children, whose own child lists are empty. With tag 2 under 1 and tag 3 under 2, the list
      // holds 1 with child 2, and 3 does not appear. The order of the rows is kept on both levels.
      const list = tags
        .filter((t) => t.parent_id === null)
        .map((top) =>
          tag(
            top,
            tags.filter((c) => c.parent_id === top.id).map((c) => tag(c, [])),
          ),
        );
      return ok({ list });
    },
  }),
  defineService({
    name: 'mall_getSpuDetail',
    handle(ctx) {
      // The product id is required, the shop id is optional. A malformed value in either, an
      // unknown product and a shop that does not match all give the same text.
      const goods = findGoods(ctx.db, requireId(ctx, 'spuId', MallText.NO_SUCH_GOODS));
      const storeId = idField(ctx, 'storeId', MallText.NO_SUCH_GOODS);
      // A shop named with the product must be its own: a cart line would go to the wrong shop.
      if (!goods || (storeId !== undefined && storeId !== goods.store_id))
        return fail(ServerCode.BAD_REQUEST, MallText.NO_SUCH_GOODS);
      return ok({ domain: productDetail(ctx, goods) });
    },
  }),
];
