/*
 * Fills the mall tables with a fixed demo data set: categories, shops, shop tags, products with
 * SKUs, coupon issues, and one user's coupons and points. Product definitions, hand-written or
 * expanded from compact rows, pass through one conversion that works out prices, attribute
 * combinations and SKU ids before the catalogue module stores them. Times are offsets from the
 * seed time passed in, except for a few fixed China-time end dates. The exported id tables name
 * rows that other code can rely on, so those ids must stay stable. The entry point opens no
 * transaction itself and expects to run inside the caller's.
 */
import {
  CouponType,
  PointStatus,
  PointType,
  type PointStatusCode,
  type PointTypeCode,
} from '@veltra/protocol';
import { mallPicPath } from '../addresses.ts';
import { DAY_MS, PLATFORM_OFFSET_MS } from '../dates.ts';
import type { Db } from './database.ts';
import { addCategory, addGoods, addStore, addStoreTag, type NewGoods, type NewSku } from './mallCatalogue.ts';
import { addCouponIssue, grantCoupons, markCouponUsed } from './mallCoupons.ts';
import { addPointEntry } from './points.ts';

/**
 * Spaces out listing and creation times, so lists sorted newest first have a definite order
 * instead of falling back on ids.
 */
const HOUR = 3600_000;

/** A China-time moment as UTC milliseconds. */
const chinaTime = (y: number, m: number, d: number, h = 0, min = 0) =>
  Date.UTC(y, m - 1, d, h, min) - PLATFORM_OFFSET_MS;

/** Coupons still valid run to the end of 2030; the ended issue ran out in mid-2024. */
const VALID_UNTIL = chinaTime(2030, 12, 31, 23, 59);
/**
 * Claiming refuses a coupon once now >= ends_at, so the issue is over from 23:59:00 on and the
 * last minute of the day is already outside.
 */
const ENDED_AT = chinaTime(2024, 6, 30, 23, 59);

/**
 * These ids go into the shop rows, the product definitions and the shop picture paths alike, so
 * changing one moves all three together.
 */
export const SEED_STORES = {
  digital: 101,
  home: 102,
  /** No after-sale contact and no picture. */
  fruit: 103,
  /** An after-sale contact without an address. */
  fashion: 104,
} as const;

/** The catalogue's notable products, for tests and journeys. */
export const SEED_GOODS = {
  /** 颜色 x 尺码, every combination; 白色/XL has 2 in stock, 黑色/S none. */
  twoSpecs: 1001,
  /** No attributes, one SKU. */
  noSpecsOneSku: 1002,
  /** No attributes and no SKU. */
  noSku: 1003,
  /** Attributes but an empty SKU list. */
  specsNoSku: 1004,
  /** 轴体 x 配列 without 茶轴/104键. */
  missingCombination: 1005,
  /** 10斤装 has 2 in stock. */
  stockTwo: 1006,
  /** Every SKU at 0. */
  soldOut: 1007,
  /** Names with LIKE's wildcards in them. */
  percentName: 1008,
  underscoreName: 1009,
  lapsed: 1010,
  withdrawn: 1011,
  /** Three attributes: 颜色, 尺码, 版型. */
  threeSpecs: 1012,
} as const;

/**
 * Passed as explicit ids to addCouponIssue, which would otherwise let the database assign them.
 */
export const SEED_COUPON_ISSUES = {
  /** No threshold, ¥10, ten per user. */
  noThreshold: 301,
  /** ¥30 off from ¥199, one per user. */
  minSpend: 302,
  /** Ended. */
  ended: 303,
} as const;

/**
 * The default description for a product that brings none. Its picture is number 1 of the three
 * that goodsOf lists for the same product id.
 */
const HARMLESS = (id: number) => `<p><strong>商品亮点</strong>：精选材质，做工考究，<em>品质保障</em>。</p>
<ul><li>正品行货，全国联保</li><li>七天无理由退换</li></ul>
<p><img src="${mallPicPath('goods', id, 1)}" alt="细节图" /></p>
<p>更多说明见<a href="https://www.example.com/guide">选购指南</a>。</p>`;

