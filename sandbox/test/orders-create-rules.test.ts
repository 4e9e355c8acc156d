/*
 * Checks the order rules as plain functions, with no server or database: reading the order text,
 * turning amounts into cents, pricing, and writing the parent order id. Small builders make a
 * well-formed order text, and each refusal case then spoils one part of it. Amounts enter as yuan
 * and are whole cents from there on, which is what lets the shares be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { parentOrderId } from '../src/orders/orderIds.ts';
import {
  centsOf,
  countOf,
  MAX_ORDER_LINES,
  MAX_ORDER_SHOPS,
  OrderTextError,
  parseOrderText,
} from '../src/orders/orderText.ts';
import { couponApplies, paidShares, pointsForOrder, realPayCents } from '../src/orders/pricing.ts';

/**
 * `extra` is spread last, so a case can override one field and keep the rest valid. The default
 * price of 199 yuan reads as 19900 cents.
 */
const line = (skuId: number | string, extra: Record<string, unknown> = {}) => ({
  spuId: '1002',
  skuId: String(skuId),
  spuName: '耳机',
  skuName: '耳机',
  price: 199,
  num: 1,
  mainPic: '',
  unit: '件',
  ...extra,
});
/**
 * The key is spelled `stroeId` in the order text itself, and the parser turns it into `storeId`;
 * correcting the spelling here would break the cases.
 */
const shop = (stroeId: number | string, skuList: unknown[]) => ({
  stroeId: String(stroeId),
  stroeName: '店',
  skuList,
});
const text = (shops: unknown) => JSON.stringify(shops);

describe('parseOrderText', () => {
  it('should read shops and lines in order, prices in cents, counts as numbers or digits', () => {
    expect(
      parseOrderText(
        text([shop(101, [line(1, { price: '29.90', num: '2' }), line(2)]), shop(103, [line(3)])]),
      ),
    ).toEqual({
      ok: true,
      shops: [
        {
          storeId: 101,
          lines: [
            { spuId: 1002, skuId: 1, priceCents: 2990, num: 2, name: '耳机' },
            { spuId: 1002, skuId: 2, priceCents: 19900, num: 1, name: '耳机' },
          ],
        },
        { storeId: 103, lines: [{ spuId: 1002, skuId: 3, priceCents: 19900, num: 1, name: '耳机' }] },
      ],
    });
  });

  // The index starts at 0, which is why the callers add 1 to get ids from 1 up.
  const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
  // Each row should break one rule, or an earlier check could answer with a different error. The
  // oversized orders therefore use distinct SKU ids: with two shops, `s * 1000 + i + 1` gives 1,
  // 2, … and 1001, 1002, …, and the total is MAX_ORDER_LINES + 2. A SKU may not repeat even across
  // two shops. '1e2' is refused although `Number` would read it as 100.
  it.each([
    ['undefined', undefined, OrderTextError.MISSING],
    ['blank', '  ', OrderTextError.MISSING],
    ['an empty array', '[]', OrderTextError.MISSING],
    ['an object', '{"stroeId":"1"}', OrderTextError.UNREADABLE],
    ['broken JSON', '[{', OrderTextError.UNREADABLE],
    ['a shop that is no record', text([[1]]), OrderTextError.BAD_SHOP],
    ['a shop id with letters', text([shop('10a', [line(1)])]), OrderTextError.BAD_SHOP],
    ['a shop without its SKU list', text([{ stroeId: '101' }]), OrderTextError.NO_LINES],
    ['the same shop twice', text([shop(101, [line(1)]), shop(101, [line(2)])]), OrderTextError.REPEATED_SHOP],
    ['the same SKU twice', text([shop(101, [line(1)]), shop(102, [line(1)])]), OrderTextError.REPEATED_SKU],
    ['a SKU id with "_"', text([shop(101, [line('1_2')])]), OrderTextError.BAD_LINE],
    ['a negative count', text([shop(101, [line(1, { num: -1 })])]), OrderTextError.BAD_COUNT],
    ['a fractional count', text([shop(101, [line(1, { num: 1.5 })])]), OrderTextError.BAD_COUNT],
    ['a count with a space', text([shop(101, [line(1, { num: '2 ' })])]), OrderTextError.BAD_COUNT],
    ['a count over the line limit', text([shop(101, [line(1, { num: 1000 })])]), OrderTextError.BAD_COUNT],
    ['a negative price', text([shop(101, [line(1, { price: -1 })])]), OrderTextError.BAD_PRICE],
    [
      'a price of a third decimal',
      text([shop(101, [line(1, { price: '1.005' })])]),
      OrderTextError.BAD_PRICE,
    ],
    ['a price with an exponent', text([shop(101, [line(1, { price: '1e2' })])]), OrderTextError.BAD_PRICE],
    [
      'too many shops',
      text(many(MAX_ORDER_SHOPS + 1, (i) => shop(i + 1, [line(i + 1)]))),
      OrderTextError.TOO_MANY_SHOPS,
    ],
    [
      'too many lines',
      text(
        many(2, (s) =>
          shop(
            s + 1,
            many(MAX_ORDER_LINES / 2 + 1, (i) => line(s * 1000 + i + 1)),
          ),
        ),
      ),
      OrderTextError.TOO_MANY_LINES,
    ],
  ])('should refuse %s', (_name, input, error) => {
    expect(parseOrderText(input)).toEqual({ ok: false, error });
  });
});

