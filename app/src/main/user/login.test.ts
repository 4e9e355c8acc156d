/*
 * Checks the login screen on two levels: the plain rules and the swipe detector are called
 * directly, while the mounted screen is driven by typing and tapping against a fake platform. The
 * screen tests share `fake`, which is rebuilt before each test with a token but no user, an old
 * certification and successful replies, so a test sets up just what differs. A run opens the
 * screen first, then fills the form, then taps the button. The results are read from the requests
 * sent, the stored data and the window states.
 */
import { cipherIv, cipherKey, desDecrypt } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSession, sessionReset, showLogin } from '@/core/appInit.ts';
import { addListener, findWindow, openWindow, pagesFrom, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  el,
  frame,
  inputValue,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
  type,
} from '../../../test/screens.ts';
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { createLeftSwipe } from '@/core/window/swipe.ts';
import { LOGIN_LABEL, loginEnabled, loginError, returnRecordOf } from './login.ts';

/**
 * Only the login page is the real component. The others are probes, so a test can see which window
 * opened without running that screen. The keys have no leading slash, although windows are opened
 * with one: '/index' finds `index`.
 */
const pages = {
  pageLoader: pagesFrom({
    'main/user/login': () => import('./login.vue'),
    index: probePage('Main'),
    'main/mall/mine': probePage('Mine'),
    'main/mall/orders/order-list': probePage('OrderList'),
    'main/user/reg/firstStep': probePage('FirstStep'),
    'main/user/reg/forgetPassword': probePage('ForgetPassword'),
    'main/user/reg/agreement': probePage('Agreement'),
    'main/user/reg/privacyPolicy': probePage('PrivacyPolicy'),
  }),
};

/**
 * This is the `data` of the login reply and is stored as JSON under the token's key. Its id equals
 * the harness's USER_ID, which the certification request is later compared with.
 */
const USER = { authenUserId: USER_ID, sluId: 'slu1', mobile: '13800138000' };
/**
 * The state is 1 here and 0 in the preloaded cache, so finding this object in the cache proves
 * that it was written from the reply.
 */
const ATTEST = { code: 1, msg: 'ok', data: { attestState: 1 } };
/**
 * Key and IV must be the ones that `encryptField` works with under the harness, otherwise the sent
 * fields can't be compared as plain text.
 */
const plain = (text: string) => desDecrypt(text, cipherKey('k'.repeat(16)), cipherIv('s'.repeat(24)));

