/** State and service call of the SMS code that makes a confirmed plan run. */
import { reactive, ref, watch } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { toast } from '@/core/appUtils.ts';
import { findWindow } from '@/core/windows.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { PLAN_ACCEPTED, TWO_STEPS_BACK, smsCheck, smsStepOf } from './planSteps.ts';
import { noticeThen } from './usePlanConfirm.ts';

export function usePlanSms(win: WindowContext) {
  const step = reactive(smsStepOf({}));
  const sms = ref('');

  // Opened again for another plan: its reference and order, and no code typed yet.
  watch(
    () => ({ ...win.params }),
    (params) => {
      Object.assign(step, smsStepOf(params));
      sms.value = '';
    },
    { immediate: true },
  );

  /** One code per tap sequence. */
  const { run: submit, busy } = useAction(async () => {
    const stop = smsCheck(step, sms.value);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const reply = await request(
      {
        ...currentIds(),
        service: 'cashOut_confirmPlan',
        cardNo: step.cardNo,
        upstreamId: step.upstreamId,
        smsReq: step.smsReq,
        sms: sms.value,
        orderId: step.orderId,
      },
      { show: 'notice' },
    );
    if (reply === null) return;
    await noticeThen(PLAN_ACCEPTED, () => {
      const opener = win.opener();
      const twoBack = opener ? TWO_STEPS_BACK[opener.id] : undefined;
      if (twoBack !== undefined) findWindow(twoBack)?.hide('none');
      opener?.hide('none');
      win.hide();
    });
  });

  return { step, sms, submit, busy, back: () => win.back() };
}
