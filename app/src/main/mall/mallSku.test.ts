/*
 * Checks how a choice of attribute values becomes a SKU: the chosen texts are hashed together with
 * the product id, and the hash is looked up among the records. The smaller suites cover hashing,
 * lookup and panel building; the `skuBind` suite drives them together through `bind`, which taps
 * values by name and records what the callbacks receive. Most expectations rest on the shared
 * colour and size fixtures, where one combination deliberately has no SKU.
 */
import { specHash, type SkuRecord, type SpecRecord } from '@veltra/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/core/appUtils.ts';
import {
  TOAST_NO_PRICE,
  selectedOptions,
  skuBind,
  skuLookup,
  specArrayToSpecHash,
  specHashToSkuInfo,
  specPanelOf,
  type SpecPanel,
} from './mallSku.ts';

// Vitest hoists this above the imports, so `mallSku.ts` receives the mocked `toast` too.
vi.mock('@/core/appUtils.ts', () => ({ toast: vi.fn() }));

const PRODUCT = '1001';

/** A SKU of `PRODUCT` for the given name -> value choice, hashed as the server's seed hashes it. */
function sku(skuId: string, choice: Record<string, string>, price: string | number, stockNum = 5): SkuRecord {
  const texts = Object.entries(choice).map(([name, value]) => `${name}:${value}`);
  return {
    skuId,
    skuName: `SKU ${skuId}`,
    price,
    stockNum,
    mainPic: `https://img.test/${skuId}.png`,
    specHash: specHash(PRODUCT, texts),
  } as SkuRecord;
}

const COLOUR: SpecRecord = { specName: '颜色', specValueName: '红色,蓝色' };
const SIZE: SpecRecord = { specName: '尺码', specValueName: 'XL,L' };
/**
 * Prices mix strings with a number and s2 has stock 0, so formatting and zero stock are exercised
 * by the same records.
 */
const TWO_SPEC_SKUS = [
  sku('s1', { 颜色: '红色', 尺码: 'XL' }, '59.9', 3),
  sku('s2', { 颜色: '蓝色', 尺码: 'XL' }, '61', 0),
  sku('s3', { 颜色: '红色', 尺码: 'L' }, 58, 2),
  // 蓝色 + L has no SKU
];

function bind(specs: SpecRecord[], skus: SkuRecord[], extra: { notCheck?: boolean } = {}) {
  const panel: SpecPanel = specPanelOf(specs);
  const callBack = vi.fn<(record: SkuRecord | null) => void>();
  const noStockCallBack = vi.fn();
  // Each binding gets shallow copies, so a field set on a record cannot leak into the shared
  // fixtures and later tests.
  const binding = skuBind(
    skus.map((s) => ({ ...s })),
    {
      panel,
      productId: PRODUCT,
      skuLen: specs.length,
      callBack,
      noStockCallBack,
      ...extra,
    },
  );
  // Translates names into the indexes `tap` expects, so a test reads the same whatever order the
  // panel lists its groups in.
  const tapValue = (specName: string, value: string) => {
    const group = panel.groups.findIndex((g) => g.specName === specName);
    binding.tap(
      group,
      panel.groups[group].options.findIndex((o) => o.specValue === value),
    );
  };
  // Null means either no call yet or a last call with null; tests that must tell these apart look
  // at `callBack` itself.
  const lastId = () => callBack.mock.lastCall?.[0]?.skuId ?? null;
  return { panel, callBack, noStockCallBack, binding, tapValue, lastId };
}

beforeEach(() => {
  // The mock is shared by the whole file, and the first-choice table compares its complete call
  // list.
  vi.mocked(toast).mockClear();
});

