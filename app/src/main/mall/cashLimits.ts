/** The cash desk's checks of an amount: its form, then the day's limits, in their fixed order. */
import type { LimitRecord } from '@veltra/protocol';
import { pattern } from '@/core/appValidate.ts';
import { fieldText } from '@/core/appSave.ts';

export const NOTICE_BAD_FORMAT = '收款金额格式不正确';
export const NOTICE_NOT_POSITIVE = '收款金额需要大于0.00元';

/** The refusal of an amount before anything is sent, or null when it may be checked against the limits. */
export function amountRefusal(amount: number | null): string | null {
  if (!pattern(amount)) return NOTICE_BAD_FORMAT;
  if (amount === null || !(amount > 0)) return NOTICE_NOT_POSITIVE;
  return null;
}

/**
 * The first limit the amount breaks, as its notice, or null when it passes.
 * The figures in the notices are the server's, written as received.
 */
export function limitRefusal(limits: LimitRecord, amount: number): string | null {
  if (Number(limits.totalPen) <= 0) return '超过当日总共限制的笔数';
  if (Number(limits.maxMoney) < amount) return `单笔最高金额为${fieldText(limits.maxMoney)}`;
  // The whole remaining quota cannot be taken by one collection.
  if (Number(limits.surplusMoney) <= amount) return `当日剩余额度为${fieldText(limits.surplusMoney)}元`;
  if (Number(limits.limitPen) <= 0) return `当日剩余的限制笔数为${fieldText(limits.limitPen)}笔`;
  if (Number(limits.limitMoney) > amount) return `单笔最小金额为${fieldText(limits.limitMoney)}元`;
  return null;
}
