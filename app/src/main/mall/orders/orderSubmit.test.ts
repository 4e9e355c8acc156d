/*
 * Checks two pure helpers of the order submission: `idParts` splits a line id, and `orderTextOf`
 * turns shops into JSON, or null for none.
 */
import { describe, expect, it } from 'vitest';
import { idParts, orderTextOf } from './orderSubmit.ts';
import { line } from './orderPages.fixture.ts';

describe('order text', () => {
  it.each([
    ['11_101', { spuId: '11', skuId: '101' }],
    ['11_101_x', { spuId: '11', skuId: '101' }],
    ['11', { spuId: '11', skuId: '' }],
  ])('should read the line id %s as %j', (id, parts) => {
    // "11_101_x" splits into three pieces and the third is dropped, while "11" leaves the SKU id
    // at its default.
    expect(idParts(id)).toEqual(parts);
  });

  it('should leave out the attribute of a line that has none and keep an empty one', () => {
    const bare = { ...line('11_101', '1.00', 1), info: undefined };
    const text = orderTextOf([
      {
        branchNo: 'S1',
        branchName: 'a',
        partnerOrder: false,
        productlist: [bare, line('12_102', '2.00', 1)],
      },
    ]);
    const [shop] = JSON.parse(text!) as { skuList: Record<string, unknown>[] }[];
    // `in` is used because reading a missing key would look the same as undefined.
    expect(shop.skuList.map((sku) => 'info' in sku)).toEqual([false, true]);
  });

  it('should make no order text of no shop', () => {
    expect(orderTextOf([])).toBeNull();
  });
});
