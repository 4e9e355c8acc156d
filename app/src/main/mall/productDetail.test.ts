/*
 * Checks the pure rules behind buying a product: whether a count fits the stock, what a choice
 * holds after a SKU is taken or dropped, and what the cart badge shows.
 */
import { describe, expect, it } from 'vitest';
import type { CartRecord } from './orders/cart.ts';
import { badgeFrom, countFits, emptyChoice, takeSku } from './productDetail.ts';

// The empty-text row matters because plain Number('') is 0, which would fit a stock of 5; toNumber
// must not read blank text as 0.
describe('countFits', () => {
  it.each([
    ['1', 2, true],
    ['2', 2, true],
    ['3', 2, false],
    ['1', 0, false],
    ['', 5, false],
    ['abc', 5, false],
  ])('should take the count %j against a stock of %i: %s', (count, stock, fits) => {
    expect(countFits(count, stock)).toBe(fits);
  });
});

describe('takeSku', () => {
  it('should take a record whole and forget it for none, keeping the product', () => {
    const choice = { ...emptyChoice(), productId: '1001', storeId: 'S1', storeName: '店', skuLen: 2 };
    takeSku(choice, {
      skuId: 'k1',
      skuName: '红 XL',
      price: '59.90',
      stockNum: 3,
      mainPic: 'https://img.test/k1.png',
      specHash: 'h',
      specValue: '尺码:XL,颜色:红色',
    });
    expect(choice).toMatchObject({
      skuId: 'k1',
      price: '59.90',
      stockNum: 3,
      skuPic: 'https://img.test/k1.png',
    });
    // With no record the price becomes the number 0, not the '' of emptyChoice, so the expected
    // object overrides it.
    takeSku(choice, null);
    expect(choice).toEqual({
      ...emptyChoice(),
      productId: '1001',
      storeId: 'S1',
      storeName: '店',
      skuLen: 2,
      price: 0,
    });
  });
});

describe('badgeFrom', () => {
  const cart = (totalNumber: CartRecord['totalNumber']): CartRecord => ({
    branchlist: [],
    totalNumber,
    totalAmount: '0.00',
  });
  const before = { text: '4', visible: true };

  // Visibility follows the whole part: '0.5' keeps its text but parses to 0 and hides.
  it.each([
    [cart('2'), { text: '2', visible: true }],
    [cart(5), { text: '5', visible: true }],
    [cart(0), { text: '0', visible: false }],
    [cart('0.5'), { text: '0.5', visible: false }],
    [null, before],
  ])('should show %j as %j', (record, badge) => {
    expect(badgeFrom(record, before)).toEqual(badge);
  });
});