describe('specArrayToSpecHash', () => {
  it('should hash the example product and leave the list in hash order', () => {
    const texts = ['颜色:红色', '尺码:XL'];
    expect(specArrayToSpecHash(1001, texts)).toBe('bbd0e6e7500f64062b38b7695761d215');
    // The caller's own array is reordered, not a copy.
    expect(texts).toEqual(['尺码:XL', '颜色:红色']);
  });

  it.each([
    [['颜色:红色', '尺码:XL', '版本:标准版']],
    [['版本:标准版', '颜色:红色', '尺码:XL']],
    [['尺码:XL', '版本:标准版', '颜色:红色']],
  ])('should give the server hash for %j whatever the order', (texts) => {
    // The spread keeps that in-place sorting away from the table row.
    expect(specArrayToSpecHash(PRODUCT, [...texts])).toBe(
      specHash(PRODUCT, ['尺码:XL', '颜色:红色', '版本:标准版']),
    );
  });
});

describe('specHashToSkuInfo', () => {
  it.each([
    ['the first of two records with the hash', 'h1', 'a'],
    ['a hash no record has', 'h9', null],
    ['the empty hash', '', null],
  ])('should answer %s, walking the list or through its lookup', (_what, hash, id) => {
    const skus = [
      { skuId: 'a', specHash: 'h1' },
      { skuId: 'b', specHash: 'h1' },
      { skuId: 'c', specHash: 'h2' },
    ];
    // Both routes must agree, including on duplicates: for 'h1' a lookup that let later records
    // overwrite earlier ones would answer 'b' instead of 'a'.
    expect(specHashToSkuInfo(hash, skus)?.skuId ?? null).toBe(id);
    expect(skuLookup(skus)(hash)?.skuId ?? null).toBe(id);
  });
});

describe('specPanelOf', () => {
  it('should make one option per comma piece, untrimmed, numbered in its group', () => {
    // The empty piece between the two commas still takes number 2, which leaves 白色 with 3;
    // dropping it would shift the numbering.
    const panel = specPanelOf([{ specName: '颜色', specValueName: '红色, 蓝色,,白色' }]);
    expect(panel.groups[0].options.map((o) => [o.st, o.specValue, o.choosable, o.selected])).toEqual([
      [0, '红色', true, false],
      [1, ' 蓝色', true, false],
      [2, '', true, false],
      [3, '白色', true, false],
    ]);
  });
});

