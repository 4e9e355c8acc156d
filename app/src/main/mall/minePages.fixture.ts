/** The page registry for the mine page's tests: the real mine and account screens, probes elsewhere. */
const probe = (name: string) => () =>
  import('@/core/window/probeScreen.fixture.ts').then((m) => ({ default: m.probeScreen(name) }));

const screens: Record<string, () => Promise<{ default: unknown }>> = {
  'main/mall/mine': () => import('./mine.vue'),
  'main/mall/user-account': () => import('./user-account.vue'),
  'main/user/login': probe('Login'),
  'main/mall/order-list': probe('OrderList'),
  'main/user/password/modifyPWD': probe('ModifyPwd'),
};

export const pageKey = (p: string) => p.replace(/^\/+/, '').replace(/\.html$/, '');
export const pageLoader = (p: string) => screens[pageKey(p)];
