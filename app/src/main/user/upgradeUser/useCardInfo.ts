/** State and service calls of the upgrade's card registration form. */
import { SMS_RESEND_SECONDS } from '@veltra/protocol';
import { reactive, watch } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import { findWindow } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { preparePicker, startBranchPick } from '@/main/user/repayment/branchPick.ts';
import { useCountdown } from '@/main/user/sms/useCountdown.ts';
import {
  confirmationCheck,
  confirmationRequest,
  emptyForm,
  formOf,
  referenceOf,
  registrationCheck,
  registrationRequest,
  type Pending,
} from './cardInfo.ts';
import { CHOOSER_WINDOW, PAYMENT_WINDOW } from './upgradeWindows.ts';

export const CODE_LABEL = '获取验证码';

export function useCardInfo(win: WindowContext) {
  const form = reactive(emptyForm());
  const countdown = useCountdown(CODE_LABEL);
  /** The registration waiting for its code; null before "获取验证码" succeeded for this card. */
  let pending: Pending | null = null;
  // Each card opened is a new run: a reply to an earlier run belongs to another card.
  let run = 0;

  /** Another card (or the same one again): nothing of the last run stays, its reference least of all. */
  async function load(bankItemId: string): Promise<void> {
    const mine = ++run;
    Object.assign(form, emptyForm());
    pending = null;
    countdown.stop();
    const { accessToken } = currentIds();
    const reply = await request({ service: 'cashOut_getCreditInfo', accessToken, bankItemId });
    if (reply === null || mine !== run) return;
    Object.assign(form, formOf(reply.data));
  }

  // The picker's screens are shared with the repayment card details; the pick comes back here.
  preparePicker(win);

  function pickBranch(): void {
    startBranchPick(win, { bankName: form.bankName, bankCode: form.bankCode });
  }

  win.on('bankBranch', (detail) => {
    if (!('bankBranchNo' in detail)) return;
    form.bankBranch = fieldText(detail.bankBranch);
    form.bankBranchNo = fieldText(detail.bankBranchNo);
  });

  const requesting = useAction(async () => {
    if (countdown.running.value) return;
    const stop = registrationCheck(form);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const mine = run;
    const cardNo = form.cardNo;
    const sent = registrationRequest(currentIds(), form);
    // The card's validity and CVV2 live in the one request and nowhere after it.
    form.validity = '';
    form.cvv2 = '';
    const reply = await request(sent);
    if (reply === null || mine !== run) return;
    const backContent = referenceOf(reply.data);
    pending = backContent === '' ? null : { cardNo, backContent };
    countdown.start(SMS_RESEND_SECONDS);
  });

  const confirming = useAction(async () => {
    const stop = confirmationCheck(form, pending);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const held = pending;
    if (held === null) return;
    const mine = run;
    const reply = await request(confirmationRequest(currentIds(), form, held), { show: 'notice' });
    if (reply === null || mine !== run) return;
    // Done with this registration: a later visit starts from the card's details again.
    pending = null;
    form.sms = '';
    countdown.stop();
    findWindow(CHOOSER_WINDOW.id)?.hide();
    win.hide();
    win.fire(PAYMENT_WINDOW.id, 'successToAddCard', {});
  });

  // Opened again, hidden, for another card: the new parameter record names it.
  watch(
    () => ({ ...win.params }),
    (params) => void load(fieldText(params.bankItemId)),
    { immediate: true },
  );

  return {
    form,
    codeLabel: countdown.label,
    counting: countdown.running,
    requesting: requesting.busy,
    confirming: confirming.busy,
    pickBranch,
    requestCode: requesting.run,
    confirm: confirming.run,
    back: () => win.back(),
  };
}
