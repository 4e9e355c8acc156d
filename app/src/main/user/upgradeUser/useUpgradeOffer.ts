/** The offer screen: one load when it opens, and the way on to the payment screen. */
import { reactive } from 'vue';
import { currentUser, currentUserId } from '@/core/appInit.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { emptyOffer, keepFee, offerOf } from './upgradeOffer.ts';
import { PAYMENT_WINDOW } from './upgradeWindows.ts';

export function useUpgradeOffer(win: WindowContext) {
  const offer = reactive(emptyOffer());

  async function load(): Promise<void> {
    if (currentUser() === null) return;
    const reply = await request({ service: 'get_memup_msg', authenUserId: currentUserId() });
    // A refusal is toasted; the fields stay empty and the fee kept earlier stays.
    if (reply === null) return;
    Object.assign(offer, offerOf(reply.data));
    keepFee(offer);
  }

  /** Also before the offer has loaded: the payment screen then asks for the fee kept last. */
  function pay(): void {
    win.open(PAYMENT_WINDOW.page, PAYMENT_WINDOW.id, { title: PAYMENT_WINDOW.title });
  }

  void load();
  return { offer, pay };
}
