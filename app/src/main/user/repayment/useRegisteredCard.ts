/**
 * The card a repayment form is opened for (its window's `bankCardNo` and `upstreamId`) and the
 * card's registration, asked afresh whenever the window is opened again for a card.
 */
import { reactive, watch } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

export interface RegisteredCardForm {
  /** Empties the form before each load. */
  reset(): void;
  /** Fills it from the registration of the card the load was for. */
  fill(data: unknown): void;
}

export function useRegisteredCard(win: WindowContext, form: RegisteredCardForm) {
  const card = reactive({ bankCardNo: '', upstreamId: '' });
  // Each load starts a new round; a reply of an older round is for a card no longer shown.
  let round = 0;

  async function load(): Promise<void> {
    const mine = ++round;
    form.reset();
    const reply = await request({
      accessToken: currentIds().accessToken,
      cardNo: card.bankCardNo,
      upstreamId: card.upstreamId,
      service: 'cashOut_getReplacementCard',
    });
    if (reply === null || mine !== round) return;
    form.fill(reply.data);
  }

  watch(
    () => [win.params.bankCardNo, win.params.upstreamId],
    ([bankCardNo, upstreamId]) => {
      card.bankCardNo = fieldText(bankCardNo);
      card.upstreamId = fieldText(upstreamId);
      void load();
    },
    { immediate: true },
  );

  /** The current round, for a submission to tell whether the card changed while it was out. */
  return { card, round: () => round };
}
