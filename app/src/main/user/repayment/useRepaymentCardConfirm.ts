/** State and service calls of the SMS screen that confirms a channel registration. */
import { reactive, watch } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { smsCheck, type SmsForm } from './cardForm.ts';

export function useRepaymentCardConfirm(win: WindowContext) {
  const form = reactive<SmsForm>({ cardNo: '', upstreamId: '', sms: '' });
  let run = 0;

  // Shown again for another registration: the new parameters name its card, and no code stays.
  watch(
    () => [win.params.cardNo, win.params.upstreamId],
    ([cardNo, upstreamId]) => {
      run++;
      Object.assign(form, { cardNo: fieldText(cardNo), upstreamId: fieldText(upstreamId), sms: '' });
    },
    { immediate: true },
  );

  /** One confirmation per tap sequence; a refused code leaves the screen open for another try. */
  const { run: submit, busy } = useAction(async () => {
    const stop = smsCheck(form);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const mine = run;
    const reply = await request(
      {
        ...currentIds(),
        service: 'cashOut_confirmRegedit',
        cardNo: form.cardNo,
        upstreamId: form.upstreamId,
        sms: form.sms,
      },
      { show: 'notice' },
    );
    if (reply === null || mine !== run) return;
    form.sms = '';
    win.opener()?.hide();
    win.hide();
  });

  return { form, submit, busy, back: () => win.back() };
}