/** Markup a description must never run or follow; the app's sanitizer removes it. */
export const HOSTILE_SNIPPETS = [
  `<script>alert('script')</script>`,
  `<img src="x" onerror="alert('onerror')" />`,
  `<a href="javascript:alert('link')">点击领取红包</a>`,
  `<iframe src="https://evil.example.com/frame"></iframe>`,
  `<svg onload="alert('svg')"><circle r="1" /></svg>`,
  `<p onclick="alert('click')" style="background:url(javascript:alert('style'))">限时抢购</p>`,
  `<form action="https://evil.example.com/steal"><input name="card" /><button>提交</button></form>`,
  `<object data="https://evil.example.com/x.swf"></object><embed src="https://evil.example.com/x.swf" />`,
];

/**
 * The ordinary markup stays in front of the snippets, so one description shows both what should
 * survive sanitizing and what should go.
 */
const hostile = (id: number) => `${HARMLESS(id)}\n${HOSTILE_SNIPPETS.join('\n')}`;

interface SpecDef {
  name: string;
  /**
   * A value must not contain "/" or ",": the first joins the values into the keys of `missing` and
   * `stock`, the second joins them into the stored value list.
   */
  values: string[];
}

/**
 * A product as written by hand, in yuan and with most parts optional; goodsOf turns it into the
 * cents and full SKU list that addGoods takes.
 */
interface GoodsDef {
  id: number;
  store: number;
  category: number;
  name: string;
  title?: string;
  /** Yuan; without a discount also the price. */
  market?: number;
  /**
   * Used only when there is no discount with a market price to apply it to. With neither price nor
   * market price the product costs 0.
   */
  price?: number;
  /** Hundredths of the market price. */
  discount?: number;
  /**
   * Ids from the tag list in seedCatalogue; a tag should belong to the product's own shop, which
   * nothing here checks.
   */
  tags?: number[];
  /**
   * The order matters: it sets the order of SKUs and of the values in the "/" keys, so 颜色 before
   * 尺码 gives "白色/XL", not "XL/白色".
   */
  specs?: SpecDef[];
  /** No SKU at all (whatever the attributes). */
  noSku?: boolean;
  /** Combinations left out, as their values joined by "/". */
  missing?: string[];
  /** Stock by combination ("白色/XL"); 99 otherwise. */
  stock?: Record<string, number>;
  /** Extra yuan by value. */
  surcharge?: Record<string, number>;
  /**
   * Left out means on sale, since addGoods takes only an explicit false as withdrawn.
   */
  onSale?: boolean;
  /**
   * Left out means the sale has no end; a past moment makes the product lapsed while it is still
   * marked on sale.
   */
  saleEndsAt?: number;
  description?: string;
}

/**
 * Rounding is needed because a decimal yuan amount may miss the whole cent in floating point: 19.9
 * * 100 gives 1989.9999999999998, stored as 1990.
 */
const yuan = (y: number) => Math.round(y * 100);

/** Every combination of the values, first attribute slowest. */
function combinations(specs: SpecDef[]): string[][] {
  // Starts from one empty combination, so a product without attributes still yields one entry and
  // hence one SKU. Colours [A, B] with sizes [S, M] give A/S, A/M, B/S, B/M.
  return specs.reduce<string[][]>(
    (acc, spec) => acc.flatMap((combo) => spec.values.map((v) => [...combo, v])),
    [[]],
  );
}

/**
 * Each entry shows a case described at its id in SEED_GOODS. They come before the regular goods in
 * the seed, so adding or dropping a combination here shifts the SKU ids of everything after it.
 */
