/*
 * Tests the wallet through the app's API and the operator console: the balance shown, withdrawing
 * it, deciding a withdrawal and granting money. The balance is the sum of signed entries in cents,
 * which the API shows as yuan strings, so most tests credit some cents, act as a logged-in client
 * and then compare the balance in the database. All tests share one server; before each, the
 * database is reseeded and the wallet emptied, then given a known card and payment password. The
 * seeded wallet test reseeds again to see the original rows.
 */
import { Code, ServerCode, type HomePageRecord, type WalletRecord } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WALLET_PAGES } from '../src/addresses.ts';
import { platformDayStart } from '../src/dates.ts';
import { hashPassword } from '../src/db/passwords.ts';
import { DEMO_USERS } from '../src/db/seed.ts';
import { setPayPasswordHash } from '../src/db/users.ts';
import {
  addEntry,
  balanceCents,
  bindSettlementCard,
  listWithdrawals,
  markWithdrawalFailed,
  markWithdrawalPaid,
  type EntryKind,
} from '../src/db/wallet.ts';
import {
  call,
  common,
  encipher,
  getToken,
  login,
  OPERATOR,
  reseed,
  startServer,
  type TestServer,
} from './helpers.ts';

const { certified, uncertified } = DEMO_USERS;
/**
 * Kept in plain form because it is used twice: hashed into the user row, and enciphered by the
 * client when settling.
 */
const PAY_PASSWORD = '246810';
const CARD = {
  bankId: '1001',
  cardNo: '6222020200112233445',
  holder: certified.userName,
  phone: '13800138000',
};

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const db = () => server.app.sandbox.db;
const now = () => server.app.sandbox.clock.now();

/** The demo user with an empty wallet, a settlement card and a payment password. */
beforeEach(async () => {
  await reseed(server);
  // The limits belong to the shared server, so wrong passwords counted in one test must not carry
  // over into the next.
  server.app.sandbox.limits.reset();
  // Reseeding brings back the demo user's entries, withdrawal and card. They are deleted so that
  // balances start at zero and CARD is the card on record.
  db().prepare('DELETE FROM wallet_entries').run();
  db().prepare('DELETE FROM withdrawals').run();
  db().prepare('DELETE FROM settlement_cards').run();
  bindSettlementCard(db(), { userId: certified.id, ...CARD, now: now() });
  setPayPasswordHash(db(), certified.id, await hashPassword(PAY_PASSWORD));
});

/**
 * A negative amount writes a debit. The default time is evaluated at each call, so it follows the
 * sandbox clock, including any offset set by a test.
 */
function credit(cents: number, kind: EntryKind = 'grant', at = now(), userId: number = certified.id) {
  addEntry(db(), { userId, kind, amountCents: cents, now: at });
}

/**
 * Bundles a session with the calls made in it. The password is enciphered with this login's token,
 * so settle must be used with the token it was created with. Money is passed on as the raw string,
 * which lets tests send malformed amounts.
 */
async function loggedIn(mobile: string = certified.mobile) {
  const token = await getToken(server.app);
  const { reply } = await login(server.app, token, mobile);
  const base = { ...common(token.accessToken), authenUserId: reply.data!.authenUserId };
  return {
    base,
    record: async () => (await call<WalletRecord>(server.app, { ...base, service: 'get_find_record' })).reply,
    settle: async (money: string, password = PAY_PASSWORD) =>
      (
        await call(server.app, {
          ...base,
          service: 'settle',
          settleType: 0,
          money,
          password: encipher(token, password),
        })
      ).reply,
  };
}

