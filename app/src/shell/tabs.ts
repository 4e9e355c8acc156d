/**
 * The main screen's tabs: its sub-screens, the tab bar and the switch rule.
 * Kept free of Vue and of the window system so the rule can be tested alone.
 */

/** Sub-screens in their order of creation; the last one is on show at start. */
export const SUB_SCREENS = [
  'main/mall/category',
  'main/mall/cash',
  'main/mall/mine',
  'main/mall/home',
] as const;

/** The product detail, prepared hidden by the main screen as soon as it loads. */
export const PRODUCT_DETAIL = 'main/mall/product-detail';
/** What the main screen shows or prepares when it opens: loaded during the launch screen's wait. */
export const MAIN_SCREEN_PAGES = ['index', ...SUB_SCREENS, PRODUCT_DETAIL] as const;

export const HOME = 'main/mall/home';
export const CASH = 'main/mall/cash';
export const MINE = 'main/mall/mine';
export const CART_PAGE = 'main/mall/cart-box';
export const CART_WINDOW = 'cart-box';

export interface TabItem {
  /** Element id of the tab, where it has one. */
  elementId?: string;
  label: string;
  icon: 'home' | 'cash' | 'cart' | 'mine';
  /** The sub-screen the tab shows; none for the cart, which opens a window. */
  target?: string;
}

export const TAB_BAR: readonly TabItem[] = [
  { label: '首页', icon: 'home', target: HOME },
  { elementId: 'goCash', label: '收银台', icon: 'cash', target: CASH },
  { elementId: 'goCart', label: '购物车', icon: 'cart' },
  { elementId: 'goMine', label: '个人中心', icon: 'mine', target: MINE },
];

export interface TabSwitchDeps {
  fire(windowId: string, name: 'updateData', detail: Record<string, never>): void;
  isLogin(): boolean;
  showLogin(): void;
  show(windowId: string): void;
  hide(windowId: string): void;
}

/**
 * Switches from the active sub-screen to `target` and returns the sub-screen
 * active afterwards. `updateData` goes out before the login check, so the cash
 * desk hears of the tap even when the login screen opens instead.
 */
export function switchTab(active: string, target: string, deps: TabSwitchDeps): string {
  if (target === active) return active;
  deps.fire(target, 'updateData', {});
  if (target === CASH && !deps.isLogin()) {
    deps.showLogin();
    return active;
  }
  deps.show(target);
  deps.hide(active);
  return target;
}

/** Where the sub-screens sit inside the main screen, leaving the tab bar free. */
export function subScreenOffsets(hasNotch: boolean): { top: number; bottom: number } {
  return { top: hasNotch ? 30 : 20, bottom: 80 };
}
