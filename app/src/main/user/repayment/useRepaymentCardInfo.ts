/** State and service calls of the card-details screen of a channel registration. */
import { Code, type ChannelContext } from '@veltra/protocol';
import { reactive } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { encryptField } from '@/core/appDES.ts';
import { fieldText } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { notice, request, showRefusal, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { preparePicker, startBranchPick } from './branchPick.ts';
import { readContext } from './channel.ts';
import {
  creditInfoFields,
  emptyForm,
  needsNoSms,
  registrationCheck,
  registrationRequest,
} from './cardForm.ts';
import { SMS_WINDOW } from './repaymentWindows.ts';

export function useRepaymentCardInfo(win: WindowContext) {
  const form = reactive(emptyForm());
  const context = reactive<ChannelContext>({ authentNo: '', upstreamId: '', thirdParty: '' });
  // Each card delivered is a new run: a reply to an earlier run belongs to another card.
  let run = 0;

  /** Another card: nothing typed for the last one stays, then the card's own details fill in. */
  async function load(detail: Record<string, unknown>): Promise<void> {
    const mine = ++run;
    Object.assign(context, readContext(detail));
    Object.assign(form, emptyForm());
    const reply = await request({
      accessToken: currentIds().accessToken,
      bankItemId: fieldText(detail.bankItemId),
      service: 'cashOut_getCreditInfo',
    });
    if (reply === null || mine !== run) return;
    Object.assign(form, creditInfoFields(reply.data));
  }

  win.on('repaymentCardInfo', (detail) => void load(detail));

  win.on('bankBranch', (detail) => {
    if (!('bankBranchNo' in detail)) return;
    form.bankBranch = fieldText(detail.bankBranch);
    form.bankBranchNo = fieldText(detail.bankBranchNo);
  });

  function pickBranch(): void {
    startBranchPick(win, { bankName: form.bankName, bankCode: form.bankCode });
  }

  /**
   * A registration the channel confirms without a code: success only once the confirmation is in,
   * and only while the screen still shows the card of run `mine`.
   */
  async function confirmWithoutCode(
    mine: number,
    card: { cardNo: string; upstreamId: string },
    message: string,
  ): Promise<void> {
    const reply = await callService({
      ...currentIds(),
      service: 'cashOut_confirmRegedit',
      cardNo: card.cardNo,
      upstreamId: card.upstreamId,
    });
    if (reply === null || mine !== run) return;
    if (reply.code !== Code.OK) {
      showRefusal(reply, { show: 'notice' });
      return;
    }
    win.close();
    void notice(message);
  }

  /** One registration per tap sequence: a tap while it is out sends nothing. */
  const { run: submit, busy } = useAction(async () => {
    const stop = registrationCheck(form, context);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const mine = run;
    const card = { cardNo: form.cardNo, upstreamId: context.upstreamId };
    const sent = registrationRequest(currentIds(), form, context, encryptField);
    // The card's validity and CVN2 live in the one request and nowhere after it.
    form.validity = '';
    form.cvv2 = '';
    const reply = await callService(sent);
    if (reply === null || mine !== run) return;
    if (reply.code !== Code.OK) {
      showRefusal(reply, { show: 'notice' });
    } else if (needsNoSms(reply.data)) {
      await confirmWithoutCode(mine, card, reply.msg);
    } else {
      win.open(SMS_WINDOW.page, SMS_WINDOW.id, {
        title: SMS_WINDOW.title,
        params: { ...card },
        showTitle: false,
      });
    }
  });

  preparePicker(win);
  // Made again after it closed itself: the card comes with the parameters.
  if (fieldText(win.params.bankItemId) !== '') void load(win.params);

  return { form, pickBranch, submit, busy, back: () => win.back() };
}