describe('get_find_record', () => {
  // The amount reaching the card is the balance less the fee of 2 yuan, but not below zero: 123456
  // - 200 = 123256 gives 1232.56, while 150 gives 0.00 rather than a negative amount.
  it.each([
    [0, '0.00', '0.00'],
    [150, '1.50', '0.00'],
    [200, '2.00', '0.00'],
    [123456, '1234.56', '1232.56'],
  ])('should show a balance of %i cents as %s with %s reaching the card', async (cents, total, ava) => {
    // For zero no entry is written at all, so the first row covers a wallet without entries.
    if (cents) credit(cents);
    const reply = await (await loggedIn()).record();
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({ totalMoney: total, avaMoney: ava, poundage: '2', settleLimit: '10' });
  });

  it('should name the settlement card and the four pages on this server', async () => {
    const { data } = await (await loggedIn()).record();
    // Cuts the known path off the end to find the server's origin, which then serves to build the
    // other addresses expected below.
    const origin = data!.myBankCards.slice(0, -WALLET_PAGES.myBankCards.length);
    expect(origin).toMatch(/^http:\/\/localhost(:80)?$/);
    // toEqual compares the whole record, so a field added to the reply makes this test fail until
    // it is listed here.
    expect(data).toEqual({
      totalMoney: '0.00',
      poundage: '2',
      avaMoney: '0.00',
      settleLimit: '10',
      note: 'T+1',
      bandThumb: `${origin}/memberw/pages/bank-icons/1001.svg`,
      bandName: '中国工商银行',
      name: certified.userName,
      bankCardNo: CARD.cardNo,
      myBankCards: `${origin}${WALLET_PAGES.myBankCards}`,
      payRecord: `${origin}${WALLET_PAGES.payRecord}`,
      promoteProfit: `${origin}${WALLET_PAGES.promoteProfit}`,
      settleRecord: `${origin}${WALLET_PAGES.settleRecord}`,
    });
  });

  it('should leave the card fields empty when no settlement card is bound', async () => {
    // The setup binds a card for the certified user alone, so this user has none.
    const { data } = await (await loggedIn(uncertified.mobile)).record();
    expect(data).toMatchObject({ bandThumb: '', bandName: '', name: '', bankCardNo: '' });
  });

  // 5000 + 120 - 3000 + 3000 = 5120 cents, shown as 51.20. Signs come from the stored amounts; the
  // kind does not change them.
  it('should count every kind of entry in the balance, a withdrawal as a debit', async () => {
    credit(5000, 'income');
    credit(120, 'profit');
    credit(-3000, 'withdrawal');
    credit(3000, 'withdrawal_return');
    // Belongs to another user; if it leaked into the sum, the total would be 51.19.
    credit(-1, 'grant', now(), uncertified.id);
    expect((await (await loggedIn()).record()).data!.totalMoney).toBe('51.20');
  });

  it('should refuse a user id that is not the token user', async () => {
    const { base } = await loggedIn();
    const { reply } = await call(server.app, {
      ...base,
      authenUserId: String(uncertified.id),
      service: 'get_find_record',
    });
    expect(reply.code).toBe(ServerCode.NOT_ALLOWED);
    expect(reply.data).toBeUndefined();
  });
});