const SPECIAL: GoodsDef[] = [
  {
    id: SEED_GOODS.twoSpecs,
    store: SEED_STORES.fashion,
    category: 4,
    name: '纯棉休闲T恤',
    title: '爆款',
    market: 99,
    discount: 70,
    tags: [222],
    specs: [
      { name: '颜色', values: ['红色', '黑色', '白色'] },
      { name: '尺码', values: ['S', 'M', 'L', 'XL'] },
    ],
    stock: { '白色/XL': 2, '黑色/S': 0 },
    description: hostile(SEED_GOODS.twoSpecs),
  },
  {
    id: SEED_GOODS.noSpecsOneSku,
    store: SEED_STORES.digital,
    category: 1,
    name: '无线蓝牙耳机',
    title: '限时特惠',
    market: 299,
    price: 199,
    tags: [204],
    description: hostile(SEED_GOODS.noSpecsOneSku),
  },
  {
    id: SEED_GOODS.noSku,
    store: SEED_STORES.home,
    category: 2,
    name: '手工香皂礼盒',
    price: 39.9,
    noSku: true,
  },
  {
    id: SEED_GOODS.specsNoSku,
    store: SEED_STORES.home,
    category: 2,
    name: '智能保温杯',
    market: 129,
    price: 89,
    specs: [
      { name: '容量', values: ['350ml', '500ml'] },
      { name: '颜色', values: ['星空蓝', '樱花粉'] },
    ],
    noSku: true,
  },
  {
    id: SEED_GOODS.missingCombination,
    store: SEED_STORES.digital,
    category: 1,
    name: '机械键盘',
    market: 399,
    discount: 85,
    tags: [206, 208],
    specs: [
      { name: '轴体', values: ['青轴', '红轴', '茶轴'] },
      { name: '配列', values: ['87键', '104键'] },
    ],
    surcharge: { '104键': 40 },
    missing: ['茶轴/104键'],
  },
  {
    id: SEED_GOODS.stockTwo,
    store: SEED_STORES.fruit,
    category: 3,
    name: '新疆阿克苏苹果',
    title: '产地直发',
    market: 69.9,
    discount: 57,
    specs: [{ name: '规格', values: ['5斤装', '10斤装'] }],
    surcharge: { '10斤装': 30 },
    stock: { '10斤装': 2 },
  },
  {
    id: SEED_GOODS.soldOut,
    store: SEED_STORES.fashion,
    category: 4,
    name: '限量版帆布包',
    market: 159,
    price: 129,
    tags: [226],
    specs: [{ name: '颜色', values: ['米白', '军绿'] }],
    stock: { 米白: 0, 军绿: 0 },
  },
  {
    id: SEED_GOODS.percentName,
    store: SEED_STORES.home,
    category: 2,
    name: '100%纯棉毛巾',
    price: 19.9,
  },
  {
    id: SEED_GOODS.underscoreName,
    store: SEED_STORES.home,
    category: 2,
    name: '加厚_款收纳箱',
    price: 45,
    tags: [214],
  },
  {
    id: SEED_GOODS.lapsed,
    store: SEED_STORES.fruit,
    category: 3,
    name: '年货坚果礼盒',
    title: '年货节',
    market: 168,
    price: 128,
    saleEndsAt: chinaTime(2024, 2, 20),
  },
  {
    id: SEED_GOODS.withdrawn,
    store: SEED_STORES.digital,
    category: 1,
    name: '旧款充电宝',
    price: 59,
    tags: [202],
    onSale: false,
  },
  {
    id: SEED_GOODS.threeSpecs,
    store: SEED_STORES.fashion,
    category: 4,
    name: '夏季短袖衬衫',
    market: 189,
    price: 149,
    tags: [223],
    specs: [
      { name: '颜色', values: ['浅蓝', '白色'] },
      { name: '尺码', values: ['M', 'L', 'XL'] },
      { name: '版型', values: ['修身', '宽松'] },
    ],
  },
];

/** [shop, category, name, market price, price or discount (<1), promotion title, tag, attribute] */
type Row = [number, number, string, number | null, number, string?, number?, SpecDef?];

const { digital, home, fruit, fashion } = SEED_STORES;
/**
 * Shortens the rows below, where colour is the usual attribute.
 */
const colours = (...values: string[]): SpecDef => ({ name: '颜色', values });
/**
 * Append new rows at the end: a product's id comes from its place here, so a row put in the middle
 * renumbers those after it. A skipped optional column needs `undefined` to keep the later ones in
 * place.
 */
