/*
 * Tests the payment confirmation from the record the cash desk sends up to the embedded cashier
 * page. The pure list rule is checked first; the other tests drive the mounted screen through
 * `sendPayInfo`, which delivers the record and thereby loads the cards. From there they tap
 * through the chooser, deletion and payment, and compare the page with the requests the fake
 * platform recorded. Replies must be served before the tap or event that asks for them, and a
 * service can be served again to change its next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
} from '../../../test/screens.ts';
import { NO_SELECTION, readCardList, type CardRow } from './payConfirm.ts';

/**
 * The mark may be a number or a text, as both occur in replies; `cardRowOf` turns either into text
 * before it is compared with '1'.
 */
const card = (id: string, tail: string, isCheckAuth: number | string = 0) => ({
  bankItemId: id,
  bankName: `银行${id}`,
  bankCardTail: tail,
  bankCardNo: '',
  bankIcon: '',
  isCheckAuth,
});
/**
 * `total` follows the number of cards, so `list()` gives 0, the value that clears the selection.
 */
const list = (...cards: ReturnType<typeof card>[]) => ({
  code: 1,
  data: { total: cards.length, list: cards },
});

/**
 * The trailing point of `money` is deliberate test data: the amount must reach the page and the
 * order as it was keyed. `bankItemId` names the first card of the default list.
 */
const PAY_INFO = {
  name: '张三',
  idCardNo: '110101199003077777',
  bankName: '招商银行',
  bankCardTail: '1234',
  bankItemId: 'c1',
  warnHint: '单笔限额5万元',
  money: '12.',
};
/**
 * The selection this record stands for. Its bank name differs from the list's "银行c1", so the card
 * row reveals whether its text came from the record or from the list.
 */
const PROPOSED = { bankItemId: 'c1', label: '招商银行(尾号1234)' };

describe('card choice rule', () => {
  // One marked card is enough to replace the proposal, and the last one wins: a (1) is taken
  // first, then c ('1') overwrites it. `total` is tested before the list is read, so with 0 even a
  // listed card does not count.
  it.each([
    [
      'two cards marked: the later one wins',
      list(card('a', '1111', 1), card('b', '2222'), card('c', '3333', '1')),
      { bankItemId: 'c', label: '银行c(尾号3333)' },
    ],
    ['no card marked: the proposal stays', list(card('a', '1111'), card('b', '2222', '0')), PROPOSED],
    ['an empty list: the selection is cleared', list(), NO_SELECTION],
    [
      'a total of 0 with cards listed: cleared as well',
      { code: 1, data: { total: 0, list: [card('a', '1')] } },
      NO_SELECTION,
    ],
  ])('should select by the list when %s', (_label, reply, selection) => {
    expect(readCardList(reply.data, PROPOSED).selection).toEqual(selection);
  });

  it('should keep the server order and read missing fields as empty', () => {
    const rows = readCardList({ total: 2, list: [{ bankItemId: 7 }, card('b', '2')] }, PROPOSED).rows;
    // The numeric id 7 comes out as text, which matters because ids are later compared with `===`.
    expect(rows.map((r: CardRow) => [r.bankItemId, r.bankName, r.bankCardTail])).toEqual([
      ['7', '', ''],
      ['b', '银行b', '2'],
    ]);
  });
});

let fake: FakePlatform;

beforeEach(async () => {
  fake = startHarness();
  openWindow('/main/pay/payConfirm', 'payConfirm', '银联快捷支付');
  await settle();
});

afterEach(stopHarness);

async function sendPayInfo(cards: FakeReply = list(card('c1', '1234'), card('c2', '5678'))): Promise<void> {
  // Must be served before the event, because the record itself triggers the loading of the cards.
  fake.serve('get_credit_list', cards);
  // Passes a copy, so the constant shared by the tests cannot be changed by the screen.
  findWindow('payConfirm')!.fire('get_pay_info', { ...PAY_INFO });
  await settle();
}

const cardRow = () => el('payConfirm', '.pay-confirm__card .van-cell__value').textContent?.trim();
const payButton = () => el('payConfirm', '.pay-confirm__pay') as HTMLButtonElement;
/**
 * White space is removed, so the layout of the template does not matter to the comparison.
 */