describe('settle', () => {
  it('should take the whole balance into a pending withdrawal once, however often it is sent', async () => {
    credit(12345);
    const user = await loggedIn();
    // Both requests are started before either is awaited, as with a double tap. Which of them wins
    // is left open, so the codes are sorted before comparing.
    const replies = await Promise.all([user.settle('123.45'), user.settle('123.45')]);
    expect(replies.map((r) => r.code).sort()).toEqual([1, ServerCode.BAD_REQUEST]);
    expect(replies.find((r) => r.code !== 1)!.msg).toBe('没有可提现的余额');
    expect(await user.settle('123.45')).toMatchObject({ msg: '没有可提现的余额' });
    expect(balanceCents(db(), certified.id)).toBe(0);
    // The array must hold exactly one withdrawal. It records the gross amount, with the fee kept
    // apart instead of already deducted.
    expect(listWithdrawals(db(), certified.id)).toEqual([
      expect.objectContaining({
        amount_cents: 12345,
        fee_cents: 200,
        card_no: CARD.cardNo,
        state: 'pending',
      }),
    ]);
    expect((await user.record()).data).toMatchObject({ totalMoney: '0.00', avaMoney: '0.00' });
  });

  // The messages tell three checks apart: a missing field, a malformed amount and one that differs
  // from the balance. "123.450" equals the balance in value and is still refused for its form.
  it.each([
    ['another amount', '123.44', '提现金额与账户余额不符，请刷新后重试'],
    ['three decimals', '123.450', '提现金额格式不正确'],
    ['a sign', '-123.45', '提现金额格式不正确'],
    ['an exponent', '1e5', '提现金额格式不正确'],
    ['letters', 'abc', '提现金额格式不正确'],
    ['no amount', '', '参数缺失: money'],
  ])('should refuse %s and keep the balance', async (_name, money, msg) => {
    credit(12345);
    expect(await (await loggedIn()).settle(money)).toMatchObject({ code: ServerCode.BAD_REQUEST, msg });
    expect(balanceCents(db(), certified.id)).toBe(12345);
  });

  // The limit itself is not enough: 1000 cents are refused and 1001 taken. The amount sent matches
  // the balance in both rows, so the limit decides.
  it.each([
    [1000, false],
    [1001, true],
  ])('should take a balance of %i cents only when it is above the limit of 10 yuan', async (cents, taken) => {
    credit(cents);
    const reply = await (await loggedIn()).settle((cents / 100).toFixed(2));
    expect(reply.code === 1).toBe(taken);
    if (!taken) expect(reply.msg).toBe('账户余额需大于10元才可提现');
    expect(balanceCents(db(), certified.id)).toBe(taken ? 0 : cents);
  });

  it('should ask for a settlement card with 8001 when none is bound', async () => {
    db().prepare('DELETE FROM settlement_cards').run();
    credit(5000);
    expect(await (await loggedIn()).settle('50.00')).toMatchObject({ code: Code.NO_SETTLEMENT_CARD });
    expect(balanceCents(db(), certified.id)).toBe(5000);
  });

  it('should lock withdrawals after five wrong passwords, even against the right one', async () => {
    credit(5000);
    const user = await loggedIn();
    // Each of the five tries still gets the plain wrong password message; the lock shows from the
    // sixth on.
    for (let i = 0; i < 5; i++)
      expect(await user.settle('50.00', '000000')).toMatchObject({ msg: '支付密码错误' });
    expect(await user.settle('50.00')).toMatchObject({
      code: ServerCode.NOT_ALLOWED,
      msg: '支付密码错误次数过多，请15分钟后再试',
    });
    expect(balanceCents(db(), certified.id)).toBe(5000);
    // Moves the clock by exactly the 15 minutes named in the message, at which point the same
    // session can withdraw again.
    server.app.sandbox.clock.setOffset(15 * 60_000);
    try {
      expect((await user.settle('50.00')).code).toBe(1);
    } finally {
      // The clock belongs to the shared server, so the offset is undone even when the expectation
      // fails; otherwise later tests would run 15 minutes ahead.
      server.app.sandbox.clock.setOffset(0);
    }
  });

  it('should forget earlier wrong passwords once the right one is given', async () => {
    credit(5000);
    const user = await loggedIn();
    for (let i = 0; i < 4; i++) await user.settle('50.00', '000000');
    // The password is right and the amount wrong, so the count of failures is cleared while the
    // money stays. Without that clearing, the four wrong tries before and the four after would
    // pass the limit of five and lock the last withdrawal.
    expect((await user.settle('40.00')).msg).toBe('提现金额与账户余额不符，请刷新后重试');
    for (let i = 0; i < 4; i++) await user.settle('50.00', '000000');
    expect((await user.settle('50.00')).code).toBe(1);
  });

  it('should refuse before any try when no payment password is set', async () => {
    // Removes the hash that the setup stored, which leaves the user in the state before a payment
    // password is chosen.
    db().prepare('UPDATE users SET pay_password_hash = NULL WHERE id = ?').run(certified.id);
    credit(5000);
    expect(await (await loggedIn()).settle('50.00')).toMatchObject({ msg: '请先设置支付密码' });
  });

  it('should refuse a password that is not enciphered with the session key', async () => {
    credit(5000);
    const { base } = await loggedIn();
    // Calls the service directly, because the settle helper would encipher the password.
    const { reply } = await call(server.app, {
      ...base,
      service: 'settle',
      settleType: 0,
      money: '50.00',
      password: PAY_PASSWORD,
    });
    expect(reply).toMatchObject({ code: ServerCode.BAD_REQUEST, msg: '密码信息无法解密' });
  });
});