describe('skuBind', () => {
  it('should choose the first value of every group and resolve that SKU once', () => {
    const { panel, callBack, lastId } = bind([COLOUR, SIZE], TWO_SPEC_SKUS);
    // The first choice happens inside `skuBind` and reports once for the finished combination, not
    // once per group.
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(lastId()).toBe('s1');
    expect(selectedOptions(panel).map((o) => o.specValue)).toEqual(['红色', 'XL']);
    expect(panel.header).toEqual({ pic: 'https://img.test/s1.png', price: '59.90', stock: 3 });
    // The record's text lists the values in hash order, not in panel order.
    expect(callBack.mock.lastCall?.[0]?.specValue).toBe('尺码:XL,颜色:红色');
  });

  it('should resolve the same SKUs whatever order the panel lists the attributes in', () => {
    const forward = bind([COLOUR, SIZE], TWO_SPEC_SKUS);
    const backward = bind([SIZE, COLOUR], TWO_SPEC_SKUS);
    expect(backward.lastId()).toBe('s1');
    for (const [colour, size, id] of [
      ['红色', 'L', 's3'],
      ['蓝色', 'XL', 's2'],
    ]) {
      // The second round starts from 红色 + L, so tapping 蓝色 first passes through the combination
      // without a SKU; choosing XL then still has to reach s2.
      for (const side of [forward, backward]) {
        side.tapValue('颜色', colour);
        side.tapValue('尺码', size);
        expect(side.lastId()).toBe(id);
        expect(side.callBack.mock.lastCall?.[0]?.specValue).toBe(`尺码:${size},颜色:${colour}`);
      }
    }
  });

  it('should resolve a new combination at once and ignore a tap on the selected value', () => {
    const { panel, callBack, tapValue, lastId } = bind([COLOUR, SIZE], TWO_SPEC_SKUS);
    tapValue('尺码', 'L');
    expect(callBack).toHaveBeenCalledTimes(2);
    expect(lastId()).toBe('s3');
    expect(panel.header).toEqual({ pic: 'https://img.test/s3.png', price: '58.00', stock: 2 });
    tapValue('尺码', 'L');
    expect(callBack).toHaveBeenCalledTimes(2);
    expect(selectedOptions(panel).map((o) => o.specValue)).toEqual(['红色', 'L']);
  });

  it('should answer null and clear the header for a combination without a SKU', () => {
    const { panel, callBack, tapValue } = bind([COLOUR, SIZE], TWO_SPEC_SKUS);
    tapValue('颜色', '蓝色');
    // 蓝色 + XL is s2, a real SKU with stock 0, so the header shows 0. Null stock is kept for
    // combinations that have no SKU, as the next tap shows.
    expect(panel.header.stock).toBe(0);
    tapValue('尺码', 'L');
    expect(callBack).toHaveBeenLastCalledWith(null);
    expect(panel.header).toEqual({ pic: null, price: null, stock: null });
  });

  // The no-stock callback follows an empty SKU list, not a stock of 0: `slice(1)` puts s2 first,
  // which has none left, yet it is still resolved without a toast.
  it.each([
    ['attributes and SKUs', [COLOUR, SIZE], TWO_SPEC_SKUS, { callBacks: ['s1'], noStock: 0, toast: 0 }],
    ['no attributes and SKUs', [], TWO_SPEC_SKUS.slice(1), { callBacks: ['s2'], noStock: 0, toast: 0 }],
    ['no attributes and no SKU', [], [], { callBacks: [], noStock: 1, toast: 1 }],
    ['attributes and no SKU', [COLOUR, SIZE], [], { callBacks: [null], noStock: 1, toast: 1 }],
  ])('should make the first choice for a product with %s', (_what, specs, skus, want) => {
    const { callBack, noStockCallBack } = bind(specs, skus);
    // Mapping every call keeps "never called" (`[]`) distinct from "called once with null"
    // (`[null]`).
    expect(callBack.mock.calls.map(([r]) => r?.skuId ?? null)).toEqual(want.callBacks);
    expect(noStockCallBack).toHaveBeenCalledTimes(want.noStock);
    expect(vi.mocked(toast).mock.calls).toEqual(Array(want.toast).fill([TOAST_NO_PRICE]));
  });

  it('should show the first SKU of a product without attributes with its own text', () => {
    // Without attributes there are no chosen values to build a text from, so `specValue` must stay
    // undefined while the price is still padded to '0.50'.
    const first = { ...sku('s9', {}, '0.5', 7), specValue: undefined };
    const { panel, callBack } = bind([], [first]);
    expect(panel.header).toEqual({ pic: 'https://img.test/s9.png', price: '0.50', stock: 7 });
    expect(callBack.mock.lastCall?.[0]).toMatchObject({ skuId: 's9', specValue: undefined });
  });

  it('should skip the first choice with notCheck and resolve once every group is chosen', () => {
    const { callBack, tapValue, lastId } = bind([COLOUR, SIZE], TWO_SPEC_SKUS, { notCheck: true });
    expect(callBack).not.toHaveBeenCalled();
    tapValue('尺码', 'L');
    // With one of two groups chosen nothing is reported, not even null; the second tap completes
    // 红色 + L, which is s3.
    expect(callBack).not.toHaveBeenCalled();
    tapValue('颜色', '红色');
    expect(lastId()).toBe('s3');
  });

  it('should take no more taps once unbound', () => {
    const { panel, callBack, binding, tapValue } = bind([COLOUR, SIZE], TWO_SPEC_SKUS);
    binding.unbind();
    tapValue('尺码', 'L');
    // The single call is the first choice made while binding; the later tap neither resolves a SKU
    // nor moves the selection from XL.
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(selectedOptions(panel).map((o) => o.specValue)).toEqual(['红色', 'XL']);
  });
});
