/*
 * Walks the three recovery windows, forgetPassword, forget2 and forget3, through the real screens,
 * with the fake platform answering the server calls. Each test starts on the number step reached
 * from login, and the helpers carry it forward by typing and tapping. The replies are successes by
 * default; a test that needs a refusal serves another reply before the tap that asks for it.
 */
import { cipherIv, cipherKey, desDecrypt } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLogin } from '@/core/appInit.ts';
import { findWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  el,
  inputValue,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
  type,
} from '../../../../test/screens.ts';
import { elapse, fakeCountdownClock } from '../sms/countdownClock.fixture.ts';
import { regPages } from './regPages.fixture.ts';

const MOBILE = '13800138000';
/**
 * Turns the sent password back into what was typed, so a test can compare it; the key and iv texts
 * have to match those the screens encipher with.
 */
const plain = (text: string) => desDecrypt(text, cipherKey('k'.repeat(16)), cipherIv('s'.repeat(24)));

let fake: FakePlatform;

// The clock is faked before any screen opens, so the time stamps and the count-down both start on
// it. Tapping the forgotten-password link leaves forgetPassword open for every test.
beforeEach(async () => {
  fakeCountdownClock();
  fake = startHarness(regPages);
  fake.serve('account_sendSMSCode', { code: 1, msg: '验证码已发送' });
  fake.serve('account_checkSMSCode', { code: 1, msg: '验证通过' });
  fake.serve('account_resetPassword', { code: 1, msg: '密码重置成功' });
  showLogin();
  await settle();
  await tap('login', '.login__forget');
});

// Puts the real clock back, so the faked one doesn't reach into later tests.
afterEach(() => {
  stopHarness();
  vi.useRealTimers();
});

const timeButton = () => el('forget2', '.time') as HTMLButtonElement;

/**
 * Only types and taps: whether forget2 opens depends on the number and on the reply served for the
 * SMS.
 */
async function toForget2(mobile = MOBILE): Promise<void> {
  await type('forgetPassword', '.forget-password__mobile', mobile);
  await tap('forgetPassword', '.forget-password__next');
}

async function toForget3(code = '123456'): Promise<void> {
  await toForget2();
  await type('forget2', '.forget2__code', code);
  await tap('forget2', '.forget2__next');
}

