/*
 * Tests how SMS codes are sent, refused, checked and listed in the console, against one server
 * that all the tests share. The clock is faked and moves by calls to advance, so limits of 60 s
 * and 300 s can be tried to the millisecond without waiting. Data is not reset between tests; they
 * keep apart through fresh mobile numbers and the step in time before each one. A test sends a
 * code with sendCode, reads it back with codeOf and passes it to check, since the replies
 * themselves must not contain it.
 */
import { SmsPurpose } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../src/db/seed.ts';
import { advance, client, codeOf, freshMobile, loggedIn, sendCode, type Client } from './accountSteps.ts';
import { logCollector, OPERATOR, startServer, type TestServer } from './helpers.ts';

const { certified, uncertified } = DEMO_USERS;
const log = logCollector();
let server: TestServer;
/**
 * Read before and after a refused request to show that no row was added; pluck gives the bare
 * number instead of a row object.
 */
const codeCount = () => server.app.sandbox.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get();

beforeAll(async () => {
  // Date alone is faked. With the timers frozen too, awaiting a server that relies on them could
  // hang. The clock is set before the server starts, so times it takes at start-up come from the
  // same clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 5, 1, 8, 0, 0));
  server = await startServer({}, { logStream: log.stream });
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});
// Every test starts outside the 60 s window of the numbers the others used.
beforeEach(() => advance(server, 61_000));

/**
 * A refusal comes back as an ordinary reply with another code, not as an exception, so callers can
 * compare code and msg directly.
 */
const check = (c: Client, mobile: string, cType: number, smsCode: string) =>
  c.send({ service: 'account_checkSMSCode', mobile, cType, smsCode });

describe('account_sendSMSCode', () => {
  it.each([
    ['registration of a new number', SmsPurpose.REGISTER, 'new', false],
    ['recovery of a registered number', SmsPurpose.RECOVER_LOGIN_PASSWORD, certified.mobile, false],
    ['setting the pay password of the own number', SmsPurpose.SET_PAY_PASSWORD, certified.mobile, true],
    [
      'recovering the pay password of the own number',
      SmsPurpose.RECOVER_PAY_PASSWORD,
      certified.mobile,
      true,
    ],
    ['log-off of the own number', SmsPurpose.LOG_OFF, certified.mobile, true],
  ])('should send a code when asked for %s', async (_name, cType, number, asUser) => {
    // The word "new" in a row stands for a number drawn here, so that a registration case does not
    // meet a number that is already taken.
    const mobile = number === 'new' ? freshMobile() : number;
    const c = asUser ? await loggedIn(server, certified.mobile) : await client(server);
    const reply = await sendCode(c, mobile, cType);
    expect(reply).toEqual({ code: 1, msg: '验证码已发送' });
    const code = codeOf(server, mobile);
    expect(code).toMatch(/^\d{6}$/);
    expect(log.text()).toContain(`SMS ${cType} to ${mobile}: ${code}`);
  });

  // The rows cover who may ask for what: registration wants an unknown number, recovery a known
  // one, and the pay password and log-off purposes want a login and the user's own number.
  it.each([
    ['a registered number for registration', SmsPurpose.REGISTER, certified.mobile, false, '该手机号已注册'],
    ['an unknown number for recovery', SmsPurpose.RECOVER_LOGIN_PASSWORD, 'new', false, '该手机号未注册'],
    ['a pay password code without login', SmsPurpose.SET_PAY_PASSWORD, certified.mobile, false, '请先登录'],
    ['a log-off code without login', SmsPurpose.LOG_OFF, certified.mobile, false, '请先登录'],
    ['another user’s number', SmsPurpose.LOG_OFF, uncertified.mobile, true, '手机号与账号不符'],
    ['another number for a pay password', SmsPurpose.RECOVER_PAY_PASSWORD, 'new', true, '手机号与账号不符'],
    ['ten digits', SmsPurpose.REGISTER, '1370000001', false, '手机号码不正确'],
    ['a number starting 12', SmsPurpose.REGISTER, '12700000001', false, '手机号码不正确'],
    ['letters', SmsPurpose.REGISTER, '1370000000a', false, '手机号码不正确'],
    ['an unknown purpose', 5, 'new', false, '验证码类型不正确'],
  ])('should refuse and create nothing when given %s', async (_name, cType, number, asUser, msg) => {
    const mobile = number === 'new' ? freshMobile() : number;
    const c = asUser ? await loggedIn(server, certified.mobile) : await client(server);
    // Counted after the login, so that nothing but the refused request lies between the two
    // counts.
    const before = codeCount();
    const reply = await sendCode(c, mobile, cType);
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toBe(msg);
    expect(codeCount()).toBe(before);
  });

  it('should refuse a second code within 60 s of the last one for the number, of any purpose', async () => {
    const c = await loggedIn(server, certified.mobile);
    expect((await sendCode(c, certified.mobile, SmsPurpose.LOG_OFF)).code).toBe(1);
    const first = codeOf(server, certified.mobile);
    // One millisecond short of the window is still refused; the further 1 ms below makes exactly
    // 60,000, which is allowed again.
    advance(server, 59_999);
    const before = codeCount();
    expect(await sendCode(c, certified.mobile, SmsPurpose.RECOVER_LOGIN_PASSWORD)).toEqual({
      code: 403,
      msg: '请60秒后再获取验证码',
    });
    expect(codeCount()).toBe(before);
    // A refused request must leave the earlier code in place, or the user would hold an SMS that
    // no longer works.
    expect(codeOf(server, certified.mobile)).toBe(first);
    advance(server, 1);
    expect((await sendCode(c, certified.mobile, SmsPurpose.RECOVER_LOGIN_PASSWORD)).code).toBe(1);
  });

  it('should keep other numbers free when one number is within its 60 s', async () => {
    const c = await client(server);
    expect((await sendCode(c, freshMobile(), SmsPurpose.REGISTER)).code).toBe(1);
    expect((await sendCode(c, freshMobile(), SmsPurpose.REGISTER)).code).toBe(1);
  });
});

