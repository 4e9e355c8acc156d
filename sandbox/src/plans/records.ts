/** Plans, their transactions and sub-orders as the app reads them: display texts, yuan, dates. */
import type { PlanOrder, PlanTransaction, RepaymentOrder, SubOrder } from '@veltra/protocol';
import { formatTime } from '../dates.ts';
import type { PlanRow, PlanState, SubOrderRow, TransactionRow, TransactionState } from '../db/plans.ts';
import { centsText } from '../money.ts';
import type { TransactionKind } from './schedule.ts';

export const PLAN_STATE_TEXT: Record<PlanState, string> = {
  built: '待确认',
  preconfirmed: '待短信确认',
  running: '执行中',
  finished: '已完成',
  cancelled: '已取消',
  failed: '执行失败',
};

export const KIND_TEXT: Record<TransactionKind, string> = {
  consume: '消费',
  repay: '还款',
};

export const TRANSACTION_STATE_TEXT: Record<TransactionState, string> = {
  pending: '待执行',
  done: '已执行',
  failed: '执行失败',
  cancelled: '已取消',
};

const SUB_ORDER_TEXT: Record<SubOrderRow['outcome'], string> = {
  done: '成功',
  failed: '失败',
};

const ORDER_NO = /^RP(\d{10})$/;

/** A plan's order id on the wire: "RP" and ten digits. */
export const orderNo = (planId: number) => `RP${String(planId).padStart(10, '0')}`;
export const subOrderNo = (subOrderId: number) => `RS${String(subOrderId).padStart(10, '0')}`;

/** The plan id an order id names, or undefined for a text that is no order id. */
export function planIdOf(text: string | undefined): number | undefined {
  const match = ORDER_NO.exec((text ?? '').trim());
  return match ? Number(match[1]) : undefined;
}

export function planOrder(plan: PlanRow): PlanOrder {
  return {
    ID: orderNo(plan.id),
    cardNo: plan.card_no,
    applyDate: formatTime(plan.created_at),
    repayMoney: centsText(plan.repay_cents),
    balance: centsText(plan.balance_cents),
    protocolStartDay: plan.start_day,
    protocolEndDay: plan.end_day,
    chineseReplacementStatus: PLAN_STATE_TEXT[plan.state],
  };
}

export function planTransaction(
  t: Pick<TransactionRow, 'kind' | 'amount_cents' | 'fee_cents' | 'exec_at' | 'state'>,
): PlanTransaction {
  return {
    execDate: formatTime(t.exec_at, 'minute'),
    paymoney: centsText(t.amount_cents),
    countFee: centsText(t.fee_cents),
    chinesePlanType: KIND_TEXT[t.kind],
    chinesePlanStatus: TRANSACTION_STATE_TEXT[t.state],
  };
}

/** A run of a transaction; the fee per transaction is the plan's, on the repayments that carry it. */
export function subOrder(plan: Pick<PlanRow, 'fee_per_txn_cents'>, s: SubOrderRow): SubOrder {
  return {
    ID: subOrderNo(s.id),
    execDate: formatTime(s.ran_at),
    paymoney: centsText(s.amount_cents),
    countFee: centsText(s.fee_cents),
    singleFee: centsText(s.kind === 'repay' ? plan.fee_per_txn_cents : 0),
    subOrderStatus: SUB_ORDER_TEXT[s.outcome],
  };
}

/** An order of the list, its sub-orders as the JSON text the app parses. */
export function repaymentOrder(plan: PlanRow, subOrders: SubOrderRow[]): RepaymentOrder {
  return {
    ID: orderNo(plan.id),
    applyDate: formatTime(plan.created_at),
    repayMoney: centsText(plan.repay_cents),
    replacementStatus: PLAN_STATE_TEXT[plan.state],
    replacementSubOrderModelList: JSON.stringify(subOrders.map((s) => subOrder(plan, s))),
  };
}
