/** State and service calls of the plan confirmation: the plan's transactions and its pre-confirmation. */
import { computed } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { FACE_PICTURE, layerDialog, toast } from '@/core/appUtils.ts';
import { NOTICE_BUTTON, showRefusal, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { PLAN_ACCEPTED, preConfirmStep, readTransactions } from './planSteps.ts';
import { PLAN_RENEWAL_WINDOW, PLAN_SMS_WINDOW, type WindowSpec } from './repaymentWindows.ts';

/** The face notice whose button runs `then`; dismissing it by the back key runs nothing. */
export function noticeThen(message: string, then: () => void): Promise<number> {
  return layerDialog(message, [NOTICE_BUTTON], FACE_PICTURE, [then]);
}

/** Opens a plan step's screen, not anew, with its own header. */
export function openStep(win: WindowContext, spec: WindowSpec, params: object): void {
  win.open(spec.page, spec.id, { title: spec.title, showTitle: false, params: { ...params } });
}

export function usePlanConfirm(win: WindowContext) {
  // Read from the parameters each time: a reopened window shows the plan it was given last.
  const transactions = computed(() => readTransactions(win.params.list));
  const plan = computed(() => ({
    cardNo: fieldText(win.params.cardNo),
    upstreamId: fieldText(win.params.upstreamId),
    orderId: fieldText(win.params.orderId),
  }));

  /** One pre-confirmation per tap sequence: a second tap cannot ask the channel for a second code. */
  const { run: confirm, busy } = useAction(async () => {
    if (transactions.value.length === 0) {
      toast('没有生成计划');
      return;
    }
    const sent = plan.value;
    const reply = await callService({
      ...currentIds(),
      service: 'cashOut_preConfirmPlan',
      cardNo: sent.cardNo,
      upstreamId: sent.upstreamId,
      orderId: sent.orderId,
    });
    if (reply === null) return;
    const step = preConfirmStep(reply, sent);
    if (step.kind === 'sms') openStep(win, PLAN_SMS_WINDOW, step.params);
    else if (step.kind === 'accepted')
      await noticeThen(PLAN_ACCEPTED, () => {
        win.opener()?.hide('none');
        win.hide();
      });
    else if (step.kind === 'renewal')
      await noticeThen(step.msg, () => openStep(win, PLAN_RENEWAL_WINDOW, step.params));
    else showRefusal(step.reply, { show: 'notice' });
  });

  return { transactions, confirm, busy, back: () => win.back() };
}
