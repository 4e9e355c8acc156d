/*
 * Drives the window system through its public face and reads the outcome back from the shared
 * reactive stack, mostly with `stateOf`, `findWindow` and `topWindowId`. No window host is
 * mounted, so opening, hiding and closing show up as changes of state and no screen is rendered.
 * Each test starts with a fresh fake platform and a stack that holds just the launch window, and
 * the teardown empties that stack again. Events are delivered after the step that fires them, so a
 * test that expects a delivery, or its absence, awaits `flush` first.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import {
  LAUNCH_WINDOW_ID,
  addListener,
  appendSubWindow,
  clearChildViews,
  closeFilter_webview,
  findWindow,
  fire,
  isShown,
  openFrom,
  openWindow,
  pagesFrom,
  prepareWindow,
  resetWindows,
  setBackHandler,
  showChildView,
  startWindows,
  stateOf,
  topWindowId,
  windowStack,
  type Listener,
  type WindowEvents,
} from './windows.ts';

let fake: FakePlatform;

// The platform goes in before `startWindows`, because starting the windows also starts listening
// to the back key, which `fake.pressBack` sets off later.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Loaders are never called here: no host renders the windows.
  const page = () => Promise.reject(new Error('not rendered'));
  // Which pages are registered matters to the address table below: an address with no leading "/"
  // or "." can resolve differently when the registry knows it, as `default` does.
  startWindows('default', {
    pageLoader: pagesFrom({ default: page, 'main/mall/cart-box': page, 'main/user/login': page }),
  });
});

// `startWindows` returns early while a launch window exists. Without this reset the next test
// would keep the old stack and registry, and the back key would not be subscribed again for its
// new fake.
afterEach(() => {
  resetWindows();
});

/**
 * Counts the windows that share an id. One that is already closing can still be in the stack, so
 * it is left out.
 */
