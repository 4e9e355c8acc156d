/*
 * Drives the app's notices, waiting indicator, quit handling, payments, clipboard and toasts
 * through the real DOM, with a fake platform standing in for the phone. Each test gets a new fake
 * and a freshly mounted `ModalHost`; the helpers change shared state, which the host draws, and
 * the tests tap the drawn buttons or press the fake's back key. Because that state and the window
 * list live in modules and outlast a test, they are reset after each one. Rendering is
 * asynchronous, so most tests flush promises between opening something and looking for it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { setPlatform, UnavailableError } from '../platform/index.ts';
import {
  FACE_PICTURE,
  QUIT_HINT,
  actionSheet,
  closeNotices,
  closeWaiting,
  copyclip,
  layerDialog,
  nativeAlert,
  nativeConfirm,
  payOrder,
  quitApp,
  showWaiting,
  toast,
} from './appUtils.ts';
import ModalHost from './ui/ModalHost.vue';
import { WAITING_DELAY_MS, modalState } from './ui/notices.ts';
import { PAY_UNAVAILABLE, resetPay } from './ui/pay.ts';
import { findWindow, openWindow, resetWindows, startWindows, topWindowId } from './windows.ts';

let fake: FakePlatform;
let host: VueWrapper;

// The fake must be set before the host is mounted and before a helper runs, since the helpers ask
// `platform()` for the current platform when they are called. Attaching to the body lets the
// `document.body` queries below find what the host draws.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  host = mount(ModalHost, { attachTo: document.body });
});

// Notices, the waiting indicator and toasts are closed while the host is still mounted. Without
// these resets, a dialog left open on purpose by one test would still be in the shared state for
// the next. Going back to real timers does nothing for the tests that did not fake them.
afterEach(() => {
  closeNotices();
  closeWaiting();
  closeToast(true);
  host.unmount();
  resetWindows();
  resetPay();
  vi.useRealTimers();
});

/**
 * Queries the document again on each call, so a result taken before a flush does not show later
 * changes. With several notices open it would return the buttons of all of them.
 */
const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.notice__button')];
const toastText = () => document.body.querySelector('.van-toast__text')?.textContent;

describe('layerDialog', () => {
  it('should show the picture above the message with one button per label when opened', async () => {
    // The promise is dropped because no button is tapped here; it would settle only when the
    // notice closes, which the cleanup after the test brings about.
    void layerDialog('余额不足', ['下次再说', '马上认证'], FACE_PICTURE);
    await flushPromises();
    const content = document.body.querySelector('.notice__content')!;
    expect(content.firstElementChild?.tagName).toBe('IMG');
    expect(content.querySelector('img')?.getAttribute('src')).toMatch(/images\/other\/ic_face\.png$/);
    expect(content.querySelector('.notice__message')?.textContent).toBe('余额不足');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['下次再说', '马上认证']);
  });

  it('should close the notice and then run the action of the tapped button when a button is tapped', async () => {
    // Each action notes how many notices are open at the moment it runs, so the pair ['second', 0]
    // proves both that the right action ran and that its notice had already left the state.
    const seen: Array<[string, number]> = [];
    const pending = layerDialog('请先认证', ['下次再说', '马上认证'], FACE_PICTURE, [
      () => seen.push(['first', modalState.notices.length]),
      () => seen.push(['second', modalState.notices.length]),
    ]);
    await flushPromises();
    buttons()[1].click();

    await expect(pending).resolves.toBe(1);
    expect(seen).toEqual([['second', 0]]);
    // The state is emptied before the promise resolves, but the DOM follows on a later tick, hence
    // another flush before looking for buttons.
    await flushPromises();
    expect(buttons()).toEqual([]);
  });

  it('should close without an action when the tapped button has none', async () => {
    // No action list is passed, so the optional lookup in `layerDialog` yields nothing to call and
    // the index still comes back.
    const pending = layerDialog('已提交', ['我知道了'], FACE_PICTURE);
    await flushPromises();
    buttons()[0].click();
    await expect(pending).resolves.toBe(0);
  });
});

