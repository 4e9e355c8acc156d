/*
 * Drives the password screens through a fake platform: each test types into fields, taps buttons,
 * then looks at toasts, sent requests and open windows. The settings screen is opened first in
 * every test, since the payment flows end by firing passwordPage at it. A listener there records
 * the stored home-page record at each reload, which lets the shared ending check prove that the
 * refresh came before the reload. Refused input must leave the request log empty, and a refused
 * reply must leave the flow's windows open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptField } from '@/core/appDES.ts';
import { addListener, findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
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

const SETTINGS = 'main/user/password/password';
const MOBILE = '13800138000';
const ID_NO = '11010519491231002X';
/**
 * With isPayPwd 0 the settings screen starts by showing only the setPay row. The attestState given
 * here lets a tap on that row open the first step without the certification dialog.
 */
const HOME = { attestState: 1, mobileInfix: MOBILE, isPayPwd: 0 };

let fake: FakePlatform;
/** The home-page record as stored when each passwordPage reached the settings screen. */
let storedAtReload: (string | undefined)[];

beforeEach(async () => {
  fake = startHarness();
  // Has to be stored before the settings window opens, because the screen works out its rows while
  // it is being set up.
  fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify(HOME) });
  fake.serve('account_sendSMSCode', { code: 1, msg: '验证码已发送' });
  fake.serve('account_checkSMSCode', { code: 1, msg: '验证通过' });
  // Differs from the stored record in isPayPwd alone, so the tests can tell a refreshed record
  // from the old one.
  fake.serve('get_homePage', { code: 1, data: { ...HOME, isPayPwd: 1 } });
  openWindow(`/${SETTINGS}`, SETTINGS, '账号管理');
  await settle();
  storedAtReload = [];
  // Added after settle, when the window's state exists. It reads storage at the moment of the
  // event: a reload fired before the refresh would record isPayPwd 0.
  addListener(stateOf(SETTINGS)!, 'passwordPage', () => {
    storedAtReload.push(fake.data.get(`homePage_Obj_${TOKEN}`));
  });
});

afterEach(stopHarness);

/**
 * Hidden rows stay in the page with display none, so visibility is read from the style and not
 * from whether the element exists.
 */
const shownRows = () =>
  ['setPay', 'modifyPay', 'resetPay'].filter((id) => el(SETTINGS, `#${id}`).style.display !== 'none');

/** The flow ended: settings reloaded from the refreshed record, the flow's windows are gone. */
function expectFinished(windows: string[], message: string): void {
  expect(toastText()).toBe(message);
  // The one-element array also proves a single reload. The comparison is on JSON text, so key
  // order counts; overriding isPayPwd after the spread keeps it in its original place.
  expect(storedAtReload).toEqual([JSON.stringify({ ...HOME, isPayPwd: 1 })]);
  expect(fake.sent('get_homePage')[0].fields.authenUserId).toBe(USER_ID);
  expect(shownRows()).toEqual(['modifyPay', 'resetPay']);
  for (const id of windows) expect(findWindow(id)).toBeNull();
}

/**
 * Types the fields one after another in the order given. Fields left out keep what they hold, and
 * an empty string clears one, so a test can call this repeatedly on the same form.
 */
async function fill(id: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await type(id, `.password-form__${name}`, value);
}

