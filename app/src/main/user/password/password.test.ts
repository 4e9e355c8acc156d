/*
 * Checks the account settings screen: which rows it shows, where each one leads, and how logging
 * out and preparing the lock window behave. Two pure rules are tested as tables first, then the
 * screen itself is opened over a fake platform and server. The home record in the fake data
 * decides the rows, so it is stored before the window opens. Certification is led by the server's
 * reply at the time of the tap, so those tests set the stored and the served state separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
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
} from '../../../../test/screens.ts';
import { PREFIX_GESTURE as LOCK_KEY_PREFIX } from '@/core/appSave.ts';
import { NOTICE_CERTIFY, certifyTarget, payRows } from './passwordSettings.ts';

const SETTINGS = 'main/user/password/password';
/**
 * A certified user without a payment password; tests override single fields of it.
 */
const HOME = { attestState: 1, mobileInfix: '13800138000', isPayPwd: 0 };

let fake: FakePlatform;

function storeHome(record: Record<string, unknown>): void {
  fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify(record) });
}

async function openSettings(record: Record<string, unknown> = HOME): Promise<void> {
  storeHome(record);
  openWindow(`/${SETTINGS}`, SETTINGS, '账号管理');
  await settle();
}

/**
 * A row missing from the page and a row hidden by style both count as not shown. The settings
 * window must be open, or there is no frame to search.
 */
const shown = (id: string) => {
  const row = frame(SETTINGS)!.querySelector<HTMLElement>(`#${id}`);
  return row !== null && row.style.display !== 'none';
};

beforeEach(() => {
  fake = startHarness();
});

afterEach(() => {
  // Several tests fake the clock and leave it to this line to restore it.
  vi.useRealTimers();
  stopHarness();
});

describe('password settings rules', () => {
  // Only 1, as a number or as text, means a payment password exists. Undefined and an unexpected 2
  // fall back to offering to set one.
  it.each([
    [1, { setPay: false, modifyPay: true, resetPay: true }],
    ['1', { setPay: false, modifyPay: true, resetPay: true }],
    [0, { setPay: true, modifyPay: false, resetPay: false }],
    [undefined, { setPay: true, modifyPay: false, resetPay: false }],
    [2, { setPay: true, modifyPay: false, resetPay: false }],
  ])('should pick the payment rows when isPayPwd is %s', (isPayPwd, rows) => {
    expect(payRows({ isPayPwd })).toEqual(rows);
  });

  // State 1 needs no certification and so has no target. States 0 and 3 lead to the form and 2 to
  // the review screen, and the text "3" counts like the number.
  it.each([
    [0, 'userInfo'],
    [3, 'userInfo'],
    ['3', 'userInfo'],
    [2, 'certifyState'],
    [1, null],
  ])('should lead certification to its screen when attestState is %s', (state, id) => {
    expect(certifyTarget(state)?.id ?? null).toBe(id);
  });
});

