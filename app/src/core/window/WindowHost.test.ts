/*
 * Mounts the real WindowHost on a fake platform with small probe pages, drives it through the
 * window functions and checks the DOM it draws. Window state changes within the call, while
 * rendering and page loading come later, so checks of drawn output wait for promises and checks of
 * the stack need not. The probes record setup counts and contexts by window id, which tells a kept
 * screen from a remounted one. Where timing matters, animation frames or timeouts are held and
 * stepped by hand. Windows, platform and probe records are shared, so they are reset before every
 * test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createFakePlatform, type FakePlatform } from '../../platform/fake.ts';
import { setPlatform } from '../../platform/index.ts';
import {
  LAUNCH_WINDOW_ID,
  findWindow,
  fire,
  openWindow,
  pagesFrom,
  prepareWindow,
  resetWindows,
  startWindows,
  stateOf,
  type PageRegistry,
} from '../windows.ts';
import { probePage, probes as screens } from './probeScreen.fixture.ts';
import { preloadScreens } from './screens.ts';
import { useWindow } from './useWindow.ts';
import WindowHost from './WindowHost.vue';

const pageLoader = pagesFrom({
  default: probePage('Launch'),
  index: probePage('Main'),
  'main/mall/home': probePage('Home'),
  'main/pay/payConfirm': probePage('PayConfirm'),
  'main/user/wallet/record': probePage('Record'),
  'main/user/repayment/sms': probePage('Sms'),
});

/** What boot hands over for a page not built yet: here a probe of the title it gets. */
const StandIn = defineComponent({
  props: { title: { type: String, required: true } },
  setup: (props) => () => h('p', { class: 'stand-in' }, props.title),
});

let fake: FakePlatform;
let host: VueWrapper;

/**
 * Searches the whole document, which works because the host is attached to the body. A sub-screen
 * is found the same way, although it sits inside its parent's element.
 */
const frame = (id: string) => document.querySelector<HTMLElement>(`[data-window-id="${id}"]`);
/**
 * The context exists only once the probe has set up, so await the mount before calling this; the
 * non-null assertion hides a missing entry.
 */
const ctx = (id: string) => screens.contexts.get(id)!;

/** Animation frames that come only when the test runs them: `nextFrame` runs those asked for so far. */
function holdFrames(): { nextFrame: () => void; pending: () => number } {
  const frames: FrameRequestCallback[] = [];
  // push returns the new queue length, which serves as the numeric frame handle. Callbacks cannot
  // be cancelled through it.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  return {
    nextFrame: () => {
      // splice(0) empties the queue before the callbacks run, so a frame requested from inside a
      // callback waits for the next call. A nested request such as the one in inFrameAfterNext
      // therefore takes two nextFrame calls.
      for (const cb of frames.splice(0)) cb(performance.now());
    },
    pending: () => frames.length,
  };
}

beforeEach(async () => {
  screens.contexts.clear();
  screens.setups.clear();
  fake = createFakePlatform();
  // The fake has to be in place before the host mounts and the windows start, so that both find it
  // as the current platform.
  setPlatform(fake);
  host = mount(WindowHost, { attachTo: document.body });
  await start({ pageLoader });
});

/** (Re)starts the window system over a page registry. */
async function start(pages: PageRegistry): Promise<void> {
  // The reset makes this callable a second time in one test: nested setups restart with another
  // registry after the outer setup has already started the default one.
  resetWindows();
  startWindows('default', pages);
  await flushPromises();
}

afterEach(() => {
  host.unmount();
  resetWindows();
});

