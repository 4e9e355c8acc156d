/*
 * Runs the account services end to end: registration, password reset and change, log-off, and the
 * payment password. Most tests register a number of their own, ask for an SMS code, read it from
 * the database as the phone would receive it, and then check both the reply and the stored user or
 * a later login. They share one server whose clock only moves forward, since a second code for the
 * same number needs the 60-second window to have passed. The payment password tests are the
 * exception: they use one demo user and build on each other in file order.
 */
import { SmsPurpose } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findUserByMobile } from '../src/db/users.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import {
  advance,
  client,
  codeOf,
  freshMobile,
  loggedIn,
  registerNumber,
  sendCode,
  userCount,
  type Client,
} from './accountSteps.ts';
import { DEMO_PASSWORD, login, startServer, type TestServer } from './helpers.ts';

const { certified, uncertified } = DEMO_USERS;
const ID_NO = '110105199003071239';
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Each test starts outside the 60 s window of the numbers the others used.
beforeEach(() => advance(server, 61_000));

/**
 * Logs in on a new token each time, so the result does not depend on a client the test already
 * has. A successful login displaces that user's other tokens, so tests call this after they are
 * done with such a client.
 */
const loginReply = async (mobile: string, password: string) =>
  (await login(server.app, (await client(server)).token, mobile, password)).reply;
/**
 * The non-null assertion means callers may only ask for numbers that have a user row. Cancelled
 * users still have one.
 */
const userRow = (mobile: string) => findUserByMobile(server.app.sandbox.db, mobile)!;
/**
 * Always differs from the real code: if that is 000000 the answer is 111111, otherwise it is
 * 000000. A fixed guess could by chance be right.
 */
const wrongCode = (mobile: string) => (codeOf(server, mobile) === '000000' ? '111111' : '000000');