const chooserItems = () =>
  [...frame('payConfirm')!.querySelectorAll('.pay-confirm__card-item')].map((li) =>
    li.textContent?.replace(/\s+/g, ''),
  );

async function openChooser(): Promise<void> {
  await tap('payConfirm', '.pay-confirm__card');
}

async function tapCardPart(
  index: number,
  part: '.pay-confirm__choose' | '.pay-confirm__delete',
): Promise<void> {
  // Counts over the rows in list order: with the default list, 0 is card c1 and 1 is c2.
  frame('payConfirm')!.querySelectorAll<HTMLElement>(`.pay-confirm__card-item ${part}`)[index].click();
  await settle();
}

describe('payment confirmation record and card list', () => {
  it('should fill the fields from the record and load the cards when the cash desk sends it', async () => {
    await sendPayInfo();
    expect(inputValue('payConfirm', '.pay-confirm__money')).toBe('12.元');
    expect(inputValue('payConfirm', '.pay-confirm__name')).toBe('张三');
    expect(inputValue('payConfirm', '.pay-confirm__id-card')).toBe(PAY_INFO.idCardNo);
    expect(el('payConfirm', '.pay-confirm__hint').textContent).toBe('单笔限额5万元');
    // No card of the default list is marked, so the record's proposal stays and its bank name is
    // shown.
    expect(cardRow()).toBe('招商银行(尾号1234)');
    expect(fake.sent('get_credit_list')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
    });
    await openChooser();
    expect(chooserItems()).toEqual(['银行c1尾号1234', '银行c2尾号5678']);
  });

  it('should show the later marked card when two cards are marked', async () => {
    await sendPayInfo(list(card('a', '1111', 1), card('b', '2222', 1)));
    expect(cardRow()).toBe('银行b(尾号2222)');
  });

  it('should clear the selection when the list is empty, so that paying asks for a card', async () => {
    await sendPayInfo(list());
    // The label of `NO_SELECTION`: the row's fixed text with no bank name and no card digits.
    expect(cardRow()).toBe('(尾号)');
    await tap('payConfirm', '.pay-confirm__pay');
    expect(notices()).toEqual(['没有选择信息用卡']);
    // Without a card the payment ends before the first request, and the button stays usable so
    // that the user can choose one and try again.
    expect(fake.sent('get_unPay_order')).toHaveLength(0);
    expect(payButton().disabled).toBe(false);
  });

  it('should show the card chosen and close the chooser when a card is tapped', async () => {
    await sendPayInfo();
    await openChooser();
    await tapCardPart(1, '.pay-confirm__choose');
    expect(cardRow()).toBe('银行c2(尾号5678)');
    // The chooser is hidden, not removed from the page.
    expect(el('payConfirm', '.pay-confirm__sheet').style.display).toBe('none');
  });

  it('should toast the refusal and keep the proposal when the card list is refused', async () => {
    await sendPayInfo({ code: 500, msg: '查询失败' });
    expect(toastText()).toBe('查询失败');
    // A refused list is not treated as an empty one: an empty list would have cleared the row.
    expect(cardRow()).toBe('招商银行(尾号1234)');
  });
});

