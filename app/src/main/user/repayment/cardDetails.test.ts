/*
 * Checks the registration of a credit card with a channel: the form check as a plain function,
 * then the details screen and the SMS confirmation in the window harness. Before each screen test
 * the card list is opened with two cards whose details differ, and the tests tap a card, fill the
 * form, submit and look at the requests, messages and windows that follow. The reply to the
 * registration decides the path: either an SMS screen asks for a code, or the confirmation goes
 * out by itself. The last group uses the screens for one card after another, including replies
 * that arrive late.
 */
import { desDecrypt } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, Fields, FakeReply } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  frame,
  inputValue,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
  type,
} from '../../../../test/screens.ts';
import { emptyForm, registrationCheck, type CardForm } from './cardForm.ts';
import {
  card,
  cardList,
  creditInfo,
  fillDetails,
  ok,
  refused,
  repaymentPages,
} from './repaymentPages.fixture.ts';

const CONTEXT = { authentNo: 'AU1', upstreamId: 'up1', thirdParty: '1' };

// The base form passes the check with `CONTEXT`, so each row's message is caused by its own
// change.
describe('card details check', () => {
  const filled: CardForm = {
    ...emptyForm(),
    validity: '1230',
    cvv2: '123',
    startDay: '5',
    repayDay: '25',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园1号',
    phone: '13800138000',
    bankNo: '308',
  };

  // Validity is checked for its length alone, so 'ab-c' passes. The days are judged by their
  // leading digits against an upper limit of 31: '40号' counts as 40 and is refused, '号5' has no
  // leading number and passes, and so does 0. The last two rows have two gaps each and fix the
  // order in which failures are reported.
  it.each<[string, Partial<CardForm>, string | null]>([
    ['everything filled', {}, null],
    ['no validity', { validity: '' }, '请填信用卡有效期'],
    ['a validity of 3 characters', { validity: '123' }, '信用卡有效期为4位数'],
    ['a validity of 5 characters', { validity: '12300' }, '信用卡有效期为4位数'],
    ['a validity of any 4 characters', { validity: 'ab-c' }, null],
    ['no CVN2', { cvv2: '' }, '请填信用卡cvn2码'],
    ['a CVN2 of 2 characters', { cvv2: '12' }, '信用卡cvn2码3位数'],
    ['a CVN2 of 4 characters', { cvv2: '1234' }, '信用卡cvn2码3位数'],
    ['no bill day', { startDay: '' }, '请填信用卡账单日'],
    ['a bill day of 32', { startDay: '32' }, '信用卡账单日格式不正确'],
    ['a bill day of 31', { startDay: '31' }, null],
    ['a bill day of 0', { startDay: '0' }, null],
    ['a bill day of 40 with text after it', { startDay: '40号' }, '信用卡账单日格式不正确'],
    ['a bill day without leading digits', { startDay: '号5' }, null],
    ['no repayment day', { repayDay: '' }, '请填信用卡还款日'],
    ['a repayment day of 32', { repayDay: '32' }, '信用卡还款日格式不正确'],
    ['no province', { province: '' }, '请填身份证（省）'],
    ['no city', { city: '' }, '请填身份证（市）'],
    ['no district', { county: '' }, '请填身份证（区）'],
    ['no address', { address: '' }, '请填详细地址'],
    ['no phone', { phone: '' }, '请填信用预留电话'],
    ['no bank category code', { bankNo: '' }, '信用卡行别码不能为空'],
    ['two failures: the first in order wins', { cvv2: '', validity: '1' }, '信用卡有效期为4位数'],
    ['a bad day and no phone: the day first', { phone: '', repayDay: '99' }, '信用卡还款日格式不正确'],
  ])('should answer %s', (_label, change, message) => {
    expect(registrationCheck({ ...filled, ...change }, CONTEXT)).toBe(message);
  });

  // Either value missing from the context means there is no channel to register with.
  it.each([[{ ...CONTEXT, upstreamId: '' }], [{ ...CONTEXT, thirdParty: '' }]])(
    'should say "没有上游配置" without a channel in the context (%j)',
    (context) => {
      expect(registrationCheck(filled, context)).toBe('没有上游配置');
      // With the bank category code missing as well, the channel's message still comes first.
      expect(registrationCheck({ ...filled, bankNo: '' }, context)).toBe('没有上游配置');
    },
  );
});