describe('setting the payment password', () => {
  const FIRST = 'setPayPwd/setPayPwdFirst';

  beforeEach(async () => {
    await tap(SETTINGS, '#setPay');
  });

  it('should ask for the code and check it with the server before the second step', async () => {
    expect(inputValue(FIRST, '.password-form__mobile')).toBe(MOBILE);
    await tap(FIRST, '#getCode');
    // Setting the password expects cType '3' while recovering it expects '4', so the shared code
    // step must be told which flow it serves.
    expect(fake.sent('account_sendSMSCode')[0].fields).toMatchObject({ mobile: MOBILE, cType: '3' });

    await tap(FIRST, '#next');
    expect(toastText()).toBe('请输入验证码');
    expect(fake.sent('account_checkSMSCode')).toHaveLength(0);

    // Replaces the reply served in the outer setup, so this one check is refused and the second
    // step must not open.
    fake.serve('account_checkSMSCode', { code: 500, msg: '验证码错误' });
    await type(FIRST, '.password-form__identityCode', '654321');
    await tap(FIRST, '#next');
    expect(toastText()).toBe('验证码错误');
    expect(findWindow('setPayPwSecond')).toBeNull();

    fake.serve('account_checkSMSCode', { code: 1, msg: '验证通过' });
    await tap(FIRST, '#next');
    // Index 1 is the second request: the refused check was sent as 0, and the tap with an empty
    // code sent nothing.
    expect(fake.sent('account_checkSMSCode')[1].fields).toMatchObject({
      mobile: MOBILE,
      cType: '3',
      smsCode: '654321',
    });
    // The second step needs the number and code as parameters because the final request sends both
    // again with the password. Optional chaining turns a missing window into a failed comparison
    // instead of a thrown error.
    const second = stateOf('setPayPwSecond');
    expect([second?.page, second?.title, second?.params]).toEqual([
      'main/user/password/setPayPwd/setPayPwSecond',
      '设置支付密码',
      { mobile: MOBILE, smsCode: '654321' },
    ]);
  });

  it.each([
    ['a five-digit password', { pw1: '12345', pw2: '12345' }, '请设置6位数字的支付密码'],
    ['two different entries', { pw1: '123456', pw2: '654321' }, '两次输入的密码不一致'],
  ])('should send nothing when the second step has %s', async (_label, values, message) => {
    await type(FIRST, '.password-form__identityCode', '654321');
    await tap(FIRST, '#next');
    await fill('setPayPwSecond', values);
    await tap('setPayPwSecond', '#ok');
    expect(toastText()).toBe(message);
    expect(fake.sent('account_setPayPassword')).toHaveLength(0);
  });

  it('should set the password enciphered, reload the settings from the new record and close both steps', async () => {
    fake.serve('account_setPayPassword', { code: 1, msg: '支付密码设置成功' });
    await type(FIRST, '.password-form__identityCode', '654321');
    await tap(FIRST, '#next');
    await fill('setPayPwSecond', { pw1: '123456', pw2: '123456' });
    await tap('setPayPwSecond', '#ok');

    const fields = fake.sent('account_setPayPassword')[0].fields;
    expect(fields).toMatchObject({ authenUserId: USER_ID, mobile: MOBILE, smsCode: '654321' });
    expect(fields.payPassword).toBe(encryptField('123456'));
    // Guards the line above, which would also hold if encryptField returned its input unchanged.
    expect(fields.payPassword).not.toBe('123456');
    expectFinished([FIRST, 'setPayPwSecond'], '支付密码设置成功');
  });

  it('should keep the steps open and reload nothing when the server refuses', async () => {
    fake.serve('account_setPayPassword', { code: 500, msg: '已设置支付密码' });
    await type(FIRST, '.password-form__identityCode', '654321');
    await tap(FIRST, '#next');
    await fill('setPayPwSecond', { pw1: '123456', pw2: '123456' });
    await tap('setPayPwSecond', '#ok');
    expect(toastText()).toBe('已设置支付密码');
    // The shared ending runs only when request yields a reply, so a refusal fires no passwordPage
    // and closes nothing.
    expect(storedAtReload).toEqual([]);
    expect(findWindow('setPayPwSecond')).not.toBeNull();
  });
});

