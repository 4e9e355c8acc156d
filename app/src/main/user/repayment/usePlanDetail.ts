/** State and service call of the running plan: its order, its transactions, and cancelling it. */
import { computed } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { nativeConfirm, toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { cancelCheck, PLAN_ORDER_FIELDS, readPlanOrder } from './planOrders.ts';
import { readTransactions } from './planSteps.ts';

const CONFIRM = 1;

export function usePlanDetail(win: WindowContext) {
  // Read from the parameters each time: a reopened window shows the plan it was given last.
  const transactions = computed(() => readTransactions(win.params.list));
  const order = computed(() => readPlanOrder(win.params.order));
  /** The order's fields, shown only while the plan has transactions. */
  const fields = computed(() =>
    transactions.value.length === 0
      ? []
      : PLAN_ORDER_FIELDS.map(([key, label]) => ({ key, label, value: order.value[key] })),
  );

  /** One cancellation per tap sequence. */
  const { run: cancel, busy } = useAction(async () => {
    const upstreamId = fieldText(win.params.upstreamId);
    const shownId = fields.value.length === 0 ? '' : order.value.ID;
    const stop = cancelCheck(upstreamId, shownId);
    if (stop !== null) {
      toast(stop);
      return;
    }
    if ((await nativeConfirm('确认取消代还计划！', '', ['取消', '确认'])) !== CONFIRM) return;
    const reply = await request(
      { ...currentIds(), service: 'cashOut_cancelPlan', upstreamId, orderId: shownId },
      { show: 'notice' },
    );
    if (reply !== null) win.close();
  });

  return { fields, transactions, cancel, busy, back: () => win.back() };
}
