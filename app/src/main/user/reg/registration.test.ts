/*
 * Drives registration through firstStep, second and third with the real screens, while the fake
 * platform answers the server calls. Unlike the later steps, second is prepared hidden as soon as
 * firstStep is ready, gets its number by the reSet event, and is hidden rather than closed on
 * going back. Many expectations rest on that: what was typed and the running count-down survive
 * until reSet comes again. The tests start on firstStep, opened from login, and success leads back
 * to that same login window.
 */
import { cipherIv, cipherKey, desDecrypt } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLogin } from '@/core/appInit.ts';
import { addListener, findWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  el,
  frame,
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
 * Deciphers the password field of a request, so the test can check both that it was enciphered and
 * that it holds what was typed.
 */
const plain = (text: string) => desDecrypt(text, cipherKey('k'.repeat(16)), cipherIv('s'.repeat(24)));

let fake: FakePlatform;

beforeEach(async () => {
  // Only the count-down's clock is faked: the harness settles on real timers.
  fakeCountdownClock();
  // The served replies are all successes; a test serves its own refusal before the tap that should
  // meet it.
  fake = startHarness(regPages);
  fake.serve('account_sendSMSCode', { code: 1, msg: '验证码已发送' });
  fake.serve('account_checkSMSCode', { code: 1, msg: '验证通过' });
  fake.serve('account_register', { code: 1, msg: '注册成功', data: { mobile: MOBILE } });
  showLogin();
  await settle();
  await tap('login', '.login__register');
});

// The clock is restored after each test, as the next one fakes it afresh.
afterEach(() => {
  stopHarness();
  vi.useRealTimers();
});

const nextButton = () => el('firstStep', '.first-step__next') as HTMLButtonElement;
const timeButton = () => el('second', '.time') as HTMLButtonElement;

/**
 * The box keeps its state while firstStep is open, so a test that goes on a second time types and
 * taps directly instead of calling this again.
 */
async function sendFirst(mobile = MOBILE, agree = true): Promise<void> {
  await type('firstStep', '.first-step__mobile', mobile);
  if (agree) await tap('firstStep', '.s-check');
  await tap('firstStep', '.first-step__next');
}

/**
 * Goes as far as the code allows: with a bad code or a refused check the flow stays on second.
 */
async function toThird(code = '123456'): Promise<void> {
  await sendFirst();
  await type('second', '.second__code', code);
  await tap('second', '.second__next');
}

describe('registration first step', () => {
  // The hidden window has empty parameters because no number is known yet; it comes later with
  // reSet.
  it('should open without a title bar and prepare the hidden second step when ready', () => {
    expect(stateOf('firstStep')).toMatchObject({ showTitle: false, visible: true });
    expect(stateOf('second')).toMatchObject({ prepared: true, visible: false, showTitle: false, params: {} });
    expect(frame('second')).not.toBeNull();
  });

  // The first row fails both checks and must give the box's toast, which fixes the order: box
  // first, number second.
  it.each([
    ['the box is unchecked and the number is invalid', '1380013800', false, '请勾选同意《用户协议》'],
    ['the box is unchecked and the number is valid', MOBILE, false, '请勾选同意《用户协议》'],
    ['the number is invalid', '1380013800', true, '手机号码不正确'],
  ])('should toast and send nothing when %s', async (_label, mobile, agree, message) => {
    await sendFirst(mobile, agree);
    expect(toastText()).toBe(message);
    expect(fake.requests).toHaveLength(0);
    expect(stateOf('second')!.visible).toBe(false);
  });

  // One digit is enough to enable the button, since only emptiness counts here; the number is
  // judged on the tap.
  it('should enable the red button while the number has content and disable it when cleared', async () => {
    expect(nextButton().disabled).toBe(true);
    await type('firstStep', '.first-step__mobile', '1');
    expect(nextButton().disabled).toBe(false);
    expect(nextButton().style.background.toLowerCase()).toBe('#f0393a');
    await type('firstStep', '.first-step__mobile', '');
    expect(nextButton().disabled).toBe(true);
    expect(nextButton().style.background.toLowerCase()).toBe('#cccccc');
  });

  // A different number counts as new even while the first one's count-down runs, so a second SMS
  // goes out. reSet then replaces the number, empties the typed code and starts the count-down
  // again.
  it('should send a new SMS and fire reSet again when "下一步" is tapped a second time', async () => {
    const onReset = vi.fn();
    // The listener can be added before any tap because second already exists, hidden.
    addListener(stateOf('second')!, 'reSet', onReset);
    await sendFirst();
    const sent = fake.sent('account_sendSMSCode')[0].fields;
    // The order of the leading fields is checked too, not just their values.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['mobile', 'cType', 'service']);
    expect(sent).toMatchObject({ mobile: MOBILE, cType: '1' });
    expect(stateOf('second')).toMatchObject({ visible: true, showAnimation: 'slide-in-right', showMs: 300 });
    expect(el('second', '.reg__mobile').textContent).toBe(MOBILE);
    expect(timeButton().textContent?.trim()).toBe('59s');
    await type('second', '.second__code', '111111');

    await tap('second', '.back');
    expect(stateOf('second')!.visible).toBe(false);
    await type('firstStep', '.first-step__mobile', '13900139000');
    await tap('firstStep', '.first-step__next');
    expect(fake.sent('account_sendSMSCode').map((r) => r.fields.mobile)).toEqual([MOBILE, '13900139000']);
    expect(onReset.mock.calls).toEqual([[{ mobile: MOBILE }], [{ mobile: '13900139000' }]]);
    expect(el('second', '.reg__mobile').textContent).toBe('13900139000');
    expect(inputValue('second', '.second__code')).toBe('');
  });

  // With 10 of the 59 seconds gone, 49 are left for this number, so second is merely shown again.
  // No reSet is fired, which is why the typed 111111 is still there. After another 49 seconds
  // nothing is left, and the next tap sends a code and starts from 59.
  it('should go back to the code step with its count-down and send nothing when the same number goes on within it', async () => {
    await sendFirst();
    elapse(10_000);
    await settle();
    await type('second', '.second__code', '111111');
    await tap('second', '.back');
    // The server would refuse a second code within the minute.
    fake.serve('account_sendSMSCode', { code: 403, msg: '请60秒后再获取验证码' });
    await tap('firstStep', '.first-step__next');
    expect(fake.sent('account_sendSMSCode')).toHaveLength(1);
    expect(toastText()).not.toBe('请60秒后再获取验证码');
    expect(stateOf('second')!.visible).toBe(true);
    expect(timeButton().textContent?.trim()).toBe('49s');
    expect(inputValue('second', '.second__code')).toBe('111111');

    // Once the count-down is over, going on asks for a new code.
    elapse(49_000);
    await settle();
    await tap('second', '.back');
    fake.serve('account_sendSMSCode', { code: 1, msg: '验证码已发送' });
    await tap('firstStep', '.first-step__next');
    expect(fake.sent('account_sendSMSCode')).toHaveLength(2);
    expect(timeButton().textContent?.trim()).toBe('59s');
  });

  // Leading, inner and trailing spaces all go, before the number is checked or sent.
  it('should send the number and show it on the code step without the spaces it was typed with', async () => {
    await sendFirst(' 138 0013 8000 ');
    expect(fake.sent('account_sendSMSCode')[0].fields.mobile).toBe(MOBILE);
    expect(el('second', '.reg__mobile').textContent).toBe(MOBILE);
  });

  // The refusal ends the action before the number is noted as sent and before second is shown, so
  // another tap asks the server again.
  it('should toast the refusal and keep the second step hidden when the SMS is refused', async () => {
    fake.serve('account_sendSMSCode', { code: 500, msg: '该手机号已注册' });
    await sendFirst();
    expect(toastText()).toBe('该手机号已注册');
    expect(stateOf('second')!.visible).toBe(false);
  });

  it('should open the agreement pages with their titles', async () => {
    await tap('firstStep', '.first-step__agreement');
    expect(stateOf('agreement')).toMatchObject({
      page: 'main/user/reg/agreement',
      title: '用户协议',
      showTitle: true,
    });
    await tap('firstStep', '.first-step__privacy');
    expect(stateOf('privacyPolicy')).toMatchObject({ title: '隐私政策', showTitle: true });
  });

  // Back closes this window for good, whereas back on second only hides it.
  it('should close the first step when its back picture is tapped', async () => {
    await tap('firstStep', '.back');
    expect(findWindow('firstStep')).toBeNull();
  });
});

describe('registration second step', () => {
  it('should count down from 59 and offer "重新获取", which sends again and restarts, when it reaches 0', async () => {
    await sendFirst();
    expect(timeButton().disabled).toBe(true);
    // A tap during the count-down must not send: the count of codes stays at 1.
    await tap('second', '.time');
    expect(fake.sent('account_sendSMSCode')).toHaveLength(1);

    elapse(1000);
    await settle();
    expect(timeButton().textContent?.trim()).toBe('58s');
    // One second and then 58 more make the full 59, so the button leaves the count and becomes
    // usable.
    elapse(58_000);
    await settle();
    expect(timeButton().textContent?.trim()).toBe('重新获取');
    expect(timeButton().disabled).toBe(false);

    await tap('second', '.time');
    expect(fake.sent('account_sendSMSCode').at(-1)!.fields).toMatchObject({ mobile: MOBILE, cType: '1' });
    expect(timeButton().textContent?.trim()).toBe('59s');
  });

  // The count-down starts again only after a successful send, so a refused resend leaves the
  // button ready for another tap.
  it('should toast the refusal and stay idle when the resend is refused', async () => {
    await sendFirst();
    elapse(59_000);
    await settle();
    fake.serve('account_sendSMSCode', { code: 403, msg: '请60秒后再获取验证码' });
    await tap('second', '.time');
    expect(toastText()).toBe('请60秒后再获取验证码');
    expect(timeButton().textContent?.trim()).toBe('重新获取');
  });

  // The last row has the right length but holds a letter, so length alone doesn't pass.
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码格式不正确'],
    ['12a456', '验证码格式不正确'],
  ])('should toast and check nothing when the code is "%s"', async (code, message) => {
    await toThird(code);
    expect(toastText()).toBe(message);
    expect(fake.sent('account_checkSMSCode')).toHaveLength(0);
  });

  // The number reached second by reSet, but third gets it with the code as window parameters, and
  // sends both again when registering.
  it('should check the code and open the third step with the number and code when it is right', async () => {
    await toThird('654321');
    expect(fake.sent('account_checkSMSCode')[0].fields).toMatchObject({
      mobile: MOBILE,
      cType: '1',
      smsCode: '654321',
    });
    expect(stateOf('third')).toMatchObject({
      page: 'main/user/reg/third',
      showTitle: false,
      params: { mobile: MOBILE, smsCode: '654321' },
      visible: true,
    });
  });

  // A refused check must leave third unopened, since that step relies on a code the server has
  // accepted.
  it('should toast the refusal and open nothing when the code is wrong', async () => {
    fake.serve('account_checkSMSCode', { code: 500, msg: '验证码错误' });
    await toThird();
    expect(toastText()).toBe('验证码错误');
    expect(findWindow('third')).toBeNull();
  });
});

