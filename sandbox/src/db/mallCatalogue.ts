import { specHash } from '@veltra/protocol';
import type { Db } from './database.ts';

export interface StoreRow {
  id: number;
  name: string;
  pic: string;
  info: string;
  link_man: string;
  contact_phone: string;
  after_sale_link_man: string;
  after_sale_address: string;
  after_sale_phone: string;
  position: number;
}

export interface StoreTagRow {
  id: number;
  store_id: number;
  parent_id: number | null;
  name: string;
  position: number;
}

/** A product with what its lists show: its shop, first picture and whether any SKU has stock. */
export interface GoodsRow {
  id: number;
  store_id: number;
  store_name: string;
  store_pic: string;
  category_id: number | null;
  name: string;
  title: string;
  price_cents: number;
  market_price_cents: number | null;
  discount_pct: number | null;
  on_sale: 0 | 1;
  sale_ends_at: number | null;
  description: string;
  listed_at: number;
  main_pic: string;
  in_stock: 0 | 1;
}

export interface SpecRow {
  name: string;
  value_names: string;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  position: number;
  name: string;
  price_cents: number;
  stock: number;
  pic: string;
  spec_texts: string;
  spec_hash: string;
}

const GOODS_SELECT = `SELECT g.*, st.name AS store_name, st.pic AS store_pic,
    COALESCE((SELECT p.url FROM mall_goods_pics p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1), '')
      AS main_pic,
    EXISTS (SELECT 1 FROM mall_skus s WHERE s.goods_id = g.id AND s.stock > 0) AS in_stock
  FROM mall_goods g JOIN mall_stores st ON st.id = g.store_id`;

// Buyable now: on sale and not lapsed (stock aside).
const AVAILABLE = 'g.on_sale = 1 AND (g.sale_ends_at IS NULL OR g.sale_ends_at > @now)';

export function listStores(db: Db, page: number, max: number): { rows: StoreRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM mall_stores').pluck().get() as number;
  const rows = db
    .prepare('SELECT * FROM mall_stores ORDER BY position, id LIMIT ? OFFSET ?')
    .all(max, (page - 1) * max) as StoreRow[];
  return { rows, total };
}

export function allStores(db: Db): StoreRow[] {
  return db.prepare('SELECT * FROM mall_stores ORDER BY position, id').all() as StoreRow[];
}

export function findStore(db: Db, id: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM mall_stores WHERE id = ?').get(id) as StoreRow | undefined;
}

