/*
 * Tests the new-card form on two levels: first the pure rules from `newCard.ts`, then the mounted
 * screen against a fake platform that records what is sent. Each screen test starts with a fresh
 * harness in which `payConfirm` is opened before `newCard`, so the form has a window to report
 * back to. Typing and bank choices go in through the page or a window event, and `settle` lets the
 * replies arrive before the page is read. The order of typing matters in many cases, because the
 * card number and the phone each trigger their own rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addListener, findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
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
  toastText,
  type,
} from '../../../test/screens.ts';
import { checkNewCard, confirmEnabled, matchBank } from './newCard.ts';

// 427020 is an ICBC credit-card prefix.
const ICBC_16 = '4270201234567890';
/**
 * The rows the fake server returns for `get_bank_list`; `matchBank` searches their `bandName`, and
 * `bankId` is what the binding request sends.
 */
const BANKS = [
  { bandName: '中国工商银行', bankId: '1001' },
  { bandName: '招商银行', bankId: '1006' },
];

describe('new-card rules', () => {
  // A form that passes every check; each case below overrides just the fields it names.
  const full = { cardNo: '6225 8812 3456 7890', bankName: '招商银行', bankId: '1006', phone: '13800138000' };

  // The order of the checks shows where two fields are missing: without card number and phone, the
  // card number's toast comes, because it is checked before the phone. A bank name without its id
  // counts as no bank.
  it.each([
    ['no bank name', { bankName: '', bankId: '' }, '请选择信用卡归属行'],
    ['a bank name without its id', { bankId: '' }, '请选择信用卡归属行'],
    ['no card number', { cardNo: '' }, '请填写信用卡号'],
    ['a card number of spaces', { cardNo: '  ' }, '请填写信用卡号'],
    ['no card number and no phone', { cardNo: '', phone: '' }, '请填写信用卡号'],
    ['no phone', { phone: '' }, '请填写银行预留手机号'],
    ['nothing missing', {}, null],
  ])('should give its toast when the form has %s', (_label, change, message) => {
    expect(checkNewCard({ ...full, ...change })).toBe(message);
  });

  // An empty phone always disables. A phone without a bank decides nothing, so the last two cases
  // differ only in the state before and each gets that state back.
  it.each([
    ['phone and bank filled', '138', '招商银行', false, true],
    ['the phone empty though the bank is filled', '', '招商银行', true, false],
    ['a phone without a bank, enabled before', '138', '', true, true],
    ['a phone without a bank, disabled before', '138', '', false, false],
  ])('should set the button state when there is %s', (_label, phone, bank, before, after) => {
    expect(confirmEnabled(phone, bank, before)).toBe(after);
  });

  it('should take the last record whose name contains the looked-up name when several match', () => {
    const list = [
      { bandName: '中国工商银行', bankId: '1001' },
      { bandName: '招商银行', bankId: '1006' },
      { bandName: '中国工商银行信用卡中心', bankId: '2001' },
    ];
    // Both the first and the third record contain the name; the loop overwrites its find, so the
    // third stays.
    expect(matchBank(list, '中国工商银行')).toEqual(list[2]);
    expect(matchBank(list, '浙商银行')).toBeNull();
  });
});

let fake: FakePlatform;

beforeEach(async () => {
  fake = startHarness();
  // Served before any typing, since a recognised card number asks for this list at once. Single
  // tests replace it by serving the same service again.
  fake.serve('get_bank_list', { code: 1, data: { list: BANKS } });
  openWindow('/main/pay/payConfirm', 'payConfirm', '');
  openWindow('/main/pay/newCard', 'newCard', '添加信用卡');
  await settle();
});

afterEach(stopHarness);

/**
 * Functions rather than values, so that each call reads the page as it is at that moment.
 */
const bank = () => inputValue('newCard', '.new-card__bank');
const confirmButton = () => el('newCard', '.new-card__confirm') as HTMLButtonElement;
const background = () => confirmButton().style.background.toLowerCase();

async function chooseBank(name: string, bankId: string): Promise<void> {
  // Fires the event the bank list would send, without opening that window. It also outdates any
  // lookup still on its way.
  findWindow('newCard')!.fire('bankList', { name, bankId });
  await settle();
}

