/**
 * The payment page paying a parent order. The app hands the page a statement naming the order
 * and the amount it was told to pay; a session is opened only for an unpaid order and exactly its
 * amount, and a confirmation pays the order once: a second one, or one after the order closed,
 * is refused and leaves the order as it is.
 */
import { OrderStatus } from '@veltra/protocol';
import type { Db } from '../db/database.ts';
import {
  addOrderPayment,
  expireDueOrders,
  findOrder,
  findOrderPayment,
  payOrder,
  refuseOrderPayment,
  type PayOutcome,
} from '../db/orders.ts';
import { decidePaySession, findPaySession } from '../db/paySessions.ts';
import { centsOf } from '../orders/orderText.ts';

export const PaymentText = {
  NO_SUCH_ORDER: '订单不存在',
  PAID_ALREADY: '订单已支付，请勿重复支付',
  CLOSED: '订单已关闭',
  LAPSED: '订单已超时关闭',
  WRONG_AMOUNT: '支付金额与订单金额不符',
} as const;

const REFUSALS: Record<Exclude<PayOutcome, 'paid'>, string> = {
  unknown: PaymentText.NO_SUCH_ORDER,
  already_paid: PaymentText.PAID_ALREADY,
  closed: PaymentText.CLOSED,
  lapsed: PaymentText.LAPSED,
};

/** The order and amount a statement names; undefined for a statement that names no order. */
export function statementOrder(statement: string): { orderId: string; amount: unknown } | undefined {
  try {
    const record: unknown = JSON.parse(statement);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
    const { orderId, amount } = record as Record<string, unknown>;
    return typeof orderId === 'string' && orderId !== '' ? { orderId, amount } : undefined;
  } catch {
    return undefined;
  }
}

export type OpenOutcome = { ok: true; orderId?: string } | { ok: false; status: 404 | 409; error: string };

/** Whether a payment session may be opened for the statement: always, unless it names an order. */
export function checkOrderStatement(db: Db, statement: string, now: number): OpenOutcome {
  const named = statementOrder(statement);
  if (!named) return { ok: true };
  expireDueOrders(db, now);
  const order = findOrder(db, named.orderId);
  if (!order) return { ok: false, status: 404, error: PaymentText.NO_SUCH_ORDER };
  if (order.status !== OrderStatus.UNPAID)
    return {
      ok: false,
      status: 409,
      error: order.paid_at !== null ? PaymentText.PAID_ALREADY : PaymentText.CLOSED,
    };
  if (centsOf(named.amount) !== order.pay_cents)
    return { ok: false, status: 409, error: PaymentText.WRONG_AMOUNT };
  return { ok: true, orderId: order.id };
}

/** Ties a new payment session to the order its statement names. */
export function tieOrderPayment(db: Db, paySessionId: string, orderId: string, now: number): void {
  const order = findOrder(db, orderId)!;
  addOrderPayment(db, { paySessionId, orderId, amountCents: order.pay_cents, now });
}

/**
 * Records the payer's choice on a session tied to an order: paid only when the order could be
 * paid, declined otherwise, with the reason kept. False for a session tied to no order.
 */
export function decideOrderPayment(
  db: Db,
  paySessionId: string,
  choice: 'paid' | 'declined',
  now: number,
): boolean {
  const payment = findOrderPayment(db, paySessionId);
  if (!payment) return false;
  db.transaction(() => {
    if (findPaySession(db, paySessionId)?.state !== 'pending') return;
    if (choice === 'declined') return decidePaySession(db, paySessionId, 'declined', now);
    const outcome = payOrder(db, payment.order_id, now);
    if (outcome === 'paid') return decidePaySession(db, paySessionId, 'paid', now);
    refuseOrderPayment(db, paySessionId, REFUSALS[outcome]);
    decidePaySession(db, paySessionId, 'declined', now);
  })();
  return true;
}

/** Why the session's confirmation did not pay its order, if it did not. */
export function paymentRefusal(db: Db, paySessionId: string): string | undefined {
  return findOrderPayment(db, paySessionId)?.refusal ?? undefined;
}
