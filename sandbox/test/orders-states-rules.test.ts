/*
 * Checks which moves orders, refunds and after-sales may make, and what is derived from their
 * states, as plain functions without a server. The three state machines go through one helper that
 * tries every listed step from every state, so a move that should be refused is tested as well as
 * one that is allowed. The later tables cover which remedy a store order can still take and which
 * status a parent order shows for its shops.
 */
import { AfterSaleStatus as A, OrderStatus as O, RefundStatus as R } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/dates.ts';
import {
  afterSaleAllowed,
  afterSaleStep,
  orderStep,
  parentStatus,
  refundAllowed,
  refundStep,
  type AfterSaleStep,
  type OrderStep,
  type RefundStep,
} from '../src/orders/orderRules.ts';

/**
 * Taken from the protocol's own values, so a status added there joins the checks at once and must
 * refuse each step until a move is listed for it.
 */
const ALL_ORDER = Object.values(O);
const ALL_REFUND = Object.values(R);
const ALL_AFTER_SALE = Object.values(A);

/** Every (state, step) pair: the allowed ones lead where the table says, all others are refused. */
function checkMachine<S extends string, T extends string>(
  states: readonly S[],
  allowed: [S, T, S][],
  step: (s: S, t: T) => S | undefined,
  steps: readonly T[],
) {
  // Trying the full grid is what catches a move that is allowed by mistake; testing just the
  // listed moves would not.
  for (const s of states)
    for (const t of steps) {
      const hit = allowed.find(([from, via]) => from === s && via === t);
      // For a pair missing from the table `hit` is undefined, so the step must return undefined
      // too: 'ship' from UNPAID has no row and has to be refused. The label names the failing
      // pair.
      expect(step(s, t), `${t} from ${s}`).toBe(hit?.[2]);
    }
}

describe('order, refund and after-sale steps', () => {
  it('should allow each order step only from its states', () => {
    const allowed: [string, OrderStep, string][] = [
      [O.UNPAID, 'pay', O.PAID],
      [O.UNPAID, 'cancel', O.CANCELLED],
      [O.PAID, 'ship', O.SHIPPED],
      [O.SHIPPED, 'confirm', O.COMPLETED],
      [O.PAID, 'refund', O.FAILED],
      [O.SHIPPED, 'refund', O.FAILED],
      [O.COMPLETED, 'refund', O.FAILED],
    ];
    // The steps are listed by hand, and the type checks their spelling but not that the list is
    // complete. A new step has to be added here to be tested.
    checkMachine(ALL_ORDER, allowed, orderStep, ['pay', 'cancel', 'ship', 'confirm', 'refund']);
  });

  it('should take a refund through both reviews and the account, and refuse at either review', () => {
    // A step counts only in its own stage: the platform cannot approve while the shop's review is
    // open, and neither refusal has a move leading out of it.
    const allowed: [string, RefundStep, string][] = [
      [R.SHOP_REVIEW, 'shopApprove', R.PLATFORM_REVIEW],
      [R.SHOP_REVIEW, 'shopRefuse', R.SHOP_REFUSED],
      [R.PLATFORM_REVIEW, 'platformApprove', R.WAITING_ACCOUNT],
      [R.PLATFORM_REVIEW, 'platformRefuse', R.PLATFORM_REFUSED],
      [R.WAITING_ACCOUNT, 'giveAccount', R.REFUNDING],
      [R.REFUNDING, 'pay', R.REFUNDED],
    ];
    checkMachine(ALL_REFUND, allowed, refundStep, [
      'shopApprove',
      'shopRefuse',
      'platformApprove',
      'platformRefuse',
      'giveAccount',
      'pay',
    ]);
  });

  it('should take an after-sale through review, return, receipt and refund to its finish', () => {
    // Refusing is possible at two points, at the first review and again once the goods are back,
    // but not while the return is on its way.
    const allowed: [string, AfterSaleStep, string][] = [
      [A.REVIEW, 'approve', A.RECEIVING],
      [A.REVIEW, 'refuse', A.REFUSED],
      [A.RECEIVING, 'giveShipment', A.RETURNING],
      [A.RETURNING, 'receive', A.RETURNED],
      [A.RETURNED, 'refuse', A.REFUSED],
      [A.RETURNED, 'refund', A.REFUNDED],
      [A.REFUNDED, 'finish', A.FINISHED],
    ];
    checkMachine(ALL_AFTER_SALE, allowed, afterSaleStep, [
      'approve',
      'refuse',
      'giveShipment',
      'receive',
      'refund',
      'finish',
    ]);
  });
});

describe('what a store order takes', () => {
  // A fixed time handed to the rule, so the 7-day edge can be tested to the millisecond.
  const now = Date.UTC(2025, 5, 10);
  // The last two columns are refund and after-sale, and no row allows both: a refund is for a paid
  // order not yet shipped, an after-sale for one that is shipped or received. The after-sale
  // window leaves its end out: 7 days less 1 ms still passes, exactly 7 days does not.
  it.each([
    ['paid, not shipped', { status: O.PAID, payStatus: '01', receivedAt: null }, true, false],
    ['unpaid', { status: O.UNPAID, payStatus: '00', receivedAt: null }, false, false],
    ['shipped', { status: O.SHIPPED, payStatus: '01', receivedAt: null }, false, true],
    ['received just now', { status: O.COMPLETED, payStatus: '01', receivedAt: now }, false, true],
    [
      'received a moment under 7 days ago',
      { status: O.COMPLETED, payStatus: '01', receivedAt: now - 7 * DAY_MS + 1 },
      false,
      true,
    ],
    [
      'received exactly 7 days ago',
      { status: O.COMPLETED, payStatus: '01', receivedAt: now - 7 * DAY_MS },
      false,
      false,
    ],
    ['refunded', { status: O.FAILED, payStatus: '01', receivedAt: null }, false, false],
    ['cancelled', { status: O.CANCELLED, payStatus: '00', receivedAt: null }, false, false],
  ])('should take a refund and an after-sale as it may when %s', (_name, order, refund, afterSale) => {
    expect(refundAllowed(order)).toBe(refund);
    expect(afterSaleAllowed(order, now)).toBe(afterSale);
  });
});

describe('parentStatus', () => {
  // The columns are the parent's own status, those of its shops, and the one shown. The parent's
  // own stays PAID while its shops move on, so the rest is worked out from them. Refunded shops
  // are passed over as long as another goes on: FAILED with COMPLETED shows COMPLETED, and FAILED
  // shows only when no other shop is left.
  it.each([
    ['unpaid', O.UNPAID, [O.UNPAID, O.UNPAID], O.UNPAID],
    ['cancelled', O.CANCELLED, [O.CANCELLED], O.CANCELLED],
    ['paid, one shop shipped', O.PAID, [O.SHIPPED, O.PAID], O.PAID],
    ['paid, every shop shipped', O.PAID, [O.SHIPPED, O.SHIPPED], O.SHIPPED],
    ['one shop received, one shipped', O.PAID, [O.COMPLETED, O.SHIPPED], O.SHIPPED],
    ['one shop refunded, the other received', O.PAID, [O.FAILED, O.COMPLETED], O.COMPLETED],
    ['every shop refunded', O.PAID, [O.FAILED, O.FAILED], O.FAILED],
  ])('should show the least advanced shop that goes on when %s', (_name, own, shops, shown) => {
    expect(parentStatus(own, shops)).toBe(shown);
  });
});
