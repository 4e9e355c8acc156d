/** Rules of the running plan and the card's repayment orders: what they show and how pages arrive. */
import { Code, type PlanOrder, type RepaymentOrder, type Reply, type SubOrder } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { isEmpty } from '@/core/appValidate.ts';
import type { PageResult } from '@/core/usePaging.ts';

/** The order fields the plan detail shows, in its order, with their labels. */
export const PLAN_ORDER_FIELDS: readonly (readonly [keyof PlanOrder, string])[] = [
  ['ID', '订单号'],
  ['cardNo', '还款信用卡'],
  ['applyDate', '申请时间'],
  ['repayMoney', '还款金额'],
  ['balance', '预留额度'],
  ['protocolStartDay', '还款开始时间'],
  ['protocolEndDay', '还款结束时间'],
  ['chineseReplacementStatus', '订单状态'],
];

export function readPlanOrder(order: unknown): PlanOrder {
  const record = isRecord(order) ? order : {};
  return Object.fromEntries(
    PLAN_ORDER_FIELDS.map(([key]) => [key, fieldText(record[key])]),
  ) as unknown as PlanOrder;
}

/** The first failing check of a cancellation, or null. `shownId` is empty when nothing is shown. */
export function cancelCheck(upstreamId: string, shownId: string): string | null {
  if (isEmpty(upstreamId)) return '没有上游配置';
  if (isEmpty(shownId)) return '没有找到代还订单';
  return null;
}

function readOrder(item: Record<string, unknown>): RepaymentOrder {
  return {
    ID: fieldText(item.ID),
    applyDate: fieldText(item.applyDate),
    repayMoney: fieldText(item.repayMoney),
    replacementStatus: fieldText(item.replacementStatus),
    replacementSubOrderModelList: fieldText(item.replacementSubOrderModelList),
  };
}

// Not core's wholeNumber: this list has always read its counts as `Number()` does, so a
// boolean or a one-element array still counts here; folding it would empty such a card's list.
function wholeNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * One page of orders from a reply; null for a refusal. A card without orders (total 0) is an
 * empty last page.
 */
export function orderPageOf(reply: Reply<unknown>): PageResult<RepaymentOrder> | null {
  if (reply.code !== Code.OK) return null;
  const data = isRecord(reply.data) ? reply.data : {};
  if (!(wholeNumber(data.total) > 0)) return { items: [], totalPage: 0 };
  const list = Array.isArray(data.list) ? data.list.filter(isRecord).map(readOrder) : [];
  return { items: list, totalPage: wholeNumber(data.totalPage) };
}

/** The sub-orders an order's text holds; none for an empty array or a text that does not parse. */
export function readSubOrders(text: unknown): SubOrder[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fieldText(text));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isRecord).map((item) => ({
    ID: fieldText(item.ID),
    execDate: fieldText(item.execDate),
    paymoney: fieldText(item.paymoney),
    countFee: fieldText(item.countFee),
    singleFee: fieldText(item.singleFee),
    subOrderStatus: fieldText(item.subOrderStatus),
  }));
}