describe('withdrawal decisions', () => {
  // Creates the withdrawal through the API, so balance and state are what a real request leaves
  // behind. Index 0 is the sole row, since the setup emptied the table.
  async function pendingWithdrawal() {
    credit(5000);
    expect((await (await loggedIn()).settle('50.00')).code).toBe(1);
    return listWithdrawals(db(), certified.id)[0].id;
  }

  // A withdrawal leaves the pending state once. The second failure and the late payment both
  // return false, so the balance ends at 5000 and not at 10000.
  it('should give the money back once when a withdrawal fails', async () => {
    const id = await pendingWithdrawal();
    expect(balanceCents(db(), certified.id)).toBe(0);
    expect(markWithdrawalFailed(db(), id, now())).toBe(true);
    expect(markWithdrawalFailed(db(), id, now())).toBe(false);
    expect(markWithdrawalPaid(db(), id, now())).toBe(false);
    expect(balanceCents(db(), certified.id)).toBe(5000);
    expect(listWithdrawals(db(), certified.id)[0].state).toBe('failed');
  });

  // The reverse order: after payment a failure is refused, so no money is returned.
  it('should keep the money out once a withdrawal is paid', async () => {
    const id = await pendingWithdrawal();
    expect(markWithdrawalPaid(db(), id, now())).toBe(true);
    expect(markWithdrawalFailed(db(), id, now())).toBe(false);
    expect(balanceCents(db(), certified.id)).toBe(0);
  });
});

describe('console', () => {
  const consolePage = async () =>
    (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR })).body;
  // Finds the token of the form with this action, expecting the csrf field directly after the form
  // tag. When the page has no such form the match is null and the access throws, so callers also
  // prove that the console offers the action.
  const csrfOf = (page: string, action: string) =>
    new RegExp(`action="${action}"[^>]*>\\s*<input type="hidden" name="csrf" value="([^"]+)"`).exec(page)![1];
  const postForm = (url: string, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { ...OPERATOR, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  // The withdrawal has already emptied the wallet: paying it leaves 0, while failing it returns
  // the full 5000, fee included.
  it.each([
    ['paid', 0, '已打款'],
    ['failed', 5000, '已失败（已退回）'],
  ])('should mark a pending withdrawal %s, leaving a balance of %i cents', async (action, balance, shown) => {
    credit(5000);
    expect((await (await loggedIn()).settle('50.00')).code).toBe(1);
    const id = listWithdrawals(db(), certified.id)[0].id;
    const path = `/sandbox/console/withdrawals/${id}/${action}`;
    const csrf = csrfOf(await consolePage(), path);
    expect((await postForm(path, { csrf })).statusCode).toBe(303);
    expect(balanceCents(db(), certified.id)).toBe(balance);
    expect(await consolePage()).toContain(shown);
    // Decided once: the other decision is refused and moves no money.
    const other = `/sandbox/console/withdrawals/${id}/${action === 'paid' ? 'failed' : 'paid'}`;
    // A newly issued token is used, so the 409 comes from the withdrawal having been decided and
    // not from a stale form.
    const again = await postForm(other, { csrf: server.app.sandbox.formTokens.issue() });
    expect(again.statusCode).toBe(409);
    expect(balanceCents(db(), certified.id)).toBe(balance);
  });

  it('should grant income that the wallet then holds', async () => {
    const csrf = csrfOf(await consolePage(), '/sandbox/console/grant');
    const res = await postForm('/sandbox/console/grant', {
      csrf,
      userId: String(certified.id),
      amount: '88.80',
      note: '演示',
    });
    expect(res.statusCode).toBe(303);
    expect((await (await loggedIn()).record()).data!.totalMoney).toBe('88.80');
  });

  // Each row replaces one field of an otherwise valid grant that carries a valid token, so the 400
  // is caused by that field.
  it.each([
    ['an amount with three decimals', { amount: '1.234' }],
    ['a negative amount', { amount: '-5' }],
    ['no amount', { amount: '0' }],
    ['an unknown user', { userId: '999' }],
  ])('should refuse to grant %s', async (_name, change) => {
    const res = await postForm('/sandbox/console/grant', {
      csrf: server.app.sandbox.formTokens.issue(),
      userId: String(certified.id),
      amount: '10',
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(balanceCents(db(), certified.id)).toBe(0);
  });

  it('should refuse a grant without the console credential', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/console/grant',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userId: String(certified.id), amount: '10' }).toString(),
    });
    // The request has neither credential nor csrf token, and 401 shows that the missing credential
    // is what gets reported.
    expect(res.statusCode).toBe(401);
    expect(balanceCents(db(), certified.id)).toBe(0);
  });
});

