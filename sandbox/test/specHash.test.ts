import { createHash } from 'node:crypto';
import { sortSpecTexts, specHash, specText } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';

// The hash the app resolves a SKU by and the seed stores; the protocol has no test runner of its own.

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('sortSpecTexts', () => {
  it.each([
    // pinyin order where code points would put the later syllable first
    [
      ['颜色:红色', '尺码:XL'],
      ['尺码:XL', '颜色:红色'],
    ],
    [
      ['重量:1kg', '颜色:红色'],
      ['颜色:红色', '重量:1kg'],
    ],
    [
      ['尺码:XL', '版本:标准版'],
      ['版本:标准版', '尺码:XL'],
    ],
    // the Chinese tailoring puts Han before Latin, and lower case before upper case
    [
      ['Size:M', 'size:L', '尺码:XL'],
      ['尺码:XL', 'size:L', 'Size:M'],
    ],
    [['颜色:红色'], ['颜色:红色']],
    [[], []],
  ])('should put %j in the order %j', (texts, sorted) => {
    const list = [...texts];
    expect(sortSpecTexts(list)).toBe(list);
    expect(list).toEqual(sorted);
  });
});

describe('specHash', () => {
  it('should hash the product id and the texts in pinyin order, as the example product shows', () => {
    expect(specHash('1001', [specText('颜色', '红色'), specText('尺码', 'XL')])).toBe(
      'bbd0e6e7500f64062b38b7695761d215',
    );
    expect(md5('1001尺码:XL颜色:红色')).toBe('bbd0e6e7500f64062b38b7695761d215');
  });

  it.each([
    ['1001', ['颜色:红色', '尺码:XL'], '1001尺码:XL颜色:红色'],
    [1001, ['尺码:XL', '颜色:红色'], '1001尺码:XL颜色:红色'],
    ['spu-7', ['重量:1kg', '颜色:红色', '版本:标准版'], 'spu-7版本:标准版颜色:红色重量:1kg'],
    ['spu-7', ['版本:标准版', '重量:1kg', '颜色:红色'], 'spu-7版本:标准版颜色:红色重量:1kg'],
    // pieces are hashed as given, spaces included
    ['42', [' 尺码: XL '], '42 尺码: XL '],
    ['42', [], '42'],
  ])('should hash product %j with %j as the MD5 of %j', (productId, texts, hashed) => {
    expect(specHash(productId, texts)).toBe(md5(hashed));
    expect(specHash(productId, texts)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('should give one hash for every order of the same values and leave the list as given', () => {
    const texts = ['颜色:红色', '尺码:XL', '版本:标准版'];
    const orders = [texts, [texts[2], texts[0], texts[1]], [texts[1], texts[2], texts[0]]];
    const hashes = orders.map((order) => specHash('1001', order));
    expect(new Set(hashes).size).toBe(1);
    expect(texts).toEqual(['颜色:红色', '尺码:XL', '版本:标准版']);
  });

  it('should tell apart the same values under another product or another attribute', () => {
    const base = specHash('1001', ['颜色:红色', '尺码:XL']);
    expect(specHash('1002', ['颜色:红色', '尺码:XL'])).not.toBe(base);
    expect(specHash('1001', ['颜色:红色', '尺码:L'])).not.toBe(base);
    expect(specHash('1001', ['颜色:红色'])).not.toBe(base);
  });
});
