/*
 * Checks the two stages that can refuse an amount: amountRefusal looks at the amount alone, and
 * limitRefusal compares it with the day's limits. Both return the notice to show, or null to let
 * the amount pass. The limit cases change only some figures of a roomy record, so the rest stay
 * out of the way.
 */
import type { LimitRecord } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';
import { amountRefusal, limitRefusal, NOTICE_BAD_FORMAT, NOTICE_NOT_POSITIVE } from './cashLimits.ts';

/** A day with room: 10 collections, 1 to 5000 yuan each, 20000 left. */
const ROOMY: LimitRecord = { totalPen: 10, maxMoney: 5000, surplusMoney: 20000, limitPen: 4, limitMoney: 1 };
/**
 * Makes a new record each time, so ROOMY stays as it is for the next case.
 */
const limits = (over: Partial<LimitRecord>): LimitRecord => ({ ...ROOMY, ...over });

describe('cash desk amount check', () => {
  // null is what amountOf gives for an empty field, hence the format notice rather than the one
  // for 0.
  it.each([
    [null, NOTICE_BAD_FORMAT],
    [Number.NaN, NOTICE_BAD_FORMAT],
    [0, NOTICE_NOT_POSITIVE],
    [0.01, null],
    [12, null],
    [999999.99, null],
  ])('should refuse the amount %s with %j', (amount, notice) => {
    expect(amountRefusal(amount)).toBe(notice);
  });
});

describe('cash desk limit chain', () => {
  // The edges differ: an amount equal to the highest or lowest passes, but one equal to the
  // remaining quota is refused. Figures given as text are compared as numbers, yet "300.50" keeps
  // its last zero in the notice.
  it.each<[string, Partial<LimitRecord>, number, string | null]>([
    [
      'no collections allowed today, whatever else',
      { totalPen: 0, maxMoney: 1, surplusMoney: 0, limitPen: 0 },
      100,
      '超过当日总共限制的笔数',
    ],
    ['a day count given as text "0"', { totalPen: '0' }, 100, '超过当日总共限制的笔数'],
    [
      'above the highest amount, written as received',
      { maxMoney: '5000.00' },
      5000.01,
      '单笔最高金额为5000.00',
    ],
    ['equal to the highest amount', { maxMoney: 100 }, 100, null],
    ['equal to the remaining quota', { surplusMoney: '300.50' }, 300.5, '当日剩余额度为300.50元'],
    ['just under the remaining quota', { surplusMoney: 300.5 }, 300.49, null],
    ['no collections left today', { limitPen: 0 }, 100, '当日剩余的限制笔数为0笔'],
    ['below the lowest amount', { limitMoney: 10 }, 9.99, '单笔最小金额为10元'],
    ['equal to the lowest amount', { limitMoney: 10 }, 10, null],
    ['within every limit', {}, 100, null],
    // The order decides which notice a many-times-wrong amount gets.
    [
      'over the highest amount and the quota: the highest amount first',
      { maxMoney: 50, surplusMoney: 40 },
      60,
      '单笔最高金额为50',
    ],
    [
      'over the quota with no collections left: the quota first',
      { surplusMoney: 40, limitPen: 0 },
      60,
      '当日剩余额度为40元',
    ],
    [
      'no collections left and below the lowest: the count first',
      { limitPen: 0, limitMoney: 100 },
      60,
      '当日剩余的限制笔数为0笔',
    ],
  ])('%s', (_name, over, amount, notice) => {
    expect(limitRefusal(limits(over), amount)).toBe(notice);
  });
});