describe('account_checkSMSCode', () => {
  // The default purpose matches the literal 1 that the tests below pass to check; a code sent for
  // another purpose would not be found there.
  async function sent(cType: number = SmsPurpose.REGISTER) {
    const c = await client(server);
    const mobile = freshMobile();
    expect((await sendCode(c, mobile, cType)).code).toBe(1);
    return { c, mobile, code: codeOf(server, mobile) };
  }
  // The wrong code has to differ from the right one whatever was drawn: 000000 is used unless that
  // is the code itself, and then 111111.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  it('should pass the right code again and again when checking does not use it up', async () => {
    const { c, mobile, code } = await sent();
    for (let i = 0; i < 3; i++) expect(await check(c, mobile, 1, code)).toEqual({ code: 1, msg: '验证通过' });
  });

  // The lifetime excludes its end: 299,999 ms passes and 300,000 ms has expired. The message is
  // the first column because the %s marks in the title take the columns in order.
  it.each([
    ['验证通过', 'just before 300 s', 299_999],
    ['验证码已过期', 'at exactly 300 s', 300_000],
    ['验证码已过期', 'after 300 s', 300_001],
  ])('should answer "%s" when the right code is typed %s', async (msg, _when, after) => {
    const { c, mobile, code } = await sent();
    advance(server, after);
    expect((await check(c, mobile, 1, code)).msg).toBe(msg);
  });

  it('should count wrong tries and kill the code when the sixth try follows five wrong ones', async () => {
    const { c, mobile, code } = await sent();
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await check(c, mobile, 1, wrongOf(code))).msg);
    expect(answers).toEqual(Array(5).fill('验证码错误'));
    // The right code is refused here, so the limit of five is looked at before the code is
    // compared. The five answers above still say just "wrong"; the sixth call is the first to
    // report the limit.
    expect(await check(c, mobile, 1, code)).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it('should still pass the right code when four tries were wrong', async () => {
    const { c, mobile, code } = await sent();
    for (let i = 0; i < 4; i++) await check(c, mobile, 1, wrongOf(code));
    expect((await check(c, mobile, 1, code)).code).toBe(1);
  });

  it('should pass a new code when it replaces one killed by wrong tries', async () => {
    const { c, mobile, code } = await sent();
    // Five tries use up the limit and the sixth meets the dead code, so the new code has to start
    // with a count of its own.
    for (let i = 0; i < 6; i++) await check(c, mobile, 1, wrongOf(code));
    advance(server, 60_000);
    expect((await sendCode(c, mobile, 1)).code).toBe(1);
    const fresh = codeOf(server, mobile);
    expect((await check(c, mobile, 1, fresh)).code).toBe(1);
  });

  it('should refuse a code when it was sent for another purpose', async () => {
    const c = await client(server);
    expect((await sendCode(c, certified.mobile, SmsPurpose.RECOVER_LOGIN_PASSWORD)).code).toBe(1);
    const code = codeOf(server, certified.mobile);
    // A code for another purpose is answered as if none had been asked for, and the mismatch does
    // not spoil it: the next line still passes it for its own purpose.
    expect((await check(c, certified.mobile, SmsPurpose.REGISTER, code)).msg).toBe('请先获取验证码');
    expect((await check(c, certified.mobile, SmsPurpose.RECOVER_LOGIN_PASSWORD, code)).code).toBe(1);
  });

  it('should refuse any code when the number was never sent one', async () => {
    const c = await client(server);
    expect((await check(c, freshMobile(), 1, '123456')).msg).toBe('请先获取验证码');
  });

  it('should never carry the code in a reply when sending and checking', async () => {
    const c = await client(server);
    const mobile = freshMobile();
    const replies = [await sendCode(c, mobile, 1)];
    const code = codeOf(server, mobile);
    // Together with the sending, one right and one wrong check give three replies to search, and
    // each is searched as JSON so that no field is left out.
    replies.push(await check(c, mobile, 1, code), await check(c, mobile, 1, code === '000000' ? '1' : '0'));
    for (const r of replies) expect(JSON.stringify(r)).not.toContain(code);
  });
});

describe('console SMS panel', () => {
  const panel = async () => {
    const body = (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR }))
      .body;
    // Cuts off the page above the SMS section, so that a number or state shown earlier cannot
    // satisfy an expectation.
    return body.slice(body.indexOf('id="sms"'));
  };
  // Finds the cell with the code, then goes back to the nearest row start and on to the row's end,
  // so that purpose, tries and state are read from this code's row and not from a neighbour's.
  const rowOf = (page: string, code: string) => {
    const at = page.indexOf(`<td>${code}</td>`);
    return page.slice(page.lastIndexOf('<tr>', at), page.indexOf('</tr>', at));
  };

  it('should show each code with its purpose, tries and state when codes were sent', async () => {
    const c = await client(server);
    const mobile = freshMobile();
    await sendCode(c, mobile, SmsPurpose.REGISTER);
    const code = codeOf(server, mobile);
    // One wrong try, which the panel must show as "1 / 5".
    await check(c, mobile, 1, code === '000000' ? '111111' : '000000');
    const live = rowOf(await panel(), code);
    expect(live).toContain(mobile);
    expect(live).toContain('注册 (1)');
    expect(live).toContain('1 / 5');
    expect(live).toContain('有效');
    // No request touches the code in between: the same row turns to expired purely because 300 s
    // have passed.
    advance(server, 300_000);
    expect(rowOf(await panel(), code)).toContain('已过期');
  });
});