const CARD_A = card('c1', '6225880000001111', '招商银行');
const CARD_B = card('c2', '6225880000002222', '中信银行');
const INFO_A = creditInfo(CARD_A.bankCardNo);
/**
 * Phone, county and bank name differ from the first card's, so details of the wrong card can be
 * told apart.
 */
const INFO_B = creditInfo(CARD_B.bankCardNo, {
  bankName: '中信银行',
  phone: '13900139000',
  county: '福田区',
});
/**
 * The two eight-character strings have to be the ones the screen enciphers with during the test;
 * otherwise the result does not match what was typed.
 */
const decipher = (text: string) => desDecrypt(text, 'k'.repeat(8), 's'.repeat(8));

let fake: FakePlatform;

beforeEach(async () => {
  fake = startHarness(repaymentPages);
  fake.serve('get_credit_list', cardList(CARD_A, CARD_B));
  fake.serve('cashOut_getReplacementCard', refused(803, '未登记'));
  // Answers by the card asked for, so a screen that queries with the wrong id ends up showing the
  // other card's details.
  fake.serve('cashOut_getCreditInfo', (fields: Fields) => ok(fields.bankItemId === 'c2' ? INFO_B : INFO_A));
  // Opened after the replies are in place, because the screen asks for its cards as soon as it
  // opens.
  openWindow('/main/user/repayment/repayment', 'repayment', '账单管理', CONTEXT, false, false);
  await settle();
});

afterEach(stopHarness);

const DETAILS = 'repaymentCardInfo';
const SMS = 'repaymentCardConfirm';
/**
 * A window that does not exist counts as not shown; tests that need to know it was closed ask
 * `findWindow` for null.
 */
const shown = (id: string) => stateOf(id)?.visible === true;

async function tapCard(index: number): Promise<void> {
  frame('repayment')!.querySelectorAll<HTMLElement>('.repayment__card')[index].click();
  await settle();
}

/**
 * Sets the reply, submits and returns the fields of the latest registration. It throws when none
 * was ever sent, so the test of a failing check taps the button itself.
 */
async function submit(reply: FakeReply): Promise<Fields> {
  fake.serve('cashOut_regeditPay', reply);
  await tap(DETAILS, '.card-details__submit');
  return fake.sent('cashOut_regeditPay').at(-1)!.fields;
}

