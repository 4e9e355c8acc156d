/**
 * The order, refund and after-sale state machines as plain rules: which step is allowed in which
 * state, and where it leads. The services and the console ask these before they touch a row.
 */
import {
  AfterSaleStatus,
  OrderStatus,
  PayStatus,
  RefundStatus,
  type AfterSaleStatusCode,
  type OrderStatusCode,
  type RefundStatusCode,
} from '@veltra/protocol';
import { DAY_MS } from '../dates.ts';

/**
 * Steps of an order; the parent order takes `pay` and `cancel` (by the user, or when its time to
 * pay runs out), a store order the rest.
 */
export type OrderStep = 'pay' | 'cancel' | 'ship' | 'confirm' | 'refund';

const ORDER_STEPS: Record<OrderStep, { from: readonly OrderStatusCode[]; to: OrderStatusCode }> = {
  pay: { from: [OrderStatus.UNPAID], to: OrderStatus.PAID },
  cancel: { from: [OrderStatus.UNPAID], to: OrderStatus.CANCELLED },
  ship: { from: [OrderStatus.PAID], to: OrderStatus.SHIPPED },
  confirm: { from: [OrderStatus.SHIPPED], to: OrderStatus.COMPLETED },
  // The money of a store order went back: by a refund (paid) or an after-sale (shipped or received).
  refund: { from: [OrderStatus.PAID, OrderStatus.SHIPPED, OrderStatus.COMPLETED], to: OrderStatus.FAILED },
};

/** The status a step leads to, or undefined when the step is not allowed in `status`. */
export function orderStep(status: string, step: OrderStep): OrderStatusCode | undefined {
  const rule = ORDER_STEPS[step];
  return (rule.from as readonly string[]).includes(status) ? rule.to : undefined;
}

/**
 * The status a parent order shows: its own while unpaid, cancelled or expired; once paid, the
 * least advanced of its store orders that still go on (failed ones count only when all failed).
 */
export function parentStatus(own: string, storeStatuses: readonly string[]): string {
  if (own !== OrderStatus.PAID || storeStatuses.length === 0) return own;
  const going = storeStatuses.filter((s) => s !== OrderStatus.FAILED);
  if (going.length === 0) return OrderStatus.FAILED;
  const rank = [OrderStatus.PAID, OrderStatus.SHIPPED, OrderStatus.COMPLETED] as string[];
  return going.reduce((least, s) => (rank.indexOf(s) < rank.indexOf(least) ? s : least));
}

/** Steps of a refund: the reviews are the console's, the account the user's. */
export type RefundStep =
  'shopApprove' | 'shopRefuse' | 'platformApprove' | 'platformRefuse' | 'giveAccount' | 'pay';

const REFUND_STEPS: Record<RefundStep, { from: RefundStatusCode; to: RefundStatusCode }> = {
  shopApprove: { from: RefundStatus.SHOP_REVIEW, to: RefundStatus.PLATFORM_REVIEW },
  shopRefuse: { from: RefundStatus.SHOP_REVIEW, to: RefundStatus.SHOP_REFUSED },
  platformApprove: { from: RefundStatus.PLATFORM_REVIEW, to: RefundStatus.WAITING_ACCOUNT },
  platformRefuse: { from: RefundStatus.PLATFORM_REVIEW, to: RefundStatus.PLATFORM_REFUSED },
  giveAccount: { from: RefundStatus.WAITING_ACCOUNT, to: RefundStatus.REFUNDING },
  pay: { from: RefundStatus.REFUNDING, to: RefundStatus.REFUNDED },
};

export function refundStep(status: string, step: RefundStep): RefundStatusCode | undefined {
  const rule = REFUND_STEPS[step];
  return rule.from === status ? rule.to : undefined;
}

/**
 * Steps of an after-sale: the shop's (approve, take the goods back, refund, refuse) in the console,
 * the return shipment and the finish the user's.
 */
export type AfterSaleStep = 'approve' | 'refuse' | 'giveShipment' | 'receive' | 'refund' | 'finish';

const AFTER_SALE_STEPS: Record<
  AfterSaleStep,
  { from: readonly AfterSaleStatusCode[]; to: AfterSaleStatusCode }
> = {
  approve: { from: [AfterSaleStatus.REVIEW], to: AfterSaleStatus.RECEIVING },
  // The shop may still refuse what came back (say, not the goods it sold).
  refuse: { from: [AfterSaleStatus.REVIEW, AfterSaleStatus.RETURNED], to: AfterSaleStatus.REFUSED },
  giveShipment: { from: [AfterSaleStatus.RECEIVING], to: AfterSaleStatus.RETURNING },
  receive: { from: [AfterSaleStatus.RETURNING], to: AfterSaleStatus.RETURNED },
  refund: { from: [AfterSaleStatus.RETURNED], to: AfterSaleStatus.REFUNDED },
  finish: { from: [AfterSaleStatus.REFUNDED], to: AfterSaleStatus.FINISHED },
};

export function afterSaleStep(status: string, step: AfterSaleStep): AfterSaleStatusCode | undefined {
  const rule = AFTER_SALE_STEPS[step];
  return (rule.from as readonly string[]).includes(status) ? rule.to : undefined;
}

/** Applications still under way: at most one per store order, and the mine page counts them. */
export const OPEN_REFUND_STATUSES: readonly RefundStatusCode[] = [
  RefundStatus.SHOP_REVIEW,
  RefundStatus.PLATFORM_REVIEW,
  RefundStatus.WAITING_ACCOUNT,
  RefundStatus.REFUNDING,
];
export const OPEN_AFTER_SALE_STATUSES: readonly AfterSaleStatusCode[] = [
  AfterSaleStatus.REVIEW,
  AfterSaleStatus.RECEIVING,
  AfterSaleStatus.RETURNING,
  AfterSaleStatus.RETURNED,
  AfterSaleStatus.REFUNDED,
];

/** A waybill number as the couriers write it: 6 to 30 letters or digits. */
export const isWaybillNo = (text: string) => /^[A-Za-z0-9]{6,30}$/.test(text);

/** How long after the receipt a completed order still takes an after-sale. */
export const AFTER_SALE_DAYS = 7;
const AFTER_SALE_MS = AFTER_SALE_DAYS * DAY_MS;

/** What a store order allows the user to apply for now. */
export interface Applicable {
  status: string;
  payStatus: string;
  /** When the user confirmed the receipt; null before. */
  receivedAt: number | null;
}

/** A refund: paid and not yet shipped. */
export function refundAllowed(o: Applicable): boolean {
  return o.payStatus === PayStatus.PAID && o.status === OrderStatus.PAID;
}

/** An after-sale: shipped, or received less than seven days ago. */
export function afterSaleAllowed(o: Applicable, now: number): boolean {
  if (o.payStatus !== PayStatus.PAID) return false;
  if (o.status === OrderStatus.SHIPPED) return true;
  return o.status === OrderStatus.COMPLETED && o.receivedAt !== null && now - o.receivedAt < AFTER_SALE_MS;
}