const REGULAR: Row[] = [
  [digital, 1, '65W氮化镓快充充电器', 149, 0.7, '新品', 202],
  [digital, 1, 'Type-C编织数据线', 39, 29.9, undefined, 203, { name: '长度', values: ['1米', '2米'] }],
  [digital, 1, '降噪头戴式耳机', 899, 0.85, undefined, 204, colours('曜石黑', '月光银')],
  [digital, 1, '无线静音鼠标', 99, 69, undefined, 207, colours('黑色', '白色', '粉色')],
  [digital, 1, '铝合金笔记本支架', 129, 89],
  [digital, 1, '20000毫安移动电源', 169, 0.57, '直降'],
  [digital, 1, '智能手环运动版', 249, 199, undefined, 208, colours('黑色', '蓝色')],
  [digital, 1, '桌面无线充电板', 79, 59],
  [digital, 1, '蓝牙音箱迷你款', 199, 0.7],
  [digital, 1, '高清网络摄像头', 259, 219],
  [digital, 1, '多口USB扩展坞', 189, 0.85, undefined, 205],
  [home, 2, '不粘炒锅32cm', 299, 0.57, '厨房节', 212],
  [home, 2, '陶瓷餐具套装', 258, 198, undefined, 213],
  [home, 2, '北欧风玻璃花瓶', 69, 49],
  [home, 2, '记忆棉护颈枕', 159, 0.7],
  [home, 2, '抽屉式收纳盒三件套', 89, 59, undefined, 214],
  [home, 2, '珪藻土吸水地垫', 49, 35],
  [home, 2, '真空保鲜盒', 99, 0.85, undefined, 211, { name: '规格', values: ['三件套', '五件套'] }],
  [home, 2, '香薰加湿器', 139, 99],
  [home, 2, '全棉四件套', 499, 0.7, '品质', undefined, { name: '尺寸', values: ['1.5米床', '1.8米床'] }],
  [home, 2, '厨房置物架', 119, 79, undefined, 211],
  [fruit, 3, '海南金钻凤梨', 59.9, 0.7, '当季'],
  [fruit, 3, '云南蓝莓鲜果', 89, 69, undefined, undefined, { name: '规格', values: ['2盒装', '4盒装'] }],
  [fruit, 3, '赣南脐橙', 49.9, 39.9],
  [fruit, 3, '烟台红富士', 45, 0.85],
  [fruit, 3, '智利车厘子', 199, 169, '进口'],
  [fruit, 3, '新西兰奇异果', 79, 59],
  [fruit, 3, '每日坚果混合装', 129, 0.57],
  [fruit, 3, '东北五常大米', 99, 79, undefined, undefined, { name: '重量', values: ['5kg', '10kg'] }],
  [fruit, 3, '有机纯牛奶', 69, 55],
  [fruit, 3, '手工红糖', 29.9, 19.9],
  [fashion, 4, '修身牛仔裤', 259, 0.7, undefined, 225, { name: '尺码', values: ['28', '30', '32'] }],
  [fashion, 4, '轻薄羽绒服', 699, 0.57, '反季', 221, colours('黑色', '藏青')],
  [fashion, 4, '牛津纺长袖衬衫', 199, 159, undefined, 223],
  [fashion, 4, '运动速干T恤', 89, 69, undefined, 222, { name: '尺码', values: ['M', 'L', 'XL'] }],
  [fashion, 4, '针织开衫', 239, 0.85],
  [fashion, 4, '真皮商务腰带', 169, 129, undefined, 226],
  [fashion, 4, '纯羊毛围巾', 299, 0.7, '冬季', 226],
  [fashion, 4, '休闲工装裤', 219, 179, undefined, 224],
  [fashion, 4, '棒球帽', 79, 59, undefined, 226, colours('黑色', '米色')],
];