describe('WindowHost', () => {
  it('should render each window with its id, page and visibility when windows open', async () => {
    openWindow('/main/pay/payConfirm.html', 'payConfirm', '确认支付');
    await flushPromises();
    expect(frame(LAUNCH_WINDOW_ID)?.dataset).toMatchObject({ page: 'default', visible: 'true' });
    // The page name is the address without its leading slash and .html ending, the same form as
    // the registry keys.
    expect(frame('payConfirm')?.dataset).toMatchObject({ page: 'main/pay/payConfirm', visible: 'true' });
    expect(frame('payConfirm')?.querySelector('.title-bar__title')?.textContent).toBe('确认支付');
  });

  it('should mount a prepared window hidden and keep its state when hidden and shown again', async () => {
    const handle = prepareWindow('/main/pay/payConfirm', 'payConfirm');
    await flushPromises();
    expect(screens.setups.get('payConfirm')).toBe(1);
    expect(frame('payConfirm')?.dataset.visible).toBe('false');
    // Hidden without display:none, so it keeps its rendering: neither painted nor reachable.
    expect(frame('payConfirm')?.style.visibility).toBe('hidden');
    expect(frame('payConfirm')?.style.getPropertyValue('content-visibility')).toBe('hidden');

    handle.show();
    await flushPromises();
    const input = frame('payConfirm')!.querySelector<HTMLInputElement>('.probe__input')!;
    // The typed value lives in the input element, so finding 88.00 again after hiding and showing
    // proves that the element was kept, not rebuilt.
    input.value = '88.00';
    input.dispatchEvent(new Event('input'));
    handle.hide();
    await flushPromises();
    handle.show();
    await flushPromises();

    // Still 1 after two shows and one hide: visibility changes must not run the screen's setup
    // again, or the user would lose what was typed.
    expect(screens.setups.get('payConfirm')).toBe(1);
    expect(frame('payConfirm')?.querySelector<HTMLInputElement>('.probe__input')?.value).toBe('88.00');
    expect(frame('payConfirm')?.dataset.visible).toBe('true');
    expect(frame('payConfirm')?.style.visibility).toBe('');
  });

  it.each([
    ['opened', () => openWindow('/main/user/repayment/sms', 'sms', '', { card: 'A' })],
    [
      'prepared',
      () => prepareWindow('/main/user/repayment/sms', 'sms', { params: { card: 'A' } }).show('none'),
    ],
  ])(
    'should keep the screen and hand it the new record when a hidden %s window is opened again',
    async (_label, openWithA) => {
      openWithA();
      await flushPromises();
      expect(frame('sms')?.querySelector('.probe__computed')?.textContent).toBe('card A');
      findWindow('sms')!.hide('none');
      await flushPromises();

      // Opening an id that still exists hidden reuses its window. The params must reach the
      // mounted screen reactively, because its setup does not run a second time to read them.
      openWindow('/main/user/repayment/sms', 'sms', '', { card: 'B' });
      await flushPromises();

      expect(screens.setups.get('sms')).toBe(1);
      expect(frame('sms')?.dataset.visible).toBe('true');
      expect(frame('sms')?.querySelector('.probe__param')?.textContent).toBe('B');
      // A computed value is checked beside the plain param: it would stay at card A if the screen
      // held on to the first record instead of following the new one.
      expect(frame('sms')?.querySelector('.probe__computed')?.textContent).toBe('card B');
      expect(ctx('sms').params).toEqual({ card: 'B' });
    },
  );

  it('should show an empty window without a title bar when the page does not exist and boot gave no stand-in', async () => {
    openWindow('/main/nowhere/missing.html', 'missing', '没有', {}, false, false);
    await flushPromises();
    expect(frame('missing')?.dataset.visible).toBe('true');
    expect(frame('missing')?.querySelector('.win-empty')).not.toBeNull();
    expect(frame('missing')?.querySelector('.title-bar')).toBeNull();
  });

  describe('a page not built yet', () => {
    beforeEach(() => start({ pageLoader, missingPage: StandIn }));

    it.each([
      ['with a title bar', true],
      ['without a title bar', false],
    ])(
      'should show the stand-in with its title and a back button when opened %s',
      async (_label, showTitle) => {
        openWindow('/main/user/upgradeUser/upgrade', 'upgrade', '用户升级', {}, false, showTitle, false);
        await flushPromises();
        expect(frame('upgrade')?.querySelector('.stand-in')?.textContent).toBe('用户升级');
        // Expected in both rows, even with showTitle false: a page that is not built has no header
        // of its own, so without the bar the user would have no button to go back.
        expect(frame('upgrade')?.querySelector('.title-bar__title')?.textContent).toBe('用户升级');

        frame('upgrade')!.querySelector<HTMLButtonElement>('.title-bar__back')!.click();
        // No flush is needed: the click handler takes the window off the stack synchronously.
        expect(findWindow('upgrade')).toBeNull();
      },
    );

    it('should close the stand-in window when the back key is pressed', async () => {
      openWindow('/main/user/upgradeUser/upgrade', 'upgrade', '用户升级', {}, false, false);
      await flushPromises();
      fake.pressBack();
      expect(findWindow('upgrade')).toBeNull();
    });

    it('should give no title bar to a registered page nor to a sub-screen stand-in', async () => {
      openWindow('/index', 'index', '', {}, false, false);
      await flushPromises();
      ctx('index').appendSubWindow('main/mall/unbuilt', 'main/mall/unbuilt', { top: 0, bottom: 50 });
      await flushPromises();
      // The child combinator limits the search to the window's own bar. A plain descendant search
      // would also look inside the sub-screen, which is nested in this frame.
      expect(frame('index')?.querySelector(':scope > .title-bar')).toBeNull();
      expect(frame('index')?.querySelector('.probe')).not.toBeNull();
      expect(frame('main/mall/unbuilt')?.querySelector('.stand-in')).not.toBeNull();
      expect(frame('main/mall/unbuilt')?.querySelector('.title-bar')).toBeNull();
    });
  });

  it('should hide sub-screens with their parent and lay them out at their offsets', async () => {
    openWindow('/index', 'index', '', '', false, false);
    await flushPromises();
    ctx('index').appendSubWindow('main/mall/home', 'main/mall/home', { top: 30, bottom: 80 });
    await flushPromises();
    const home = frame('main/mall/home')!;
    // Nesting in the parent's element is what makes the 30px and 80px offsets count from the
    // parent's area.
    expect(frame('index')!.contains(home)).toBe(true);
    expect(home.style.top).toBe('30px');
    expect(home.style.bottom).toBe('80px');
    expect(home.dataset.visible).toBe('true');

    findWindow('index')!.hide('none');
    await flushPromises();
    // Only the parent was hidden. The sub-screen has to report itself as not visible as well,
    // although nothing was called on it.
    expect(home.dataset.visible).toBe('false');
  });

  describe('sub-screens attached hidden', () => {
    let nextFrame: () => void;

    beforeEach(async () => {
      // Frames are held before the window opens. The index screen still mounts without one,
      // because no tap opened it.
      ({ nextFrame } = holdFrames());
      openWindow('/index', 'index', '', '', false, false);
      await flushPromises();
    });

    it('should mount the screen only in the frame after the next, leaving the first to its parent', async () => {
      ctx('index').appendSubWindow(
        'main/mall/home',
        'main/mall/home',
        { top: 0, bottom: 80 },
        { visible: false },
      );
      await flushPromises();
      // The frame element is drawn at once and only the screen inside it waits, so the parent can
      // already lay out the sub-screen's place.
      expect(frame('main/mall/home')).not.toBeNull();
      expect(screens.setups.get('main/mall/home')).toBeUndefined();

      nextFrame();
      await flushPromises();
      // The first frame merely requests the second, so the setup count is still missing here. It
      // becomes 1 after the next nextFrame call.
      expect(screens.setups.get('main/mall/home')).toBeUndefined();
      nextFrame();
      await flushPromises();
      expect(screens.setups.get('main/mall/home')).toBe(1);
    });

    it('should mount the screen at once when it is shown before then, and only once', async () => {
      const home = ctx('index').appendSubWindow(
        'main/mall/home',
        'main/mall/home',
        { top: 0, bottom: 80 },
        {
          visible: false,
        },
      )!;
      await flushPromises();
      // Showing cannot wait for the held frames, as the user would see an empty area, so it mounts
      // the screen straight away.
      home.show('none');
      await flushPromises();
      expect(screens.setups.get('main/mall/home')).toBe(1);
      // Runs the two frames that were requested when the sub-screen was attached. Their late
      // callback must find the screen already mounted and leave the count at 1.
      nextFrame();
      nextFrame();
      await flushPromises();
      expect(screens.setups.get('main/mall/home')).toBe(1);
    });
  });

  describe('a window a tap opens', () => {
    let nextFrame: () => void;
    const setups = () => screens.setups.get('record');
    /** A button whose click opens the window, as a screen's would. */
    const tapToOpen = () => {
      const button = document.createElement('button');
      button.addEventListener('click', () => openWindow('/main/user/wallet/record', 'record', '记录'));
      // The button must be in the document: taps are noticed by a capturing listener on the global
      // window, which a click on a detached element never reaches. That listener runs before the
      // button's own handler, so openWindow already sees the tap.
      document.body.append(button);
      button.click();
      button.remove();
    };

    beforeEach(() => {
      ({ nextFrame } = holdFrames());
    });

    it('should draw its frame and title bar at once and mount its screen in the frame after the first', async () => {
      // With the page code already loaded, the held frames are the only thing left that can delay
      // the mount.
      await preloadScreens(['main/user/wallet/record']);
      tapToOpen();
      await flushPromises();
      expect(frame('record')?.querySelector('.title-bar__title')?.textContent).toBe('记录');
      expect(setups()).toBeUndefined();
      nextFrame();
      await flushPromises();
      expect(setups()).toBeUndefined();
      nextFrame();
      await flushPromises();
      expect(setups()).toBe(1);
      expect(frame('record')?.querySelector('.probe')).not.toBeNull();
    });

    it.each([
      [
        'with reduced motion',
        () => {
          // Answers every media query with a match, so the reduced-motion check is true and the
          // screen is not made to wait, even though a tap opened it.
          vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
          tapToOpen();
        },
      ],
      ['when the app opens it by itself', () => openWindow('/main/user/wallet/record', 'record', '记录')],
    ])('should mount its screen at once %s', async (_label, open) => {
      // The frames stay held and are never run here, so a setup count of 1 can only come from a
      // mount that did not wait for one.
      open();
      await flushPromises();
      expect(setups()).toBe(1);
    });
  });

  it('should render a preloaded page in the step its window opens, and a page not preloaded after it loads', async () => {
    await preloadScreens(['main/pay/payConfirm']);
    openWindow('/main/pay/payConfirm', 'payConfirm');
    openWindow('/main/user/wallet/record', 'record');
    // One tick covers a single Vue render but not the loading of page code. That separates the
    // preloaded page, already set up, from the other, which needs the full flush.
    await nextTick();
    expect(screens.setups.get('payConfirm')).toBe(1);
    expect(screens.setups.get('record')).toBeUndefined();
    await flushPromises();
    expect(screens.setups.get('record')).toBe(1);
  });

  it('should remove a listener when its screen unmounts with its window', async () => {
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    const seen = vi.fn();
    // The state object is kept from before the close, since the window can no longer be looked up
    // by its id afterwards.
    const w = stateOf('record')!;
    ctx('record').on('get_wallet', seen);
    expect(w.listeners.get('get_wallet')?.size).toBe(1);
    findWindow('record')!.close('none');
    await flushPromises();
    // Accepts either an emptied listener set or no set at all.
    expect(w.listeners.get('get_wallet')?.size ?? 0).toBe(0);
  });

  it('should close the window through the title bar back button when it has one', async () => {
    openWindow('/main/user/wallet/record', 'record', '记录');
    await flushPromises();
    frame('record')!.querySelector<HTMLButtonElement>('.title-bar__back')!.click();
    await flushPromises();
    expect(findWindow('record')).toBeNull();
  });

  it('should leave the other windows unrendered when one opens or closes', async () => {
    // The shared host was mounted without the counting mixin, so it is replaced. The new one goes
    // into the same variable, and the common teardown unmounts it.
    host.unmount();
    const updated: string[] = [];
    const countFrames = {
      updated(this: { $options: { name?: string }; $props: { win?: { id: string } } }) {
        // The mixin applies to every component under the host, so the name check keeps only window
        // frames. Vue calls updated for re-renders and not for the first mount, so a newly opened
        // frame does not count itself.
        if (this.$options.name === 'WindowFrame') updated.push(this.$props.win!.id);
      },
    };
    host = mount(WindowHost, { attachTo: document.body, global: { mixins: [countFrames] } });
    await start({ pageLoader });
    openWindow('/main/pay/payConfirm', 'payConfirm');
    await flushPromises();
    // Discards the updates caused by opening payConfirm, so that only those from opening and
    // closing the second window are judged.
    updated.length = 0;
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    findWindow('record')!.close('none');
    await flushPromises();
    expect(updated).toEqual([]);
  });
});