describe('native alert and confirm', () => {
  it('should resolve with the tapped index when a confirm button is tapped', async () => {
    const pending = nativeConfirm('确定删除该卡?', '提示', ['确定', '取消']);
    await flushPromises();
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    buttons()[1].click();
    await expect(pending).resolves.toBe(1);
  });

  it('should offer the single button "确定" when an alert is given no button', async () => {
    const pending = nativeAlert('网络超时');
    await flushPromises();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['确定']);
    buttons()[0].click();
    // The alert drops the tapped index 0 and resolves with nothing, unlike the confirm above.
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('actionSheet', () => {
  // The selector's position counts from 1 and the resolved index from 0, so the second item gives
  // 1.
  it.each([
    ['an option is chosen', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['"取消" is tapped', '.van-action-sheet__cancel', -1],
  ])('should resolve the index when %s', async (_label, selector, index) => {
    const pending = actionSheet('选择图片', ['拍照', '相册']);
    await flushPromises();
    document.body.querySelector<HTMLElement>(selector)!.click();
    await expect(pending).resolves.toBe(index);
  });
});

describe('waiting indicator', () => {
  const blocker = () => document.body.querySelector<HTMLElement>('.waiting');
  const box = () => document.body.querySelector<HTMLElement>('.waiting__box');
  // A missing element and one hidden by an inline `display: none` both count as not shown, so the
  // tests do not depend on which of the two the host uses.
  const shown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none';

  it('should block input at once and show its box only once the wait has lasted the delay', async () => {
    // Timers are faked before the wait starts; otherwise the delay would run on the real clock and
    // could not be advanced.
    vi.useFakeTimers();
    showWaiting();
    await flushPromises();
    expect(shown(blocker())).toBe(true);
    expect(shown(box())).toBe(false);

    // Stops one millisecond short of the delay and then takes the last one, which pins the exact
    // moment the box appears.
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS - 1);
    expect(shown(box())).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(box())).toBe(true);
    expect(box()?.textContent).toContain('努力赚钱中...');
  });

  it('should never show the box when the wait ends within the delay', async () => {
    vi.useFakeTimers();
    showWaiting();
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS - 10);
    closeWaiting();
    // Running far past the delay would reveal the box if closing had left its timer pending.
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS * 4);
    expect(shown(blocker())).toBe(false);
    expect(shown(box())).toBe(false);
  });

  it('should be one indicator that one close hides when it was shown twice', async () => {
    vi.useFakeTimers();
    showWaiting();
    showWaiting();
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    expect(document.body.querySelectorAll('.waiting')).toHaveLength(1);
    expect(shown(box())).toBe(true);

    closeWaiting();
    await flushPromises();
    expect(shown(blocker())).toBe(false);
  });

  it('should start over with a hidden box and the first frame when a new wait follows a shown one', async () => {
    vi.useFakeTimers();
    showWaiting();
    // The extra 500 ms moves the picture on by five frames, so a second wait that failed to reset
    // would not start at frame 0.
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS + 500);
    closeWaiting();
    await flushPromises();
    showWaiting();
    await flushPromises();
    expect(shown(box())).toBe(false);
    expect(document.body.querySelector<HTMLElement>('.waiting__picture')!.dataset.frame).toBe('0');
  });

  it('should advance the picture one frame every 100 ms when shown', async () => {
    vi.useFakeTimers();
    showWaiting();
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    const picture = () => document.body.querySelector<HTMLElement>('.waiting__picture')!;
    expect(picture().dataset.frame).toBe('0');
    await vi.advanceTimersByTimeAsync(300);
    expect(picture().dataset.frame).toBe('3');
    // 300 ms and 900 ms make 1200 ms, which is twelve steps of 100 ms.
    await vi.advanceTimersByTimeAsync(900);
    // Twelve frames, then around again.
    expect(picture().dataset.frame).toBe('0');
    expect(picture().style.backgroundPosition).toBe('0% 0px');
  });
});

describe('quitApp', () => {
  beforeEach(() => {
    // The clock is faked first because the quit handler compares `Date.now()` values. The window
    // must be open before `quitApp` attaches its back handler, and its id is passed since no
    // component setup is running here.
    vi.useFakeTimers();
    startWindows('default');
    openWindow('/index', 'index', '', '', false, false);
    quitApp('index');
  });

  // The first press finds no earlier one, as the last press starts at minus infinity. The second
  // comes 1500 ms later, inside the 2000 ms limit, and quits.
  it('should hint first and quit on a second press when pressed twice within 2 s', async () => {
    fake.pressBack();
    await flushPromises();
    expect(toastText()).toBe(QUIT_HINT);
    expect(fake.quitCalls).toBe(0);

    vi.advanceTimersByTime(1500);
    fake.pressBack();
    expect(fake.quitCalls).toBe(1);
  });

  it('should only hint again when the second press comes after 2 s', () => {
    fake.pressBack();
    // 2500 ms exceeds the limit, so the second press is treated as a new first press.
    vi.advanceTimersByTime(2500);
    fake.pressBack();
    expect(fake.quitCalls).toBe(0);
  });
});