describe('changing the payment password', () => {
  const MODIFY = 'setPayPwd/modifyPw';

  // Opened directly, since the modifyPay row is hidden while the stored record has isPayPwd 0.
  beforeEach(async () => {
    openWindow('/main/user/password/setPayPwd/modifyPw', MODIFY, '修改支付密码');
    await settle();
  });

  // The three-character labels carry two no-break spaces between characters; ordinary spaces would
  // fail this comparison.
  it('should label and order its fields', () => {
    const labels = [...frame(MODIFY)!.querySelectorAll('.van-field__label')].map((l) => l.textContent);
    expect(labels).toEqual(['旧\u00a0\u00a0密\u00a0\u00a0码', '新\u00a0\u00a0密\u00a0\u00a0码', '确认密码']);
  });

  // The rows follow the order of the checks. The first leaves oldPw untouched, so it is empty
  // although both new entries are valid.
  it.each([
    ['no old password', { newPw: '222222', newPw2: '222222' }, '请输入旧的支付密码'],
    [
      'a new one of letters',
      { oldPw: '111111', newPw: 'abcdef', newPw2: 'abcdef' },
      '请设置6位数字的支付密码',
    ],
    [
      'two different new ones',
      { oldPw: '111111', newPw: '222222', newPw2: '333333' },
      '两次输入的密码不一致',
    ],
    ['the old one again', { oldPw: '111111', newPw: '111111', newPw2: '111111' }, '新密码不能与原密码相同'],
  ])('should send nothing when given %s', async (_label, values, message) => {
    await fill(MODIFY, values);
    await tap(MODIFY, '#modify');
    expect(toastText()).toBe(message);
    expect(fake.sent('account_modifyPayPassword')).toHaveLength(0);
  });

  it('should send both passwords enciphered and reload the settings when the server takes them', async () => {
    fake.serve('account_modifyPayPassword', { code: 1, msg: '支付密码修改成功' });
    await fill(MODIFY, { oldPw: '111111', newPw: '222222', newPw2: '222222' });
    await tap(MODIFY, '#modify');
    expect(fake.sent('account_modifyPayPassword')[0].fields).toMatchObject({
      authenUserId: USER_ID,
      oldPayPassword: encryptField('111111'),
      newPayPassword: encryptField('222222'),
    });
    expectFinished([MODIFY], '支付密码修改成功');
  });
});

describe('recovering the payment password', () => {
  beforeEach(async () => {
    // The mobile in this reply is what the second step shows and sends; the user does not type it.
    fake.serve('account_checkIdentity', { code: 1, msg: '验证通过', data: { mobile: MOBILE } });
    openWindow('/main/user/password/setPayPwd/reSetPwFirst', 'reSetPwFirst', '找回支付密码');
    await settle();
  });

  // Only the final check character is wrong, so the local check alone must stop it.
  it('should refuse a malformed identity number without asking the server', async () => {
    await fill('reSetPwFirst', { idNo: '110105194912310021' });
    await tap('reSetPwFirst', '#nextBtn');
    expect(toastText()).toBe('身份证号格式不正确');
    expect(fake.sent('account_checkIdentity')).toHaveLength(0);
  });

  it('should toast the mismatch and stay when the server does not know the number', async () => {
    fake.serve('account_checkIdentity', { code: 500, msg: '身份证号与实名信息不一致' });
    await fill('reSetPwFirst', { idNo: ID_NO });
    await tap('reSetPwFirst', '#nextBtn');
    expect(toastText()).toBe('身份证号与实名信息不一致');
    expect(findWindow('reSetPayPwdSecond')).toBeNull();
  });

  it('should go through identity, SMS and the new password, then reload the settings', async () => {
    fake.serve('account_resetPayPassword', { code: 1, msg: '支付密码重置成功' });
    // Typed with spaces, yet both the request and the next step's parameters must hold the number
    // without them.
    await fill('reSetPwFirst', { idNo: '110105 19491231 002X' });
    await tap('reSetPwFirst', '#nextBtn');
    expect(fake.sent('account_checkIdentity')[0].fields).toMatchObject({
      authenUserId: USER_ID,
      idNo: ID_NO,
    });
    const second = stateOf('reSetPayPwdSecond');
    expect([second?.title, second?.params]).toEqual(['找回支付密码', { idNo: ID_NO, mobile: MOBILE }]);
    expect(inputValue('reSetPayPwdSecond', '.password-form__mobile')).toBe(MOBILE);

    await tap('reSetPayPwdSecond', '#getCode');
    expect(fake.sent('account_sendSMSCode')[0].fields).toMatchObject({ mobile: MOBILE, cType: '4' });
    await type('reSetPayPwdSecond', '.password-form__identityCode', '112233');
    await tap('reSetPayPwdSecond', '#next');
    expect(fake.sent('account_checkSMSCode')[0].fields).toMatchObject({ cType: '4', smsCode: '112233' });
    expect(stateOf('reSetPayPwThird')?.title).toBe('找回支付密码');

    await fill('reSetPayPwThird', { pw1: '246810', pw2: '246810' });
    await tap('reSetPayPwThird', '#ok');
    // Gathers values from all three steps: the identity number from the first, the mobile from its
    // reply, the code from the second and the password from the third. Each window has to pass on
    // what it received.
    expect(fake.sent('account_resetPayPassword')[0].fields).toMatchObject({
      authenUserId: USER_ID,
      idNo: ID_NO,
      mobile: MOBILE,
      smsCode: '112233',
      payPassword: encryptField('246810'),
    });
    expectFinished(['reSetPwFirst', 'reSetPayPwdSecond', 'reSetPayPwThird'], '支付密码重置成功');
  });
});