describe('deleting a card', () => {
  it('should ask first and send nothing on "取消"', async () => {
    await sendPayInfo();
    await openChooser();
    await tapCardPart(1, '.pay-confirm__delete');
    expect(notices()).toEqual(['是否确认删除信用卡']);
    await tapNoticeButton('取消');
    expect(fake.sent('delete_credit_bank')).toHaveLength(0);
  });

  it('should delete on "确定" and reload the list, keeping another selected card', async () => {
    await sendPayInfo();
    await openChooser();
    fake.serve('delete_credit_bank', { code: 1 });
    // Replaces the list before the deletion is confirmed, so the reload that follows no longer
    // contains c2.
    fake.serve('get_credit_list', list(card('c1', '1234')));
    await tapCardPart(1, '.pay-confirm__delete');
    await tapNoticeButton('确定');
    expect(fake.sent('delete_credit_bank')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      bankItemId: 'c2',
    });
    // One load from the record and one after the deletion.
    expect(fake.sent('get_credit_list')).toHaveLength(2);
    expect(chooserItems()).toEqual(['银行c1尾号1234']);
    // c2 was not the selected card, so `afterDeletion` keeps c1, and the reloaded list marks no
    // other.
    expect(cardRow()).toBe('招商银行(尾号1234)');
  });

  // Here the selected card c1 itself goes. `afterDeletion` resets the selection before the reload;
  // without that, an unmarked list would keep the id of the deleted card.
  it.each([
    ['no card is marked: nothing stays selected', list(card('c2', '5678')), '(尾号)'],
    ['another card is marked: that card', list(card('c2', '5678', 1)), '银行c2(尾号5678)'],
  ])('should not keep a deleted selected card when %s', async (_label, reloaded, row) => {
    await sendPayInfo();
    await openChooser();
    fake.serve('delete_credit_bank', { code: 1 });
    fake.serve('get_credit_list', reloaded);
    await tapCardPart(0, '.pay-confirm__delete');
    await tapNoticeButton('确定');
    expect(cardRow()).toBe(row);
  });

  it('should toast a refused deletion and keep the list', async () => {
    await sendPayInfo();
    await openChooser();
    fake.serve('delete_credit_bank', { code: 500, msg: '该卡有收款进行中' });
    await tapCardPart(0, '.pay-confirm__delete');
    await tapNoticeButton('确定');
    expect(toastText()).toBe('该卡有收款进行中');
    // Only the first load: a refused deletion does not reload the list.
    expect(fake.sent('get_credit_list')).toHaveLength(1);
  });

  it('should open the new-card screen and reload the list when it reports a card added', async () => {
    await sendPayInfo();
    await openChooser();
    await tap('payConfirm', '.pay-confirm__new-card');
    expect(stateOf('newCard')).toMatchObject({ page: 'main/pay/newCard', title: '添加信用卡' });
    // Fires by hand the event that the new-card screen sends to its opener after a successful
    // binding.
    findWindow('payConfirm')!.fire('successToAddCard', { ok: 'ok' });
    await settle();
    expect(fake.sent('get_credit_list')).toHaveLength(2);
  });
});

