/** The page registry for the mine page's tests: the real mine and account screens, probes elsewhere. */
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { pagesFrom, type PageRegistry } from '@/core/windows.ts';

export const minePages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/mall/mine': () => import('./mine.vue'),
    'main/mall/user-account': () => import('./user-account.vue'),
    'main/user/login': probePage('Login'),
    'main/mall/order-list': probePage('OrderList'),
    'main/user/password/modifyPWD': probePage('ModifyPwd'),
  }),
};
