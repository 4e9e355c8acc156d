/** The page registry for the account screens' tests: the real login and reg screens, probes elsewhere. */
const screens: Record<string, () => Promise<{ default: unknown }>> = {
  'main/user/login': () => import('../login.vue'),
  'main/user/reg/firstStep': () => import('./firstStep.vue'),
  'main/user/reg/second': () => import('./second.vue'),
  'main/user/reg/third': () => import('./third.vue'),
  'main/user/reg/forgetPassword': () => import('./forgetPassword.vue'),
  'main/user/reg/forget2': () => import('./forget2.vue'),
  'main/user/reg/forget3': () => import('./forget3.vue'),
  'main/user/reg/agreement': () => import('./agreement.vue'),
  'main/user/reg/privacyPolicy': () => import('./privacyPolicy.vue'),
  index: () =>
    import('@/core/window/probeScreen.fixture.ts').then((m) => ({ default: m.probeScreen('Main') })),
};

export const pageKey = (p: string) => p.replace(/^\/+/, '').replace(/\.html$/, '');
export const pageLoader = (p: string) => screens[pageKey(p)];