describe('new payment card', () => {
  it('should start empty with the confirm button disabled and grey when it opens', () => {
    expect([...frame('newCard')!.querySelectorAll('input')].map((i) => [i.placeholder, i.value])).toEqual([
      ['信用卡号', ''],
      ['信用卡归属行', ''],
      ['银行预留手机号', ''],
    ]);
    expect(el('newCard', '.new-card__card-no input').getAttribute('type')).toBe('tel');
    expect(el('newCard', '.new-card__phone input').getAttribute('inputmode')).toBe('numeric');
    expect(confirmButton().disabled).toBe(true);
    expect(background()).toBe('#cccccc');
  });

  it('should look the bank up only while the number has 15 to 19 characters', async () => {
    await chooseBank('招商银行', '1006');
    // 14 characters end the handler before it touches the form, so the chosen bank survives.
    await type('newCard', '.new-card__card-no', ICBC_16.slice(0, 14));
    expect(fake.sent('get_bank_list')).toHaveLength(0);
    expect(bank()).toBe('招商银行');

    // The shortest number that is looked up. The recognised name is matched against the served
    // list, which replaces the bank chosen by hand.
    await type('newCard', '.new-card__card-no', ICBC_16.slice(0, 15));
    expect(fake.sent('get_bank_list')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      type: '002',
    });
    expect(bank()).toBe('中国工商银行');

    // 20 characters: no lookup, so the bank chosen meanwhile stays.
    await chooseBank('招商银行', '1006');
    await type('newCard', '.new-card__card-no', `${ICBC_16}1234`);
    // Still the one request from the 15-character number.
    expect(fake.sent('get_bank_list')).toHaveLength(1);
    expect(bank()).toBe('招商银行');
  });

  it('should empty the bank without asking the server when the number is not recognised', async () => {
    await chooseBank('招商银行', '1006');
    // Its 16 characters pass the length rule, but the card data knows no such prefix: the bank is
    // emptied at once, and there is no name to look for in the server's list.
    await type('newCard', '.new-card__card-no', '0000001234567890');
    expect(bank()).toBe('');
    expect(fake.sent('get_bank_list')).toHaveLength(0);
  });

  it('should set the later record when two bank names contain the recognised name', async () => {
    fake.serve('get_bank_list', {
      code: 1,
      data: {
        list: [
          { bandName: '中国工商银行', bankId: '1001' },
          { bandName: '中国工商银行(信用卡)', bankId: '2001' },
        ],
      },
    });
    await type('newCard', '.new-card__card-no', ICBC_16);
    await type('newCard', '.new-card__phone', '13800138000');
    await tap('newCard', '.new-card__confirm');
    expect(bank()).toBe('中国工商银行(信用卡)');
    // The id must come from the same record as the name, here 2001 and not the 1001 of the first
    // match.
    expect(fake.sent('add_credit_bank')[0].fields.bankId).toBe('2001');
  });

  // The number is recognised in both cases, but neither reply yields a record, so the bank chosen
  // before stays. Only the refusal speaks to the user; 803 passes silently.
  it.each([
    ['an empty list (803)', { code: 803, msg: '没有数据' }, null],
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
  ])('should keep the bank when the list lookup gives %s', async (_label, reply, toast) => {
    fake.serve('get_bank_list', reply);
    await chooseBank('招商银行', '1006');
    await type('newCard', '.new-card__card-no', ICBC_16);
    expect(bank()).toBe('招商银行');
    expect(toastText()).toBe(toast);
  });

  it('should ignore a list reply for an earlier number when the number has changed since', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // Keeps the reply pending and hands its resolver to `answer`, so the test decides when the
    // server responds.
    fake.serve('get_bank_list', () => new Promise((resolve) => (answer = resolve)));
    await type('newCard', '.new-card__card-no', ICBC_16);
    // Starts lookup 2 although nothing is requested: the counter rises before the prefix is
    // examined. The late reply still carries 1 and is dropped; otherwise it would put the first
    // number's bank beside the second number.
    await type('newCard', '.new-card__card-no', '0000001234567890');
    answer({ code: 1, data: { list: BANKS } });
    await settle();
    expect(bank()).toBe('');
  });

  it('should enable the button when phone and bank are filled and disable it when the phone is deleted', async () => {
    await type('newCard', '.new-card__phone', '138');
    // With no bank, the button keeps its state from before, which was disabled.
    expect(confirmButton().disabled).toBe(true);
    await chooseBank('招商银行', '1006');
    await type('newCard', '.new-card__card-no', '6225881234567890');
    // The button is recomputed only when the phone changes. Choosing the bank alone would not
    // enable it, so one more digit is typed.
    await type('newCard', '.new-card__phone', '1380');
    expect(confirmButton().disabled).toBe(false);
    expect(background()).toBe('#ff8c00');

    await type('newCard', '.new-card__phone', '');
    expect(confirmButton().disabled).toBe(true);
  });

  it('should keep the button enabled when the bank is emptied but the phone stays filled', async () => {
    await chooseBank('招商银行', '1006');
    await type('newCard', '.new-card__phone', '13800138000');
    await type('newCard', '.new-card__card-no', '0000001234567890');
    // The bank is empty by now, and this change of the phone recomputes the button: filled phone,
    // no bank, so it stays as it was, enabled. The missing bank is then caught by the checks on
    // confirming.
    await type('newCard', '.new-card__phone', '1380013800');
    expect(confirmButton().disabled).toBe(false);
    await tap('newCard', '.new-card__confirm');
    expect(toastText()).toBe('请选择信用卡归属行');
    expect(fake.sent('add_credit_bank')).toHaveLength(0);
  });

  it('should toast the missing card number and send nothing when only it is missing', async () => {
    await chooseBank('招商银行', '1006');
    await type('newCard', '.new-card__phone', '13800138000');
    // The tap gets through because the button's rule looks at phone and bank only, not at the card
    // number.
    await tap('newCard', '.new-card__confirm');
    expect(toastText()).toBe('请填写信用卡号');
    expect(fake.sent('add_credit_bank')).toHaveLength(0);
  });

  it('should bind the card without white space, tell the opener and show it from the left when the server accepts', async () => {
    fake.serve('add_credit_bank', { code: 1, msg: 'ok' });
    const onAdded = vi.fn();
    addListener(stateOf('payConfirm')!, 'successToAddCard', onAdded);
    // 16 digits in groups make 19 characters, the longest text that is still looked up, since
    // spaces count there.
    await type('newCard', '.new-card__card-no', '4270 2012 3456 7890');
    await chooseBank('中国工商银行', '1001');
    await type('newCard', '.new-card__phone', '138 0013 8000');
    await tap('newCard', '.new-card__confirm');

    const sent = fake.sent('add_credit_bank')[0].fields;
    // Pins the order of the first six keys; `slice` leaves room for fields that follow them.
    expect(Object.keys(sent).slice(0, 6)).toEqual([
      'service',
      'accessToken',
      'authenUserId',
      'bankCardNo',
      'bankId',
      'ylMobile',
    ]);
    expect(sent).toMatchObject({ bankCardNo: '4270201234567890', bankId: '1001', ylMobile: '13800138000' });
    // The opener hears of the card before it is shown and before this window closes.
    expect(onAdded).toHaveBeenCalledWith({ ok: 'ok' });
    expect(stateOf('payConfirm')).toMatchObject({ visible: true, showAnimation: 'slide-in-left' });
    expect(findWindow('newCard')).toBeNull();
  });

  it('should show the refusal and keep the form when the server refuses the binding', async () => {
    fake.serve('add_credit_bank', { code: 500, msg: '该卡已绑定' });
    await chooseBank('招商银行', '1006');
    await type('newCard', '.new-card__card-no', '6225881234567890');
    await type('newCard', '.new-card__phone', '13800138000');
    await tap('newCard', '.new-card__confirm');
    // A refused binding appears as a notice, not as a toast, because the request is made with
    // `show: 'notice'`.
    expect(notices()).toEqual(['该卡已绑定']);
    expect(findWindow('newCard')).not.toBeNull();
    expect([
      bank(),
      inputValue('newCard', '.new-card__card-no'),
      inputValue('newCard', '.new-card__phone'),
    ]).toEqual(['招商银行', '6225881234567890', '13800138000']);
  });

  it('should open the bank list from the chevron and fill only this screen when a bank is chosen', async () => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    const onOther = vi.fn();
    // `payConfirm` listens for the same event name, so the test can tell a choice sent to the
    // opener of the list from one sent to every window.
    addListener(stateOf('payConfirm')!, 'bankList', onOther);
    await tap('newCard', '.new-card__chevron');
    expect(stateOf('bankList')).toMatchObject({
      page: 'main/user/creditCard/bankList',
      title: '打开银行列表页面',
      showTitle: true,
      autoBack: true,
    });
    // Index 1 is the second row of `BANKS`.
    frame('bankList')!.querySelectorAll<HTMLElement>('.bank-list__row')[1].click();
    await settle();
    expect(bank()).toBe('招商银行');
    expect(onOther).not.toHaveBeenCalled();
    expect(findWindow('bankList')).toBeNull();
  });
});