describe('password settings screen', () => {
  it.each([
    [1, ['modify', 'modifyPay', 'resetPay', 'logoff']],
    [0, ['modify', 'setPay', 'logoff']],
  ])('should show the rows for isPayPwd %s when it opens', async (isPayPwd, visible) => {
    await openSettings({ ...HOME, isPayPwd });
    const rows = ['modify', 'setPay', 'modifyPay', 'resetPay', 'logoff'];
    // Filtering the full list also proves that the rows left out are hidden, not just that the
    // expected ones are there.
    expect(rows.filter(shown)).toEqual(visible);
    expect(el(SETTINGS, '#logOut').textContent?.trim()).toBe('退出登录');
    // No pattern is stored in this test, so there is none to modify.
    expect(shown('modifyLocker')).toBe(false);
  });

  // The last column is isPayPwd: modifyPay and resetPay are shown only when it is 1, so their
  // cases need it to be tapped at all. The window id is checked apart from the page path, as the
  // two do not follow one pattern.
  it.each([
    ['modify', 'modifyPWD', 'main/user/password/modifyPWD', '修改登录密码', 0],
    ['setPay', 'setPayPwd/setPayPwdFirst', 'main/user/password/setPayPwd/setPayPwdFirst', '设置支付密码', 0],
    ['modifyPay', 'setPayPwd/modifyPw', 'main/user/password/setPayPwd/modifyPw', '修改支付密码', 1],
    ['resetPay', 'reSetPwFirst', 'main/user/password/setPayPwd/reSetPwFirst', '找回支付密码', 1],
    ['logoff', 'logoff', 'main/user/password/logoff', '注销用户', 0],
  ])('should open its screen when the row %s is tapped', async (row, id, page, title, isPayPwd) => {
    await openSettings({ ...HOME, isPayPwd });
    await tap(SETTINGS, `#${row}`);
    const w = stateOf(id);
    expect([w?.page, w?.title, w?.visible]).toEqual([page, title, true]);
  });

  it.each([
    [0, 'userInfo', 'main/user/certify/userInfo', '实名认证信息'],
    [3, 'userInfo', 'main/user/certify/userInfo', '实名认证信息'],
    [2, 'certifyState', 'main/user/password/certifyState', '认证状态'],
  ])(
    'should gate the payment password and lead on when attestState is %s',
    async (attestState, id, page, title) => {
      // The server repeats the stored state here, so only the gate and the target are under test;
      // differing states have their own test below.
      fake.serve('get_attest_msg', { code: 1, msg: 'ok', data: { attestState } });
      await openSettings({ ...HOME, attestState });
      await tap(SETTINGS, '#setPay');
      expect(notices()).toEqual([NOTICE_CERTIFY]);
      // The notice stands in place of the payment screen, not on top of it.
      expect(findWindow('setPayPwd/setPayPwdFirst')).toBeNull();
      await tapNoticeButton('马上认证');
      const w = stateOf(id);
      expect([w?.page, w?.title]).toEqual([page, title]);
    },
  );

  it('should close the gate and open nothing when "下次再说" is tapped', async () => {
    await openSettings({ ...HOME, attestState: 0 });
    await tap(SETTINGS, '#setPay');
    await tapNoticeButton('下次再说');
    // Declining removes the notice and leaves the user on the settings screen.
    expect(notices()).toEqual([]);
    expect(findWindow('userInfo')).toBeNull();
  });

  it('should hand the certification form a fresh attestation reply, not the one cached at login', async () => {
    const fresh = {
      code: 1,
      msg: 'ok',
      data: { attestState: 3, name: '张三', identityCard: '11010519491231002X' },
    };
    // The cached reply says 0 and has no name, while the server says 3 and has one, so a form
    // filled from the cache would be noticed.
    fake.preload({ get_attest_msg: JSON.stringify({ code: 1, msg: 'ok', data: { attestState: 0 } }) });
    fake.serve('get_attest_msg', fresh);
    await openSettings({ ...HOME, attestState: 3 });
    await tap(SETTINGS, '#setPay');
    await tapNoticeButton('马上认证');
    // The form receives the whole reply as its parameters, not just the data inside it.
    expect(stateOf('userInfo')?.params).toEqual(fresh);
    // The fresh reply also replaces the cached one, so later readers do not get the old state.
    expect(JSON.parse(fake.data.get('get_attest_msg')!)).toEqual(fresh);
    const name = frame('userInfo')!.querySelector<HTMLInputElement>('input[name="name"]')!;
    expect(name.value).toBe('张三');
  });

  it('should toast the refusal and open no form when the attestation record cannot be had', async () => {
    fake.serve('get_attest_msg', { code: 500, msg: '系统繁忙' });
    await openSettings({ ...HOME, attestState: 0 });
    await tap(SETTINGS, '#setPay');
    await tapNoticeButton('马上认证');
    expect(toastText()).toBe('系统繁忙');
    // The stored state 0 would lead to the form, but without a reply from the server nothing may
    // open.
    expect(findWindow('userInfo')).toBeNull();
  });

  // In each case the stored state points to the other screen. Stored 0 would open the form, yet
  // the server's 2 must open the review screen; stored 2 with a served 3 is the reverse.
  it.each([
    ['under review since the record was stored', 0, 2, 'certifyState'],
    ['refused since the record was stored', 2, 3, 'userInfo'],
  ])(
    'should lead certification by the state the server gives now when the user is %s',
    async (_label, stored, now, id) => {
      fake.serve('get_attest_msg', { code: 1, msg: 'ok', data: { attestState: now } });
      await openSettings({ ...HOME, attestState: stored });
      await tap(SETTINGS, '#setPay');
      await tapNoticeButton('马上认证');
      expect(stateOf(id)?.visible).toBe(true);
      // Checks that the screen the stored state would have chosen was not opened as well.
      expect(findWindow(id === 'userInfo' ? 'certifyState' : 'userInfo')).toBeNull();
    },
  );

  it('should go back from the review state screen when "知道了" is tapped', async () => {
    fake.serve('get_attest_msg', { code: 1, msg: 'ok', data: { attestState: 2 } });
    await openSettings({ ...HOME, attestState: 2 });
    await tap(SETTINGS, '#setPay');
    await tapNoticeButton('马上认证');
    expect(frame('certifyState')!.textContent).toContain('正在审核中...');
    await tap('certifyState', '#ok');
    expect(findWindow('certifyState')).toBeNull();
  });

  it('should log out locally without waiting for the server when "退出登录" is tapped', async () => {
    // Starts as an empty function so that it can be called whatever happens; the served handler
    // swaps in the resolver of the pending reply.
    let release: (reply: Record<string, unknown>) => void = () => {};
    // The reply is held back until the end of the test, so everything checked before then happened
    // without it.
    fake.serve('account_logout', () => new Promise((resolve) => (release = resolve)));
    fake.serve('oAuth_getApp', { code: 1, data: { appId: 'a', appSecret: 's' } });
    fake.preload({ oAuth_getApp: JSON.stringify({ appId: 'a', appSecret: 's' }) });
    await openSettings();
    await tap(SETTINGS, '#logOut');

    // The request still carries the user and token, so it has to be built before the session is
    // cleared.
    expect(fake.sent('account_logout')[0].fields).toMatchObject({
      authenUserId: USER_ID,
      accessToken: TOKEN,
    });
    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(false);
    expect(fake.data.has(`homePage_Obj_${TOKEN}`)).toBe(false);
    expect(fake.data.has('accessTokenObj')).toBe(false);
    // Start-up runs again for a new token.
    expect(fake.sent('oAuth_getAccessToken')).toHaveLength(1);
    const login = stateOf('login');
    expect([login?.page, login?.title, login?.showTitle, login?.params]).toEqual([
      'main/user/login',
      '',
      false,
      {},
    ]);
    // Lets the held request finish, so that it is not left pending after the test.
    release({ code: 1 });
  });

  it('should reload its rows from the refreshed record when passwordPage arrives', async () => {
    await openSettings({ ...HOME, isPayPwd: 0 });
    // Changing the stored record does not redraw the screen by itself; the event below makes it
    // read the record again.
    storeHome({ ...HOME, isPayPwd: 1 });
    findWindow(SETTINGS)!.fire('passwordPage');
    await settle();
    expect(['setPay', 'modifyPay', 'resetPay'].filter(shown)).toEqual(['modifyPay', 'resetPay']);
  });

  it('should prepare the lock window after 500 ms with its title bar', async () => {
    // Faked before the screen opens, so that the 500 ms timer is set on this clock.
    vi.useFakeTimers();
    await openSettings();
    expect(findWindow('locker')).toBeNull();
    vi.advanceTimersByTime(500);
    const w = stateOf('locker');
    // The window is prepared but stays hidden until the switch or the modify row calls for it.
    expect([w?.page, w?.title, w?.showTitle, w?.autoBack, w?.visible]).toEqual([
      'main/user/password/locker',
      '手势密码',
      true,
      true,
      false,
    ]);
  });

  it('should prepare no lock window when the screen is closing as the delay ends', async () => {
    vi.useFakeTimers();
    await openSettings();
    // Closing begins at 400 ms and the clock then runs to 700, past the 500 at which the lock
    // would be prepared. The timer must not open a window for a screen that is on its way out.
    vi.advanceTimersByTime(400);
    findWindow(SETTINGS)!.close();
    vi.advanceTimersByTime(300);
    expect(findWindow('locker')).toBeNull();
  });

  it('should start with the switch on and the modify row shown when a pattern is stored', async () => {
    // The text is no valid digest, but nothing is drawn here: the switch depends only on an entry
    // being stored for this user.
    fake.preload({ [`${LOCK_KEY_PREFIX}${USER_ID}`]: 'digest' });
    await openSettings();
    expect(el(SETTINGS, '#togle').getAttribute('aria-checked')).toBe('true');
    expect(shown('modifyLocker')).toBe(true);
  });
});
