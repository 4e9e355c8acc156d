/** State and service calls of the screen that changes a known card's phone, validity and CVN2. */
import { reactive } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { encryptField } from '@/core/appDES.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { emptyModifyForm, modifyCheck, modifyFormOf, modifyRequest } from './cardForm.ts';
import { useRegisteredCard } from './useRegisteredCard.ts';

export function useModifyRepaymentCardInfo(win: WindowContext) {
  const form = reactive(emptyModifyForm());
  const { card, round } = useRegisteredCard(win, {
    reset: () => Object.assign(form, emptyModifyForm()),
    fill: (data) => Object.assign(form, modifyFormOf(data)),
  });

  /** One change per tap sequence: a tap while it is out sends nothing. */
  const { run: submit, busy } = useAction(async () => {
    const stop = modifyCheck(form, card.upstreamId);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const mine = round();
    const sent = modifyRequest(currentIds(), form, card.upstreamId, encryptField);
    // The card's validity and CVN2 live in the one request and nowhere after it.
    form.validity = '';
    form.cvv2 = '';
    const reply = await request(sent, { show: 'notice' });
    if (reply === null || mine !== round()) return;
    win.close();
  });

  return { form, submit, busy, back: () => win.back() };
}