describe('login rules', () => {
  // Passes all the checks as long as a token exists. Each row below overrides just the fields it
  // is about.
  const filled = { agreed: true, username: '13800138000', password: 'abc123' };

  // The rows also pin the order of the checks. The first one fails all four and gets the agreement
  // toast; the one without number and password gets the number's toast. The row with 'abc' expects
  // null because the format of the number is not checked on this side.
  it.each([
    [
      'the box is unchecked and everything else is missing',
      { agreed: false, username: '', password: '' },
      false,
      '请勾选同意《用户协议》，《隐私政策》',
    ],
    ['the number is empty', { username: '' }, true, '账号不能为空'],
    ['the number is spaces only', { username: '   ' }, true, '账号不能为空'],
    ['the number and the password are empty', { username: '', password: '' }, true, '账号不能为空'],
    ['the password is empty', { password: '' }, true, '密码不能为空'],
    ['no token record is stored', {}, false, '请关闭Veltra应用程序，重新打开。'],
    ['the number is not a mobile number', { username: 'abc' }, true, null],
    ['everything is in place', {}, true, null],
  ])('should give its toast when %s', (_label, change, hasToken, message) => {
    // `change` is spread last so that it wins over `filled`. With three spaces as the number,
    // `loginName` yields an empty string and the account toast follows.
    expect(loginError({ ...filled, ...change }, hasToken)).toBe(message);
  });

  // The record sits one level down, under a `params` key inside the window's parameters. An empty
  // string there is not an object, and a record with an id but no url is unusable, so both give
  // null.
  it.each([
    [
      { params: { id: 'order-list', url: '/main/mall/orders/order-list' } },
      { id: 'order-list', url: '/main/mall/orders/order-list' },
    ],
    [{ params: undefined }, null],
    [{}, null],
    [{ params: '' }, null],
    [{ params: { id: 'x' } }, null],
  ])('should read the return record when the parameters are %j', (params, record) => {
    expect(returnRecordOf(params)).toEqual(record);
  });

  it('should enable the button only when the password has content', () => {
    // A single space counts as a password: it is not trimmed, whereas the number loses its spaces
    // before it is checked.
    expect([loginEnabled(''), loginEnabled(' '), loginEnabled('a')]).toEqual([false, true, true]);
  });

  // The strokes run from start to end point. 80 to the left with 10 down counts and 50 to the left
  // is too short. The last stroke goes 70 to the left but 100 down, so the vertical part outweighs
  // it.
  it.each([
    ['a long leftward stroke', [200, 100], [120, 110], true],
    ['a short leftward stroke', [200, 100], [150, 100], false],
    ['a rightward stroke', [100, 100], [200, 100], false],
    ['a mostly vertical stroke', [200, 100], [130, 200], false],
  ])('should recognise a left swipe only when it is %s', (_label, [x0, y0], [x1, y1], swiped) => {
    const onSwipe = vi.fn();
    const s = createLeftSwipe(onSwipe);
    s.start(x0, y0);
    s.move(x1, y1);
    s.end();
    // The count is taken after `end`, so an accepted stroke must report once over the whole
    // gesture, not once for the move and again for the release.
    expect(onSwipe).toHaveBeenCalledTimes(swiped ? 1 : 0);
  });
});

let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness(pages);
  // The harness starts with a logged-in user. Removing the record gives a logged-out start, while
  // the token record stays because a login can't be sent without it.
  fake.data.delete(`authenUser_Obj_${TOKEN}`);
  // An old certification has to be there before the window is created; otherwise its absence
  // afterwards would prove nothing.
  fake.preload({ get_attest_msg: '{"code":1,"data":{"attestState":0}}' });
  fake.serve('account_login', { code: 1, msg: '登录成功', data: USER });
  fake.serve('get_attest_msg', ATTEST);
});

afterEach(stopHarness);

/**
 * The login page is imported on demand, so its elements can be queried only after `settle`.
 * Without `back` the window carries no usable return record.
 */
async function openLogin(back?: { id: string; url: string }): Promise<void> {
  showLogin(back);
  await settle();
}

/**
 * Looks the button up on each call, so an assertion reads its present state and not an element
 * kept from before a change.
 */
const button = () => el('login', '.login__submit') as HTMLButtonElement;

/**
 * Expects a window whose box is still unchecked: `agreed` starts as false, and the form outlives
 * hiding the window.
 */
async function fill(username: string, password: string, agree = true): Promise<void> {
  await type('login', '.login__username', username);
  await type('login', '.login__password', password);
  if (agree) await tap('login', '.s-check');
}

