/**
 * The page registry for the upgrade's screen tests: the four real screens and the real branch
 * picker; probes for the mine tab (recording what it receives), the new-card screen, and the
 * repayment card details, which share the picker and may have prepared it first.
 */
import { defineComponent, h } from 'vue';
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { useWindow, type WindowContext } from '@/core/window/useWindow.ts';
import type { WindowEvents } from '@/core/window/events.ts';
import { pagesFrom, type PageRegistry } from '@/core/windows.ts';
import { preparePicker } from '@/main/user/repayment/branchPick.ts';

/** Events the probes received, in order, each with the id of the window it reached. */
export const received: { window: string; name: string; detail: unknown }[] = [];

/** A probe recording `events`; `prepare` runs first in its setup, with its window. */
function recorder(name: string, events: (keyof WindowEvents)[], prepare?: (win: WindowContext) => void) {
  return defineComponent({
    name,
    setup() {
      const win = useWindow();
      prepare?.(win);
      for (const event of events)
        win.on(event, (detail) => received.push({ window: win.id, name: event, detail }));
      return () => h('div', { class: 'probe' });
    },
  });
}

/** The repayment card details as far as the picker sees them: they prepare it, and take branches. */
const RepaymentFormProbe = recorder('RepaymentFormProbe', ['bankBranch'], preparePicker);

export const upgradePages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/user/upgradeUser/upgradeUser': () => import('./upgradeUser.vue'),
    'main/user/upgradeUser/unionPay': () => import('./unionPay.vue'),
    'main/user/upgradeUser/bindCardList': () => import('./bindCardList.vue'),
    'main/user/upgradeUser/cardInfo': () => import('./cardInfo.vue'),
    'main/mall/mine': () => Promise.resolve({ default: recorder('MineProbe', ['updateData']) }),
    'main/user/repayment/province': () => import('../repayment/province.vue'),
    'main/user/repayment/city': () => import('../repayment/city.vue'),
    'main/user/repayment/bankBranch': () => import('../repayment/bankBranch.vue'),
    'main/user/repayment/repaymentCardInfo': () => Promise.resolve({ default: RepaymentFormProbe }),
    'main/pay/newCard': probePage('NewCard'),
  }),
};