describe('password recovery', () => {
  it('should keep "下一步" disabled while the number is empty and refuse an invalid number', async () => {
    const next = () => el('forgetPassword', '.forget-password__next') as HTMLButtonElement;
    expect(next().disabled).toBe(true);
    // Ten digits: the button looks only at whether the field has content, so it becomes enabled,
    // and the number is refused by the tap itself before any request.
    await toForget2('1380013800');
    expect(next().disabled).toBe(false);
    expect(toastText()).toBe('手机号码不正确');
    expect(fake.requests).toHaveLength(0);
  });

  it('should send the recovery SMS and open the code step with the number', async () => {
    await toForget2();
    expect(fake.sent('account_sendSMSCode')[0].fields).toMatchObject({ mobile: MOBILE, cType: '2' });
    expect(stateOf('forget2')).toMatchObject({
      page: 'main/user/reg/forget2',
      title: '忘记密码',
      showTitle: true,
      params: { mobile: MOBILE },
    });
    // Opened without a countdown parameter, the code step starts at 59.
    expect(timeButton().textContent?.trim()).toBe('59s');
  });

  // The spaces are taken out before the check, so the typed number passes and both the request and
  // the next window get the bare eleven digits.
  it('should send the number without the spaces it was typed with', async () => {
    await toForget2('138 0013 8000');
    expect(fake.sent('account_sendSMSCode')[0].fields.mobile).toBe(MOBILE);
    expect(stateOf('forget2')?.params).toMatchObject({ mobile: MOBILE });
  });

  it('should toast the refusal and stay when the number is unknown', async () => {
    fake.serve('account_sendSMSCode', { code: 500, msg: '该手机号未注册' });
    await toForget2();
    expect(toastText()).toBe('该手机号未注册');
    expect(findWindow('forget2')).toBeNull();
  });

  // The number step notes when its 59 seconds end. After 10 seconds, 49 are left, so it opens
  // forget2 with a countdown of 49 and asks for no code. Going back had closed that window, so the
  // remaining time has to come from the number step.
  it('should open the code step again with its count-down and send nothing when the same number goes on within it', async () => {
    await toForget2();
    elapse(10_000);
    await settle();
    await tap('forget2', '.title-bar__back');
    expect(findWindow('forget2')).toBeNull();
    // A request sent by mistake would now be refused, and would show up both in the toast and in
    // the count of sent codes.
    fake.serve('account_sendSMSCode', { code: 403, msg: '请60秒后再获取验证码' });
    await tap('forgetPassword', '.forget-password__next');
    expect(fake.sent('account_sendSMSCode')).toHaveLength(1);
    expect(toastText()).not.toBe('请60秒后再获取验证码');
    expect(stateOf('forget2')).toMatchObject({ visible: true, params: { mobile: MOBILE } });
    expect(timeButton().textContent?.trim()).toBe('49s');
  });

  it('should resend with the recovery purpose when the count-down has run out', async () => {
    await toForget2();
    // Exactly 59 seconds bring the count-down to 0, where the button offers a resend.
    elapse(59_000);
    await settle();
    expect(timeButton().textContent?.trim()).toBe('重新获取');
    await tap('forget2', '.time');
    expect(fake.sent('account_sendSMSCode').map((r) => r.fields.cType)).toEqual(['2', '2']);
    expect(timeButton().textContent?.trim()).toBe('59s');
  });

  // An empty code is told apart from a malformed one, and both are stopped before the server is
  // asked.
  it.each([
    ['', '请输入验证码'],
    ['1234', '验证码格式不正确'],
  ])('should toast and check nothing when the code is "%s"', async (code, message) => {
    await toForget3(code);
    expect(toastText()).toBe(message);
    expect(fake.sent('account_checkSMSCode')).toHaveLength(0);
  });

  it('should check the code with the recovery purpose and open the last step', async () => {
    await toForget3('654321');
    expect(fake.sent('account_checkSMSCode')[0].fields).toMatchObject({
      mobile: MOBILE,
      cType: '2',
      smsCode: '654321',
    });
    // The number and the code travel on as window parameters, from which the last step builds its
    // request.
    expect(stateOf('forget3')).toMatchObject({
      title: '忘记密码',
      showTitle: true,
      params: { mobile: MOBILE, smsCode: '654321' },
    });
  });

  it('should refuse a password outside the rule and send nothing', async () => {
    await toForget3();
    // Eight characters fit the length, but digits without a letter break the rule.
    await type('forget3', '.forget3__password', '12345678');
    await tap('forget3', '.forget3__next');
    expect(toastText()).toBe('请设置6-16位字母、数字组合的密码');
    expect(fake.sent('account_resetPassword')).toHaveLength(0);
  });

  it('should reset the password enciphered and end on login with the number filled', async () => {
    await toForget3('654321');
    await type('forget3', '.forget3__password', 'new1234');
    await tap('forget3', '.forget3__next');
    const sent = fake.sent('account_resetPassword')[0].fields;
    expect(sent).toMatchObject({ mobile: MOBILE, smsCode: '654321' });
    expect(plain(sent.password)).toBe('new1234');
    expect(toastText()).toBe('密码重置成功');
    // All three windows of the flow must be gone, not merely hidden, and the login window that was
    // open underneath shows again with the number in it.
    for (const id of ['forget3', 'forget2', 'forgetPassword']) expect(findWindow(id)).toBeNull();
    expect(stateOf('login')!.visible).toBe(true);
    expect(inputValue('login', '.login__username')).toBe(MOBILE);
  });

  // Without a good reply the submit returns before the success toast and the hand-back to login,
  // so the last step stays open for another try.
  it('should toast the refusal and stay when the reset is refused', async () => {
    fake.serve('account_resetPassword', { code: 500, msg: '验证码错误次数过多，请重新获取' });
    await toForget3();
    await type('forget3', '.forget3__password', 'new1234');
    await tap('forget3', '.forget3__next');
    expect(toastText()).toBe('验证码错误次数过多，请重新获取');
    expect(findWindow('forget3')).not.toBeNull();
  });
});
