/*
 * Drives the launch screen and the main tab screen through the real window host, with a fake
 * platform answering the server calls and the back key. Each test mounts a fresh host, starts the
 * windows, moves a faked clock past the splash and then reads two things: the window state and the
 * frames in the document. Helpers build on one another: launch stops at the splash, while openMain
 * goes on until the four sub-screens are attached. Since windows live in module state, they are
 * reset after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowHost } from '@/core/window/index.ts';
import {
  LAUNCH_WINDOW_ID,
  addListener,
  fire,
  findWindow,
  isShown,
  resetWindows,
  startWindows,
  stateOf,
  subWindows,
  type EventName,
} from '@/core/windows.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import { setPlatform } from '@/platform/index.ts';
import { appPages } from '@/pages.ts';
import { SUB_SCREENS } from './tabs.ts';

const CART_KEY = 'ShoppingCart_vrex123456';

let fake: FakePlatform;
let host: VueWrapper;

beforeEach(() => {
  // Only the time-out functions are faked, so the splash wait is under the test's control while
  // promises and lazy imports still run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = createFakePlatform();
  fake.serve('oAuth_getApp', { code: 1, data: { appId: 'app1', appSecret: 'secret1' } });
  fake.serve('oAuth_getAccessToken', {
    code: 1,
    data: { accessToken: 'tok1', expiresIn: 7200, sessionKey: 'k'.repeat(16), sessionSecret: 's'.repeat(24) },
  });
  fake.serve('get_Common_M', { code: 1, data: {} });
  // Must come before the mount and before startWindows, so that everything the screens ask of the
  // platform reaches this fake.
  setPlatform(fake);
  host = mount(WindowHost, { attachTo: document.body });
});

afterEach(() => {
  // The host goes first, so no mounted screen is left watching while the window state is cleared.
  host.unmount();
  resetWindows();
  closeToast(true);
  vi.useRealTimers();
});

/**
 * A frame is found by its window id; shown is also false when the window has no frame at all.
 */
const frame = (id: string) => document.querySelector<HTMLElement>(`[data-window-id="${id}"]`);
const shown = (id: string) => frame(id)?.dataset.visible === 'true';

async function settle(): Promise<void> {
  // Screens load lazily: let their imports and mounts run.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}

async function launch(): Promise<void> {
  startWindows('default', appPages);
  await settle();
}

async function openMain(): Promise<void> {
  await launch();
  // The splash lasts 3000 ms; the time-out is already set by now because launch has settled.
  vi.advanceTimersByTime(3000);
  await settle();
  // The sub-screens may attach later than the settling rounds, so this polls until all four exist.
  await vi.waitFor(() => expect(subWindows('index')).toHaveLength(4));
  await settle();
}

/**
 * Call it only after the window is open, as the listener is attached to its existing state.
 */
function listen(windowId: string, name: EventName) {
  const fn = vi.fn();
  addListener(stateOf(windowId)!, name, fn);
  return fn;
}

/**
 * A selector that matches nothing throws here, so a missing button fails the test at once.
 */
async function tap(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)!.click();
  await settle();
}

const tabButton = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.main-tabs__item')].find((b) =>
    b.textContent?.includes(label),
  )!;

describe('launch screen', () => {
  it('should show the splash and open the main screen only after 3000 ms when the app starts', async () => {
    await launch();
    expect(frame(LAUNCH_WINDOW_ID)?.querySelector('img')?.getAttribute('src')).toMatch(
      /images\/splash\/1242X2208\.png$/,
    );
    // Stopping 1 ms short and then adding that last one pins the wait to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    await settle();
    expect(findWindow('index')).toBeNull();

    vi.advanceTimersByTime(1);
    await settle();
    const main = stateOf('index')!;
    expect(main).toMatchObject({ page: 'index', title: 'Veltra商城', showTitle: false, params: {} });
    expect(shown('index')).toBe(true);
    // The splash window stays on show underneath; opening the main screen does not close it.
    expect(shown(LAUNCH_WINDOW_ID)).toBe(true);
  });

  it("should count the wait from the page's own launch picture and remove that copy when it boots late", async () => {
    const pageCopy = document.body.appendChild(document.createElement('div'));
    pageCopy.id = 'boot-splash';
    // Pretends the page has been loading for 1200 ms, which leaves 3000 - 1200 = 1800 ms of
    // waiting: nothing opens at 1799, and the main screen does 1 ms later.
    vi.spyOn(performance, 'now').mockReturnValue(1200);
    await launch();
    vi.advanceTimersByTime(1799);
    await settle();
    expect(findWindow('index')).toBeNull();
    // The page's copy is gone while the launch window is still waiting, so it does not linger
    // until the main screen opens.
    expect(document.getElementById('boot-splash')).toBeNull();
    vi.advanceTimersByTime(1);
    await settle();
    expect(shown('index')).toBe(true);
  });

  it('should run start-up without waiting for it when the launch screen is ready', async () => {
    // This reply never settles, so the main screen could not open if the launch wait depended on
    // it.
    fake.serve('oAuth_getApp', () => new Promise(() => {}));
    await launch();
    expect(fake.sent('oAuth_getApp')).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    await settle();
    expect(findWindow('index')).not.toBeNull();
  });

  it('should quit the app and keep swipe-back off when back is pressed on the launch screen', async () => {
    await launch();
    expect(stateOf(LAUNCH_WINDOW_ID)?.swipeBack).toBe(false);
    fake.pressBack();
    expect(fake.quitCalls).toBe(1);
  });
});