describe('entrances and exits', () => {
  const classes = (id: string) => [...frame(id)!.classList].filter((c) => c.startsWith('win-anim'));
  const drawn = (id: string) => frame(id)!.style.visibility !== 'hidden';

  // Only timeouts are faked. Animation ends then move with advanceTimersByTime, while promises
  // still settle and flushPromises keeps working.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('should carry the entrance classes for the entrance only, and stay drawn through the exit', async () => {
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    expect(classes('record')).toEqual(['win-anim', 'win-anim--pop-in']);
    // The entrance has ended after 200 ms and its classes must be gone; left in place, they would
    // remain on the element after the animation they stand for.
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(classes('record')).toEqual([]);

    findWindow('record')!.hide('slide-out-right');
    await flushPromises();
    expect(classes('record')).toEqual(['win-anim', 'win-anim--slide-out-right']);
    // A hidden window is drawn until its exit ends, otherwise the slide would play on an invisible
    // element. Visibility turns to hidden once the 300 ms below have passed.
    expect(drawn('record')).toBe(true);
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(classes('record')).toEqual([]);
    expect(drawn('record')).toBe(false);
  });

  it('should stay drawn when shown again before its exit has played', async () => {
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    const record = findWindow('record')!;
    record.hide('pop-out');
    await flushPromises();
    vi.advanceTimersByTime(100);
    record.show('fade-in');
    await flushPromises();
    expect(classes('record')).toEqual(['win-anim', 'win-anim--fade-in']);
    // Goes on for 500 ms after the new entrance began. A timer left over from the abandoned exit
    // would fire in this span and hide the window that was just shown.
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(classes('record')).toEqual([]);
    expect(drawn('record')).toBe(true);
  });

  it('should show and hide at once without an animation, and show a prepared window only when asked', async () => {
    prepareWindow('/main/pay/payConfirm', 'payConfirm');
    await flushPromises();
    // Preparing a window plays no entrance, since nothing is on screen to animate.
    expect(classes('payConfirm')).toEqual([]);
    expect(drawn('payConfirm')).toBe(false);
    findWindow('payConfirm')!.show('none');
    await flushPromises();
    expect([classes('payConfirm'), drawn('payConfirm')]).toEqual([[], true]);
    findWindow('payConfirm')!.hide('none');
    await flushPromises();
    expect([classes('payConfirm'), drawn('payConfirm')]).toEqual([[], false]);
  });
});

