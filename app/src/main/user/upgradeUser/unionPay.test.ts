/*
 * Checks the upgrade's payment screen: how a card list reply is read, what stops a payment, and
 * what the screen does before, during and after it. The first group calls the rules directly with
 * plain values, while the others open real windows on a fake platform. Storage is filled before
 * the screen opens, because the fee and payer it shows come from there. A payment then goes
 * through the card row, the pay button and a question that must be answered before anything is
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_ATTEST_CACHE, KEY_PAYNUM } from '@/core/appSave.ts';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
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
  tapNoticeButton,
  toastText,
} from '../../../../test/screens.ts';
import { cardsUpdateOf, paymentCheck, chosenOf, NONE_CHOSEN } from './unionPay.ts';
import { received, upgradePages } from './upgradePages.fixture.ts';
import { cardList, OFFER, RECHARGE_CARDS } from './upgradeReplies.fixture.ts';

/**
 * The id under which the screen is opened and by which every helper below finds it.
 */
const PAY_ID = 'unionPay';
let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness(upgradePages);
  received.length = 0;
  // The fee, the profile and the identity card are the stored values the screen shows on opening.
  // The profile's key contains the access token, so it must match the token of the harness.
  fake.preload({
    [KEY_PAYNUM]: '300.00',
    [`homePage_Obj_${TOKEN}`]: JSON.stringify({ attestState: 1, userName: '张三', authority: 1 }),
    [KEY_ATTEST_CACHE]: JSON.stringify({ code: 1, msg: '', data: { identityCard: '110101199003077777' } }),
  });
  fake.serve('reCharge_cardList', cardList());
});

afterEach(stopHarness);

async function openPayment(): Promise<void> {
  openWindow('/main/user/upgradeUser/unionPay', PAY_ID, '银联快捷支付');
  await settle();
}

const cardRow = () => el(PAY_ID, '.union-pay__card .van-cell__value').textContent?.trim();
const payButton = () => el(PAY_ID, '.union-pay__pay') as HTMLButtonElement;
/**
 * Reads the sheet's rows whether or not the sheet is showing, without whitespace from the markup.
 */
const sheetEntries = () =>
  [...frame(PAY_ID)!.querySelectorAll('.union-pay__card-item')].map((li) =>
    li.textContent?.replace(/\s+/g, ''),
  );

/**
 * The index is the entry's place in the sheet, from 0; a card has to be registered there, or the
 * click fails.
 */
async function chooseEntry(index: number): Promise<void> {
  frame(PAY_ID)!.querySelectorAll<HTMLElement>('.union-pay__choose')[index].click();
  await settle();
}

describe('registered cards', () => {
  // Just 803 empties the list. A code 1 reply without usable cards leaves the screen's cards
  // alone, and another code is a refusal.
  it.each([
    [
      '803: an empty sheet, none chosen and "(请先绑卡)"',
      { code: 803, msg: '' },
      { kind: 'none', rows: [], chosen: { cardNo: '', label: '(请先绑卡)' } },
    ],
    ['code 1 with a total of 0', { code: 1, msg: '', data: { total: 0, list: [] } }, { kind: 'unchanged' }],
    [
      'code 1 counting cards it does not list',
      { code: 1, msg: '', data: { total: 2 } },
      { kind: 'unchanged' },
    ],
    ['another code', { code: 500, msg: '查询失败' }, { kind: 'refused' }],
  ])('should read %s', (_label, reply, expected) => {
    expect(cardsUpdateOf(reply)).toMatchObject(expected);
  });

  it('should choose the first card of the server list and name it by its last four digits', () => {
    // The label is made from bank name and card number: 6225880112345678 gives "(尾号5678)".
    const update = cardsUpdateOf(cardList());
    expect(update).toMatchObject({
      kind: 'cards',
      chosen: { cardNo: '6225880112345678', label: '招商银行(尾号5678)' },
    });
  });

  // The card is checked before the amount, and a missing amount (null) is treated like an empty
  // one.
  it.each([
    ['no card chosen', NONE_CHOSEN, '300', '请输入选择信用卡'],
    ['no card and no amount: the card is asked for first', NONE_CHOSEN, null, '请输入选择信用卡'],
    ['no amount stored', chosenOf(RECHARGE_CARDS[0]), null, '金额不能为空'],
    ['an empty amount', chosenOf(RECHARGE_CARDS[0]), '', '金额不能为空'],
    ['a card and an amount', chosenOf(RECHARGE_CARDS[0]), '300', null],
  ])('should check the payment with %s', (_label, chosen, amount, toast) => {
    expect(paymentCheck(chosen, amount)).toBe(toast);
  });
});

