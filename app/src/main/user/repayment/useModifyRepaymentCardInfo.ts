/** State and service calls of the screen that changes a known card's phone, validity and CVN2. */
import { reactive, watch } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { encryptField } from '@/core/appDES.ts';
import { fieldText } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { emptyModifyForm, modifyCheck, modifyFormOf, modifyRequest } from './cardForm.ts';

export function useModifyRepaymentCardInfo(win: WindowContext) {
  const form = reactive(emptyModifyForm());
  const card = reactive({ bankCardNo: '', upstreamId: '' });
  let run = 0;

  async function load(): Promise<void> {
    const mine = ++run;
    Object.assign(form, emptyModifyForm());
    const reply = await request({
      accessToken: currentIds().accessToken,
      cardNo: card.bankCardNo,
      upstreamId: card.upstreamId,
      service: 'cashOut_getReplacementCard',
    });
    if (reply === null || mine !== run) return;
    Object.assign(form, modifyFormOf(reply.data));
  }

  // Opened again for another card: its parameters name it.
  watch(
    () => [win.params.bankCardNo, win.params.upstreamId],
    ([bankCardNo, upstreamId]) => {
      card.bankCardNo = fieldText(bankCardNo);
      card.upstreamId = fieldText(upstreamId);
      void load();
    },
    { immediate: true },
  );

  /** One change per tap sequence: a tap while it is out sends nothing. */
  const { run: submit, busy } = useAction(async () => {
    const stop = modifyCheck(form, card.upstreamId);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const mine = run;
    const sent = modifyRequest(currentIds(), form, card.upstreamId, encryptField);
    // The card's validity and CVN2 live in the one request and nowhere after it.
    form.validity = '';
    form.cvv2 = '';
    const reply = await request(sent, { show: 'notice' });
    if (reply === null || mine !== run) return;
    win.close();
  });

  return { form, submit, busy, back: () => win.back() };
}