describe('amounts and counts the app sends', () => {
  // Binary noise is forgiven but a real third decimal is not: 29.700000000000003 reads as 2970
  // cents, while 12.345 gives undefined instead of being rounded. Zero is a valid amount.
  it.each([
    [29.7, 2970],
    [29.700000000000003, 2970],
    ['29.700000000000003', 2970],
    ['0.1', 10],
    ['199', 19900],
    [0, 0],
    ['12.345', undefined],
    [12.345, undefined],
    ['-1', undefined],
    [Number.NaN, undefined],
    ['', undefined],
    [null, undefined],
  ])('should read %s as %s cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });

  // Unlike an amount, a count may not be 0. `true` is refused too, although `Number(true)` is 1.
  it.each([
    [1, 1],
    ['12', 12],
    [0, undefined],
    ['01.0', undefined],
    [true, undefined],
  ])('should read the count %s as %s', (value, count) => {
    expect(countOf(value)).toBe(count);
  });
});

describe('pricing', () => {
  it('should compare a threshold with the goods total, equality passing', () => {
    const coupon = { type: '01' as const, valueCents: 3000, minSpendCents: 19900 };
    expect(couponApplies(coupon, 19900)).toBe(true);
    expect(couponApplies(coupon, 19899)).toBe(false);
    // Type '00' passes with a goods total of 1 cent although `minSpendCents` is still 19900, so
    // the minimum is ignored for that type.
    expect(couponApplies({ ...coupon, type: '00' }, 1)).toBe(true);
  });

  it('should pay nothing rather than less than nothing', () => {
    expect(realPayCents(500, 1000)).toBe(0);
    expect(realPayCents(1000, 1)).toBe(999);
  });

  // The shares follow the goods in proportion, yet must be whole cents that add up to the payment.
  // For 23890 of 24890 cents the exact shares are about 19100.48 and 4789.52, which become 19100
  // and 4790. Goods of zero must not lead to a division by zero.
  it.each([
    [[19900, 4990], 24890, [19900, 4990]],
    [[19900, 4990], 23890, [19100, 4790]],
    [[100, 100, 100], 200, [67, 67, 66]],
    [[1, 1, 1], 2, [1, 1, 0]],
    [[3333, 6667], 0, [0, 0]],
    [[0, 0], 0, [0, 0]],
  ])('should split %j paying %i as %j', (goods, pay, shares) => {
    const result = paidShares(goods, pay);
    expect(result).toEqual(shares);
    expect(result.reduce((a, b) => a + b, 0)).toBe(pay);
    // No shop may be credited with more than its goods cost, even after the leftover cents are
    // handed out.
    result.forEach((s, i) => expect(s).toBeLessThanOrEqual(goods[i]));
  });

  // At most half the goods may be paid with points, at one cent a point: 150 cents allow 75 of the
  // 120 points. Earned points come from the goods total before the deduction, so 19900 cents earn
  // 199 and not 197.
  it.each([
    [19900, 120, { usable: 120, deductionCents: 120, earned: 199 }],
    [150, 120, { usable: 75, deductionCents: 75, earned: 1 }],
    [19900, 0, { usable: 0, deductionCents: 0, earned: 199 }],
    [0, 120, { usable: 0, deductionCents: 0, earned: 0 }],
  ])('should let goods of %i cents with %i points use and earn %j', (goods, available, expected) => {
    expect(pointsForOrder(goods, available)).toEqual(expected);
  });
});

describe('parentOrderId', () => {
  it('should write the China-time second and six random digits', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December. 05:06:07 UTC is 13:06:07 in China, and
    // 42 is padded to 000042. The 20 digits are beyond the exact range of a number, so the id has
    // to stay a string.
    expect(parentOrderId(Date.UTC(2026, 11, 23, 5, 6, 7), () => 42)).toBe('20261223130607000042');
  });
});
