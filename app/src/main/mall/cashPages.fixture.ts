/**
 * The page registry for the cash desk's tests: the real desk, side menu and login screen, a
 * stand-in for the main screen to attach the desk to, and probes that record the events the
 * payment confirmation receives.
 */
import { defineComponent, h } from 'vue';
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { useWindow } from '@/core/window/useWindow.ts';
import { appendSubWindow, openWindow, pagesFrom, type PageRegistry } from '@/core/windows.ts';
import { settle } from '../../../test/screens.ts';
import { CASH_PAGE } from './useCash.ts';

/** The records fired at the payment confirmation, in order. */
export const payInfoReceived: Record<string, unknown>[] = [];

const PayConfirmProbe = defineComponent({
  name: 'PayConfirmProbe',
  setup() {
    useWindow().on('get_pay_info', (record) => payInfoReceived.push(record));
    return () => h('div', { class: 'probe' });
  },
});

export const cashPages: PageRegistry = {
  pageLoader: pagesFrom({
    index: probePage('MainScreen'),
    'main/mall/cash': () => import('./cash.vue'),
    'main/mall/cash-menu': () => import('./cash-menu.vue'),
    'main/user/login': () => import('../user/login.vue'),
    'main/pay/payConfirm': () => Promise.resolve({ default: PayConfirmProbe }),
    'main/user/certify/userInfo': probePage('UserInfo'),
    'main/user/invite/invite': probePage('Invite'),
    'main/user/upgradeUser/upgradeUser': probePage('Upgrade'),
    'main/user/wallet/promoteProfit/promoteProfit': probePage('PromoteProfit'),
    'main/user/message/message': probePage('Message'),
    'main/user/aboutUs/aboutUs': probePage('AboutUs'),
    'main/user/wallet/wallet': probePage('Wallet'),
  }),
};

/** The desk as the main screen holds it: a sub-screen of the main window. */
export async function openDesk(): Promise<void> {
  openWindow('/index', 'index', '', '', false, false);
  await settle();
  appendSubWindow('index', '/main/mall/cash', CASH_PAGE, { top: 20, bottom: 80 });
  await settle();
}
