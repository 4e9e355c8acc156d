/*
 * Checks the withdrawal on two levels: the pure rules through tables of direct calls, and the
 * mounted screen through a fake platform that answers requests and records what was sent. A screen
 * test opens the wallet, goes on to the withdrawal, opens the password sheet and then types on the
 * pad. Replies have to be served before the step that asks for them. The harness is started afresh
 * before each test and stopped after it, so no recorded request carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptField } from '@/core/appDES.ts';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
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
} from '../../../../../test/screens.ts';
import { canWithdraw, feeText, groupCardNo, pressKey } from './withdrawCash.ts';

describe('withdrawal rules', () => {
  // Sixteen digits make four full groups, and the last one also gets its space. Nineteen digits
  // leave a rest of three, "567", which gets none.
  it.each([
    ['6217 0000 1000 1234', '6217 0000 1000 1234 '],
    ['6217000010001234567', '6217 0000 1000 1234 567'],
    ['', ''],
  ])('should group the card number %j in fours', (cardNo, shown) => {
    expect(groupCardNo(cardNo)).toBe(shown);
  });

  // Each row takes another way through the function: a whole number gets ".00", one decimal is
  // padded, two stay, three go through number rounding, and an empty text returns early.
  it.each([
    ['2', '2.00'],
    ['2.5', '2.50'],
    ['2.55', '2.55'],
    ['2.555', '2.56'],
    ['', ''],
  ])('should show the fee %j as %j', (poundage, shown) => {
    expect(feeText(poundage)).toBe(shown);
  });

  // 100.00 and 100 are equal once parsed, so the strict comparison refuses them. An empty text on
  // either side parses to NaN and is refused as well.
  it.each([
    ['100.00', '100', false],
    ['100.01', '100', true],
    ['', '100', false],
    ['120', '', false],
  ])('should allow a balance of %j over a limit of %j: %s', (total, limit, allowed) => {
    expect(canWithdraw(total, limit)).toBe(allowed);
  });

  // Only the step from five digits to six may submit. A seventh digit also leaves six in the
  // field, so the `submit` column is what tells the two cases apart. The blank key is an empty
  // text and fails the single-digit pattern.
  it.each([
    ['a fifth digit', '1234', '5', '12345', false],
    ['the sixth digit', '12345', '6', '123456', true],
    ['a further digit on a full field', '123456', '7', '123456', false],
    ['delete', '123456', 'del', '12345', false],
    ['delete on an empty field', '', 'del', '', false],
    ['the blank key', '12', '', '12', false],
  ])('should handle %s', (_label, digits, key, next, submit) => {
    expect(pressKey(digits, key)).toEqual({ digits: next, submit });
  });
});

/**
 * The balance of 120.50 is above the limit of 100, so the sheet opens with this record unless a
 * test overrides `totalMoney`.
 */
const WALLET = {
  totalMoney: '120.50',
  poundage: '2.5',
  avaMoney: '118.00',
  settleLimit: '100',
  note: '2026-12-24',
  bandThumb: '',
  bandName: '中国银行',
  name: '张三',
  bankCardNo: '6217 0000 1000 1234',
  myBankCards: 'http://127.0.0.1:8787/memberw/record/MyBank/list.do',
};
const WALLET_ID = 'main/user/wallet/wallet';
/**
 * The window id, not the page path: the registry lists this screen under
 * `main/user/wallet/withdrawCash/withdrawCash`.
 */
const ID = 'withdrawCash/withdrawCash';

let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness();
  fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify({ attestState: 1 }) });
});

afterEach(stopHarness);

/** Opens the wallet, then the withdrawal from it, so the wallet is its opener. */
async function openWithdrawal(record: Record<string, unknown> = WALLET): Promise<void> {
  // The record must be served before the wallet opens, because the wallet asks for it then.
  // Settling lets the reply arrive before the withdrawal button is tapped.
  fake.serve('get_find_record', { code: 1, data: record });
  openWindow(`/${WALLET_ID}`, WALLET_ID, '我的钱包');
  await settle();
  await tap(WALLET_ID, '.wallet__withdraw');
}

/**
 * Counts by visibility, since the cells without a digit hold a hidden dot element too.
 */
