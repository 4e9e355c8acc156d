/*
 * Exercises the mall's catalogue services and its picture route on one seeded server, started once
 * with the token of a visitor who has not logged in. Small helpers send each request and hand back
 * the whole reply, so a test can look at the code as well as the data. Expected results are either
 * literal seed values or come from a direct query on the same database, which sets the service's
 * paging and filtering against a second, independent statement. The few inserts tried here must
 * fail, so the tests share all state and do not depend on their order.
 */
import { createHash } from 'node:crypto';
import {
  ServerCode,
  ShowStatus,
  specHash,
  type GoodsEntry,
  type ProductDetail,
  type StoreRecord,
  type StoreTag,
} from '@veltra/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_SNIPPETS, SEED_GOODS, SEED_STORES } from '../src/db/mallSeed.ts';
import { GOODS_PAGE_SIZE } from '../src/services/mall.ts';
import { call, common, getToken, startServer, type Fields, type TestServer } from './helpers.ts';

// Nothing here changes the catalogue: one seeded server serves every test.
let server: TestServer;
let base: Fields;
beforeAll(async () => {
  server = await startServer();
  base = common((await getToken(server.app)).accessToken);
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because server is only assigned in beforeAll; reading it
 * while the module loads would find undefined.
 */
const db = () => server.app.sandbox.db;

/**
 * Returns the reply with its code, as tests also expect 803 and refusals. base is spread last, so
 * a field it carries wins over one of the same name in fields.
 */
async function goods(fields: Fields) {
  const { reply } = await call<{ list: GoodsEntry[]; totalPage: number }>(server.app, {
    service: 'mall_getLastSpuList',
    ...fields,
    ...base,
  });
  return reply;
}

/**
 * Turns every code but 1 into an empty list, so a search without a match compares equal to []. A
 * refusal looks the same here; tests that care about the code call goods instead.
 */
async function goodsIds(fields: Fields): Promise<number[]> {
  const reply = await goods(fields);
  return reply.code === 1 ? reply.data!.list.map((g) => Number(g.spuId)) : [];
}

/** Products of the seed that are on sale and not lapsed, newest listed first. */
function availableIds(filter = ''): number[] {
  // filter is pasted into the statement as it stands, so it must be a fixed text of the test that
  // starts with AND. A null sale_ends_at means the sale has no end. The second sort key, id,
  // settles the order of goods listed at the same moment; without it the comparison with the
  // service could vary.
  return db()
    .prepare(
      `SELECT id FROM mall_goods g WHERE on_sale = 1 AND (sale_ends_at IS NULL OR sale_ends_at > ?) ${filter}
       ORDER BY listed_at DESC, id DESC`,
    )
    .pluck()
    .all(Date.now()) as number[];
}

/**
 * Works like goods: the whole reply comes back, so the refusal tests can read code and msg.
 */
async function detail(fields: Fields) {
  const { reply } = await call<{ domain: ProductDetail }>(server.app, {
    service: 'mall_getSpuDetail',
    ...fields,
    ...base,
  });
  return reply;
}

describe('mall_getLastSpuList: the home list', () => {
  it('should page every available product once, newest first, and answer 803 past the last page', async () => {
    const first = await goods({ page: 1 });
    expect(first.code).toBe(1);
    const expected = availableIds();
    // More than two full pages means at least three, so the walk below crosses a middle page. The
    // discount check in the next test also reads pages 1 to 3 and relies on this.
    expect(expected.length).toBeGreaterThan(2 * GOODS_PAGE_SIZE);
    // A partly filled last page counts as a page: 21 products at 10 a page would give 3.
    expect(first.data!.totalPage).toBe(Math.ceil(expected.length / GOODS_PAGE_SIZE));
    const pages: number[] = [];
    for (let page = 1; page <= first.data!.totalPage; page++) pages.push(...(await goodsIds({ page })));
    // Compares the joined pages in order, so a product repeated or skipped at a page boundary
    // fails, as does a wrong sort.
    expect(pages).toEqual(expected);
    expect(pages).not.toContain(SEED_GOODS.lapsed);
    expect(pages).not.toContain(SEED_GOODS.withdrawn);
    const past = await goods({ page: first.data!.totalPage + 1 });
    expect(past).toMatchObject({ code: 803 });
    expect(past.data).toBeUndefined();
  });

  it('should describe an entry with its shop, prices, discount and promotion title', async () => {
    const list = (await goods({ page: 1 })).data!.list;
    const tee = list.find((g) => g.spuId === String(SEED_GOODS.twoSpecs))!;
    // toEqual also fails on an extra field that has a value. The sale price follows from the other
    // two numbers: 99.00 × 0.7 = 69.30. The port is optional in the picture's address because port
    // 80 is the default for http and may be left out.
    expect(tee).toEqual({
      spuId: '1001',
      storeModel: { storeId: '104', storeName: '潮流服饰馆', mainPic: expect.stringMatching(/^http:\/\//) },
      mainPic: expect.stringMatching(
        /^http:\/\/localhost(:80)?\/memberw\/pages\/mall-pics\/goods-1001-1\.svg$/,
      ),
      spuTitle: '爆款',
      spuName: '纯棉休闲T恤',
      price: '69.30',
      marketPrice: '99.00',
      Discount: 0.7,
      ShowStatus: ShowStatus.ON_SALE,
    });
    // Without a title or a discount the fields are absent, not empty.
    const soap = list.find((g) => g.spuId === String(SEED_GOODS.noSku))!;
    expect(soap).not.toHaveProperty('spuTitle');
    expect(soap).not.toHaveProperty('Discount');
    expect(soap).not.toHaveProperty('marketPrice');
    expect(soap.price).toBe('39.90');
    // Products without a discount put undefined into this set. arrayContaining lets that and
    // further values pass and only insists on the three named ones.
    const discounts = new Set(
      (await Promise.all([1, 2, 3].map((page) => goods({ page })))).flatMap((r) =>
        r.data!.list.map((g) => g.Discount),
      ),
    );
    expect([...discounts]).toEqual(expect.arrayContaining([0.85, 0.7, 0.57]));
  });

  it('should list a sold-out product, marked, beside the others', async () => {
    const list = (await goods({ page: 1 })).data!.list;
    expect(list.find((g) => g.spuId === String(SEED_GOODS.soldOut))?.ShowStatus).toBe(ShowStatus.SOLD_OUT);
  });
});

describe('mall_getLastSpuList: search', () => {
  // `%` and `_` are LIKE's wildcards: escaped, they match only themselves.
  it.each([
    ['100%', [SEED_GOODS.percentName]],
    ['%', [SEED_GOODS.percentName]],
    ['_', [SEED_GOODS.underscoreName]],
    ['加厚_款', [SEED_GOODS.underscoreName]],
    ['厚%款', []],
    ['\\', []],
    ["' OR '1'='1", []],
    ['纯棉 毛巾', [SEED_GOODS.percentName]],
    ['  毛巾   纯棉 ', [SEED_GOODS.percentName]],
  ])('should find for the keywords %j exactly the products %j', async (keywords, ids) => {
    // Both sides are sorted the same way, so order plays no part. The empty category, shop and tag
    // fields must count as no filter. Words are split at spaces and all have to match, in whatever
    // order: 纯棉 alone would also fit 纯棉休闲T恤, yet 纯棉 毛巾 finds one product. 厚%款 finds nothing,
    // although as a wildcard pattern it would match the name holding 加厚_款.
    expect(
      (await goodsIds({ page: 1, companyCategorieId: '', keywords, storeId: '', tags: '' })).sort(),
    ).toEqual([...ids].sort());
  });

  it('should answer 803 when nothing matches', async () => {
    expect(await goods({ page: 1, keywords: '不存在的商品' })).toMatchObject({ code: 803 });
  });

  it('should find lapsed and withdrawn goods by their words, marked, after the buyable ones', async () => {
    // Unlike the home list, a keyword search keeps goods that can no longer be bought. The order
    // of this list matters: the product on sale comes before the lapsed one.
    const list = (await goods({ page: 1, keywords: '坚果' })).data!.list;
    expect(list.map((g) => [g.spuName, g.ShowStatus])).toEqual([
      ['每日坚果混合装', ShowStatus.ON_SALE],
      ['年货坚果礼盒', ShowStatus.LAPSED],
    ]);
    const powerBank = (await goods({ page: 1, keywords: '旧款充电宝' })).data!.list;
    expect(powerBank.map((g) => g.ShowStatus)).toEqual([ShowStatus.WITHDRAWN]);
  });

  it("should match a shop's name as well as the goods' names", async () => {
    const ids = await goodsIds({ page: 1, keywords: '鲜果优品' });
    // The query has no sale condition because a keyword search also returns lapsed and withdrawn
    // goods. Only page 1 is read, so the shop's seeded goods have to fit on one page.
    expect(new Set(ids)).toEqual(
      new Set(db().prepare('SELECT id FROM mall_goods WHERE store_id = ?').pluck().all(SEED_STORES.fruit)),
    );
  });

  it.each([
    ['a shop', { storeId: String(SEED_STORES.fruit) }, `AND store_id = ${SEED_STORES.fruit}`],
    ['a category', { companyCategorieId: '2' }, 'AND category_id = 2'],
    [
      'a top tag, with its children',
      { storeId: String(SEED_STORES.digital), tags: '201' },
      'AND id IN (SELECT goods_id FROM mall_goods_tags WHERE tag_id IN (201, 202, 203, 204))',
    ],
    ['a child tag', { tags: '204' }, 'AND id IN (SELECT goods_id FROM mall_goods_tags WHERE tag_id = 204)'],
  ])('should list the available goods of %s', async (_what, fields, filter) => {
    const expected = availableIds(filter);
    // Without this check a filter that matches nothing would pass, since goodsIds also gives []
    // for a failed request.
    expect(expected.length).toBeGreaterThan(0);
    // Compares the first page with the full expected list, order included, so each filter in the
    // table must match no more than one page of goods. Tag 201 has to bring in its children 202 to
    // 204, while 204 stands for itself alone.
    expect(await goodsIds({ page: 1, ...fields })).toEqual(expected);
  });

  it.each([
    ['storeId', 'abc', '店铺不存在'],
    ['tags', '1 OR 1=1', '参数不正确: tags'],
    ['companyCategorieId', '-1', '参数不正确: companyCategorieId'],
    ['page', '0', '参数不正确: page'],
  ])('should refuse a malformed %s', async (name, value, msg) => {
    // The computed key comes after page: 1, so the last row replaces the page with '0' while the
    // others add a field. A value like '1 OR 1=1' must be refused as a whole, not read as the
    // number it starts with.
    expect(await goods({ page: 1, [name]: value })).toMatchObject({ code: ServerCode.BAD_REQUEST, msg });
  });

  it('should refuse keywords longer than a search box holds', async () => {
    // These are 51 characters, or 153 bytes in UTF-8. The answer has to be a refusal, not 803 and
    // not a search with shortened text.
    expect(await goods({ page: 1, keywords: '长'.repeat(51) })).toMatchObject({
      code: ServerCode.BAD_REQUEST,
    });
  });
});

describe('shops', () => {
  it('should list the shops in their order', async () => {
    const { reply } = await call<{ list: { storeId: string }[]; totalPage: number }>(server.app, {
      service: 'mall_getStoreList',
      page: 1,
      max: 5,
      ...base,
    });
    expect(reply.data!.list.map((s) => s.storeId)).toEqual(['101', '102', '103', '104']);
    // Four shops fit into one page of five.
    expect(reply.data!.totalPage).toBe(1);
  });

  // Passes storeId on unchanged and returns the whole reply, because the refusal test below sends
  // unknown, malformed and empty ids through it.
  async function storeInfo(storeId: string) {
    return (
      await call<{ domain: StoreRecord }>(server.app, { service: 'mall_getStoreInfo', storeId, ...base })
    ).reply;
  }

  it('should give a shop with its contact and after-sale fields', async () => {
    expect((await storeInfo('101')).data!.domain).toEqual({
      storeId: '101',
      storeName: '臻选数码旗舰店',
      mainPic: expect.stringMatching(/\/mall-pics\/store-101\.svg$/),
      linkMan: '周经理',
      contactMobilePhone: '13912345601',
      storeInfo: '专注数码配件十余年，正品保障，全国联保。',
      IsFavorite: 0,
      afterSaleLinkMan: '王师傅',
      afterSaleAddress: '广东省深圳市南山区科技园路18号',
      afterSalePhone: '0755-86001234',
    });
  });

  it('should give empty texts for what a shop did not set', async () => {
    // The empty string is required literally, so null or an absent field would fail. The second
    // shop has a phone but no address, which shows that each field is filled on its own and not as
    // a group.
    expect((await storeInfo(String(SEED_STORES.fruit))).data!.domain).toMatchObject({
      mainPic: '',
      afterSaleLinkMan: '',
      afterSaleAddress: '',
      afterSalePhone: '',
    });
    expect((await storeInfo(String(SEED_STORES.fashion))).data!.domain).toMatchObject({
      afterSaleAddress: '',
      afterSalePhone: '021-66001234',
    });
  });

  it.each([['999'], ['abc'], ['']])('should refuse the shop %j clearly', async (storeId) => {
    expect(await storeInfo(storeId)).toMatchObject({ code: ServerCode.BAD_REQUEST });
  });

  it('should give the tags two levels deep, children under their top tag', async () => {
    const { reply } = await call<{ list: StoreTag[] }>(server.app, {
      service: 'mall_getStoreTagList',
      storeId: '101',
      ...base,
    });
    // Folds the tag tree into nested names: a tag without children becomes its plain name, one
    // with children a pair of name and list. It calls itself on the children, so a third level
    // would appear as a further pair and break the comparison.
    const names = (tags: StoreTag[]): unknown[] =>
      tags.map((t) => (t.childList.length ? [t.storeTagName, names(t.childList)] : t.storeTagName));
    expect(names(reply.data!.list)).toEqual([
      ['手机配件', ['充电器', '数据线', '耳机']],
      ['电脑周边', ['键盘', '鼠标']],
      '新品推荐',
    ]);
    // A leaf carries an empty childList rather than none; names reads its length and would throw
    // if the field were absent.
    expect(reply.data!.list[0].childList[2]).toEqual({
      storeTagId: '204',
      storeTagName: '耳机',
      childList: [],
    });
  });

  it('should answer a shop without tags with an empty list', async () => {
    const { reply } = await call(server.app, { service: 'mall_getStoreTagList', storeId: '103', ...base });
    // An empty tag list is a success with code 1, whereas an empty product list answers 803.
    expect(reply).toMatchObject({ code: 1, data: { list: [] } });
  });

  it('should refuse a child tag whose parent is itself a child or of another shop', () => {
    // Writes past the services straight into the table, so the rule has to hold in the database
    // itself. Tag 202 is already a child of 201, so a tag below it would make a third level; 201
    // belongs to shop 101, so shop 102 may not hang a tag under it. Both inserts throw, which
    // leaves the shared seed as it was.
    const add = db().prepare(
      'INSERT INTO mall_store_tags (id, store_id, parent_id, name) VALUES (?, ?, ?, ?)',
    );
    expect(() => add.run(9001, 101, 202, '第三层')).toThrow(/top tag/);
    expect(() => add.run(9002, 102, 201, '别家的')).toThrow(/top tag/);
  });
});

describe('mall_getSpuDetail', () => {
  it('should give the product with its attributes and a hash on every SKU', async () => {
    const reply = await detail({ spuId: '1001', storeId: '104' });
    const p = reply.data!.domain;
    expect(p).toMatchObject({
      spuId: '1001',
      spuName: '纯棉休闲T恤',
      storeModel: { storeId: '104', storeName: '潮流服饰馆' },
      price: '69.30',
      marketPrice: '99.00',
      spuSpecList: [
        { specName: '颜色', specValueName: '红色,黑色,白色' },
        { specName: '尺码', specValueName: 'S,M,L,XL' },
      ],
    });
    expect(p.pics).toHaveLength(3);
    // Three colours times four sizes make 12 combinations, each with its own SKU.
    expect(p.skuPriceList).toHaveLength(12);
    // The worked example: 尺码 sorts before 颜色 in pinyin order.
    const redXl = createHash('md5').update('1001尺码:XL颜色:红色', 'utf8').digest('hex');
    // The digest above is built with plain MD5 instead of specHash, so a change in the shared
    // function's input format shows up here. The input is the product id followed by the sorted
    // attribute texts with nothing in between.
    expect(p.skuPriceList.find((s) => s.specHash === redXl)?.skuName).toBe('纯棉休闲T恤 红色 XL');
    // Gives colour before size, the reverse of the sorted order, so the lookup only works if
    // specHash does the sorting itself. A combination without a SKU yields undefined and fails the
    // comparison below.
    const stockOf = (colour: string, size: string) =>
      p.skuPriceList.find((s) => s.specHash === specHash('1001', [`颜色:${colour}`, `尺码:${size}`]))
        ?.stockNum;
    // The middle value shows that a combination with no stock left is still listed, with stockNum
    // 0.
    expect([stockOf('白色', 'XL'), stockOf('黑色', 'S'), stockOf('红色', 'M')]).toEqual([2, 0, 99]);
    expect(p.skuPriceList[0]).toEqual({
      skuId: expect.stringMatching(/^\d+$/),
      skuName: '纯棉休闲T恤 红色 S',
      price: '69.30',
      stockNum: 99,
      mainPic: expect.stringMatching(/\/mall-pics\/sku-\d+\.svg$/),
      specHash: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it("should hand out the description's pictures as absolute addresses and the rest of its markup as stored", async () => {
    const { description } = (await detail({ spuId: String(SEED_GOODS.noSpecsOneSku) })).data!.domain;
    expect(description).toMatch(
      /<img src="http:\/\/localhost(:80)?\/memberw\/pages\/mall-pics\/goods-1002-1\.svg"/,
    );
    // The markup is the shop's; the app sanitizes it before it reaches the page.
    for (const snippet of HOSTILE_SNIPPETS) expect(description).toContain(snippet);
    // An ordinary link comes back with its address as it was; the rewriting concerns the pictures.
    expect(description).toContain('href="https://www.example.com/guide"');
  });

  it.each([
    ['no attributes and one SKU', SEED_GOODS.noSpecsOneSku, 0, 1],
    ['no attributes and no SKU', SEED_GOODS.noSku, 0, 0],
    ['attributes and no SKU', SEED_GOODS.specsNoSku, 2, 0],
    ['a missing combination', SEED_GOODS.missingCombination, 2, 5],
    ['three attributes', SEED_GOODS.threeSpecs, 3, 12],
  ])('should give a product with %s as seeded', async (_case, id, specs, skus) => {
    const p = (await detail({ spuId: String(id) })).data!.domain;
    // The two counts vary independently: a product may have attributes but no SKU, or a SKU but no
    // attributes, and the service has to answer with empty lists rather than refuse.
    expect([p.spuSpecList.length, p.skuPriceList.length]).toEqual([specs, skus]);
  });

  it('should have no SKU for the combination left out', async () => {
    const p = (await detail({ spuId: String(SEED_GOODS.missingCombination) })).data!.domain;
    const hash = specHash(SEED_GOODS.missingCombination, ['轴体:茶轴', '配列:104键']);
    // A wrongly built hash would pass this check too. The price lookups below build their hashes
    // the same way and do find their SKUs, which gives the absence its meaning.
    expect(p.skuPriceList.map((s) => s.specHash)).not.toContain(hash);
    // The 104-key layout costs 40 more.
    const price = (axis: string, keys: string) =>
      p.skuPriceList.find((s) => s.specHash === specHash(p.spuId, [`轴体:${axis}`, `配列:${keys}`]))?.price;
    expect([price('青轴', '87键'), price('青轴', '104键')]).toEqual(['339.15', '379.15']);
  });

  it('should show no stock on a withdrawn or lapsed product, which stays readable', async () => {
    for (const id of [SEED_GOODS.withdrawn, SEED_GOODS.lapsed]) {
      const p = (await detail({ spuId: String(id) })).data!.domain;
      // every is true for an empty list, so the stock check below would prove nothing without this
      // one.
      expect(p.skuPriceList.length).toBeGreaterThan(0);
      expect(p.skuPriceList.every((s) => s.stockNum === 0)).toBe(true);
    }
  });

  it.each([
    ['an unknown product', { spuId: '9999' }],
    ["a cart line's whole id", { spuId: '1001_5001' }],
    ['no product', { spuId: '' }],
    ['another shop', { spuId: '1001', storeId: '101' }],
  ])('should refuse %s clearly', async (_case, fields) => {
    // The cart line's id must not be cut down to 1001, which does exist. In the last row the
    // product exists as well but belongs to shop 104, so naming shop 101 has to fail.
    const reply = await detail(fields);
    expect(reply.code).toBe(ServerCode.BAD_REQUEST);
    expect(reply.msg).toMatch(/商品不存在|参数缺失/);
  });

  it("should store every seeded SKU's hash as the shared function computes it, unique in its product", () => {
    const rows = db().prepare('SELECT goods_id, spec_texts, spec_hash FROM mall_skus').all() as {
      goods_id: number;
      spec_texts: string;
      spec_hash: string;
    }[];
    // spec_texts holds one attribute per line. An empty text needs its own branch, because
    // splitting it would give a list with one empty string instead of an empty list, and so a
    // different argument for specHash.
    for (const r of rows)
      expect(r.spec_hash).toBe(specHash(r.goods_id, r.spec_texts ? r.spec_texts.split('\n') : []));
    // The product id is part of the key, because a hash has to be unique only within its product.
    // A duplicate would make the set smaller than the list.
    const keys = rows.map((r) => `${r.goods_id}/${r.spec_hash}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('catalogue pictures', () => {
  it('should serve a picture the catalogue names and nothing else', async () => {
    const list = (await goods({ page: 1 })).data!.list;
    // The list gives an absolute address, while inject is called with a path, hence the pathname.
    const ok = await server.app.inject({ method: 'GET', url: new URL(list[0].mainPic).pathname });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(ok.body).toMatch(/^<svg /);
    // The names stand for three kinds of refusal: another file type, an encoded slash that would
    // decode to ../seed.ts, and characters that do not belong in a file name.
    for (const bad of ['goods-1.png', '..%2Fseed.ts', 'goods-<script>.svg'])
      expect(
        (await server.app.inject({ method: 'GET', url: `/memberw/pages/mall-pics/${bad}` })).statusCode,
      ).toBe(404);
  });
});