describe('account_register', () => {
  it('should create a user who can log in with the new password when the code is right', async () => {
    const mobile = freshMobile();
    expect(await registerNumber(server, mobile, 'abc123')).toEqual({
      code: 1,
      msg: '注册成功',
      data: { mobile },
    });
    const reply = await loginReply(mobile, 'abc123');
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({ mobileInfix: mobile, sluId: expect.stringMatching(/^VX\d{8}$/) });
    const row = userRow(mobile);
    expect(row).toMatchObject({ state: 'active', level: 1, referrer_id: null, pay_password_hash: null });
    expect(row.password_hash).not.toContain('abc123');
  });

  it('should record the referrer when a known invitation code comes with the registration', async () => {
    const mobile = freshMobile();
    expect((await registerNumber(server, mobile, 'abc123', certified.sluId)).code).toBe(1);
    expect(userRow(mobile).referrer_id).toBe(certified.id);
  });

  it('should register without a referrer when the invitation code is unknown', async () => {
    const mobile = freshMobile();
    // An unknown invitation code does not block the registration; it is dropped and the referrer
    // stays null.
    expect((await registerNumber(server, mobile, 'abc123', 'VX00000000')).code).toBe(1);
    expect(userRow(mobile).referrer_id).toBeNull();
  });

  it('should give every new user an invitation code of their own', async () => {
    const [a, b] = [freshMobile(), freshMobile()];
    await registerNumber(server, a, 'abc123');
    await registerNumber(server, b, 'abc123');
    expect(userRow(a).slu_id).not.toBe(userRow(b).slu_id);
  });

  // The rule is 6 to 16 characters with both letters and digits and nothing else. Each case breaks
  // one part of it: ab12 has 4 characters, and abcdefgh12345678X has 8 + 8 + 1 = 17, one too many.
  it.each([
    ['too short', 'ab12'],
    ['too long', 'abcdefgh12345678X'],
    ['letters only', 'abcdefgh'],
    ['digits only', '12345678'],
    ['a sign', 'abc-1234'],
  ])('should refuse a password %s, create nothing and keep the code', async (_name, password) => {
    const c = await client(server);
    const mobile = freshMobile();
    await sendCode(c, mobile, SmsPurpose.REGISTER);
    const before = userCount(server);
    const reply = await c.send({
      service: 'account_register',
      mobile,
      smsCode: codeOf(server, mobile),
      password: c.cipher(password),
    });
    expect(reply).toEqual({ code: 400, msg: '密码须为6-16位字母和数字组合' });
    expect(userCount(server)).toBe(before);
    // Sends the same code again, now with a valid password. It succeeds only if the refused
    // attempt did not use the code up, so a user can correct the password without waiting for
    // another SMS.
    const again = await c.send({
      service: 'account_register',
      mobile,
      smsCode: codeOf(server, mobile),
      password: c.cipher('abc123'),
    });
    expect(again.code).toBe(1);
  });

  it.each([
    ['a wrong code', true, '验证码错误'],
    ['no code sent', false, '请先获取验证码'],
  ])('should refuse and create nothing when given %s', async (_name, sent, msg) => {
    const c = await client(server);
    const mobile = freshMobile();
    if (sent) await sendCode(c, mobile, SmsPurpose.REGISTER);
    // Counted just before the attempt, because the database is shared and already holds users from
    // earlier tests.
    const before = userCount(server);
    // With no code sent, codeOf would throw for lack of a row, so a literal stands in.
    const smsCode = sent ? wrongCode(mobile) : '123456';
    const reply = await c.send({
      service: 'account_register',
      mobile,
      smsCode,
      password: c.cipher('abc123'),
    });
    expect(reply.msg).toBe(msg);
    expect(userCount(server)).toBe(before);
  });

  it('should refuse a number that is registered or cancelled when a code is asked for it', async () => {
    const c = await client(server);
    const mobile = freshMobile();
    await registerNumber(server, mobile, 'abc123');
    // Registering has just sent a code to this number. Passing the window makes sure that the
    // refusal is about the account and not about asking too soon.
    advance(server, 61_000);
    expect((await sendCode(c, mobile, SmsPurpose.REGISTER)).msg).toBe('该手机号已注册');
    server.app.sandbox.db.prepare("UPDATE users SET state = 'cancelled' WHERE mobile = ?").run(mobile);
    expect((await sendCode(c, mobile, SmsPurpose.REGISTER)).msg).toBe('该账号已注销');
  });

  it('should refuse a password that cannot be deciphered', async () => {
    const c = await client(server);
    const mobile = freshMobile();
    await sendCode(c, mobile, SmsPurpose.REGISTER);
    // The password goes out as plain text where the service expects cipher text; number and code
    // are right.
    const reply = await c.send({
      service: 'account_register',
      mobile,
      smsCode: codeOf(server, mobile),
      password: 'abc123',
    });
    expect(reply.msg).toBe('密码信息无法解密');
  });
});

describe('account_resetPassword', () => {
  // The default code is looked up at each call, and only when none is passed. It is the newest
  // code of the number even if already used, which the reuse check below relies on; for a number
  // without a code the lookup throws.
  async function reset(c: Client, mobile: string, password: string, smsCode = codeOf(server, mobile)) {
    return c.send({ service: 'account_resetPassword', mobile, smsCode, password: c.cipher(password) });
  }

  it('should replace the password when the recovery code is right, and use the code up', async () => {
    const mobile = freshMobile();
    await registerNumber(server, mobile, 'old123');
    advance(server, 61_000);
    const c = await client(server);
    expect((await sendCode(c, mobile, SmsPurpose.RECOVER_LOGIN_PASSWORD)).code).toBe(1);
    expect(await reset(c, mobile, 'new456')).toEqual({ code: 1, msg: '密码重置成功' });
    expect((await loginReply(mobile, 'old123')).msg).toBe('用户名或密码错误');
    expect((await loginReply(mobile, 'new456')).code).toBe(1);
    // No new code was requested, so this sends the used one again. The reply differs from the one
    // for a wrong code, and the login after it shows that other789 was not stored.
    expect((await reset(c, mobile, 'other789')).msg).toBe('验证码已失效，请重新获取');
    expect((await loginReply(mobile, 'new456')).code).toBe(1);
  });

  it.each([
    ['an unknown number', 'unknown', 'abc123', '该手机号未注册'],
    ['a password breaking the rule', 'known', 'abcdef', '密码须为6-16位字母和数字组合'],
    ['a wrong code', 'wrong', 'abc123', '验证码错误'],
  ])('should refuse %s and keep the old password', async (_name, kind, password, msg) => {
    const mobile = freshMobile();
    // An unknown number stays unregistered and gets no code, so 123456 is passed for it. The other
    // two cases have an account and a real recovery code, which leaves the password or the altered
    // code as the only fault.
    if (kind !== 'unknown') await registerNumber(server, mobile, 'old123');
    advance(server, 61_000);
    const c = await client(server);
    if (kind !== 'unknown') await sendCode(c, mobile, SmsPurpose.RECOVER_LOGIN_PASSWORD);
    const smsCode =
      kind === 'unknown' ? '123456' : kind === 'wrong' ? wrongCode(mobile) : codeOf(server, mobile);
    expect((await reset(c, mobile, password, smsCode)).msg).toBe(msg);
    if (kind !== 'unknown') expect((await loginReply(mobile, 'old123')).code).toBe(1);
  });
});

