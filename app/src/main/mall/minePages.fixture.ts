/**
 * The page registry for the mine page's tests: the real mine, account and login screens, probes
 * elsewhere. Pages the app has not built yet (addresses, coupons, points, refunds) are left out, as
 * in the app's own registry.
 */
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { pagesFrom, type PageRegistry } from '@/core/windows.ts';

export const minePages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/mall/mine': () => import('./mine.vue'),
    'main/mall/user-account': () => import('./user-account.vue'),
    'main/user/login': () => import('../user/login.vue'),
    'main/mall/order-list': probePage('OrderList'),
    'main/user/password/modifyPWD': probePage('ModifyPwd'),
  }),
};