describe('registration third step', () => {
  const regButton = () => el('third', '.third__reg') as HTMLButtonElement;

  it('should refuse a password outside the rule and send nothing', async () => {
    await toThird();
    expect(regButton().disabled).toBe(true);
    await type('third', '.third__password', 'abcdef');
    // The button is enabled by content alone; six letters without a digit are refused on the tap.
    expect(regButton().disabled).toBe(false);
    await tap('third', '.third__reg');
    expect(toastText()).toBe('请设置6-16位字母、数字组合的密码');
    expect(fake.sent('account_register')).toHaveLength(0);
  });

  // Follows the whole success path: the request, the toast, the number handed to login, the three
  // windows closed and login shown.
  it('should register with the password enciphered and end on login with the number filled', async () => {
    // An old password is typed into login first, so the empty field at the end proves that filling
    // in the number clears it.
    await type('login', '.login__password', 'old1234');
    await toThird('654321');
    await type('third', '.third__password', 'abc123');
    await tap('third', '.third__reg');

    const sent = fake.sent('account_register')[0].fields;
    expect(Object.keys(sent).slice(0, 4)).toEqual(['mobile', 'smsCode', 'password', 'service']);
    expect(sent).toMatchObject({ mobile: MOBILE, smsCode: '654321' });
    expect(plain(sent.password)).toBe('abc123');
    expect(toastText()).toBe('注册成功');
    for (const id of ['third', 'second', 'firstStep']) expect(findWindow(id)).toBeNull();
    expect(stateOf('login')!.visible).toBe(true);
    expect([inputValue('login', '.login__username'), inputValue('login', '.login__password')]).toEqual([
      MOBILE,
      '',
    ]);
  });

  // The refusal stops the submit before anything closes, so the user is still on third with the
  // earlier steps beneath.
  it('should toast the refusal and stay when the registration is refused', async () => {
    fake.serve('account_register', { code: 500, msg: '验证码已过期' });
    await toThird();
    await type('third', '.third__password', 'abc123');
    await tap('third', '.third__reg');
    expect(toastText()).toBe('验证码已过期');
    expect(stateOf('third')!.visible).toBe(true);
    expect(findWindow('firstStep')).not.toBeNull();
  });
});