describe('card details of a registration', () => {
  it('should fill the card from its details and send the registration in wire order with the card data enciphered', async () => {
    await tapCard(0);
    expect(fake.sent('cashOut_getCreditInfo')[0].fields).toMatchObject({
      accessToken: TOKEN,
      bankItemId: 'c1',
    });
    expect(inputValue(DETAILS, '.card-details__name')).toBe('张三');
    expect(inputValue(DETAILS, '.card-details__card-no')).toBe(CARD_A.bankCardNo);
    expect(inputValue(DETAILS, '.card-details__county')).toBe('南山区');
    await fillDetails(DETAILS, { validity: '0928', cvv2: '456' });
    // A refusal is enough here, as the request is what matters, and it keeps the SMS screen from
    // opening.
    const sent = await submit(refused(500, '拒绝'));
    // Compares the first 23 keys in sequence. The branch fields belong to them although no branch
    // was picked: they go out as empty strings and are not left out.
    expect(Object.keys(sent).slice(0, 23)).toEqual([
      'accessToken', 'authenUserId', 'service', 'muName', 'cardNo', 'phone', 'validity', 'cvv2', 'bankName',
      'bankCode', 'idNo', 'bankBranchNo', 'bankBranch', 'province', 'city', 'county', 'address', 'upstreamId',
      'authOrderNo', 'bankNo', 'startDay', 'repayDay', 'thirdParty',
    ]); // prettier-ignore
    expect(sent).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      muName: '张三',
      cardNo: CARD_A.bankCardNo,
      bankNo: '308',
      idNo: INFO_A.idNo,
      bankBranch: '',
      bankBranchNo: '',
      startDay: '5',
      repayDay: '25',
      upstreamId: 'up1',
      authOrderNo: 'AU1',
      thirdParty: '1',
    });
    // The first check shows that the typed value does not go out in the clear, the second that
    // both fields can be deciphered back to it.
    expect(sent.validity).not.toBe('0928');
    expect([decipher(sent.validity), decipher(sent.cvv2)]).toEqual(['0928', '456']);
  });

  it('should keep the form but not the validity and CVN2 after a refused registration', async () => {
    await tapCard(0);
    await fillDetails(DETAILS);
    await submit(refused(500, '身份信息不一致'));
    expect(notices()).toEqual(['身份信息不一致']);
    // Validity and CVN2 have to be typed again for another try, while the rest, such as the bill
    // day, stays.
    expect([
      inputValue(DETAILS, '.card-details__validity'),
      inputValue(DETAILS, '.card-details__cvv2'),
    ]).toEqual(['', '']);
    expect(inputValue(DETAILS, '.card-details__start-day')).toBe('5');
    expect(shown(DETAILS)).toBe(true);
  });

  it('should send nothing and toast the first failing check', async () => {
    await tapCard(0);
    await fillDetails(DETAILS, { startDay: '32' });
    await tap(DETAILS, '.card-details__submit');
    expect(toastText()).toBe('信用卡账单日格式不正确');
    // The toast alone would not prove that the check stopped the request.
    expect(fake.sent('cashOut_regeditPay')).toHaveLength(0);
  });

  it('should open the SMS screen for the card and channel, and go back to the cards once the code is confirmed', async () => {
    await tapCard(0);
    await fillDetails(DETAILS);
    // `noNeedSms` 0 means that the channel wants a code, so the registration leads to the SMS
    // screen and not straight to a confirmation.
    await submit(ok({ domain: { noNeedSms: 0 } }));
    const sms = stateOf(SMS);
    expect([sms?.title, sms?.showTitle, sms?.params]).toEqual([
      '短信验证码确认',
      false,
      { cardNo: CARD_A.bankCardNo, upstreamId: 'up1' },
    ]);
    expect(inputValue(SMS, '.card-confirm__card-no')).toBe(CARD_A.bankCardNo);
    // Nothing is confirmed yet: the confirmation waits for the user's code.
    expect(fake.sent('cashOut_confirmRegedit')).toHaveLength(0);

    // Three tries in a row on the same screen: no code stops at a toast, a refused code shows the
    // notice and leaves the screen open, and an accepted one ends the registration.
    await tap(SMS, '.card-confirm__submit');
    expect(toastText()).toBe('请填短信验证码');
    fake.serve('cashOut_confirmRegedit', refused(500, '验证码错误'));
    await type(SMS, '.card-confirm__sms', '111111');
    await tap(SMS, '.card-confirm__submit');
    expect(notices()).toEqual(['验证码错误']);
    expect(shown(SMS)).toBe(true);

    fake.serve('cashOut_confirmRegedit', ok());
    await type(SMS, '.card-confirm__sms', '654321');
    await tap(SMS, '.card-confirm__submit');
    expect(fake.sent('cashOut_confirmRegedit').at(-1)?.fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      cardNo: CARD_A.bankCardNo,
      upstreamId: 'up1',
      sms: '654321',
    });
    // An accepted code takes both screens away, which leaves the card list in front of the user.
    expect([shown(SMS), shown(DETAILS), shown('repayment')]).toEqual([false, false, true]);
  });

  it('should confirm without a code for a channel that needs none and show the message only after it is confirmed', async () => {
    await tapCard(0);
    await fillDetails(DETAILS);
    // Does nothing until the request arrives and the reply function below replaces it with the
    // resolver; called earlier, it would leave the request waiting.
    let confirm: (reply: FakeReply) => void = () => undefined;
    fake.serve('cashOut_confirmRegedit', () => new Promise<FakeReply>((resolve) => (confirm = resolve)));
    await submit({ code: 1, msg: '登记成功', data: { domain: { noNeedSms: 1 } } });
    const sent = fake.sent('cashOut_confirmRegedit')[0].fields;
    expect(sent).toMatchObject({ cardNo: CARD_A.bankCardNo, upstreamId: 'up1' });
    // Without a code the field is left out altogether, not sent empty.
    expect(sent).not.toHaveProperty('sms');
    // The confirmation is still out at this point: the registration's message must wait for it,
    // and no SMS window may have been made in the meantime.
    expect(notices()).toEqual([]);
    expect(findWindow(SMS)).toBeNull();
    confirm(ok());
    await settle();
    expect(notices()).toEqual(['登记成功']);
    // The details are closed here, not just hidden, so the window can no longer be found.
    expect(findWindow(DETAILS)).toBeNull();
  });

  it('should show the refused confirmation and not the registration message when a no-SMS confirmation fails', async () => {
    await tapCard(0);
    await fillDetails(DETAILS);
    fake.serve('cashOut_confirmRegedit', refused(500, '通道确认失败'));
    // The flag comes as the string '1' here and must work like the number 1 in the test above. The
    // registration's own 登记成功 must not appear, since the card was not confirmed in the end.
    await submit({ code: 1, msg: '登记成功', data: { domain: { noNeedSms: '1' } } });
    expect(notices()).toEqual(['通道确认失败']);
    expect(shown(DETAILS)).toBe(true);
  });

  it('should return the picked branch and send it', async () => {
    await tapCard(0);
    await fillDetails(DETAILS);
    // Fires the event that the picker sends at the end of a pick, so the three picker screens are
    // not needed here.
    findWindow(DETAILS)!.fire('bankBranch', {
      provinceName: '广东省',
      cityName: '深圳市',
      bankName: '招商银行',
      bankBranch: '招商银行深圳南山支行',
      bankBranchNo: '308584000013',
    });
    await settle();
    expect(inputValue(DETAILS, '.card-details__branch')).toBe('招商银行深圳南山支行');
    const sent = await submit(refused(500, '拒绝'));
    expect(sent).toMatchObject({ bankBranch: '招商银行深圳南山支行', bankBranchNo: '308584000013' });
  });
});