describe('account_modifyPassword', () => {
  async function modify(mobile: string, oldPassword: string, newPassword: string) {
    // The login uses the true password old123, whatever oldPassword says, so a wrong old password
    // is judged by the change service and not by the login.
    const c = await loggedIn(server, mobile, 'old123');
    return c.send({
      service: 'account_modifyPassword',
      authenUserId: c.userId,
      oldPassword: c.cipher(oldPassword),
      newPassword: c.cipher(newPassword),
    });
  }

  it('should change the password when the old one is right', async () => {
    const mobile = freshMobile();
    await registerNumber(server, mobile, 'old123');
    expect(await modify(mobile, 'old123', 'new456')).toEqual({ code: 1, msg: '密码修改成功' });
    expect((await loginReply(mobile, 'old123')).code).not.toBe(1);
    expect((await loginReply(mobile, 'new456')).code).toBe(1);
  });

  it.each([
    ['a wrong old password', 'bad123', 'new456', '原登录密码错误'],
    ['a new password breaking the rule', 'old123', '123456', '密码须为6-16位字母和数字组合'],
  ])('should refuse %s and keep the password', async (_name, oldPassword, newPassword, msg) => {
    const mobile = freshMobile();
    await registerNumber(server, mobile, 'old123');
    expect((await modify(mobile, oldPassword, newPassword)).msg).toBe(msg);
    expect((await loginReply(mobile, 'old123')).code).toBe(1);
  });

  it('should refuse a change when nobody is logged in on the token', async () => {
    const c = await client(server);
    // No authenUserId is sent: naming a user on a token without a login would be refused as a
    // mismatch instead.
    const reply = await c.send({
      service: 'account_modifyPassword',
      oldPassword: c.cipher('old123'),
      newPassword: c.cipher('new456'),
    });
    expect(reply.msg).toBe('请先登录');
  });
});

describe('account_logoff', () => {
  it('should cancel the account and unbind its tokens when the log-off code is right', async () => {
    const mobile = freshMobile();
    await registerNumber(server, mobile, 'abc123');
    advance(server, 61_000);
    // A login elsewhere first: its displaced token must lose the user too.
    await loggedIn(server, mobile, 'abc123');
    // This second login displaces the first, so two tokens have belonged to the user when the
    // account is cancelled.
    const c = await loggedIn(server, mobile, 'abc123');
    expect((await sendCode(c, mobile, SmsPurpose.LOG_OFF)).code).toBe(1);
    const reply = await c.send({
      service: 'account_logoff',
      authenUserId: c.userId,
      mobile,
      smsCode: codeOf(server, mobile),
    });
    expect(reply).toEqual({ code: 1, msg: '账号已注销' });
    expect(userRow(mobile).state).toBe('cancelled');
    const bound = server.app.sandbox.db
      .prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?')
      .pluck()
      .get(userRow(mobile).id);
    // Zero covers both tokens, the displaced one and the one that asked for the log-off.
    expect(bound).toBe(0);
    expect(await loginReply(mobile, 'abc123')).toEqual({ code: 403, msg: '该账号已注销' });
    // The token no longer has a user, so the id the client still names counts as a mismatch.
    expect((await c.send({ service: 'get_attest_msg', authenUserId: c.userId })).msg).toBe(
      '用户信息与登录状态不符',
    );
  });

  it.each([
    ['a wrong code', 'wrong', '验证码错误'],
    ['another number', 'other', '手机号与账号不符'],
  ])('should keep the account when given %s', async (_name, kind, msg) => {
    const mobile = freshMobile();
    await registerNumber(server, mobile, 'abc123');
    advance(server, 61_000);
    const c = await loggedIn(server, mobile, 'abc123');
    await sendCode(c, mobile, SmsPurpose.LOG_OFF);
    // In the second case the code is the right one for the user's own number and only the named
    // number differs, so the refusal must come from comparing it with the account.
    const reply = await c.send({
      service: 'account_logoff',
      authenUserId: c.userId,
      mobile: kind === 'other' ? uncertified.mobile : mobile,
      smsCode: kind === 'wrong' ? wrongCode(mobile) : codeOf(server, mobile),
    });
    expect(reply.msg).toBe(msg);
    expect(userRow(mobile).state).toBe('active');
    // Comes last because this login displaces the client used above.
    expect((await loginReply(mobile, 'abc123')).code).toBe(1);
  });
});