function regularGoods(): GoodsDef[] {
  // Ids continue after the special goods, which end at 1012. A fifth column below 1 is a discount
  // and otherwise a price in yuan, so a price under one yuan can't be written here. Rounding
  // matters: 0.57 * 100 falls just short of 57.
  return REGULAR.map(([store, category, name, market, priceOrDiscount, title, tag, spec], i) => ({
    id: 1013 + i,
    store,
    category,
    name,
    title,
    market: market ?? undefined,
    ...(priceOrDiscount < 1 ? { discount: Math.round(priceOrDiscount * 100) } : { price: priceOrDiscount }),
    tags: tag === undefined ? [] : [tag],
    specs: spec ? [spec] : [],
  }));
}

/**
 * Turns a definition into the row set addGoods stores. It calls nextSkuId once for each SKU it
 * creates, so ids depend on the order in which products are converted.
 */
function goodsOf(def: GoodsDef, listedAt: number, nextSkuId: () => number): NewGoods {
  const marketCents = def.market === undefined ? undefined : yuan(def.market);
  // A discount wins over a given price, but only with a market price: 99 yuan at 70 is 9900 * 70 /
  // 100 = 6930 cents. For 69.9 yuan at 57 the result 3984.3 is rounded to 3984.
  const priceCents =
    def.discount !== undefined && marketCents !== undefined
      ? Math.round((marketCents * def.discount) / 100)
      : yuan(def.price ?? def.market ?? 0);
  const specs = def.specs ?? [];
  // `noSku` leaves the list empty while the attributes are still stored, which gives a product
  // with choices but nothing to choose. Left-out combinations are filtered before ids are drawn,
  // so they use none up: the keyboard has 3 x 2 - 1 = 5 SKUs.
  const skus: NewSku[] = def.noSku
    ? []
    : combinations(specs)
        .filter((combo) => !def.missing?.includes(combo.join('/')))
        .map((combo) => {
          // An empty text for a product without attributes, so such a product normally gets the
          // default stock.
          const key = combo.join('/');
          const id = nextSkuId();
          // Surcharges add up over the chosen values: the keyboard costs 33915 cents, and 37915
          // with 104键. Stock uses `??` so that a listed 0 stays 0 instead of becoming 99. The
          // texts pair values with attribute names by index, and addGoods computes the SKU's hash
          // from them.
          return {
            id,
            name: combo.length ? `${def.name} ${combo.join(' ')}` : def.name,
            priceCents: priceCents + combo.reduce((sum, v) => sum + yuan(def.surcharge?.[v] ?? 0), 0),
            stock: def.stock?.[key] ?? 99,
            pic: mallPicPath('sku', id),
            specTexts: combo.map((v, i) => `${specs[i].name}:${v}`),
          };
        });
  // The price given here counts only for a product without SKUs; otherwise addGoods stores the
  // cheapest SKU's price, so surcharges do not raise the price shown in lists.
  return {
    id: def.id,
    storeId: def.store,
    categoryId: def.category,
    name: def.name,
    title: def.title,
    priceCents,
    marketPriceCents: marketCents,
    discountPct: def.discount,
    onSale: def.onSale,
    saleEndsAt: def.saleEndsAt,
    description: def.description ?? HARMLESS(def.id),
    listedAt,
    pics: [1, 2, 3].map((n) => mallPicPath('goods', def.id, n)),
    tagIds: def.tags,
    specs: specs.map((s) => ({ name: s.name, valueNames: s.values.join(',') })),
    skus,
  };
}

/**
 * Adds categories, shops and tags before the goods, because goods refer to all three by id.
 */
