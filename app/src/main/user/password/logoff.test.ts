/*
 * Runs account cancellation from the form to the logout against a fake server. The number comes
 * from the stored home record, so that record is written before the window opens. Tests then
 * request a code, type it and confirm, and check both the requests sent and the data left behind.
 * A successful code reply is served by default, and tests that need a refusal replace it before
 * they tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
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
import { PREFIX_GESTURE as LOCK_KEY_PREFIX } from '@/core/appSave.ts';
import { confirmLogoff } from './logoff.ts';

const MOBILE = '13800138000';
let fake: FakePlatform;

async function openLogoff(mobileInfix: string = MOBILE): Promise<void> {
  fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify({ mobileInfix, attestState: 1 }) });
  openWindow('/main/user/password/logoff', 'logoff', '注销用户');
  await settle();
}

/**
 * The buttons are looked up at every call, so a check after a redraw reads the current element.
 */
const codeButton = () => el('logoff', '#getCode') as HTMLButtonElement;
const nextButton = () => el('logoff', '#next') as HTMLButtonElement;

beforeEach(() => {
  fake = startHarness();
  fake.serve('account_sendSMSCode', { code: 1, msg: '验证码已发送' });
  fake.preload({ oAuth_getApp: JSON.stringify({ appId: 'a', appSecret: 's' }) });
});

afterEach(() => {
  // Undoes any fake clock a test leaves running, before the harness stops.
  vi.useRealTimers();
  stopHarness();
});

describe('account cancellation', () => {
  it('should show the stored number and keep "确认注销" grey until a code is typed', async () => {
    await openLogoff();
    expect(inputValue('logoff', '.password-form__mobile')).toBe(MOBILE);
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
    // The grey look and the disabled state are checked together, since either could change without
    // the other.
    expect([nextButton().disabled, nextButton().style.background.toLowerCase()]).toEqual([true, '#cccccc']);
    await type('logoff', '.password-form__identityCode', '1');
    expect(nextButton().disabled).toBe(false);
    // The colour may be read back in either notation: f0, 39 and 3a are 240, 57 and 58.
    expect(nextButton().style.background.toLowerCase()).toMatch(/#f0393a|rgb\(240, 57, 58\)/);
    // Emptying the field must disable the button again; having once held a code is not enough.
    await type('logoff', '.password-form__identityCode', '');
    expect(nextButton().disabled).toBe(true);
  });

  it('should refuse a number that is not a mobile number and send nothing', async () => {
    // Six digits are too few, and the form has to find that out before any request leaves.
    await openLogoff('138001');
    await tap('logoff', '#getCode');
    expect(toastText()).toBe('手机号码不正确');
    expect(fake.sent('account_sendSMSCode')).toHaveLength(0);
  });

  it('should send the cancellation SMS and send nothing while the count-down runs', async () => {
    // The clock is replaced before the window opens, so that the count-down runs on it from the
    // start.
    fakeCountdownClock();
    await openLogoff();
    await tap('logoff', '#getCode');
    expect(fake.sent('account_sendSMSCode').map((r) => [r.fields.mobile, r.fields.cType])).toEqual([
      [MOBILE, '8'],
    ]);
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['60s', true]);

    elapse(1000);
    await settle();
    expect(codeButton().textContent?.trim()).toBe('59s');
    // Clicks the disabled button directly; the request count below must stay at one.
    codeButton().click();
    await settle();
    expect(fake.sent('account_sendSMSCode')).toHaveLength(1);

    // With the second already elapsed this makes the full 60, when the label returns and a new
    // code can be requested.
    elapse(59_000);
    await settle();
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['获取验证码', false]);
    await tap('logoff', '#getCode');
    expect(fake.sent('account_sendSMSCode')).toHaveLength(2);
  });

  it('should check and send a number that holds spaces without them', async () => {
    fake.serve('account_logoff', { code: 1, msg: '账号已注销' });
    // The spaces are dropped for both requests, so the code and the cancellation go out for the
    // same number.
    await openLogoff('138 0013 8000');
    await tap('logoff', '#getCode');
    expect(fake.sent('account_sendSMSCode')[0]?.fields.mobile).toBe(MOBILE);
    await type('logoff', '.password-form__identityCode', '123456');
    await tap('logoff', '#next');
    expect(fake.sent('account_logoff')[0].fields.mobile).toBe(MOBILE);
  });

  it('should toast the refusal and start no count-down when the SMS is refused', async () => {
    fake.serve('account_sendSMSCode', { code: 403, msg: '请60秒后再获取验证码' });
    await openLogoff();
    await tap('logoff', '#getCode');
    expect(toastText()).toBe('请60秒后再获取验证码');
    // The label shows no seconds: the count-down starts on a successful reply, not on the tap.
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
  });

  it('should ask for the code and send nothing when "确认注销" finds the field empty', async () => {
    await openLogoff();
    // Called directly because the button is disabled while the field is empty; this covers the
    // function's own check, which returns before any request.
    await confirmLogoff(MOBILE, '');
    await settle();
    expect(toastText()).toBe('请输入验证码');
    expect(fake.sent('account_logoff')).toHaveLength(0);
  });

  it('should clear the session and open the login screen when the account is cancelled', async () => {
    fake.serve('account_logoff', { code: 1, msg: '账号已注销' });
    // The stored pattern need not be a real digest: the test only asks whether the entry is gone.
    fake.preload({ [`${LOCK_KEY_PREFIX}${USER_ID}`]: 'digest', get_attest_msg: '{"code":1}' });
    await openLogoff();
    await type('logoff', '.password-form__identityCode', '123456');
    await tap('logoff', '#next');

    expect(fake.sent('account_logoff')[0].fields).toMatchObject({
      service: 'account_logoff',
      authenUserId: USER_ID,
      mobile: MOBILE,
      smsCode: '123456',
    });
    for (const key of ['accessTokenObj', `authenUser_Obj_${TOKEN}`, `homePage_Obj_${TOKEN}`]) {
      expect(fake.data.has(key)).toBe(false);
    }
    // The unlock pattern is kept per user, and confirmLogoff removes it before logging out.
    expect(fake.data.has(`${LOCK_KEY_PREFIX}${USER_ID}`)).toBe(false);
    // The app's own credentials do not belong to the session, so they stay, and one new token is
    // requested with the login screen.
    expect(fake.data.has('oAuth_getApp')).toBe(true);
    expect(fake.sent('oAuth_getAccessToken')).toHaveLength(1);
    const login = stateOf('login');
    expect([login?.page, login?.title, login?.showTitle, login?.visible]).toEqual([
      'main/user/login',
      '',
      false,
      true,
    ]);
  });

  it('should toast the refusal and clear nothing when the cancellation fails', async () => {
    fake.serve('account_logoff', { code: 500, msg: '验证码错误' });
    await openLogoff();
    await type('logoff', '.password-form__identityCode', '000000');
    await tap('logoff', '#next');
    expect(toastText()).toBe('验证码错误');
    // A refused cancellation ends confirmLogoff before it removes the pattern or logs out, so the
    // user stays logged in.
    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(true);
    expect(fake.data.has('accessTokenObj')).toBe(true);
    expect(stateOf('login')).toBeUndefined();
  });
});