describe('card details reused for another card', () => {
  it('should work on the second card: its details, no day or card data of the first, and its own SMS confirmation', async () => {
    await tapCard(0);
    // Bill day 7 and repayment day 27 differ from the day 5 that `fillDetails` enters by default,
    // so a value left over from the first card would show.
    await fillDetails(DETAILS, { startDay: '7', repayDay: '27' });
    findWindow(DETAILS)!.fire('bankBranch', {
      provinceName: '广东省',
      cityName: '深圳市',
      bankName: '招商银行',
      bankBranch: '支行A',
      bankBranchNo: '111111111111',
    });
    await settle();
    await submit(ok({ domain: { noNeedSms: 0 } }));
    fake.serve('cashOut_confirmRegedit', ok());
    await type(SMS, '.card-confirm__sms', '123456');
    await tap(SMS, '.card-confirm__submit');
    expect(shown(DETAILS)).toBe(false);

    await tapCard(1);
    expect(fake.sent('cashOut_getCreditInfo').at(-1)?.fields).toMatchObject({ bankItemId: 'c2' });
    expect(inputValue(DETAILS, '.card-details__card-no')).toBe(CARD_B.bankCardNo);
    expect(inputValue(DETAILS, '.card-details__bank')).toBe('中信银行');
    // These five do not come with the second card's details, so they must be empty and not hold
    // what was entered for the first.
    for (const field of ['validity', 'cvv2', 'start-day', 'repay-day', 'branch'])
      expect(inputValue(DETAILS, `.card-details__${field}`)).toBe('');

    await fillDetails(DETAILS);
    const sent = await submit(ok({ domain: { noNeedSms: 0 } }));
    // The branch picked for the first card must be gone from the request too, not just from the
    // screen.
    expect(sent).toMatchObject({
      cardNo: CARD_B.bankCardNo,
      bankBranch: '',
      bankBranchNo: '',
      startDay: '5',
    });
    expect(shown(SMS)).toBe(true);
    expect(inputValue(SMS, '.card-confirm__card-no')).toBe(CARD_B.bankCardNo);
    // The code 123456 entered for the first card must not be waiting in the field.
    expect(inputValue(SMS, '.card-confirm__sms')).toBe('');
    await type(SMS, '.card-confirm__sms', '222222');
    await tap(SMS, '.card-confirm__submit');
    // Lists the confirmations of the whole test, so it also shows that each card was confirmed
    // once, with its own code.
    expect(fake.sent('cashOut_confirmRegedit').map((r) => [r.fields.cardNo, r.fields.sms])).toEqual([
      [CARD_A.bankCardNo, '123456'],
      [CARD_B.bankCardNo, '222222'],
    ]);
  });

  it('should drop the first card details that arrive after the second card was opened', async () => {
    let first: (reply: FakeReply) => void = () => undefined;
    // The first card's reply is held back while the second card's comes at once, so the two
    // answers arrive in reverse order.
    fake.serve('cashOut_getCreditInfo', (fields: Fields) =>
      fields.bankItemId === 'c1' ? new Promise<FakeReply>((resolve) => (first = resolve)) : ok(INFO_B),
    );
    await tapCard(0);
    // Leads back to the list while the first query is still out.
    findWindow(DETAILS)!.hide();
    await tapCard(1);
    expect(inputValue(DETAILS, '.card-details__card-no')).toBe(CARD_B.bankCardNo);
    // Now the older reply arrives, and the number must remain the second card's; filling it in
    // would put one card's details into the other's registration.
    first(ok(INFO_A));
    await settle();
    expect(inputValue(DETAILS, '.card-details__card-no')).toBe(CARD_B.bankCardNo);
  });

  it("should keep the second card open when the first card's no-SMS confirmation answers late", async () => {
    await tapCard(0);
    await fillDetails(DETAILS);
    let confirm: (reply: FakeReply) => void = () => undefined;
    fake.serve('cashOut_confirmRegedit', () => new Promise<FakeReply>((resolve) => (confirm = resolve)));
    await submit({ code: 1, msg: '登记成功', data: { domain: { noNeedSms: 1 } } });
    // The user leaves while the first card's confirmation is pending and opens the second card in
    // the same window id.
    findWindow(DETAILS)!.hide();
    await tapCard(1);
    confirm(ok());
    await settle();
    // A late success would otherwise close the details, which by now belong to the second card,
    // and show a message about the first.
    expect(shown(DETAILS)).toBe(true);
    expect(inputValue(DETAILS, '.card-details__card-no')).toBe(CARD_B.bankCardNo);
    expect(notices()).toEqual([]);
  });

  it('should make the card details again for the next card after they closed on a no-SMS registration', async () => {
    await tapCard(0);
    await fillDetails(DETAILS);
    fake.serve('cashOut_confirmRegedit', ok());
    await submit(ok({ domain: { noNeedSms: 1 } }));
    // The window is gone from the lookup at once, although its frame stays in the page a little
    // longer.
    expect(findWindow(DETAILS)).toBeNull();
    // The closed screen leaves the page once it has slid out.
    await vi.waitFor(() => expect(frame(DETAILS)).toBeNull());

    await tapCard(1);
    expect(shown(DETAILS)).toBe(true);
    expect(inputValue(DETAILS, '.card-details__card-no')).toBe(CARD_B.bankCardNo);
    await fillDetails(DETAILS);
    const sent = await submit(refused(500, '拒绝'));
    // The newly made screen has to receive the channel and the authentication number again, as
    // nothing is left of the closed one.
    expect(sent).toMatchObject({ cardNo: CARD_B.bankCardNo, upstreamId: 'up1', authOrderNo: 'AU1' });
  });
});
