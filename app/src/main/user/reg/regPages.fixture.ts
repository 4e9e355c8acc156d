/** The page registry for the account screens' tests: the real login and reg screens, probes elsewhere. */
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { pagesFrom, type PageRegistry } from '@/core/windows.ts';

/**
 * Keys are page paths without the leading slash that callers write when opening a window. A page
 * these tests open needs an entry here; the main page is only a probe, so the flows can be tested
 * without loading the real one.
 */
export const regPages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/user/login': () => import('../login.vue'),
    'main/user/reg/firstStep': () => import('./firstStep.vue'),
    'main/user/reg/second': () => import('./second.vue'),
    'main/user/reg/third': () => import('./third.vue'),
    'main/user/reg/forgetPassword': () => import('./forgetPassword.vue'),
    'main/user/reg/forget2': () => import('./forget2.vue'),
    'main/user/reg/forget3': () => import('./forget3.vue'),
    'main/user/reg/agreement': () => import('./agreement.vue'),
    'main/user/reg/privacyPolicy': () => import('./privacyPolicy.vue'),
    index: probePage('Main'),
  }),
};
