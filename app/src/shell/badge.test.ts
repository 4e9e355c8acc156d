/*
 * Checks the cart badge count against a fake platform whose store is filled before each call,
 * covering both a stored cart and none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import { setPlatform } from '@/platform/index.ts';
import { countCartBadge } from './badge.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

/**
 * Takes unknown because the stored total may be a number or text.
 */
const cartWith = (totalNumber: unknown) =>
  fake.preload({
    ShoppingCart_vrex123456: JSON.stringify({ branchlist: [], totalNumber, totalAmount: '0.00' }),
  });

describe('countCartBadge', () => {
  // parseInt cuts '2.5' to 2 and turns 'x' into NaN, which fails the "greater than 0" test and so
  // hides the badge like 0 and -1.
  it.each([
    [3, '3'],
    ['2', '2'],
    ['2.5', '2'],
    [0, null],
    [-1, null],
    ['x', null],
  ])('should show %s as %s when a cart is stored', (total, expected) => {
    cartWith(total);
    expect(countCartBadge('9')).toBe(expected);
  });

  it.each([null, '4'])('should leave the badge at %s when no cart is stored', (current) => {
    expect(countCartBadge(current)).toBe(current);
  });
});
