/*
 * Drives the cash desk page against a fake platform: taps, swipes and window events go in, and the
 * checks read window state, page text and the requests the fake recorded. Before each case the
 * harness starts afresh with a default set of replies, and a case that needs another reply
 * registers it before the step that asks for it. A payment runs from the keyed text through the
 * limits request and the pay info request to a confirmation window prepared in advance. Timeouts
 * are faked, so delayed work such as the certification check or the menu's preparation waits until
 * the clock is advanced, and settle is awaited around that to let the promise work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  STARTUP_REPLIES,
  TOKEN,
  USER_ID,
  el,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
} from '../../../test/screens.ts';
import type { KeypadKey } from './cashKeypad.ts';
import { cashPages, openDesk, payInfoReceived } from './cashPages.fixture.ts';
import { CASH_PAGE as DESK, MENU_DELAY_MS, MENU_WINDOW, PAY_WINDOW } from './useCash.ts';

/**
 * With these limits an amount from 1 to 5000 passes: it is not above maxMoney and stays under the
 * 20000 left. The default chain therefore goes on to get_pay_info for the amounts 8 and 12 keyed
 * below.
 */
const ROOMY = { totalPen: 10, maxMoney: 5000, surplusMoney: 20000, limitPen: 4, limitMoney: 1 };
/**
 * The confirmation must receive exactly these fields plus the keyed amount as money, so a field
 * added here is also expected there.
 */
const PAY_INFO = {
  name: '张三',
  idCardNo: '110101199003074514',
  bankName: '招商银行',
  bankCardTail: '6789',
  bankItemId: 'c1',
  warnHint: '单笔限额5000元',
};
const HOME = {
  attestState: 1,
  mobileInfix: '138****8000',
  userName: '张三',
  authority: 2,
  authorityInfo: '黄金会员',
  todayIncome: '12.50',
  allIncome: '300.00',
  unReadMsgNum: '3',
};

/**
 * Replaced before each case. The helpers below read it when called, so they work only inside a
 * running case.
 */
let fake: FakePlatform;

/**
 * Builds the whole reply, not just its data, because the desk stores the reply and hands it to the
 * identity form complete. Cases can thus compare with the same call they served.
 */
const attestation = (attestState: number, attestMsg = '') => ({
  code: 1,
  msg: '成功',
  data: { attestState, attestMsg, name: '张三' },
});

/**
 * Overrides are spread last, so they win over the defaults and the startup replies. Each call
 * registers the full set again, so an override from an earlier call falls back to its default
 * unless it is repeated.
 */
function serve(overrides: Record<string, FakeReply> = {}): void {
  const replies: Record<string, FakeReply> = {
    get_limit_merchant_payment: { code: 1, data: ROOMY },
    get_pay_info: { code: 1, data: PAY_INFO },
    get_attest_msg: attestation(1),
    get_homePage: { code: 1, data: HOME },
    get_find_record: { code: 1, data: { totalMoney: '12.50', promoteProfit: 'http://x/p' } },
    ...STARTUP_REPLIES,
    ...overrides,
  };
  for (const [service, reply] of Object.entries(replies)) fake.serve(service, reply);
}

/**
 * Taps one key after another, awaiting each, so that every key works on the text the one before it
 * left.
 */
async function key(...keys: KeypadKey[]): Promise<void> {
  for (const k of keys) await tap(DESK, `[data-key="${k}"]`);
}

const money = () => (el(DESK, '#money') as HTMLInputElement).value;
/**
 * The names in sending order. Comparing the whole list proves both the order and that no further
 * request went out.
 */
const services = () => fake.requests.map((r) => r.service);
/**
 * A window that does not exist counts as not visible. Where the difference matters, the cases ask
 * findWindow for null instead.
 */
const visible = (id: string) => stateOf(id)?.visible ?? false;
const maskShown = () => frame(DESK)?.querySelector('.cash__mask') !== null;