describe('pay button', () => {
  const CHECKSTAND = 'https://pay.example.com/cashier?ticket=t1';

  // Serves both steps of a payment: the check for an unpaid order, where `unPay` 1 means a
  // collection is running, and the order itself, which by default answers with a cashier address.
  function serveOrder(unPay: number, h5: FakeReply = { code: 1, msg: '', data: { checkstand: CHECKSTAND } }) {
    fake.serve('get_unPay_order', { code: 1, data: { unPay } });
    fake.serve('h5_pay', h5);
  }

  it('should be enabled by the record and send the keyed text, the device id and the hardware address', async () => {
    // Includes bytes below 0x10, so the expected text shows that each is padded to two hex digits:
    // 0x02 becomes "02", 0x00 becomes "00".
    fake.hardwareSources.interfaces.wlan0 = [0x02, 0xab, 0x00, 0x10, 0xff, 0x7e];
    await sendPayInfo();
    expect(payButton().disabled).toBe(false);
    serveOrder(0);
    await tap('payConfirm', '.pay-confirm__pay');
    expect(fake.sent('get_unPay_order')[0].fields).toMatchObject({ bankItemId: 'c1' });
    expect(fake.sent('h5_pay')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      money: '12.',
      payType: '0',
      bankItemId: 'c1',
      deviceId: 'dev1',
      macAddress: '02:ab:00:10:ff:7e',
    });
    // A placed order leaves the button disabled, so a second tap cannot order again.
    expect(payButton().disabled).toBe(true);
  });

  it('should ask about a running collection and, on "取消选择", enable the button without an order', async () => {
    await sendPayInfo();
    serveOrder(1);
    await tap('payConfirm', '.pay-confirm__pay');
    // The button is already locked while the question is open; "取消选择" is what unlocks it.
    expect(payButton().disabled).toBe(true);
    expect(notices()).toEqual(['当前一笔收款正在执行，是否选择重新下单？']);
    await tapNoticeButton('取消选择');
    expect(fake.sent('h5_pay')).toHaveLength(0);
    expect(payButton().disabled).toBe(false);
  });

  it('should place the order on "确认选择"', async () => {
    await sendPayInfo();
    serveOrder(1);
    await tap('payConfirm', '.pay-confirm__pay');
    await tapNoticeButton('确认选择');
    expect(fake.sent('h5_pay')).toHaveLength(1);
  });

  it('should stay disabled after a refused order until the next record arrives', async () => {
    await sendPayInfo();
    serveOrder(0, { code: 500, msg: '超出限额' });
    await tap('payConfirm', '.pay-confirm__pay');
    expect(notices()).toEqual(['超出限额']);
    await tapNoticeButton('我知道了');
    expect(payButton().disabled).toBe(true);
    // The button is disabled, so this tap has no effect and the count stays at one order.
    await tap('payConfirm', '.pay-confirm__pay');
    expect(fake.sent('h5_pay')).toHaveLength(1);
    // Only a new record from the cash desk unlocks the button; dismissing the notice did not.
    await sendPayInfo();
    expect(payButton().disabled).toBe(false);
  });

  it('should stay disabled after a refused unpaid-order check', async () => {
    await sendPayInfo();
    fake.serve('get_unPay_order', { code: 500, msg: '系统繁忙' });
    await tap('payConfirm', '.pay-confirm__pay');
    expect(notices()).toEqual(['系统繁忙']);
    expect(fake.sent('h5_pay')).toHaveLength(0);
    expect(payButton().disabled).toBe(true);
  });

  // The page starts 40 below the top edge on iOS and 60 on the other system, the two values of
  // `CASHIER_TOP`.
  it.each([
    ['android', 60],
    ['ios', 40],
  ] as const)('should embed the cashier page as it is on %s', async (os, top) => {
    fake.setDevice({ os });
    await sendPayInfo();
    serveOrder(0);
    await tap('payConfirm', '.pay-confirm__pay');
    expect(stateOf('payConfirmAgain')).toMatchObject({
      page: 'main/pay/payConfirmAgain',
      title: '银联代付页面',
    });
    // The next window receives the whole reply as its parameters, not just the address.
    expect(stateOf('payConfirmAgain')!.params).toMatchObject({ code: 1, data: { checkstand: CHECKSTAND } });
    expect(stateOf('payConfirmAgain')!.childViews.map((v) => [v.url, v.top])).toEqual([[CHECKSTAND, top]]);
  });

  it('should not embed a cashier address that is no web address', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await sendPayInfo();
      serveOrder(0, { code: 1, data: { checkstand: 'javascript:alert(1)' } });
      await tap('payConfirm', '.pay-confirm__pay');
      // `checkstandOf` asks only for a non-empty text, so the window still opens; the kind of
      // address is judged when the page is to be embedded, and no child view is created.
      expect(stateOf('payConfirmAgain')!.childViews).toEqual([]);
      // Reported by window, never with the address.
      expect(warn.mock.calls).toEqual([['refused an embedded page address in window "payConfirmAgain"']]);
    } finally {
      // In `finally`, so a failed expectation does not leave `console.warn` mocked for the tests
      // that follow.
      warn.mockRestore();
    }
  });

  it('should lead to the bank-card screen with the wallet record after reply 8001', async () => {
    const wallet = { totalMoney: '0.00', myBankCards: 'http://127.0.0.1:8787/memberw/record/MyBank/list.do' };
    await sendPayInfo();
    serveOrder(0, { code: 8001, msg: '请先绑定结算卡' });
    fake.serve('get_find_record', { code: 1, data: wallet });
    await tap('payConfirm', '.pay-confirm__pay');
    expect(notices()).toEqual(['请先绑定结算卡']);
    // The wallet record is requested only after the notice is dismissed, so the user reads the
    // reason before the screen changes.
    expect(fake.sent('get_find_record')).toHaveLength(0);
    await tapNoticeButton('我知道了');
    expect(fake.sent('get_find_record')[0].fields).toMatchObject({ authenUserId: USER_ID });
    const cards = stateOf('myBankCards/myBankCards')!;
    expect(cards).toMatchObject({ page: 'main/user/wallet/myBankCards/myBankCards', title: '我的银行卡' });
    expect(cards.params).toMatchObject(wallet);
    expect(payButton().disabled).toBe(true);
  });
});