describe('changing the login password', () => {
  beforeEach(async () => {
    openWindow('/main/user/password/modifyPWD', 'modifyPWD', '修改登录密码');
    await settle();
  });

  // A function, so every assertion looks the button up again in its current state.
  const button = () => el('modifyPWD', '#modify') as HTMLButtonElement;

  // Content alone enables the button: the single 'x' is enough although it matches nothing. The
  // password rules run only on the tap.
  it('should enable "确认修改" only while all three fields have content', async () => {
    expect(button().disabled).toBe(true);
    await fill('modifyPWD', { oldPw: 'abc123', newPw: 'xyz789' });
    expect(button().disabled).toBe(true);
    await fill('modifyPWD', { newPw2: 'x' });
    expect(button().disabled).toBe(false);
    await fill('modifyPWD', { oldPw: '' });
    expect(button().disabled).toBe(true);
  });

  it.each([
    // The rule the server keeps for every login password: letters and digits both.
    [
      'a new one of letters only',
      { newPw: 'abcdefgh', newPw2: 'abcdefgh' },
      '请设置6-16位字母、数字组合的密码',
    ],
    [
      'a new one of digits only',
      { newPw: '12345678', newPw2: '12345678' },
      '请设置6-16位字母、数字组合的密码',
    ],
    ['two different new ones', { newPw: 'xyz789', newPw2: 'xyz780' }, '两次输入的密码不一致'],
    ['the old one again', { newPw: 'abc123', newPw2: 'abc123' }, '新密码不能与原密码相同'],
  ])('should send nothing when given %s', async (_label, values, message) => {
    // The old password is valid in every row, so the toast can come only from the new entries.
    await fill('modifyPWD', { oldPw: 'abc123', ...values });
    await tap('modifyPWD', '#modify');
    expect(toastText()).toBe(message);
    expect(fake.sent('account_modifyPassword')).toHaveLength(0);
  });

  // Unlike the payment changes, this flow is checked only for its request, its toast and its own
  // window; no settings reload is expected here.
  it.each([
    [1, '密码修改成功', true],
    [500, '原登录密码错误', false],
  ])(
    'should toast the reply and close only on success when the server answers %s',
    async (code, msg, closed) => {
      fake.serve('account_modifyPassword', { code, msg });
      await fill('modifyPWD', { oldPw: 'abc123', newPw: 'xyz789', newPw2: 'xyz789' });
      await tap('modifyPWD', '#modify');
      expect(fake.sent('account_modifyPassword')[0].fields).toMatchObject({
        authenUserId: USER_ID,
        oldPassword: encryptField('abc123'),
        newPassword: encryptField('xyz789'),
      });
      expect(toastText()).toBe(msg);
      // Comparing the null test with the flag lets one line cover both rows: gone after code 1,
      // still open after 500.
      expect(findWindow('modifyPWD') === null).toBe(closed);
    },
  );
});