describe('seeded wallet', () => {
  it('should show the demo user a paid withdrawal of the first income and the later income to withdraw', async () => {
    // Undoes the clearing done by the setup and brings back the seeded entries, withdrawal and
    // card. The password is then set again, as the withdrawal at the end of the test needs a known
    // one.
    await reseed(server);
    setPayPasswordHash(db(), certified.id, await hashPassword(PAY_PASSWORD));
    // The fee on a collection is 0.6 percent: 35650 cents less 214 is 35436, and the profit share
    // of 200 makes 35636, the 356.36 below. Less the withdrawal fee of 2 yuan, 354.36 reaches the
    // card.
    const user = await loggedIn();
    // 1280.00 less its fee was withdrawn; 356.50 less its fee and a 2.00 profit share came later.
    expect((await user.record()).data).toMatchObject({
      totalMoney: '356.36',
      avaMoney: '354.36',
      bandName: '中国建设银行',
    });
    // 128000 cents less the 768 fee gives the 127232 withdrawn.
    expect(listWithdrawals(db(), certified.id)).toEqual([
      expect.objectContaining({ amount_cents: 127232, fee_cents: 200, state: 'paid' }),
    ]);
    expect((await user.settle('356.36')).code).toBe(1);
  });
});

describe('income of get_homePage', () => {
  it('should add up the earnings of the platform day for today and all of them in total', async () => {
    const today = platformDayStart(now());
    // Stands exactly on the start of the day, which must still count as today.
    credit(1234, 'income', today);
    credit(66, 'profit', today + 3600_000);
    // A grant counts as an earning too: 1234 + 66 + 500 = 1800 cents, the 18.00 of today.
    // Yesterday's 10000 raises the total to 118.00.
    credit(500, 'grant', now());
    // The last moment of yesterday in China time counts in the total only.
    credit(10000, 'income', today - 1);
    // Money moving in and out of the wallet is no earning.
    credit(-5000, 'withdrawal', now());
    credit(5000, 'withdrawal_return', now());
    // Falls on the same day but belongs to another user, so it must appear in neither sum.
    credit(777, 'income', now(), uncertified.id);
    const { base } = await loggedIn();
    const { reply } = await call<HomePageRecord>(server.app, { ...base, service: 'get_homePage' });
    expect(reply.data).toMatchObject({ todayIncome: '18.00', allIncome: '118.00' });
  });
});