describe('back key with a notice open', () => {
  beforeEach(() => {
    startWindows('default');
    openWindow('/main/mall/cart-box', 'cart-box');
  });

  // Each row opens one kind of notice and names its value on dismissal: -1 for those that report
  // an index, undefined for the alert. Only `layerDialog` takes actions; index -1 matches no entry
  // in its list, so neither runs.
  it.each([
    [
      'a layerDialog',
      (act: () => void) => layerDialog('请先认证', ['下次再说', '马上认证'], FACE_PICTURE, [act, act]),
      -1,
    ],
    ['a confirm', () => nativeConfirm('确定删除该卡?', '提示', ['确定', '取消']), -1],
    ['an alert', () => nativeAlert('网络超时'), undefined],
    ['an action sheet', () => actionSheet('选择图片', ['拍照', '相册']), -1],
  ])(
    'should dismiss %s without an action and leave the window when back is pressed',
    async (_label, open, settled) => {
      const action = vi.fn();
      const pending = open(action);
      await flushPromises();

      fake.pressBack();

      await expect(pending).resolves.toBe(settled);
      expect(action).not.toHaveBeenCalled();
      expect(modalState.notices).toEqual([]);
      expect(topWindowId()).toBe('cart-box');
    },
  );

  // Three presses peel off one layer each: the confirm opened last, then the alert beneath it,
  // then the window itself.
  it('should dismiss only the front notice and act on the window once none is left when back is pressed again', async () => {
    const first = nativeAlert('网络超时');
    const second = nativeConfirm('确定删除该卡?');
    await flushPromises();

    fake.pressBack();
    await expect(second).resolves.toBe(-1);
    expect(modalState.notices).toHaveLength(1);

    fake.pressBack();
    await expect(first).resolves.toBeUndefined();
    expect(findWindow('cart-box')).not.toBeNull();

    fake.pressBack();
    expect(findWindow('cart-box')).toBeNull();
  });

  it('should not count towards leaving the app when a notice on the main screen is dismissed', async () => {
    openWindow('/index', 'index', '', '', false, false);
    quitApp('index');
    void layerDialog('有新版本', ['确定', '取消'], FACE_PICTURE);
    await flushPromises();
    // The first press only dismisses the dialog, so the second is the first to reach the quit
    // handler and gives the hint. If the dismissal counted, two presses this close together would
    // quit.
    fake.pressBack();
    fake.pressBack();
    await flushPromises();
    expect(fake.quitCalls).toBe(0);
    expect(toastText()).toBe(QUIT_HINT);
  });
});

describe('payOrder', () => {
  it.each([
    ['the channel pays', { ok: true }, 'success'],
    ['the user cancels', { ok: false, message: 'cancelled' }, 'failure'],
    ['the payment service is unavailable', new Error('unavailable'), 'failure'],
  ])('should run exactly one action when %s', async (_label, result, expected) => {
    fake.payResult = result;
    // Both callbacks write to one list, so a wrong callback, a missing one and a double call all
    // fail the same comparison.
    const outcomes: string[] = [];
    await payOrder(
      'wxpay',
      'P2024',
      '12.50',
      false,
      () => outcomes.push('success'),
      () => outcomes.push('failure'),
    );
    expect(outcomes).toEqual([expected]);
  });

  it('should fail without paying when the channel is not offered', async () => {
    fake.payChannels = [];
    const failure = vi.fn();
    await payOrder('wxpay', 'P1', 1, true, undefined, failure);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(fake.payments).toEqual([]);
  });

  it.each([
    ['the phone offers no channel (no payment SDK)', () => (fake.payChannels = [])],
    [
      'the payment service refuses as unavailable',
      () => (fake.payResult = new UnavailableError('the payment service')),
    ],
  ])('should fail with "支付服务不可用" when %s', async (_label, arrange) => {
    // The rows hold functions because the table is built before `beforeEach` has created the fake;
    // the change is made only here, on this test's own fake.
    arrange();
    const failure = vi.fn();
    expect(await payOrder('wxpay', 'P1', 1, false, undefined, failure)).toBe(false);
    expect(failure).toHaveBeenCalledWith(PAY_UNAVAILABLE);
    // Pins the wording itself, which a comparison with the constant alone would not.
    expect(PAY_UNAVAILABLE).toBe('支付服务不可用');
  });

  it('should pass a declined payment on with the channel message', async () => {
    fake.payResult = { ok: false, message: 'declined' };
    const failure = vi.fn();
    await payOrder('wxpay', 'P1', 1, false, undefined, failure);
    expect(failure).toHaveBeenCalledWith('declined');
  });

  it('should hand the order and amount to the channel when paying', async () => {
    await payOrder('wxpay', 'P9', 3, true);
    expect(fake.payments).toHaveLength(1);
    // The amount goes in as the number 3 and must reach the channel as the text '3'. Neither
    // callback is given, so both must be optional.
    expect(JSON.parse(fake.payments[0].statement)).toMatchObject({ orderId: 'P9', amount: '3' });
  });
});

describe('copyclip', () => {
  it('should put the text on the clipboard when called', async () => {
    await copyclip('SF1234567');
    expect(fake.clipboardText).toBe('SF1234567');
  });
});

describe('toast', () => {
  it('should be read out as a status with its message, not as a dialog, when shown', async () => {
    toast('加入购物车成功');
    await flushPromises();
    // The library keeps a closed toast's element: the newest is the last.
    const shown = [...document.body.querySelectorAll('.van-toast')].at(-1);
    expect(shown?.getAttribute('role')).toBe('status');
    expect(shown?.textContent).toBe('加入购物车成功');
  });
});