/** A visit of the tab; the desk's check waits for the frame that shows it (and the task after it). */
async function updateData(): Promise<void> {
  // The event only starts the check. The first settle lets it get as far as setting its timeout,
  // advancing by 0 runs a timeout that is already due, and the second settle lets the request and
  // its reply go through.
  findWindow(DESK)!.fire('updateData', {});
  await settle();
  vi.advanceTimersByTime(0);
  await settle();
}

/**
 * Drags sideways by dx, negative for left, with the height fixed at 200 so that the movement is
 * purely horizontal. A dx of -120 goes from 150 to 30. The events bubble, so a listener on an
 * ancestor sees them as well.
 */
function pointerSwipe(target: HTMLElement, dx: number): void {
  const at = (type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerType: 'mouse', clientX: x, clientY: 200, bubbles: true }),
    );
  at('pointerdown', 150);
  at('pointermove', 150 + dx);
  at('pointerup', 150 + dx);
}

/**
 * The touch counterpart of pointerSwipe, built from plain events that have a touches list
 * attached.
 */
function touchSwipe(target: HTMLElement, dx: number): void {
  const at = (type: string, x: number | null) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(event, { touches: x === null ? [] : [{ clientX: x, clientY: 200 }] });
    target.dispatchEvent(event);
  };
  at('touchstart', 150);
  at('touchmove', 150 + dx);
  // As with a real finger, the list is empty once it lifts, so the distance has to be known from
  // the touchmove before.
  at('touchend', null);
}

beforeEach(() => {
  // Faked before the harness starts, so a timeout set during the start already belongs to the fake
  // clock. Only these two functions are replaced; everything else keeps running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = startHarness(cashPages);
  // The array is shared with the fixture, so it is emptied in place; otherwise confirmations from
  // an earlier case would be counted in the next.
  payInfoReceived.length = 0;
  serve();
});

// The harness stops while timeouts are still faked, so one cleared on the way down is looked up in
// the clock that made it.
afterEach(() => {
  stopHarness();
  vi.useRealTimers();
});