const live = (id: string) => windowStack.filter((w) => w.id === id && !w.closing);
/**
 * A zero timer runs after the pending promise callbacks and after zero timers set before it, so a
 * delivery queued by an earlier `fire` has happened once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('openWindow', () => {
  it('should show the existing window without creating another when the id is reused', () => {
    openWindow('/main/mall/cart-box.html', 'cart-box', '购物车', { from: 'a' });
    const first = stateOf('cart-box');
    // Puts another window in front, so that the reopening below has to move `cart-box` and not
    // merely leave it there.
    openWindow('/main/mall/home', 'index', 'x');
    expect(topWindowId()).toBe('index');

    openWindow('/main/mall/cart-box.html', 'cart-box', '购物车', { from: 'b' });

    expect(live('cart-box')).toHaveLength(1);
    expect(stateOf('cart-box')).toBe(first);
    expect(topWindowId()).toBe('cart-box');
    // `first` was taken before the second opening, so reading the new record through it shows that
    // the same state object received the new parameters.
    expect(first?.params).toEqual({ from: 'b' });
  });

  // Each expected tuple is title, title bar shown, back button shown and parameters. `{}` gives
  // the plain defaults `['', true, true, {}]`, and the other rows change one option at a time.
  it.each([
    ['nothing', {}, ['', true, true, {}]],
    ['a title', { title: '购物车' }, ['购物车', true, true, {}]],
    ['no title bar', { showTitle: false }, ['', false, true, {}]],
    ['no back button', { autoBack: false }, ['', true, false, {}]],
    ['an empty text as record', { params: '' as const }, ['', true, true, {}]],
    ['a record', { params: { orderStatus: '01' } }, ['', true, true, { orderStatus: '01' }]],
  ])(
    'should take the defaults for what the options leave out when they give %s',
    (_label, options, expected) => {
      const caller = stateOf(LAUNCH_WINDOW_ID);
      const w = stateOf(openFrom(caller, '/main/mall/cart-box', 'cart-box', options));
      expect([w?.title, w?.showTitle, w?.autoBack, w?.params]).toEqual(expected);
    },
  );

  const CART = '/main/mall/cart-box';
  // The last row passes '', false and true just to reach the seventh argument, `autoBackButton`.
  // Those three equal the defaults, so its options object needs no more than the title and
  // `autoBack`.
  it.each([
    ['a title', () => openWindow(CART, 'positional', 'x'), { title: 'x' }],
    [
      'a record and no title bar',
      () => openWindow(CART, 'positional', 'x', { a: 1 }, false, false),
      { title: 'x', params: { a: 1 }, showTitle: false },
    ],
    [
      'no back button',
      () => openWindow(CART, 'positional', 'x', '', false, true, false),
      { title: 'x', autoBack: false },
    ],
  ])(
    'should open the same window positionally as with options when they give %s',
    (_label, open, options) => {
      open();
      // No caller is given here, while `openWindow` passes the front window. The page comes out
      // the same because `CART` starts with "/" and so does not depend on where it is opened from.
      openFrom(undefined, CART, 'options', options);
      const pick = (id: string) => {
        const w = stateOf(id);
        return [w?.page, w?.title, w?.showTitle, w?.autoBack, w?.params];
      };
      expect(pick('positional')).toEqual(pick('options'));
    },
  );

  it('should make a second window of the same id when createNew is set', () => {
    openWindow('/main/mall/cart-box', 'cart-box');
    // The fifth positional argument is `createNew`. Three live windows are expected: the first,
    // this one and the one made through the options below.
    openWindow('/main/mall/cart-box', 'cart-box', '', {}, true);
    openFrom(stateOf(LAUNCH_WINDOW_ID), '/main/mall/cart-box', 'cart-box', { createNew: true });

    expect(live('cart-box')).toHaveLength(3);
  });

  it.each([
    ['an empty text', '' as const],
    ['nothing', undefined],
  ])('should give the window no parameters when the record is %s', (_label, paramJson) => {
    openWindow('/main/mall/cart-box', 'cart-box', '', paramJson);
    expect(stateOf('cart-box')?.params).toEqual({});
  });

  it('should not share the caller object as the parameter record when a record is passed', () => {
    const record = { orderStatus: '01' };
    openWindow('/main/mall/order-list', 'order-list', '', record);
    // Changes the caller's object after the opening. The window still has '01', so later edits by
    // the caller cannot leak into the parameters of an open screen.
    record.orderStatus = '00';
    expect(stateOf('order-list')?.params).toEqual({ orderStatus: '01' });
  });

  // Each row is address, page of the opener and expected page. A relative address starts from the
  // opener's folder: `../user/login` from `main/mall/cash` leaves `main/mall`, goes up to `main`
  // and ends at `main/user/login`. The leading "/" and ".html" are dropped, since page paths carry
  // neither.
  it.each([
    ['cash-menu.html', 'main/mall/cash', 'main/mall/cash-menu'],
    ['../user/login', 'main/mall/cash', 'main/user/login'],
    ['/main/user/login.html', 'main/mall/cash', 'main/user/login'],
    ['./orders/cart', 'main/mall/home', 'main/mall/orders/cart'],
    ['main/mall/cart-box', 'index', 'main/mall/cart-box'],
    // A page path is from the root wherever it is opened from, registered or not.
    ['main/mall/cart-box', 'main/mall/home', 'main/mall/cart-box'],
    ['main/mall/address', 'main/user/login', 'main/mall/address'],
    ['main/mall/nowhere', 'main/mall/home', 'main/mall/nowhere'],
    // Names a registered page from the root when the relative reading names none.
    ['default', 'main/mall/home', 'default'],
    // Neither reading names a page the registry knows: the relative one stands.
    ['orders/nowhere', 'main/mall/home', 'main/mall/orders/nowhere'],
  ])('should resolve %s opened from %s to the page %s', (url, from, page) => {
    // A copy of the launch state with another page stands in as the opener. Only the base of the
    // resolution changes, and the window in the stack keeps its own page.
    const caller = { ...stateOf(LAUNCH_WINDOW_ID)!, page: from };
    openFrom(caller, url, 'target');
    expect(stateOf('target')?.page).toBe(page);
  });

  it('should record the calling window as the opener when a screen opens another', () => {
    const launch = stateOf(LAUNCH_WINDOW_ID);
    const handle = openFrom(launch, '/main/user/login', 'login');
    // The opener is recorded by `key` and not by id, as several windows can share an id when
    // `createNew` is set.
    expect(stateOf(handle)?.opener).toBe(launch?.key);
  });
});

describe('fire', () => {
  it('should deliver after the firing step when the firer sets state after firing', async () => {
    openWindow('/main/pay/payConfirm', 'payConfirm');
    const w = stateOf('payConfirm')!;
    let shared = 'before';
    const seen: string[] = [];
    // The listener reads `shared` when it runs, not when the event is fired, so the value it
    // pushes tells which of the two came first.
    addListener(w, 'get_pay_info', () => seen.push(shared));

    fire('payConfirm', 'get_pay_info', { amount: '1.00' });
    shared = 'after';
    // Still empty within the firing step. A screen may therefore fire first and set its state
    // afterwards, and the listener sees the finished state.
    expect(seen).toEqual([]);

    await flush();
    expect(seen).toEqual(['after']);
  });

  it('should reach only the targeted window when two windows listen for the same name', async () => {
    openWindow('/main/mall/order-refund', 'order-refund');
    openWindow('/main/user/creditCard/newCard', 'newCard');
    const refund: unknown[] = [];
    const card: unknown[] = [];
    addListener(stateOf('order-refund')!, 'bankList', (d) => refund.push(d));
    addListener(stateOf('newCard')!, 'bankList', (d) => card.push(d));

    // The two windows get different detail shapes under one event name, one through `fire` with an
    // id and one through a handle. A delivery to the wrong window would show as an extra entry in
    // its array.
    fire('order-refund', 'bankList', { bankName: '工商银行', bankCode: 'ICBC' });
    findWindow('newCard')!.fire('bankList', { name: '招商银行', bankId: '7' });
    await flush();

    expect(refund).toEqual([{ bankName: '工商银行', bankCode: 'ICBC' }]);
    expect(card).toEqual([{ name: '招商银行', bankId: '7' }]);
  });

  it.each([
    ['an id that names no window', 'nowhere'],
    ['no window', null],
  ])('should reach no window when fired at %s', async (_label, target) => {
    openWindow('/main/mall/cart-box', 'cart-box');
    // Both the front window and the launch window listen, so an unknown or null target that fell
    // back to either of them would be caught.
    const front = vi.fn();
    addListener(stateOf('cart-box')!, 'updateData', front);
    const launch = vi.fn();
    addListener(stateOf(LAUNCH_WINDOW_ID)!, 'updateData', launch);

    fire(target, 'updateData');
    await flush();

    expect(front).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  it('should drop the event when the window closes before delivery', async () => {
    openWindow('/main/mall/cart-box', 'cart-box');
    const seen = vi.fn();
    addListener(stateOf('cart-box')!, 'updateData', seen);
    fire('cart-box', 'updateData');
    // The close comes after the event is queued and before it is delivered. Delivery must
    // therefore check the window again, because the check at firing time would have passed.
    findWindow('cart-box')!.close('none');
    await flush();
    expect(seen).not.toHaveBeenCalled();
  });

  it('should still deliver to the other listeners when one listener throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    openWindow('/main/mall/cart-box', 'cart-box');
    const second = vi.fn();
    // Registered ahead of `second`, so an error that escaped this listener could keep the later
    // one from running.
    addListener(stateOf('cart-box')!, 'updateData', () => {
      throw new Error('boom');
    });
    addListener(stateOf('cart-box')!, 'updateData', second);
    fire('cart-box', 'updateData');
    await flush();
    // `updateData` was fired without a detail, and the listener receives an empty object, so it
    // can read fields without a check for undefined.
    expect(second).toHaveBeenCalledWith({});
    expect(error).toHaveBeenCalled();
  });
});

describe('event types', () => {
  // The type checker does most of the work here: an expect-error mark is itself reported when the
  // line under it compiles, so loosening the event types breaks the type check. The marked calls
  // also run, but `seen` is filled only by the listener for `noSuchEvent`, which is never fired.
  it('should give each declared name its detail and refuse names nobody declared', () => {
    expectTypeOf<Parameters<Listener<'reSet'>>[0]>().toEqualTypeOf<{ mobile: string }>();
    expectTypeOf<WindowEvents['isClose']['order']>().toEqualTypeOf<'new' | 'close' | 'modify'>();
    const seen: unknown[] = [];
    openWindow('/main/mall/cart-box', 'cart-box');
    // @ts-expect-error: an event name nobody declared
    addListener(stateOf('cart-box')!, 'noSuchEvent', (d) => seen.push(d));
    // @ts-expect-error: reSet carries the number
    fire('cart-box', 'reSet');
    // @ts-expect-error: the credit-card bank list sends the id as text
    fire('cart-box', 'bankList', { name: '招商银行', bankId: 7 });
    // @ts-expect-error: one sender's fields, not a mix of both
    fire('cart-box', 'bankList', { name: '招商银行', bankId: '7', bankCode: 'CMB' });
    expect(seen).toEqual([]);
  });
});

describe('closeFilter_webview', () => {
  it('should keep only the launch window, the filter window and its sub-screens when called', () => {
    openWindow('/index', 'index', '', '', false, false);
    appendSubWindow('index', 'main/mall/home', 'main/mall/home', { top: 20, bottom: 80 });
    // Hidden and never shown, yet it has to go as well: the filter closes by identity and not by
    // visibility.
    prepareWindow('/main/mall/product-detail', 'product-detail');
    openWindow('/main/user/login', 'login');
    openWindow('/main/mall/cart-box', 'cart-box');

    closeFilter_webview('index');

    // Both sides are sorted because only membership matters. No filter on `closing` is needed,
    // since these windows leave the stack at once, without animation.
    expect(windowStack.map((w) => w.id).sort()).toEqual([LAUNCH_WINDOW_ID, 'index', 'main/mall/home'].sort());
  });
});

describe('back key', () => {
  it('should close the front window when it has no handler of its own', () => {
    openWindow('/main/mall/cart-box', 'cart-box');
    fake.pressBack();
    // The lookup gives null straight after the press, without waiting for a closing animation.
    expect(findWindow('cart-box')).toBeNull();
    expect(topWindowId()).toBe(LAUNCH_WINDOW_ID);
  });

  // Both kinds are hidden by the back key and stay in the stack, so a later opening finds the same
  // window. The prepared one needs `show()` first, as it would not be the front window while
  // hidden.
  it.each([
    ['a prepared window', () => prepareWindow('/main/pay/payConfirm', 'payConfirm').show()],
    ['the login window', () => openWindow('/main/user/login', 'login')],
  ])('should hide and keep %s when the back key is pressed', (_label, open) => {
    open();
    // Read before the press, because hiding the window makes another one the top window.
    const id = topWindowId()!;
    fake.pressBack();
    expect(findWindow(id)).not.toBeNull();
    expect(stateOf(id)?.visible).toBe(false);
  });

  it("should run the screen's own handler instead when one is set", () => {
    openWindow('/main/mall/product-detail', 'product-detail');
    const handler = vi.fn();
    setBackHandler('product-detail', handler);
    fake.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    // A handler replaces the default action altogether, so the window stays open unless the
    // handler itself closes or hides it.
    expect(stateOf('product-detail')?.visible).toBe(true);
  });

  it('should go to the front window rather than to a sub-screen when sub-screens are shown', () => {
    openWindow('/index', 'index', '', '', false, false);
    // The sub-screen is added last and is visible, yet the back key must look past it to the
    // window it belongs to, whose handler is the one expected to run.
    appendSubWindow('index', 'main/mall/home', 'main/mall/home', { top: 20, bottom: 80 });
    const onMain = vi.fn();
    setBackHandler('index', onMain);
    fake.pressBack();
    expect(onMain).toHaveBeenCalledTimes(1);
  });

  it('should never close the launch window when it is the front window', () => {
    fake.pressBack();
    expect(findWindow(LAUNCH_WINDOW_ID)).not.toBeNull();
  });
});

describe('sub-screens', () => {
  it('should be hidden and closed with their parent when the parent is hidden or closed', () => {
    openWindow('/index', 'index', '', '', false, false);
    const home = appendSubWindow('index', 'main/mall/home', 'main/mall/home', { top: 30, bottom: 80 })!;
    // The state object is taken while the window exists, so its flags can still be read after the
    // parent is hidden.
    const homeState = stateOf(home)!;
    expect(homeState.offsets).toEqual({ top: 30, bottom: 80 });
    expect(isShown(homeState)).toBe(true);

    findWindow('index')!.hide('none');
    // Hiding the parent leaves the child's own `visible` flag alone, and `isShown` also takes the
    // parent into account. Showing the parent again can thus bring back its children as they were.
    expect(homeState.visible).toBe(true);
    expect(isShown(homeState)).toBe(false);

    findWindow('index')!.close('none');
    expect(home.closed).toBe(true);
  });

  it('should attach nothing when the parent does not exist', () => {
    expect(appendSubWindow('index', 'main/mall/home', 'main/mall/home', { top: 20, bottom: 80 })).toBeNull();
  });
});

describe('child views', () => {
  // Plain http is refused along with the script, file and intent schemes, while the https
  // addresses in the tests below are accepted.
  it.each([
    ['javascript:alert(1)'],
    ['file:///data/app/secret'],
    ['http://example.com/page'],
    ['intent://scan/#Intent;end'],
  ])('should refuse %s and warn without the address when asked to embed it', (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openWindow('/main/user/wallet/record', 'record');
    expect(showChildView('record', url, 44)).toBeNull();
    expect(stateOf('record')?.childViews).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // Joins the arguments of the warning into one text, so the address is found in whichever of
    // them it was put. It is kept out because such addresses can carry a token in their query.
    expect(String(warn.mock.calls[0])).not.toContain(url);
  });

  it('should resolve a relative address against the server base when it embeds one', () => {
    openWindow('/main/user/wallet/record', 'record');
    showChildView('record', 'memberw/pages/record.html?accessToken=t', 64);
    // The expected address is built from `__HOST_URL__`, as the base is fixed per build. The query
    // string has to come through unchanged.
    expect(stateOf('record')?.childViews).toEqual([
      expect.objectContaining({ url: `${__HOST_URL__}memberw/pages/record.html?accessToken=t`, top: 64 }),
    ]);
  });

  // `top` is stored as asked, and `contentTop` is what is left below the title bar. With a bar, 60
  // - 44 gives 16 and 44 - 44 gives 0, while 20 would fall below zero and is held at 0. Without a
  // bar nothing is taken off, so 44 stays 44.
  it.each([
    [true, 44, 0],
    [true, 60, 16],
    [true, 20, 0],
    [false, 44, 44],
  ])(
    'should start the page below the drawn title bar when the window has one (%s) and asks for %i px',
    (withTitle, top, contentTop) => {
      openWindow('/main/user/aboutUs/companyProfile', 'companyProfile', '公司介绍', {}, false, withTitle);
      showChildView('companyProfile', 'https://example.com/about', top);
      expect(stateOf('companyProfile')?.childViews).toEqual([expect.objectContaining({ top, contentTop })]);
    },
  );

  it('should remove every embedded page when child views are cleared on log-out', () => {
    openWindow('/a', 'a');
    openWindow('/b', 'b');
    showChildView('a', 'https://pay.example.com/cashier', 0);
    // The pages sit in two windows, one behind the other, so clearing has to go through the whole
    // stack and not just the front window.
    showChildView('b', 'https://pay.example.com/other', 0);
    clearChildViews();
    expect(windowStack.flatMap((w) => w.childViews)).toEqual([]);
  });
});