describe('upgrade payment screen', () => {
  it('should show the stored fee, the payer and the first registered card when it opens', async () => {
    await openPayment();
    expect(inputValue(PAY_ID, '.union-pay__money')).toBe('300.00');
    expect(inputValue(PAY_ID, '.union-pay__name')).toBe('张三');
    expect(inputValue(PAY_ID, '.union-pay__id-card')).toBe('110101199003077777');
    expect(payButton().textContent?.trim()).toBe('付款');
    expect(Object.keys(fake.sent('reCharge_cardList')[0].fields).slice(0, 3)).toEqual([
      'service',
      'accessToken',
      'authenUserId',
    ]);
    expect(fake.sent('reCharge_cardList')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
    });
    expect(cardRow()).toBe('招商银行(尾号5678)');
    await tap(PAY_ID, '.union-pay__card');
    // The sheet shows full card numbers, whereas the row shows the last four digits.
    expect(sheetEntries()).toEqual(['招商银行卡号:6225880112345678', '工商银行卡号:6222020287654321']);
  });

  it('should pay with the card chosen in the sheet', async () => {
    // The reply never comes, so the screen stays as it was when the request went out.
    fake.serve('reCharge_pay', () => new Promise(() => {}));
    await openPayment();
    await tap(PAY_ID, '.union-pay__card');
    await chooseEntry(1);
    expect(cardRow()).toBe('工商银行(尾号4321)');
    // The sheet is hidden by its style and stays in the document, so its display is checked and
    // not its absence.
    expect(el(PAY_ID, '.union-pay__sheet').style.display).toBe('none');
    await tap(PAY_ID, '.union-pay__pay');
    await tapNoticeButton('确定');
    expect(fake.sent('reCharge_pay')[0].fields).toMatchObject({
      reChargeMoney: '300.00',
      cardNo: '6222020287654321',
    });
  });

  it('should ask for a card and send nothing when no card is registered', async () => {
    fake.serve('reCharge_cardList', { code: 803, msg: '' });
    await openPayment();
    expect(cardRow()).toBe('(请先绑卡)');
    await tap(PAY_ID, '.union-pay__pay');
    expect(toastText()).toBe('请输入选择信用卡');
    // The card check comes before the question, so no notice may be open.
    expect(notices()).toEqual([]);
    expect(fake.sent('reCharge_pay')).toHaveLength(0);
  });

  it('should keep the cards when a reload counts none, and empty them when it answers 803', async () => {
    await openPayment();
    // A count of 0 reads as "unchanged", so the first card stays chosen; the 803 served next is
    // what clears it.
    fake.serve('reCharge_cardList', { code: 1, data: { total: 0, list: [] } });
    findWindow(PAY_ID)!.fire('successToAddCard', {});
    await settle();
    expect(cardRow()).toBe('招商银行(尾号5678)');
    fake.serve('reCharge_cardList', { code: 803, msg: '' });
    findWindow(PAY_ID)!.fire('successToAddCard', {});
    await settle();
    expect(cardRow()).toBe('(请先绑卡)');
    await tap(PAY_ID, '.union-pay__card');
    expect(sheetEntries()).toEqual([]);
  });

  it('should send nothing when "取消" answers the question', async () => {
    await openPayment();
    await tap(PAY_ID, '.union-pay__pay');
    expect(notices()).toEqual(['是否确认付款']);
    await tapNoticeButton('取消');
    expect(fake.sent('reCharge_pay')).toHaveLength(0);
    // A cancelled question must leave the button usable for another try.
    expect(payButton().disabled).toBe(false);
  });

  it('should send nothing more when tapped again while the payment is out', async () => {
    // Keeps the resolver, so the test decides when the payment is answered and can tap in between.
    let answer!: (reply: FakeReply) => void;
    fake.serve('reCharge_pay', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openPayment();
    await tap(PAY_ID, '.union-pay__pay');
    await tapNoticeButton('确定');
    expect(payButton().disabled).toBe(true);
    // A tap on the disabled button, and one that reaches the handler all the same.
    await tap(PAY_ID, '.union-pay__pay');
    // Enabling the button by hand lets the tap through to the handler, which must refuse by itself
    // while a payment is out.
    payButton().disabled = false;
    await tap(PAY_ID, '.union-pay__pay');
    // Not even the question may open again, and the count below stays at one request.
    expect(notices()).toEqual([]);
    expect(fake.sent('reCharge_pay')).toHaveLength(1);
    answer({ code: 500, msg: '支付失败' });
    await settle();
    expect(toastText()).toBe('支付失败');
    // The button is freed once the answer is in, also after a refusal.
    expect(payButton().disabled).toBe(false);
  });

  it('should stay open with its choice when the payment is refused', async () => {
    fake.serve('reCharge_pay', { code: 500, msg: '服务费已变更，请重新进入升级页面' });
    await openPayment();
    await tap(PAY_ID, '.union-pay__pay');
    await tapNoticeButton('确定');
    expect(toastText()).toBe('服务费已变更，请重新进入升级页面');
    expect(findWindow(PAY_ID)).not.toBeNull();
    expect(cardRow()).toBe('招商银行(尾号5678)');
  });

  it('should close the upgrade screens and have the mine page reload when the payment succeeds', async () => {
    fake.serve('reCharge_pay', { code: 1, msg: '升级成功' });
    // This window has to be open beforehand to receive the reload event checked at the end.
    openWindow('/main/mall/mine', 'main/mall/mine', '', '', false, false);
    openWindow('/main/user/upgradeUser/upgradeUser', 'upgradeUser', '用户升级');
    fake.serve('get_memup_msg', { code: 1, data: OFFER });
    await settle();
    await openPayment();
    await tap(PAY_ID, '.union-pay__pay');
    await tapNoticeButton('确定');
    expect(fake.sent('reCharge_pay')).toHaveLength(1);
    // Undefined state means closed and not merely hidden; this holds for the offer and the payment
    // screen alike.
    expect(stateOf('upgradeUser')).toBeUndefined();
    expect(stateOf(PAY_ID)).toBeUndefined();
    // Compares the whole list, so the event must arrive exactly once and no other event may be
    // recorded.
    expect(received).toEqual([{ window: 'main/mall/mine', name: 'updateData', detail: {} }]);
  });

  it("should open the card chooser without a title bar from the sheet's foot row", async () => {
    await openPayment();
    await tap(PAY_ID, '.union-pay__card');
    await tap(PAY_ID, '.union-pay__register');
    expect(el(PAY_ID, '.union-pay__sheet').style.display).toBe('none');
    expect(stateOf('bindCardList')).toMatchObject({
      page: 'main/user/upgradeUser/bindCardList',
      title: '绑定信用卡',
      showTitle: false,
    });
  });
});

describe('the fee from the offer', () => {
  it('should pay the fee of the offer shown last', async () => {
    // Differs from the stored 300.00, so the amount shown and sent reveals whether the offer's fee
    // replaced it.
    fake.serve('get_memup_msg', { code: 1, data: { ...OFFER, memberPrice: '1000.00' } });
    fake.serve('reCharge_pay', () => new Promise(() => {}));
    openWindow('/main/user/upgradeUser/upgradeUser', 'upgradeUser', '用户升级');
    await settle();
    // The offer's own button opens the payment screen here, since that is the step that hands over
    // the fee.
    await tap('upgradeUser', '.upgrade-offer__pay');
    expect(inputValue(PAY_ID, '.union-pay__money')).toBe('1000.00');
    await tap(PAY_ID, '.union-pay__pay');
    await tapNoticeButton('确定');
    expect(fake.sent('reCharge_pay')[0].fields).toMatchObject({ reChargeMoney: '1000.00' });
  });
});