describe('cash desk amount and pay button', () => {
  it('should build the amount from the pad in a read-only field', async () => {
    await openDesk();
    const field = el(DESK, '#money') as HTMLInputElement;
    expect([field.readOnly, field.placeholder, field.value]).toEqual([true, '0.00', '']);

    // The 4 would give 1.234, three decimals, and is ignored.
    await key('1', '.', '2', '3', '4');
    expect(money()).toBe('1.23');
    // Three deletes go from 1.23 over 1.2 and "1." to 1, and the two zeros then make 100.
    await key('del', 'del', 'del', '0', '0');
    expect(money()).toBe('100');
  });

  it('should have a screen reader read the amount in yuan after each key, from a polite status', async () => {
    await openDesk();
    const spoken = el(DESK, '.cash__spoken');
    expect([spoken.getAttribute('role'), spoken.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    // Starts with the text before any key, so six keys give seven entries.
    const heard = [spoken.textContent];
    for (const k of ['5', '.', '2', 'del', 'del', 'del'] as KeypadKey[]) {
      await key(k);
      heard.push(spoken.textContent);
    }
    expect(heard).toEqual([
      '收款金额0.00元',
      '收款金额5元',
      '收款金额5.元',
      '收款金额5.2元',
      '收款金额5.元',
      '收款金额5元',
      '收款金额0.00元',
    ]);
    // A key the pad refuses leaves the amount, and what is read, as it was.
    await key('9', '.', '9', '9', '9');
    // The fifth key would have made 9.999, so both the field and the status stay at 9.99.
    expect([money(), spoken.textContent]).toEqual(['9.99', '收款金额9.99元']);
  });

  // Keying 0 and then a point leaves only ".", because the point replaces a text that is not yet
  // positive. That reads as no amount at all and counts as a bad format, while a lone 0 is the
  // number 0 and gets the other notice.
  it.each<[string, KeypadKey[], string]>([
    ['an empty field', [], '收款金额格式不正确'],
    ['a lone point', ['0', '.'], '收款金额格式不正确'],
    ['a lone 0', ['0'], '收款金额需要大于0.00元'],
  ])('should show the amount notice and send nothing for %s', async (_name, keys, message) => {
    await openDesk();
    await key(...keys);
    await tap(DESK, '#pay');
    expect(notices()).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  // 60 breaks two limits here, the highest amount of 50.00 and the 10 left for the day. Only the
  // first is reported, in the server's own writing with both decimals, and get_pay_info is never
  // reached.
  it('should ask the limits without an amount and stop at the first limit broken', async () => {
    serve({
      get_limit_merchant_payment: { code: 1, data: { ...ROOMY, maxMoney: '50.00', surplusMoney: 10 } },
    });
    await openDesk();
    await key('6', '0');
    await tap(DESK, '#pay');

    expect(notices()).toEqual(['单笔最高金额为50.00']);
    expect(services()).toEqual(['get_limit_merchant_payment']);
    const [limits] = fake.sent('get_limit_merchant_payment');
    // Object.keys lists such names in the order they were added, so this checks the order of the
    // leading fields as well as their presence.
    expect(Object.keys(limits.fields).slice(0, 3)).toEqual(['accessToken', 'authenUserId', 'service']);
    expect(limits.fields).toMatchObject({ accessToken: TOKEN, authenUserId: USER_ID });
    expect(limits.fields).not.toHaveProperty('money');
  });

  it('should send the number, fire the keyed text at the prepared confirmation and slide it in', async () => {
    await openDesk();
    // The confirmation already exists, hidden, before anything is keyed; paying later only has to
    // fill and show it.
    expect([stateOf(PAY_WINDOW)?.title, stateOf(PAY_WINDOW)?.prepared, visible(PAY_WINDOW)]).toEqual([
      '银联快捷支付',
      true,
      false,
    ]);
    // The trailing point tells the two forms of the amount apart: the server gets the number 12,
    // while the confirmation gets the text "12." as keyed.
    await key('1', '2', '.');
    await tap(DESK, '#pay');

    expect(services()).toEqual(['get_limit_merchant_payment', 'get_pay_info']);
    const [payInfo] = fake.sent('get_pay_info');
    expect(Object.keys(payInfo.fields).slice(0, 4)).toEqual([
      'accessToken',
      'authenUserId',
      'money',
      'service',
    ]);
    expect(payInfo.fields.money).toBe('12');
    expect(payInfoReceived).toEqual([{ ...PAY_INFO, money: '12.' }]);
    expect(visible(PAY_WINDOW)).toBe(true);
    expect(stateOf(PAY_WINDOW)?.showAnimation).toBe('slide-in-right');
    // The desk is left as it was.
    expect(money()).toBe('12.');
  });

  it.each([
    [
      'a 9999 refusal as a toast',
      { code: 9999, msg: '收银台维护中' },
      { toast: '收银台维护中', notices: [] },
    ],
    ['any other refusal as a notice', { code: 500, msg: '通道繁忙' }, { toast: null, notices: ['通道繁忙'] }],
  ])('should show %s and keep the confirmation hidden', async (_name, reply, shown) => {
    serve({ get_pay_info: reply });
    await openDesk();
    await key('8');
    await tap(DESK, '#pay');
    expect({ toast: toastText(), notices: notices() }).toEqual(shown);
    expect(payInfoReceived).toEqual([]);
    expect(visible(PAY_WINDOW)).toBe(false);
  });

  // The code 9999 is a toast when get_pay_info answers with it, but a notice when the limits
  // request does. The chain ends there, before get_pay_info.
  it('should show the limit refusal of the server in a notice', async () => {
    serve({ get_limit_merchant_payment: { code: 9999, msg: '收银台已关闭:系统升级' } });
    await openDesk();
    await key('8');
    await tap(DESK, '#pay');
    expect(notices()).toEqual(['收银台已关闭:系统升级']);
    expect(services()).toEqual(['get_limit_merchant_payment']);
  });

  // The code 90015 starts the certification request instead of showing its own message, so the one
  // notice is the text from get_attest_msg. State 2 opens no form.
  it('should check the certification on 90015 and stay on the desk for a user under review', async () => {
    serve({
      get_pay_info: { code: 90015, msg: '未实名认证' },
      get_attest_msg: attestation(2, '资料审核中，请耐心等待'),
    });
    await openDesk();
    await key('8');
    await tap(DESK, '#pay');
    expect(services()).toEqual(['get_limit_merchant_payment', 'get_pay_info', 'get_attest_msg']);
    expect(notices()).toEqual(['资料审核中，请耐心等待']);
    expect(findWindow('userInfo')).toBeNull();
    expect(visible(PAY_WINDOW)).toBe(false);
  });

  it('should reset the session and open the login without a return record on -106', async () => {
    serve({ get_limit_merchant_payment: { code: -106, msg: '会话过期' } });
    await openDesk();
    await key('8');
    await tap(DESK, '#pay');
    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(false);
    expect(visible('login')).toBe(true);
    // The login window's params hold no record of a screen to go back to.
    expect(stateOf('login')?.params).toEqual({ params: undefined });
    expect(fake.sent('get_pay_info')).toEqual([]);
  });

  it('should run one chain at a time however often the button is tapped', async () => {
    let answer: (() => void) | undefined;
    // The reply stays pending until answer is called, which keeps the first chain open while the
    // second tap arrives. A second chain would show up as another limits request.
    fake.serve(
      'get_limit_merchant_payment',
      () => new Promise((r) => (answer = () => r({ code: 1, data: ROOMY }))),
    );
    await openDesk();
    await key('8');
    await tap(DESK, '#pay');
    await tap(DESK, '#pay');
    answer?.();
    await settle();
    expect(services()).toEqual(['get_limit_merchant_payment', 'get_pay_info']);
    expect(payInfoReceived).toHaveLength(1);
  });
});

describe('cash desk certification check', () => {
  it('should open the login and ask nothing when no user is logged in', async () => {
    // Without this stored record the desk treats the visitor as logged out, so it is removed
    // before the desk opens.
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    await openDesk();
    await updateData();
    expect(fake.sent('get_attest_msg')).toEqual([]);
    expect(visible('login')).toBe(true);
  });

  it('should ask only once the frame that shows the tab has been painted', async () => {
    await openDesk();
    findWindow(DESK)!.fire('updateData', {});
    await settle();
    // The event has been handled by now, but the request still hangs on a timeout that only the
    // fake clock can run.
    expect(fake.sent('get_attest_msg')).toEqual([]);
    vi.advanceTimersByTime(0);
    await settle();
    expect(fake.sent('get_attest_msg')).toHaveLength(1);
  });

  it('should cache the reply and open the identity form with it for state 0', async () => {
    serve({ get_attest_msg: attestation(0) });
    await openDesk();
    await updateData();
    const [asked] = fake.sent('get_attest_msg');
    expect(Object.keys(asked.fields).slice(0, 3)).toEqual(['accessToken', 'authenUserId', 'service']);
    // The stored text is the complete reply with code and msg, under the service's own name.
    expect(JSON.parse(fake.data.get('get_attest_msg')!)).toEqual(attestation(0));
    expect(stateOf('userInfo')).toMatchObject({
      page: 'main/user/certify/userInfo',
      title: '实名认证',
      visible: true,
      params: attestation(0),
    });
  });

  it.each([
    [1, '', []],
    [2, '资料审核中', ['资料审核中']],
  ])('should open nothing for state %s and show %j', async (state, message, shown) => {
    serve({ get_attest_msg: attestation(state, message) });
    await openDesk();
    await updateData();
    expect(notices()).toEqual(shown);
    // Closing the notice of state 2 must not lead to the form either. State 1 shows no notice, so
    // there is no button to tap.
    if (shown.length > 0) await tapNoticeButton('我知道了');
    expect(findWindow('userInfo')).toBeNull();
  });

  it('should lead a failed user to the form only once the notice is tapped, keeping a form left open', async () => {
    serve({ get_attest_msg: attestation(3, '照片不清晰') });
    await openDesk();
    await updateData();
    expect(notices()).toEqual(['认证失败,重新认证:照片不清晰']);
    expect(findWindow('userInfo')).toBeNull();
    await tapNoticeButton('我知道了');
    expect(stateOf('userInfo')?.params).toEqual(attestation(3, '照片不清晰'));

    // The form is hidden, not closed: the next visit shows it as the user left it.
    findWindow('userInfo')!.hide('none');
    // A mark on the params of the existing form. Had the next visit built a new window or put the
    // new reply in their place, the mark would be gone.
    stateOf('userInfo')!.params.typed = 'kept';
    serve({ get_attest_msg: attestation(3, '身份证过期') });
    await updateData();
    await tapNoticeButton('我知道了');
    expect(visible('userInfo')).toBe(true);
    expect(stateOf('userInfo')?.params.typed).toBe('kept');
  });
});

describe('cash desk side menu', () => {
  it('should prepare the menu off-screen, 80% wide, 300 ms after the desk is ready', async () => {
    await openDesk();
    // Opening the desk does not create the menu yet; that happens only when the delay has run out.
    expect(findWindow(MENU_WINDOW)).toBeNull();
    vi.advanceTimersByTime(MENU_DELAY_MS);
    await settle();
    expect(stateOf(MENU_WINDOW)).toMatchObject({
      page: 'main/mall/cash-menu',
      width: '80%',
      showTitle: false,
      visible: false,
      swipeBack: false,
    });
  });

  it('should slide the menu in over a mask and fill its card from the home page', async () => {
    await openDesk();
    vi.advanceTimersByTime(MENU_DELAY_MS);
    await settle();
    await tap(DESK, '#openMenu');
    expect(visible(MENU_WINDOW)).toBe(true);
    expect(stateOf(MENU_WINDOW)?.showAnimation).toBe('slide-in-left');
    expect(maskShown()).toBe(true);

    const [home] = fake.sent('get_homePage');
    expect(Object.keys(home.fields).slice(0, 2)).toEqual(['authenUserId', 'service']);
    // Only the data part is stored here, unlike the certification reply, which is kept whole.
    expect(JSON.parse(fake.data.get(`homePage_Obj_${TOKEN}`)!)).toEqual(HOME);
    expect(el(MENU_WINDOW, '#userName').textContent).toBe('张三');

    // Open again while shown: a no-op, no second load.
    await tap(DESK, '#openMenu');
    expect(fake.sent('get_homePage')).toHaveLength(1);
  });

  // The delay is not waited for, so the tap comes before the menu was prepared. Its card must
  // still be filled, and from a single request.
  it('should fill the card of a menu opened before it was ready from the record the desk stored', async () => {
    await openDesk();
    await tap(DESK, '#openMenu');
    expect(el(MENU_WINDOW, '#userName').textContent).toBe('张三');
    expect(fake.sent('get_homePage')).toHaveLength(1);
  });

  // Each action is a function, so its elements are looked up only after the desk and the menu are
  // on screen.
  it.each<[string, () => Promise<void>]>([
    ['a tap on the mask', () => tap(DESK, '.cash__mask')],
    ['the back key', async () => void fake.pressBack()],
    ['the menu key', async () => void fake.pressMenu()],
    ['a left swipe on the desk', async () => pointerSwipe(el(DESK, '.cash'), -120)],
    ['a left swipe on the menu', async () => pointerSwipe(el(MENU_WINDOW, '.cash-menu'), -120)],
    ['a row of the menu', () => tap(MENU_WINDOW, '#wallet')],
    ['another tab shown in place of the desk', async () => findWindow(DESK)!.hide('none')],
  ])('should slide the menu out and drop the mask on %s', async (_name, act) => {
    await openDesk();
    await tap(DESK, '#openMenu');
    await act();
    // Key presses, swipes and hiding the window are not awaited by themselves, so the closing they
    // cause is given time here.
    await settle();
    expect(visible(MENU_WINDOW)).toBe(false);
    expect(stateOf(MENU_WINDOW)?.hideAnimation).toBe('slide-out-left');
    expect(maskShown()).toBe(false);
    // The desk is still there underneath.
    expect(stateOf(DESK)).toBeDefined();
  });

  it('should open the menu on a right swipe and on the menu key while the desk is in front only', async () => {
    await openDesk();
    pointerSwipe(el(DESK, '.cash'), 120);
    await settle();
    expect(visible(MENU_WINDOW)).toBe(true);

    // The menu key toggles: it closes the menu the swipe opened, opens it again, and closes it
    // once more, so the last check begins with a hidden menu.
    fake.pressMenu();
    await settle();
    expect(visible(MENU_WINDOW)).toBe(false);
    fake.pressMenu();
    await settle();
    expect(visible(MENU_WINDOW)).toBe(true);
    fake.pressMenu();
    await settle();

    // Another screen in front: the menu key is not the desk's.
    await tap(DESK, '#banner');
    fake.pressMenu();
    await settle();
    expect(visible(MENU_WINDOW)).toBe(false);
  });

  it('should follow touch swipes on the desk and the menu through passive listeners', async () => {
    const touchBindings: [string, unknown][] = [];
    const original = HTMLElement.prototype.addEventListener;
    // The spy has to be in place before the desk opens, since listeners bound earlier would be
    // missed. It is a plain function because it needs the element as its this.
    vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (
      this: HTMLElement,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (type.startsWith('touch') && this.matches('.cash, .cash-menu')) {
        touchBindings.push([`${this.className} ${type}`, options]);
      }
      // The real method, taken before the spy replaced it, still binds the listener, so the swipes
      // below work.
      original.call(this, type, listener, options);
    });
    await openDesk();
    touchSwipe(el(DESK, '.cash'), 120);
    await settle();
    expect(visible(MENU_WINDOW)).toBe(true);
    touchSwipe(el(MENU_WINDOW, '.cash-menu'), -120);
    await settle();
    expect(visible(MENU_WINDOW)).toBe(false);

    // Nothing of them cancels a touch, so none may make the page wait before it scrolls.
    const types = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];
    // Two elements with four touch types each make eight bindings. Both lists are sorted because
    // the order of binding does not matter, but a missing or doubled one fails.
    expect(touchBindings.map(([where]) => where).sort()).toEqual(
      ['cash', 'cash-menu'].flatMap((at) => types.map((type) => `${at} ${type}`)).sort(),
    );
    for (const [, options] of touchBindings) expect(options).toEqual({ passive: true });
  });
});

describe('cash desk banner and share', () => {
  it('should open the invitation from the banner and the share sheet from the share icon', async () => {
    await openDesk();
    await tap(DESK, '#banner');
    expect(stateOf('invite')).toMatchObject({
      page: 'main/user/invite/invite',
      title: '推广赚钱',
      visible: true,
    });

    await tap(DESK, '#share');
    const sheet = el(DESK, '#pop');
    expect(sheet.closest<HTMLElement>('.van-popup')?.style.display).not.toBe('none');
    // The order of the buttons is part of the check, with cancel last.
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      '微信朋友',
      '朋友圈',
      '取消',
    ]);
  });
});
