/** The user's points: the balance and the history page by page. */
import { POINT_TYPE_LABELS } from '@veltra/protocol';
import { reactive } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { request, showRefusal } from '@/core/useRequest.ts';
import { usePaging } from '@/core/usePaging.ts';
import { pageOfReply } from './pagedReply.ts';

export const NO_POINTS = '暂无此类积分记录...';

/** The mark after a record's label, by its state. */
export const POINT_STATUS_MARKS: Readonly<Record<string, string>> = {
  '03': '（已冻结）',
  '01': '（已确认）',
  '04': '（取消）',
};

export interface PointsRow {
  /** Label, state mark and memo, as one line. */
  title: string;
  addTime: string;
  points: string;
}

/**
 * Builds the title from three optional parts: a type without a label, a state without a mark or an
 * empty memo each adds nothing. State '01' with memo 'x' and an unlabelled type gives '（已确认）（x）'.
 */
export function pointsRow(entry: Record<string, unknown>): PointsRow {
  const type = fieldText(entry.pointType);
  const memo = fieldText(entry.memo);
  const label = (POINT_TYPE_LABELS as Readonly<Record<string, string>>)[type] ?? '';
  return {
    title: `${label}${POINT_STATUS_MARKS[fieldText(entry.pointStatus)] ?? ''}${memo ? `（${memo}）` : ''}`,
    addTime: fieldText(entry.addTime),
    points: fieldText(entry.points),
  };
}

export interface Balance {
  available: string;
  freeze: string;
  toBeEffective: string;
}

const BALANCE_FIELDS = ['available', 'freeze', 'toBeEffective'] as const;

export function useIntegral() {
  // Zeros show until the first reply fills them in.
  const balance = reactive<Balance>({ available: '0', freeze: '0', toBeEffective: '0' });

  async function loadBalance(): Promise<void> {
    const reply = await request({ authenUserId: currentUserId(), service: 'mall_getCounPoints' });
    const domain = reply?.data?.domain;
    // A null reply, or one whose `domain` is not a record, leaves the balance as it stands.
    if (!isRecord(domain)) return;
    // A field missing from the reply keeps its present value instead of being blanked.
    for (const key of BALANCE_FIELDS) if (domain[key] !== undefined) balance[key] = fieldText(domain[key]);
  }

  const paging = usePaging(async (page, current) => {
    // The first page goes without `page`.
    const reply = await callService(
      page === 1
        ? { authenUserId: currentUserId(), service: 'mall_getPointsList' }
        : { authenUserId: currentUserId(), service: 'mall_getPointsList', page },
    );
    if (reply === null) return null;
    const result = pageOfReply(reply, pointsRow);
    // Only a refused first page is announced, and only while `current()` still holds for this
    // load; later pages just return null to the paging.
    if (result === null && page === 1 && current()) showRefusal(reply);
    return result;
  });

  // Neither load is awaited, so the caller gets `balance` and `paging` at once and both fill in as
  // replies arrive.
  void loadBalance();
  void paging.refresh();
  return { balance, paging };
}