describe('main screen', () => {
  it('should attach the four sub-screens in order with the home page on show when it opens', async () => {
    await openMain();
    expect(subWindows('index').map((w) => w.id)).toEqual([...SUB_SCREENS]);
    // Home is the last of the four in SUB_SCREENS, hence the single true at the end.
    expect(SUB_SCREENS.map((id) => shown(id))).toEqual([false, false, false, true]);
    expect(stateOf('main/mall/home')?.offsets).toEqual({ top: 20, bottom: 80 });
    expect(tabButton('首页').classList).toContain('main-tabs__item--active');
  });

  it('should prepare the product detail hidden and switch swipe-back off when it opens', async () => {
    await openMain();
    expect(stateOf('product-detail')).toMatchObject({ page: 'main/mall/product-detail', visible: false });
    expect(stateOf('index')?.swipeBack).toBe(false);
  });

  it('should start the sub-screens 30 px from the top when the screen has a notch', async () => {
    // Set before openMain, because the offsets are expected from the moment the sub-screens
    // attach.
    fake.setDevice({ hasNotch: true });
    await openMain();
    for (const id of SUB_SCREENS) expect(stateOf(id)?.offsets).toEqual({ top: 30, bottom: 80 });
    expect(frame('main/mall/home')?.style.top).toBe('30px');
  });

  it('should fire nothing when the active tab is tapped again', async () => {
    await openMain();
    // The listener is added after opening, so events fired during start-up are not counted.
    const onHome = listen('main/mall/home', 'updateData');
    tabButton('首页').click();
    await settle();
    expect(onHome).not.toHaveBeenCalled();
    expect(shown('main/mall/home')).toBe(true);
  });

  it('should open the login window and keep the home page on show when the cash desk is tapped logged out', async () => {
    await openMain();
    const onCash = listen('main/mall/cash', 'updateData');
    await tap('#goCash');
    // The cash page is still told to update although it stays hidden; only the switch of tabs is
    // held back by the login window.
    expect(onCash).toHaveBeenCalledWith({});
    expect(stateOf('login')).toMatchObject({ page: 'main/user/login', showTitle: false });
    expect(shown('login')).toBe(true);
    expect(shown('main/mall/home')).toBe(true);
    expect(shown('main/mall/cash')).toBe(false);
    expect(tabButton('首页').classList).toContain('main-tabs__item--active');
    expect(tabButton('收银台').classList).not.toContain('main-tabs__item--active');
  });

  // Unlike the cash desk, this tab switches without a login.
  it('should show the mine page and hide home when 个人中心 is tapped logged out', async () => {
    await openMain();
    const onMine = listen('main/mall/mine', 'updateData');
    await tap('#goMine');
    expect(onMine).toHaveBeenCalledTimes(1);
    expect(shown('main/mall/mine')).toBe(true);
    expect(shown('main/mall/home')).toBe(false);
    expect(tabButton('个人中心').classList).toContain('main-tabs__item--active');

    tabButton('首页').click();
    await settle();
    expect(shown('main/mall/home')).toBe(true);
    expect(shown('main/mall/mine')).toBe(false);
  });

  it('should open the cart without a title bar and keep the active tab when 购物车 is tapped', async () => {
    await openMain();
    await tap('#goCart');
    expect(stateOf('cart-box')).toMatchObject({
      page: 'main/mall/cart-box',
      title: '购物车',
      showTitle: false,
      params: {},
    });
    expect(shown('main/mall/home')).toBe(true);
  });

  it('should count the badge from the stored cart when updateCart arrives', async () => {
    await openMain();
    // The cart tab's badge; none is drawn while it is hidden.
    const badge = () => document.querySelector<HTMLElement>('#cartCount');
    expect(badge()).toBeNull();

    // The store is changed first and the event fired second, since the badge is recounted only
    // when updateCart arrives.
    fake.preload({ [CART_KEY]: '{"branchlist":[],"totalNumber":3,"totalAmount":"29.70"}' });
    fire('index', 'updateCart');
    await settle();
    expect(badge()?.textContent).toBe('3');

    // With the cart record gone the badge keeps its 3; a record with a total of 0, as below, is
    // what removes it.
    fake.data.delete(CART_KEY);
    fire('index', 'updateCart');
    await settle();
    expect(badge()?.textContent).toBe('3');

    fake.preload({ [CART_KEY]: '{"branchlist":[],"totalNumber":0,"totalAmount":"0.00"}' });
    fire('index', 'updateCart');
    await settle();
    expect(badge()).toBeNull();
  });

  it('should show the stored count on the badge when the main screen opens', async () => {
    // No updateCart is fired here: the count must come from opening the screen, and a total stored
    // as text works too.
    fake.preload({ [CART_KEY]: '{"branchlist":[],"totalNumber":"2","totalAmount":"19.80"}' });
    await openMain();
    expect(document.querySelector('#cartCount')?.textContent).toBe('2');
  });

  it('should leave the app on a second back press when back is pressed on the main screen', async () => {
    await openMain();
    fake.pressBack();
    expect(fake.quitCalls).toBe(0);
    fake.pressBack();
    expect(fake.quitCalls).toBe(1);
    // The main window is still on show after quitting, so back leaves the app without closing the
    // window first.
    expect(isShown(stateOf('index')!)).toBe(true);
  });
});