describe('events fired before a screen has set up', () => {
  const heard: unknown[] = [];
  /** A screen that listens from its setup, as screens do. */
  const Listening = defineComponent({
    setup() {
      // Each mounted screen appends to the one shared array, so its order is the delivery order.
      // The setup below empties it between tests.
      useWindow().on('get_wallet', (detail) => heard.push(detail));
      return () => h('p', { class: 'listening' }, 'listening');
    },
  });
  const listeningPages = pagesFrom({
    default: probePage('Launch'),
    index: probePage('Main'),
    // The loader resolves through a promise, so events fired right after openWindow come before
    // the screen's setup has run.
    listen: () => Promise.resolve({ default: Listening }),
  });

  beforeEach(async () => {
    heard.length = 0;
    await start({ pageLoader: listeningPages });
  });

  it("should hand them to the screen, in order, once the screen's code has arrived", async () => {
    openWindow('/listen', 'listen');
    // The cast is needed because get_wallet is typed as carrying no detail. The number is there
    // only to tell the events apart.
    fire('listen', 'get_wallet', { n: 1 } as never);
    fire('listen', 'get_wallet', { n: 2 } as never);
    await flushPromises();
    expect(frame('listen')?.querySelector('.listening')).not.toBeNull();
    // Both events were held while the code loaded and released in firing order. The third, fired
    // below, finds the screen set up and goes to its listener directly.
    expect(heard).toEqual([{ n: 1 }, { n: 2 }]);
    fire('listen', 'get_wallet', { n: 3 } as never);
    await flushPromises();
    expect(heard).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('should hand them to a sub-screen attached hidden once its screen mounts a frame later', async () => {
    const frames = holdFrames();
    // Loading the code beforehand leaves the held frames as the sole reason for the screen to be
    // late.
    await preloadScreens(['listen']);
    openWindow('/index', 'index', '', '', false, false);
    await flushPromises();
    ctx('index').appendSubWindow('listen', 'listen', { top: 0, bottom: 80 }, { visible: false });
    fire('listen', 'get_wallet', { n: 1 } as never);
    await flushPromises();
    expect(heard).toEqual([]);
    // A frame callback may request another frame, so this runs until none is pending instead of
    // counting on a fixed number.
    while (frames.pending() > 0) frames.nextFrame();
    await flushPromises();
    expect(frame('listen')?.querySelector('.listening')).not.toBeNull();
    expect(heard).toEqual([{ n: 1 }]);
  });

  it('should drop them with a window closed before its screen came up', async () => {
    openWindow('/listen', 'listen');
    fire('listen', 'get_wallet', { n: 1 } as never);
    // Closes in the same step as the fire, before the queued delivery runs. Delivery skips a
    // window that is no longer live, so nothing is heard.
    findWindow('listen')!.close('none');
    await flushPromises();
    expect(heard).toEqual([]);
  });
});

describe('child views', () => {
  it('should embed a sandboxed iframe from the top offset when the address is safe', async () => {
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    // The offset counts from the window's top edge, but the iframe is placed inside the content
    // area. With the 44 px title bar this gives 64 - 44 = 20; offsets of 44 or less would give 0.
    ctx('record').showChildView('https://pay.example.com/cashier?id=9', 64);
    await flushPromises();
    const iframe = frame('record')!.querySelector('iframe')!;
    expect(iframe.getAttribute('src')).toBe('https://pay.example.com/cashier?id=9');
    expect(iframe.style.top).toBe('20px'); // 64 less the drawn title bar;
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer');
    const sandbox = iframe.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    // Without allow-same-origin the embedded page runs in an opaque origin and cannot reach the
    // storage or DOM of the app, even if its address shared the app's origin.
    expect(sandbox).not.toContain('allow-same-origin');
  });

  it('should render nothing when the address is javascript:', async () => {
    // A refused address logs a warning, which is expected here and kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    expect(ctx('record').showChildView('javascript:alert(document.cookie)', 0)).toBeNull();
    await flushPromises();
    expect(frame('record')!.querySelector('iframe')).toBeNull();
  });
});

describe('swipe back', () => {
  const swipe = (el: HTMLElement, fromX: number, toX: number) => {
    const touch = (x: number) => [{ clientX: x, clientY: 300 }];
    // A plain Event has no touches field, so it is assigned by hand. Such events do not bubble by
    // default, so they must be dispatched on the frame element itself.
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(fromX) }));
    el.dispatchEvent(Object.assign(new Event('touchmove'), { touches: touch(toX) }));
    el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
  };

  it('should close the front window when swiped from the left edge', async () => {
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    swipe(frame('record')!, 5, 200);
    expect(findWindow('record')).toBeNull();
  });

  // Each row breaks one condition: the first swipes 200 px to the right but starts at x = 150, the
  // second starts at x = 5 with swipe-back switched off.
  it.each([
    ['the swipe starts away from the edge', true, 150, 350],
    ['the window switched swipe-back off', false, 5, 200],
  ])('should keep the window when %s', async (_label, enabled, fromX, toX) => {
    openWindow('/main/user/wallet/record', 'record');
    await flushPromises();
    ctx('record').setSwipeBack(enabled);
    swipe(frame('record')!, fromX, toX);
    expect(findWindow('record')).not.toBeNull();
  });
});

describe('useWindow', () => {
  it('should throw when called outside a window', () => {
    const Outside = defineComponent({
      setup() {
        useWindow();
        return () => h('div');
      },
    });
    // Vue warns about a setup that throws, so the expected noise is silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => mount(Outside)).toThrow(/outside a window/);
  });

  it('should resolve relative addresses against its own page when a screen opens another', async () => {
    openWindow('/main/pay/payConfirm', 'payConfirm');
    await flushPromises();
    const opened = ctx('payConfirm').open('newCard.html', 'newCard', { title: '新增卡' });
    // newCard.html is resolved against main/pay/payConfirm, so the last segment is replaced and
    // the folder kept. The page is absent from the registry, but the window state exists as soon
    // as open returns.
    expect(stateOf(opened)?.page).toBe('main/pay/newCard');
    expect(ctx('payConfirm').self.id).toBe('payConfirm');
    // The opener is recorded by the window's key, not by its id.
    expect(stateOf(opened)?.opener).toBe(stateOf('payConfirm')?.key);
  });
});