function seedCatalogue(db: Db, seedTime: number): void {
  [
    [1, '数码电器'],
    [2, '家居生活'],
    [3, '食品生鲜'],
    [4, '服饰鞋包'],
  ].forEach(([id, name]) => addCategory(db, id as number, name as string));

  addStore(db, {
    id: digital,
    name: '臻选数码旗舰店',
    pic: mallPicPath('store', digital),
    info: '专注数码配件十余年，正品保障，全国联保。',
    linkMan: '周经理',
    contactPhone: '13912345601',
    afterSale: { linkMan: '王师傅', address: '广东省深圳市南山区科技园路18号', phone: '0755-86001234' },
    position: 1,
  });
  addStore(db, {
    id: home,
    name: '悦家生活馆',
    pic: mallPicPath('store', home),
    info: '为家添一份温暖，精选居家好物。',
    linkMan: '陈店长',
    contactPhone: '13912345602',
    afterSale: { linkMan: '刘女士', address: '浙江省杭州市余杭区文一西路998号', phone: '0571-88001234' },
    position: 2,
  });
  addStore(db, {
    id: fruit,
    name: '鲜果优品',
    pic: '',
    info: '产地直采，新鲜到家。',
    linkMan: '李老板',
    contactPhone: '13912345603',
    position: 3,
  });
  // The after-sale contact has no address on purpose; addStore stores a missing part as an empty
  // text.
  addStore(db, {
    id: fashion,
    name: '潮流服饰馆',
    pic: mallPicPath('store', fashion),
    info: '简约百搭，四季新款。',
    linkMan: '赵店长',
    contactPhone: '13912345604',
    afterSale: { linkMan: '孙先生', phone: '021-66001234' },
    position: 4,
  });

  // A child tag names its parent in the fourth column and stands after it, so the parent's row
  // exists when the child is inserted.
  const tags: [number, number, string, number?][] = [
    [201, digital, '手机配件'],
    [202, digital, '充电器', 201],
    [203, digital, '数据线', 201],
    [204, digital, '耳机', 201],
    [205, digital, '电脑周边'],
    [206, digital, '键盘', 205],
    [207, digital, '鼠标', 205],
    [208, digital, '新品推荐'],
    [211, home, '厨房用品'],
    [212, home, '锅具', 211],
    [213, home, '餐具', 211],
    [214, home, '收纳整理'],
    [221, fashion, '上装'],
    [222, fashion, 'T恤', 221],
    [223, fashion, '衬衫', 221],
    [224, fashion, '下装'],
    [225, fashion, '牛仔裤', 224],
    [226, fashion, '配饰'],
  ];
  // The position is the index in the whole list, not within the shop, so the first tag of the home
  // shop gets 8. Only the order within a shop matters, because storeTags reads one shop at a time.
  tags.forEach(([id, storeId, name, parentId], position) =>
    addStoreTag(db, { id, storeId, name, parentId, position }),
  );

  // Incremented before use, so the first SKU is 5001. One counter runs through all products, which
  // keeps SKU ids unique across the catalogue.
  let skuId = 5000;
  // With 12 special and 40 regular goods, the first is listed at the seed time plus 52 hours and
  // the last at plus 1 hour.
  const all = [...SPECIAL, ...regularGoods()];
  // The special products are the newest, so the first home page shows them.
  all.forEach((def, i) =>
    addGoods(
      db,
      goodsOf(def, seedTime + (all.length - i) * HOUR, () => ++skuId),
    ),
  );
}

/**
 * Creates the three issues, then gives the user coupons in different states, so both the usable
 * and the unusable list have content.
 */
function seedCoupons(db: Db, seedTime: number, userId: number): void {
  const { noThreshold, minSpend, ended } = SEED_COUPON_ISSUES;
  addCouponIssue(db, {
    id: noThreshold,
    name: '新人无门槛券',
    type: CouponType.NO_THRESHOLD,
    valueCents: 1000,
    minSpendCents: 0,
    total: 1000,
    perUser: 10,
    startsAt: seedTime,
    endsAt: VALID_UNTIL,
    now: seedTime,
  });
  // Not granted to the user, so it stays claimable. Created an hour after the first issue, it
  // comes ahead of it in the newest-first list.
  addCouponIssue(db, {
    id: minSpend,
    name: '全场满199减30',
    type: CouponType.MIN_SPEND,
    valueCents: 3000,
    minSpendCents: 19900,
    total: 500,
    perUser: 1,
    startsAt: seedTime,
    endsAt: VALID_UNTIL,
    now: seedTime + HOUR,
  });
  addCouponIssue(db, {
    id: ended,
    name: '年中大促满99减15',
    type: CouponType.MIN_SPEND,
    valueCents: 1500,
    minSpendCents: 9900,
    total: 200,
    perUser: 2,
    startsAt: seedTime,
    endsAt: ENDED_AT,
    now: seedTime + 2 * HOUR,
  });
  // Six usable (more than a page of five), one used, two of the ended issue.
  grantCoupons(db, noThreshold, userId, 7, seedTime + DAY_MS);
  // Granting skips the validity and per-user checks that claimCoupon makes, which is why coupons
  // of an ended issue can be handed out here; only the issue's stock limits it.
  grantCoupons(db, ended, userId, 2, seedTime + 2 * DAY_MS);
  // grantCoupons returns a count, not ids, so the coupon to mark as used is looked up as the
  // lowest id of that issue.
  const first = db
    .prepare('SELECT MIN(id) FROM mall_user_coupons WHERE user_id = ? AND issue_id = ?')
    .pluck()
    .get(userId, noThreshold) as number;
  // Leaves 7 - 1 = 6 usable coupons; the used one and the two of the ended issue make 3 unusable.
  markCouponUsed(db, first, userId, seedTime + 3 * DAY_MS);
}