/** A shop's tags, top tags and children alike, each level in its order. */
export function storeTags(db: Db, storeId: number): StoreTagRow[] {
  return db
    .prepare('SELECT * FROM mall_store_tags WHERE store_id = ? ORDER BY position, id')
    .all(storeId) as StoreTagRow[];
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern after this. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export interface GoodsCriteria {
  /** Every word must occur in the name, the promotion title or the shop's name. */
  words?: string[];
  storeId?: number;
  /** A shop tag; a top tag takes in its children's goods. */
  tagId?: number;
  categoryId?: number;
  /** Lists lapsed and withdrawn goods too (a search by words finds them, marked). */
  withUnavailable?: boolean;
  now: number;
}

/** One page of goods, newest listed first; with unavailable goods, the buyable ones come first. */
export function listGoods(
  db: Db,
  criteria: GoodsCriteria,
  page: number,
  max: number,
): { rows: GoodsRow[]; total: number } {
  const where: string[] = [];
  const params: Record<string, string | number> = { now: criteria.now };
  if (!criteria.withUnavailable) where.push(AVAILABLE);
  if (criteria.storeId !== undefined) {
    where.push('g.store_id = @storeId');
    params.storeId = criteria.storeId;
  }
  if (criteria.categoryId !== undefined) {
    where.push('g.category_id = @categoryId');
    params.categoryId = criteria.categoryId;
  }
  if (criteria.tagId !== undefined) {
    where.push(`EXISTS (SELECT 1 FROM mall_goods_tags gt JOIN mall_store_tags t ON t.id = gt.tag_id
      WHERE gt.goods_id = g.id AND (t.id = @tagId OR t.parent_id = @tagId))`);
    params.tagId = criteria.tagId;
  }
  (criteria.words ?? []).forEach((word, i) => {
    // Only the pattern is built here; the word itself travels as a parameter.
    where.push(`(g.name LIKE @w${i} ESCAPE '\\' OR g.title LIKE @w${i} ESCAPE '\\'
      OR st.name LIKE @w${i} ESCAPE '\\')`);
    params[`w${i}`] = `%${escapeLike(word)}%`;
  });
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = db
    .prepare(`SELECT COUNT(*) FROM mall_goods g JOIN mall_stores st ON st.id = g.store_id ${filter}`)
    .pluck()
    .get(params) as number;
  const buyableFirst = criteria.withUnavailable ? `(${AVAILABLE}) DESC,` : '';
  const rows = db
    .prepare(
      `${GOODS_SELECT} ${filter} ORDER BY ${buyableFirst} g.listed_at DESC, g.id DESC LIMIT @max OFFSET @offset`,
    )
    .all({ ...params, max, offset: (page - 1) * max }) as GoodsRow[];
  return { rows, total };
}

export function findGoods(db: Db, id: number): GoodsRow | undefined {
  return db.prepare(`${GOODS_SELECT} WHERE g.id = ?`).get(id) as GoodsRow | undefined;
}

export function goodsPics(db: Db, goodsId: number): string[] {
  return db
    .prepare('SELECT url FROM mall_goods_pics WHERE goods_id = ? ORDER BY position')
    .pluck()
    .all(goodsId) as string[];
}

export function goodsSpecs(db: Db, goodsId: number): SpecRow[] {
  return db
    .prepare('SELECT name, value_names FROM mall_specs WHERE goods_id = ? ORDER BY position')
    .all(goodsId) as SpecRow[];
}

export function goodsSkus(db: Db, goodsId: number): SkuRow[] {
  return db
    .prepare('SELECT * FROM mall_skus WHERE goods_id = ? ORDER BY position, id')
    .all(goodsId) as SkuRow[];
}

/** Every product with its shop, for the console: newest first. */
export function allGoods(db: Db): GoodsRow[] {
  return db.prepare(`${GOODS_SELECT} ORDER BY g.listed_at DESC, g.id DESC`).all() as GoodsRow[];
}

export function findSku(db: Db, id: number): SkuRow | undefined {
  return db.prepare('SELECT * FROM mall_skus WHERE id = ?').get(id) as SkuRow | undefined;
}

/** Sets a SKU's stock; false when there is no such SKU. */
export function setSkuStock(db: Db, skuId: number, stock: number): boolean {
  return db.prepare('UPDATE mall_skus SET stock = ? WHERE id = ?').run(stock, skuId).changes === 1;
}

/** Puts a product on sale or takes it off; false when there is no such product. */
export function setOnSale(db: Db, goodsId: number, onSale: boolean): boolean {
  return (
    db.prepare('UPDATE mall_goods SET on_sale = ? WHERE id = ?').run(onSale ? 1 : 0, goodsId).changes === 1
  );
}

// --- Building the catalogue (the seed) ---

export interface NewStore {
  id: number;
  name: string;
  pic: string;
  info: string;
  linkMan?: string;
  contactPhone?: string;
  afterSale?: { linkMan?: string; address?: string; phone?: string };
  position: number;
}

export function addStore(db: Db, s: NewStore): void {
  db.prepare(
    `INSERT INTO mall_stores (id, name, pic, info, link_man, contact_phone, after_sale_link_man,
       after_sale_address, after_sale_phone, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.id,
    s.name,
    s.pic,
    s.info,
    s.linkMan ?? '',
    s.contactPhone ?? '',
    s.afterSale?.linkMan ?? '',
    s.afterSale?.address ?? '',
    s.afterSale?.phone ?? '',
    s.position,
  );
}

export function addStoreTag(
  db: Db,
  t: { id: number; storeId: number; parentId?: number; name: string; position: number },
): void {
  db.prepare(
    'INSERT INTO mall_store_tags (id, store_id, parent_id, name, position) VALUES (?, ?, ?, ?, ?)',
  ).run(t.id, t.storeId, t.parentId ?? null, t.name, t.position);
}

export function addCategory(db: Db, id: number, name: string): void {
  db.prepare('INSERT INTO mall_categories (id, name) VALUES (?, ?)').run(id, name);
}

export interface NewSku {
  id: number;
  name: string;
  priceCents: number;
  stock: number;
  pic: string;
  /** The SKU's `specName:specValue` texts; empty for a product without attributes. */
  specTexts: string[];
}

export interface NewGoods {
  id: number;
  storeId: number;
  categoryId?: number;
  name: string;
  title?: string;
  /** The product's own price, shown while it has no SKU; otherwise its cheapest SKU's is shown. */
  priceCents: number;
  marketPriceCents?: number;
  discountPct?: number;
  onSale?: boolean;
  saleEndsAt?: number;
  description: string;
  listedAt: number;
  pics: string[];
  tagIds?: number[];
  specs: { name: string; valueNames: string }[];
  skus: NewSku[];
}

/** Adds a product with its pictures, tags, attributes and SKUs; each SKU's hash is computed here. */
export function addGoods(db: Db, g: NewGoods): void {
  const cheapest = g.skus.length ? Math.min(...g.skus.map((s) => s.priceCents)) : g.priceCents;
  db.prepare(
    `INSERT INTO mall_goods (id, store_id, category_id, name, title, price_cents, market_price_cents,
       discount_pct, on_sale, sale_ends_at, description, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    g.id,
    g.storeId,
    g.categoryId ?? null,
    g.name,
    g.title ?? '',
    cheapest,
    g.marketPriceCents ?? null,
    g.discountPct ?? null,
    g.onSale === false ? 0 : 1,
    g.saleEndsAt ?? null,
    g.description,
    g.listedAt,
  );
  const pic = db.prepare('INSERT INTO mall_goods_pics (goods_id, position, url) VALUES (?, ?, ?)');
  g.pics.forEach((url, i) => pic.run(g.id, i, url));
  const tag = db.prepare('INSERT INTO mall_goods_tags (goods_id, tag_id) VALUES (?, ?)');
  for (const tagId of g.tagIds ?? []) tag.run(g.id, tagId);
  const spec = db.prepare(
    'INSERT INTO mall_specs (goods_id, position, name, value_names) VALUES (?, ?, ?, ?)',
  );
  g.specs.forEach((s, i) => spec.run(g.id, i, s.name, s.valueNames));
  const sku = db.prepare(
    `INSERT INTO mall_skus (id, goods_id, position, name, price_cents, stock, pic, spec_texts, spec_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  g.skus.forEach((s, i) =>
    sku.run(
      s.id,
      g.id,
      i,
      s.name,
      s.priceCents,
      s.stock,
      s.pic,
      s.specTexts.join('\n'),
      specHash(g.id, s.specTexts),
    ),
  );
}