// The stored password moves through these tests as none, 123456, 654321, 777777, 888888. Running
// one alone or changing the order breaks the later ones, which name the value left by the test
// before.
describe('payment password', () => {
  // The certified demo user: set, modify and reset run in order on one account.
  let c: Client & { userId: string };
  // One login serves the whole block, so no test in it may log in as the certified user again,
  // which would displace this token. The clock moves on before every test, so the token's lifetime
  // has to cover the sum of those steps.
  beforeAll(async () => {
    c = await loggedIn(server, certified.mobile, DEMO_PASSWORD);
  });
  // Reads the row afresh at every call, so it shows the state after the latest request; null means
  // no payment password is set.
  const pay = () => userRow(certified.mobile).pay_password_hash;

  // The code always goes to the user's own number; the mobile argument changes only the number
  // named in the request. The reply to sendCode is not checked, so a code refused for asking too
  // soon would show up only in the call that follows.
  async function setPay(payPassword: string, mobile: string = certified.mobile, smsCode?: string) {
    await sendCode(c, certified.mobile, SmsPurpose.SET_PAY_PASSWORD);
    return c.send({
      service: 'account_setPayPassword',
      authenUserId: c.userId,
      mobile,
      smsCode: smsCode ?? codeOf(server, certified.mobile),
      payPassword: c.cipher(payPassword),
    });
  }
  const modifyPay = (oldPayPassword: string, newPayPassword: string) =>
    c.send({
      service: 'account_modifyPayPassword',
      authenUserId: c.userId,
      oldPayPassword: c.cipher(oldPayPassword),
      newPayPassword: c.cipher(newPayPassword),
    });
  // Asks for a new code on every call, so two calls in one test need the clock moved in between.
  async function resetPay(payPassword: string, idNo = ID_NO) {
    await sendCode(c, certified.mobile, SmsPurpose.RECOVER_PAY_PASSWORD);
    return c.send({
      service: 'account_resetPayPassword',
      authenUserId: c.userId,
      idNo,
      mobile: certified.mobile,
      smsCode: codeOf(server, certified.mobile),
      payPassword: c.cipher(payPassword),
    });
  }

  it('should refuse to set one when the user is not certified', async () => {
    // A client of its own for another user, which leaves the shared login untouched.
    const u = await loggedIn(server, uncertified.mobile, DEMO_PASSWORD);
    await sendCode(u, uncertified.mobile, SmsPurpose.SET_PAY_PASSWORD);
    const reply = await u.send({
      service: 'account_setPayPassword',
      authenUserId: u.userId,
      mobile: uncertified.mobile,
      smsCode: codeOf(server, uncertified.mobile),
      payPassword: u.cipher('123456'),
    });
    expect(reply.msg).toBe('通过实名认证才可以设置');
    expect(userRow(uncertified.mobile).pay_password_hash).toBeNull();
  });

  it.each([
    ['five digits', '12345', undefined, false, '支付密码须为6位数字'],
    ['letters', '12345a', undefined, false, '支付密码须为6位数字'],
    ['another number', '123456', uncertified.mobile, false, '手机号与账号不符'],
    ['a wrong code', '123456', undefined, true, '验证码错误'],
  ])('should refuse to set one and leave none when given %s', async (_name, pw, mobile, wrong, msg) => {
    // The wrong code ends in a letter, so it cannot equal a code made of digits.
    const reply = await setPay(pw, mobile, wrong ? '99999x' : undefined);
    expect(reply.msg).toBe(msg);
    // The column must still be null after every refusal, since the next two tests start from an
    // account without a payment password.
    expect(pay()).toBeNull();
  });

  it('should refuse to modify or reset one when none is set', async () => {
    expect((await modifyPay('123456', '654321')).msg).toBe('尚未设置支付密码');
    expect((await resetPay('654321')).msg).toBe('尚未设置支付密码');
  });

  it('should set one once, as a hash, when the code is right', async () => {
    expect(await setPay('123456')).toEqual({ code: 1, msg: '支付密码设置成功' });
    expect(pay()).toMatch(/^scrypt\$/);
    expect(pay()).not.toContain('123456');
    // The first call has just sent a code to this number, so the second needs the window to pass
    // before it can ask again.
    advance(server, 61_000);
    expect((await setPay('222222')).msg).toBe('已设置支付密码');
  });

  it('should modify it only when the old one is right and the new one keeps the rule', async () => {
    expect((await modifyPay('000000', '654321')).msg).toBe('原支付密码错误');
    // The old password is right here and the new one has five digits, so this refusal is about the
    // rule. The next call still succeeds with 123456, which shows that nothing was changed by the
    // refusals.
    expect((await modifyPay('123456', '65432')).msg).toBe('支付密码须为6位数字');
    expect(await modifyPay('123456', '654321')).toEqual({ code: 1, msg: '支付密码修改成功' });
    // Repeats the old password that worked a moment ago; it must fail now that 654321 is stored.
    expect((await modifyPay('123456', '111111')).msg).toBe('原支付密码错误');
  });

  // The second value has a space before, after and in the middle of the number, which the check
  // has to ignore. Expectations are partial matches, so the last case checks the message and
  // leaves the code open.
  it.each([
    ['the certified number', ID_NO, { code: 1, msg: '验证通过', data: { mobile: certified.mobile } }],
    ['the number in lower case with spaces', ` ${ID_NO.slice(0, 9)} ${ID_NO.slice(9)} `, { code: 1 }],
    ['another number', '110105199003071247', { msg: '身份证号与实名信息不一致' }],
  ])('should check the identity when given %s', async (_name, idNo, expected) => {
    const reply = await c.send({ service: 'account_checkIdentity', authenUserId: c.userId, idNo });
    expect(reply).toMatchObject(expected);
  });

  it('should reset it only when identity, code and rule all pass', async () => {
    // The identity is wrong while code and password are fine. The next attempt has the right
    // identity but only five digits, and the third passes on all counts.
    expect((await resetPay('777777', '110105199003071247')).msg).toBe('身份证号与实名信息不一致');
    advance(server, 61_000);
    expect((await resetPay('77777')).msg).toBe('支付密码须为6位数字');
    advance(server, 61_000);
    expect(await resetPay('777777')).toEqual({ code: 1, msg: '支付密码重置成功' });
    // Proves the reset through the change service: 654321 is no longer accepted as the old
    // password, while 777777 is.
    expect((await modifyPay('654321', '888888')).msg).toBe('原支付密码错误');
    expect((await modifyPay('777777', '888888')).code).toBe(1);
  });
});

describe('account_login record', () => {
  it('should carry the full mobile number when a user logs in', async () => {
    // Logs in as the certified user and so displaces the client of the payment tests, which is
    // harmless only because this block comes after them. The login password still fits, since
    // those tests change the payment password alone.
    const reply = await loginReply(certified.mobile, DEMO_PASSWORD);
    expect(reply.data).toMatchObject({ mobileInfix: certified.mobile });
  });
});