/** [kind, state, points, memo]; the confirmed make 120 available, the frozen 30, the pending 10. */
const POINTS: [PointTypeCode, PointStatusCode, number, string?][] = [
  [PointType.GIFT, PointStatus.CONFIRMED, 50, '新用户注册赠送'],
  [PointType.ORDER, PointStatus.CONFIRMED, 21],
  [PointType.PAID_FOR, PointStatus.CONFIRMED, 15, '代付订单奖励'],
  [PointType.SPENT, PointStatus.CONFIRMED, -30, '订单抵扣'],
  [PointType.ORDER, PointStatus.CONFIRMED, 20],
  [PointType.OTHER, PointStatus.CONFIRMED, 12, '活动奖励'],
  [PointType.ORDER, PointStatus.CANCELLED, 18, '订单已取消'],
  [PointType.REPAID_FOR, PointStatus.CONFIRMED, 8],
  [PointType.SPENT, PointStatus.CONFIRMED, -10, '订单抵扣'],
  [PointType.REPAID_FOR, PointStatus.FROZEN, 10, '还款计划执行中'],
  [PointType.ORDER, PointStatus.CONFIRMED, 6],
  [PointType.GIFT, PointStatus.CONFIRMED, 5, '签到奖励'],
  [PointType.ORDER, PointStatus.CANCELLED, 9, '订单已取消'],
  [PointType.SPENT, PointStatus.CONFIRMED, -6, '订单抵扣'],
  [PointType.ORDER, PointStatus.CONFIRMED, 4],
  [PointType.GIFT, PointStatus.CONFIRMED, 5, '签到奖励'],
  [PointType.PAID_FOR, PointStatus.PENDING, 4],
  [PointType.ORDER, PointStatus.FROZEN, 20, '订单未确认收货'],
  [PointType.SPENT, PointStatus.CANCELLED, -12, '订单已取消，积分退回'],
  [PointType.OTHER, PointStatus.CONFIRMED, 6, '活动奖励'],
  [PointType.ORDER, PointStatus.PENDING, 6],
  [PointType.GIFT, PointStatus.CONFIRMED, 5, '签到奖励'],
  [PointType.REPAID_FOR, PointStatus.CANCELLED, 7, '还款计划已取消'],
  [PointType.ORDER, PointStatus.CONFIRMED, 8],
  [PointType.GIFT, PointStatus.CONFIRMED, 1, '签到奖励'],
];

/** The catalogue, the coupon issues, and the demo user's coupons and points; inside the seed's transaction. */
export function seedMall(db: Db, seedTime: number, users: { certified: { id: number } }): void {
  seedCatalogue(db, seedTime);
  seedCoupons(db, seedTime, users.certified.id);
  // One entry a day, each ten hours into its day counted from the seed time, so the array order is
  // also the order in time. The 25 entries run from day 0 to day 24.
  POINTS.forEach(([type, status, points, memo], i) =>
    addPointEntry(db, {
      userId: users.certified.id,
      type,
      status,
      points,
      memo,
      now: seedTime + i * DAY_MS + 10 * HOUR,
    }),
  );
}