describe('login screen', () => {
  it('should show its parts and drop the cached certification when the window is created', async () => {
    await openLogin();
    expect(fake.data.has('get_attest_msg')).toBe(false);
    expect(el('login', '.login__submit').textContent?.trim()).toBe(LOGIN_LABEL);
    // The line above compares the screen with the constant, so this one pins the constant itself.
    // No-break spaces are needed because HTML collapses ordinary ones.
    expect(LOGIN_LABEL).toBe('登\u00a0\u00a0录');
    expect(el('login', '.login__version').textContent).toBe('v1.2.2');
    expect(el('login', '.login__logo').getAttribute('src')).toMatch(/images\/icons\/logo\.png$/);
    expect([inputValue('login', '.login__username'), inputValue('login', '.login__password')]).toEqual([
      '',
      '',
    ]);
    expect(el('login', '.login__username input').getAttribute('type')).toBe('tel');
    expect(el('login', '.login__password input').getAttribute('type')).toBe('password');
    expect(stateOf('login')).toMatchObject({ swipeBack: false, showTitle: false });

    // Shown again later: the window is reused, so the cache written meanwhile stays.
    findWindow('login')!.hide();
    fake.preload({ get_attest_msg: '{"code":1}' });
    await openLogin();
    expect(fake.data.get('get_attest_msg')).toBe('{"code":1}');
  });

  it('should enable the orange button when the password has content and grey it again when emptied', async () => {
    await openLogin();
    expect(button().disabled).toBe(true);
    // A complete number alone must leave the button disabled, since `loginEnabled` looks at
    // nothing but the password.
    await type('login', '.login__username', '13800138000');
    expect(button().disabled).toBe(true);
    await type('login', '.login__password', 'a');
    expect(button().disabled).toBe(false);
    expect(button().style.background.toLowerCase()).toBe('#ff8c00');
    await type('login', '.login__password', '');
    expect(button().disabled).toBe(true);
    expect(button().style.background.toLowerCase()).toBe('#cccccc');
  });

  // Both rows have a password, because the button is disabled without one and the tap would not
  // reach the checks. The first row lacks the number too, which shows that the agreement is
  // checked first.
  it.each([
    ['the box is unchecked', '', 'abc123', false, '请勾选同意《用户协议》，《隐私政策》'],
    ['the number is empty', '', 'abc123', true, '账号不能为空'],
  ])('should toast and send nothing when %s', async (_label, username, password, agree, message) => {
    await openLogin();
    await fill(username, password, agree);
    await tap('login', '.login__submit');
    expect(toastText()).toBe(message);
    expect(fake.sent('account_login')).toHaveLength(0);
  });

  it('should ask to restart the app when no token record is stored', async () => {
    await openLogin();
    // The token is read at the tap, not when the screen opens, so removing it at this point is
    // enough to fail the last check.
    fake.data.delete('accessTokenObj');
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(toastText()).toBe('请关闭Veltra应用程序，重新打开。');
    expect(fake.requests).toHaveLength(0);
  });

  it('should log in, cache the certification and show the main screen when there is no return record', async () => {
    // The main window exists beforehand, so `finish` shows that one instead of opening a new one.
    openWindow('/index', 'index', 'Veltra', '', false, false);
    await openLogin();
    const onUpdate = vi.fn();
    // `updateData` belongs to the branch with a return record. The main window is merely shown, so
    // this listener must stay silent.
    addListener(stateOf('index')!, 'updateData', onUpdate);
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');

    const sent = fake.sent('account_login')[0].fields;
    // String keys keep their insertion order, so this pins the order in which the call lists its
    // fields. The slice leaves room for fields that are added after them.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['username', 'password', 'service']);
    expect([plain(sent.username), plain(sent.password)]).toEqual(['13800138000', 'abc123']);
    expect(JSON.parse(fake.data.get(`authenUser_Obj_${TOKEN}`)!)).toEqual(USER);
    const attest = fake.sent('get_attest_msg')[0].fields;
    expect(Object.keys(attest).slice(0, 3)).toEqual(['accessToken', 'authenUserId', 'service']);
    expect(attest).toMatchObject({ accessToken: TOKEN, authenUserId: USER_ID });
    // The cache holds the whole reply with code and message, not just its `data`.
    expect(JSON.parse(fake.data.get('get_attest_msg')!)).toEqual(ATTEST);
    expect(stateOf('index')!.visible).toBe(true);
    expect(stateOf('login')!.visible).toBe(false);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('should show the return window and fire updateData at it when the login succeeds', async () => {
    // The return window has parameters of its own, which tell showing it again apart from opening
    // it anew: a new one would have empty parameters.
    openWindow('/main/mall/orders/order-list', 'order-list', '', { status: '01' }, false, false);
    await settle();
    const onUpdate = vi.fn();
    addListener(stateOf('order-list')!, 'updateData', onUpdate);
    await openLogin({ id: 'order-list', url: '/main/mall/orders/order-list' });
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(onUpdate).toHaveBeenCalledWith({});
    expect(stateOf('order-list')).toMatchObject({ visible: true, params: { status: '01' } });
    expect(stateOf('login')!.visible).toBe(false);
    // `finish` takes one branch or the other, so with a return record the main window is not even
    // created.
    expect(findWindow('index')).toBeNull();
  });

  it('should open the return page under its id without a title bar when the window does not exist', async () => {
    await openLogin({ id: 'order-list', url: '/main/mall/orders/order-list' });
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(stateOf('order-list')).toMatchObject({
      page: 'main/mall/orders/order-list',
      title: 'Veltra',
      showTitle: false,
      params: {},
      visible: true,
    });
  });

  // `finish` reads the window's parameters when the login succeeds, not when the window was set
  // up. A record kept from the first opening would bring up `order-list`, hence the check that
  // this window does not exist.
  it('should take the newest return record when the hidden login window is shown again', async () => {
    await openLogin({ id: 'order-list', url: '/main/mall/orders/order-list' });
    findWindow('login')!.hide();
    await openLogin({ id: 'main/mall/mine', url: '/main/mall/mine' });
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(stateOf('main/mall/mine')!.visible).toBe(true);
    expect(findWindow('order-list')).toBeNull();
  });

  it('should keep the user logged in on the login screen when the certification request fails', async () => {
    // Replaces the successful reply from `beforeEach`. The user is stored before the certification
    // is requested, so this failure can't undo the login; it just skips the cache and `finish`.
    fake.serve('get_attest_msg', { code: 500, msg: '服务繁忙' });
    await openLogin();
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(fake.data.get(`authenUser_Obj_${TOKEN}`)).toBe(JSON.stringify(USER));
    expect(fake.data.has('get_attest_msg')).toBe(false);
    expect(stateOf('login')!.visible).toBe(true);
    expect(findWindow('index')).toBeNull();
    expect(notices()).toEqual([]);

    // Leaving by the back button hides the window without destroying it, so its state can still be
    // read here.
    await tap('login', '.login__back');
    expect(stateOf('login')).toMatchObject({ visible: false, hideAnimation: 'slide-out-right' });
  });

  it('should show the refusal in the face notice and store no user when the login is refused', async () => {
    fake.serve('account_login', { code: 500, msg: '密码错误' });
    await openLogin();
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(notices()).toEqual(['密码错误']);
    expect(document.querySelector('.notice__button')?.textContent?.trim()).toBe('我知道了');
    // `logIn` returns null before it stores anything, and without its result the certification is
    // not requested.
    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(false);
    expect(fake.sent('get_attest_msg')).toHaveLength(0);
    await tapNoticeButton('我知道了');
    expect(stateOf('login')!.visible).toBe(true);
  });

  it('should store no user and not report the login as done when the token record goes while it is under way', async () => {
    // The token disappears while the reply is being made: the check at the tap has already passed,
    // and the second look at the token after the reply finds none.
    fake.serve('account_login', () => {
      fake.data.delete('accessTokenObj');
      return { code: 1, msg: '登录成功', data: USER };
    });
    await openLogin();
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(notices()).toEqual([]);
    expect(toastText()).toBe('请关闭Veltra应用程序，重新打开。');
    // Searches by prefix because there is no token left to build the exact key from. A record
    // under any other suffix would be caught as well.
    expect([...fake.data.keys()].filter((k) => k.startsWith('authenUser_Obj_'))).toEqual([]);
    expect(fake.sent('get_attest_msg')).toHaveLength(0);
    expect(stateOf('login')!.visible).toBe(true);
  });

  it('should reset the session and show the notice when the token has lapsed', async () => {
    fake.serve('account_login', { code: -106, msg: '登录授权已失效' });
    // Refusing this service keeps a new record from being written after the reset, so the missing
    // entry checked below shows that the preloaded one was dropped.
    fake.serve('oAuth_getApp', { code: 500, msg: 'x' });
    fake.preload({ oAuth_getApp: '{"appId":"a","appSecret":"b"}' });
    await openLogin();
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(notices()).toEqual(['登录授权已失效']);
    expect(fake.data.has('accessTokenObj')).toBe(false);
    expect(fake.data.has('oAuth_getApp')).toBe(false);
    expect(fake.sent('oAuth_getApp')).toHaveLength(1);
    expect(stateOf('login')!.visible).toBe(true);
  });

  it('should send the number without the spaces it was typed with', async () => {
    await openLogin();
    // Spaces inside the number go as well as those at its ends.
    await fill(' 138 0013 8000 ', 'abc123');
    await tap('login', '.login__submit');
    expect(plain(fake.sent('account_login')[0].fields.username)).toBe('13800138000');
  });

  // Both ways of ending a session must reach the callback that `useLogin` registers with
  // `onSessionEnd`.
  it.each([
    ['a log-out', () => endSession(false)],
    ['a lapsed session', () => sessionReset()],
  ])('should keep the number and empty the password of the hidden screen after %s', async (_label, end) => {
    openWindow('/index', 'index', 'Veltra', '', false, false);
    await openLogin();
    await fill('13800138000', 'abc123');
    await tap('login', '.login__submit');
    expect(stateOf('login')!.visible).toBe(false);

    // The session ends while the login window is hidden. Opening it again reuses the same form, so
    // the password would still be there if the callback had not emptied it.
    end();
    await openLogin();
    expect([inputValue('login', '.login__username'), inputValue('login', '.login__password')]).toEqual([
      '13800138000',
      '',
    ]);
    expect(button().disabled).toBe(true);
  });

  it('should put the number in and empty the password when fillMobile arrives', async () => {
    await openLogin();
    // The box stays unchecked because nothing is submitted. The other number makes it visible that
    // the event replaces a typed one.
    await fill('13900000000', 'abc123', false);
    findWindow('login')!.fire('fillMobile', { mobile: '13800138000' });
    await settle();
    expect([inputValue('login', '.login__username'), inputValue('login', '.login__password')]).toEqual([
      '13800138000',
      '',
    ]);
    expect(button().disabled).toBe(true);
  });

  // The columns are the tapped element, window id, page, title and title bar. Registration is the
  // one opened with `showTitle: false`; the other three pass just a title and rely on the bar
  // being shown by default.
  it.each([
    ['.login__register', 'firstStep', 'main/user/reg/firstStep', '', false],
    ['.login__forget', 'forgetPassword', 'main/user/reg/forgetPassword', '忘记密码', true],
    ['.login__agreement', 'agreement', 'main/user/reg/agreement', '用户协议', true],
    ['.login__privacy', 'privacyPolicy', 'main/user/reg/privacyPolicy', '隐私政策', true],
  ])('should open its screen when %s is tapped', async (selector, id, page, title, showTitle) => {
    await openLogin();
    await tap('login', selector);
    expect(stateOf(id)).toMatchObject({ page, title, showTitle, visible: true });
  });

  it('should quit the app when the screen is swiped to the left', async () => {
    await openLogin();
    const root = el('login', '.login');
    // The events go to the root element and move 100 to the left at a constant height, farther
    // than the 80 accepted in the rules above.
    const pointer = (name: string, x: number) =>
      root.dispatchEvent(
        new PointerEvent(name, { clientX: x, clientY: 300, pointerType: 'mouse', bubbles: true }),
      );
    pointer('pointerdown', 300);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    expect(fake.quitCalls).toBe(1);
    // The fake platform just counts the call to quit, so the login window must still be there.
    expect(frame('login')).not.toBeNull();
  });
});