const dots = () =>
  [...frame(ID)!.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter(
    (dot) => dot.style.visibility === 'visible',
  ).length;

async function press(...keys: string[]): Promise<void> {
  // The keys go in one at a time with a settle after each, so every press meets the state the
  // previous one left.
  for (const key of keys) {
    el(ID, `.password-pad__key[data-key="${key}"]`).click();
    await settle();
  }
}

async function openSheet(): Promise<void> {
  await tap(ID, '.withdraw__confirm');
}

describe('withdrawal screen', () => {
  it('should fill the panel from the record', async () => {
    await openWithdrawal();
    expect(el(ID, '.withdraw__card-no').textContent).toBe('6217 0000 1000 1234 ');
    expect(inputValue(ID, '.withdraw__amount')).toBe('120.50');
    expect(inputValue(ID, '.withdraw__fee')).toBe('2.50');
    expect(inputValue(ID, '.withdraw__arrival')).toBe('118.00');
    expect(el(ID, '.withdraw__note').textContent).toBe('预期到账时间:2026-12-24前');
  });

  it('should show missing fields as empty', async () => {
    await openWithdrawal({ totalMoney: '0.00' });
    expect(el(ID, '.withdraw__card-no').textContent).toBe('');
    expect(inputValue(ID, '.withdraw__fee')).toBe('');
    expect(frame(ID)!.textContent).not.toContain('undefined');
  });

  it('should refuse a balance equal to the limit with the minimum toast', async () => {
    // Equal to the limit as a number, though the texts "100.00" and "100" differ.
    await openWithdrawal({ ...WALLET, totalMoney: '100.00' });
    await openSheet();
    expect(toastText()).toBe('最少提现金额为:100元');
    expect(frame(ID)!.querySelector('.password-pad')).toBeNull();
  });

  it('should send nothing for five digits and the whole balance with the enciphered six at the sixth', async () => {
    await openWithdrawal();
    fake.serve('settle', { code: 500, msg: '支付密码错误' });
    await openSheet();
    await press('1', '2', '3', '4', '5');
    expect(dots()).toBe(5);
    expect(fake.sent('settle')).toHaveLength(0);
    await press('6');
    // The recorded fields are texts, so the number 0 that the screen passes as `settleType` is
    // expected as '0'.
    expect(fake.sent('settle').map((r) => r.fields)).toEqual([
      expect.objectContaining({
        authenUserId: USER_ID,
        settleType: '0',
        money: '120.50',
        password: encryptField('123456'),
      }),
    ]);
  });

  it('should keep the digits after a refusal, send no more for a further digit, and send the corrected entry after delete', async () => {
    await openWithdrawal();
    fake.serve('settle', { code: 500, msg: '支付密码错误' });
    await openSheet();
    await press('1', '2', '3', '4', '5', '6');
    expect(toastText()).toBe('支付密码错误');
    expect(dots()).toBe(6);
    await press('7');
    expect(fake.sent('settle')).toHaveLength(1);
    // Delete turns 123456 into 12345, and the 9 makes it six digits again, which sends the second
    // request.
    await press('del', '9');
    expect(fake.sent('settle').map((r) => r.fields.password)).toEqual([
      encryptField('123456'),
      encryptField('123459'),
    ]);
  });

  it('should tell a screen reader how many digits are in, never which', async () => {
    await openWithdrawal();
    await openSheet();
    const entry = el(ID, '.withdraw__password');
    expect(entry.getAttribute('aria-label')).toBe('已输入0位，共6位');
    await press('9', '8', '7');
    expect(entry.getAttribute('role')).toBe('img');
    expect(entry.getAttribute('aria-label')).toBe('已输入3位，共6位');
    expect(entry.textContent).toBe('');
  });

  it('should ignore keys while an entry is out', async () => {
    await openWithdrawal();
    let answer: (reply: FakeReply) => void = () => {};
    // The reply is held back until `answer` is called, which keeps the request busy while more
    // keys are pressed.
    fake.serve('settle', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openSheet();
    await press('1', '2', '3', '4', '5', '6');
    // Without the busy check these two keys would make 123457 and send a second request.
    await press('del', '7');
    expect(dots()).toBe(6);
    answer({ code: 500, msg: '支付密码错误' });
    await settle();
    expect(fake.sent('settle')).toHaveLength(1);
  });

  it('should reload the wallet and close after a withdrawal', async () => {
    await openWithdrawal();
    fake.serve('settle', { code: 1, msg: '' });
    // Replaces the reply served on opening, so the balance of 0.00 below can only come from a
    // reload.
    fake.serve('get_find_record', { code: 1, data: { ...WALLET, totalMoney: '0.00' } });
    await openSheet();
    await press('1', '2', '3', '4', '5', '6');
    expect(stateOf(ID)).toBeUndefined();
    expect(el(WALLET_ID, '.wallet__balance').textContent).toBe('0.00');
  });

  it('should open the card-change screen with the bank-card address only', async () => {
    await openWithdrawal();
    await tap(ID, '.withdraw__modify');
    expect(stateOf('modifyCardNum')).toMatchObject({
      page: 'main/user/wallet/myBankCards/modifyCardNum',
      title: '修改卡号',
    });
    // Compares the whole params object, so the test fails if another field of the wallet record is
    // handed on as well.
    expect({ ...stateOf('modifyCardNum')!.params }).toEqual({ myBankCards: WALLET.myBankCards });
  });
});
