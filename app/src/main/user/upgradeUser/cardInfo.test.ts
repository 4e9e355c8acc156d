/*
 * Checks the card registration step of the upgrade at two levels: the pure check functions on
 * plain form objects, then the chooser and form as windows against a fake platform. The window
 * tests share one path: payment screen, chooser, form for one card, branch, secrets, code request,
 * confirmation. The setup gives every test fresh replies, and a test that needs another answer
 * serves it before the step that asks for it. What the screens send is read back from the fake
 * platform, and what they show is read from the window's frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, Fields } from '@/platform/fake.ts';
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
} from '../../../../test/screens.ts';
import { confirmationCheck, emptyForm, formOf, registrationCheck, type CardForm } from './cardInfo.ts';
import { received, upgradePages } from './upgradePages.fixture.ts';
import { BOUND_CARDS, BRANCH, CREDIT_INFO, cardList } from './upgradeReplies.fixture.ts';

/**
 * Window ids, which the helpers use to find a frame, its state or its events. FORM is also the
 * target of the branch event fired by hand.
 */
const CHOOSER = 'bindCardList';
const FORM = 'upgradeCardInfo';
/**
 * Replaced before each test, so requests counted with `sent` belong to the running test alone.
 */
let fake: FakePlatform;

/** A form the first step accepts. */
const complete = (): CardForm => ({
  ...formOf(CREDIT_INFO.b1),
  validity: '1028',
  cvv2: '123',
  bankBranch: BRANCH.bankBranch,
  bankBranchNo: BRANCH.bankBranchNo,
});
/**
 * Stands for a registration already made. The checks look only at whether one is held, not at its
 * contents.
 */
const HELD = { cardNo: CREDIT_INFO.b1.cardNo, backContent: 'ref-1' };

describe('registration checks', () => {
  // Each row empties one field of an otherwise complete form, so the toast can come from that
  // field alone. The two branch fields share one toast, because the user fills both with a single
  // pick.
  it.each<[keyof CardForm, string]>([
    ['validity', '请填信用卡有效期'],
    ['cvv2', '请填信用卡cvn2码'],
    ['bankBranchNo', '请选择行用卡支行'],
    ['bankBranch', '请选择行用卡支行'],
    ['province', '请填身份证（省）'],
    ['city', '请填身份证（市）'],
    ['county', '请填身份证（区）'],
    ['address', '请填详细地址'],
    ['phone', '请填信用预留电话'],
  ])('should stop both steps at an empty %s', (field, toast) => {
    // The code is filled in so that an empty code cannot be what stops the confirmation. With null
    // held, the confirmation runs the secret checks too, which is why the validity and CVV2 rows
    // give the same toast in both steps.
    const form = { ...complete(), [field]: '', sms: '123456' };
    expect(registrationCheck(form)).toBe(toast);
    expect(confirmationCheck(form, null)).toBe(toast);
  });

  // Several fields are empty at once here, so the toast shows which check runs first.
  it('should test the fields in their order', () => {
    expect(registrationCheck(emptyForm())).toBe('请填信用卡有效期');
    // Branch, city and phone are all missing, and the branch comes first of the three in the list
    // of checks.
    expect(registrationCheck({ ...complete(), bankBranch: '', city: '', phone: '' })).toBe(
      '请选择行用卡支行',
    );
    // The complete form has an empty code, so this also shows that the registration does not ask
    // for one.
    expect(registrationCheck(complete())).toBeNull();
  });

  // The confirmation tests the fields, then the code, then the held registration. With neither
  // code nor registration the toast therefore asks for the code, and the missing registration is
  // named only once a code is typed.
  it.each([
    ['no code, before the registration', { ...complete(), sms: '' }, null, '请填验证码'],
    ['a code, before the registration', { ...complete(), sms: '123456' }, null, '请获取验证码'],
    ['a code and the registration held', { ...complete(), sms: '123456' }, HELD, null],
    // The validity and CVV2 went with the registration and were cleared: not asked for again.
    [
      'the secrets cleared after the registration',
      { ...complete(), validity: '', cvv2: '', sms: '1' },
      HELD,
      null,
    ],
    ['the registration held but no code', { ...complete(), sms: '' }, HELD, '请填验证码'],
    [
      'the branch emptied after the registration',
      { ...complete(), bankBranch: '', sms: '1' },
      HELD,
      '请选择行用卡支行',
    ],
  ])('should check the confirmation with %s', (_label, form, held, toast) => {
    expect(confirmationCheck(form, held)).toBe(toast);
  });
});

// Declared at the top level, so it also runs before the pure checks above, which make no use of
// it.
beforeEach(() => {
  fake = startHarness(upgradePages);
  // The array belongs to the fixture module and is shared between tests, so it is emptied in
  // place; an imported binding cannot be reassigned.
  received.length = 0;
  fake.serve('get_credit_list', { code: 1, data: { total: BOUND_CARDS.length, list: BOUND_CARDS } });
  // 803 means that no card is registered for payment yet, the state in which a user comes to this
  // form.
  fake.serve('reCharge_cardList', { code: 803, msg: '' });
  // Answers by the id asked for, so a form that sent the wrong card's id would show the wrong
  // details.
  fake.serve('cashOut_getCreditInfo', (fields: Fields) => ({
    code: 1,
    data: CREDIT_INFO[fields.bankItemId],
  }));
  // Counts within one test: the first registration answers "ref-1", the second "ref-2". A
  // confirmation thus shows which registration it belongs to.
  let registrations = 0;
  fake.serve('reCharge_regedit', () => ({
    code: 1,
    data: { domain: { backContent: `ref-${++registrations}` } },
  }));
  fake.serve('reCharge_confirmRegedit', { code: 1, msg: '' });
});

afterEach(stopHarness);

/** The payment screen, then its chooser through the sheet's foot row. */
async function openChooser(): Promise<void> {
  // The chooser is reached as a user reaches it, because the payment screen has to be open for the
  // later reload: the card row opens the sheet, and the sheet's foot row opens the chooser.
  openWindow('/main/user/upgradeUser/unionPay', 'unionPay', '银联快捷支付');
  await settle();
  await tap('unionPay', '.union-pay__card');
  await tap('unionPay', '.union-pay__register');
}

/**
 * The index is the row's place in the chooser, from 0. With the default list, 0 opens card b1
 * (ending 5678) and 1 opens b3 (ending 4321).
 */
async function openFormFor(index: number): Promise<void> {
  frame(CHOOSER)!.querySelectorAll<HTMLElement>('.bind-card-list__card')[index].click();
  await settle();
}

/**
 * A window without state counts as not visible, so false covers both a hidden window and one that
 * is not open.
 */
const visible = (id: string) => stateOf(id)?.visible ?? false;
/**
 * The order matters, because tests pick values by position: 2 is the phone, 4 and 5 are the
 * validity and CVV2, and the code is last. A field put in between would shift those slices.
 */
const formValues = () =>
  [
    'holder',
    'card-no',
    'phone',
    'bank',
    'validity',
    'cvv2',
    'province',
    'city',
    'county',
    'address',
    'sms',
  ].map((name) => inputValue(FORM, `.card-info__${name}`));
/**
 * The branch is shown as the text of a cell and not in an input, so `formValues` leaves it out.
 */
const branchRow = () => el(FORM, '.card-info__branch .van-cell__value').textContent?.trim();
const codeButton = () => el(FORM, '.card-info__get-code') as HTMLButtonElement;

/** The branch as the picker hands it back. */
async function pickBranch(): Promise<void> {
  // Fires the picker's answer straight at the form, which spares most tests the three picker
  // screens. The copy keeps the shared fixture object out of the form's hands.
  findWindow(FORM)!.fire('bankBranch', { ...BRANCH });
  await settle();
}

/**
 * Compares the whole trimmed text, so an entry that merely contains the name is not tapped. The
 * error names the text and the window when the entry is absent.
 */
async function tapText(id: string, selector: string, text: string): Promise<void> {
  const entry = [...frame(id)!.querySelectorAll<HTMLElement>(selector)].find(
    (e) => e.textContent?.trim() === text,
  );
  if (!entry) throw new Error(`no ${text} in ${id}`);
  entry.click();
  await settle();
}

/**
 * The defaults are the values of `complete`; a test passes its own when it checks that they are
 * sent as typed.
 */
async function fillSecrets(validity = '1028', cvv2 = '123'): Promise<void> {
  await type(FORM, '.card-info__validity', validity);
  await type(FORM, '.card-info__cvv2', cvv2);
}

describe('card chooser', () => {
  it('should list the bound cards and open the form without a title bar for the card tapped', async () => {
    await openChooser();
    expect(el(CHOOSER, '.van-nav-bar__title').textContent).toBe('选择信用卡补充信息');
    // Whitespace is removed so that the comparison does not depend on the markup's line breaks.
    const rows = [...frame(CHOOSER)!.querySelectorAll('.bind-card-list__card')].map((r) =>
      r.textContent?.replace(/\s+/g, ''),
    );
    expect(rows).toEqual(['招商银行尾号5678', '建设银行尾号4321']);
    expect(fake.sent('get_credit_list')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
    });
    // The second row is used because its id, b3, differs from the first row's; a form that took
    // the first card regardless would fail on the params below.
    await openFormFor(1);
    expect(stateOf(FORM)).toMatchObject({
      page: 'main/user/upgradeUser/cardInfo',
      title: '补充信用卡信息',
      showTitle: false,
      params: { bankItemId: 'b3' },
    });
  });

  it('should open the new-card screen and list again when it reports a card added', async () => {
    await openChooser();
    await tap(CHOOSER, '.van-nav-bar__right');
    expect(stateOf('newCard')).toMatchObject({
      page: 'main/pay/newCard',
      title: '添加信用卡',
      showTitle: true,
    });
    // The new reply has one card instead of two, so the row count below changes only if the
    // chooser asks the server again on the event.
    fake.serve('get_credit_list', { code: 1, data: { total: 1, list: [BOUND_CARDS[1]] } });
    findWindow(CHOOSER)!.fire('successToAddCard', { ok: 'ok' });
    await settle();
    expect(frame(CHOOSER)!.querySelectorAll('.bind-card-list__card')).toHaveLength(1);
  });
});

describe('card registration form', () => {
  it('should fill the card details, keep the secrets and branch empty, and prepare the branch picker', async () => {
    await openChooser();
    await openFormFor(0);
    const ask = fake.sent('cashOut_getCreditInfo')[0].fields;
    // `toMatchObject` ignores key order, so the order of the first three fields is compared
    // separately as an array.
    expect(Object.keys(ask).slice(0, 3)).toEqual(['service', 'accessToken', 'bankItemId']);
    expect(ask).toMatchObject({ accessToken: TOKEN, bankItemId: 'b1' });
    // The empty entries are the validity, the CVV2 and the code; all others come from the card's
    // details.
    expect(formValues()).toEqual([
      '张三',
      '6225880112345678',
      '13800138000',
      '招商银行',
      '',
      '',
      '广东省',
      '深圳市',
      '南山区',
      '科技园1号',
      '',
    ]);
    // The branch picker's first screen, ready and hidden.
    expect(stateOf('province')).toMatchObject({
      page: 'main/user/repayment/province',
      title: '选择开户省',
      showTitle: true,
      visible: false,
    });
  });

  it('should pick the branch of its own bank through the picker and get it back, though the repayment form prepared the picker first', async () => {
    // The repayment form uses the same picker windows. Opening it first makes it the opener of the
    // province screen, so the branch could go back to the wrong form.
    openWindow('/main/user/repayment/repaymentCardInfo', 'repaymentCardInfo', '', '', false, false);
    await settle();
    fake.serve('cashOut_getGetBankBranchList', {
      code: 1,
      data: { total: 1, list: [{ bankBranchName: BRANCH.bankBranch, bankBranchNo: BRANCH.bankBranchNo }] },
    });
    await openChooser();
    await openFormFor(0);
    // Proves the setup: the province screen still belongs to the repayment form when the card form
    // uses it.
    expect(stateOf('province')?.opener).toBe(stateOf('repaymentCardInfo')?.key);
    await tap(FORM, '.card-info__branch');
    expect(visible('province')).toBe(true);
    await tapText('province', '.province__entry', '广东省');
    await tapText('city', '.city__entry', '深圳市');
    // Bank name and code must be those of the card in this form, since they decide which branches
    // are listed.
    expect(fake.sent('cashOut_getGetBankBranchList')[0].fields).toMatchObject({
      province: '广东省',
      city: '深圳市',
      bankName: '招商银行',
      bankCode: 'CMB',
    });
    await tapText('bankBranch', '.bank-branch__entry', BRANCH.bankBranch);
    expect(['province', 'city', 'bankBranch'].map(visible)).toEqual([false, false, false]);
    expect(visible(FORM)).toBe(true);
    expect(branchRow()).toBe(BRANCH.bankBranch);
    // The fixture may have recorded no branch event; the pick goes to the card form, as its branch
    // row shows.
    expect(received.filter((r) => r.name === 'bankBranch')).toEqual([]);
  });

  it('should toast the first missing field and send nothing', async () => {
    await openChooser();
    await openFormFor(0);
    // With the validity typed, the CVV2 is the first empty field, although the branch is missing
    // as well.
    await type(FORM, '.card-info__validity', '1028');
    await tap(FORM, '.card-info__get-code');
    expect(toastText()).toBe('请填信用卡cvn2码');
    // No registration is held, so the confirmation still runs the secret checks and stops at the
    // same field.
    await tap(FORM, '.card-info__confirm');
    expect(toastText()).toBe('请填信用卡cvn2码');
    expect(fake.sent('reCharge_regedit')).toHaveLength(0);
  });

  it('should send the registration in wire order with the secrets as typed, then forget them', async () => {
    await openChooser();
    await openFormFor(0);
    await pickBranch();
    // Differs from the 13800138000 of the card's details, so the request shows that the edited
    // number is sent.
    await type(FORM, '.card-info__phone', '13800138009');
    await fillSecrets('0930', '456');
    await tap(FORM, '.card-info__get-code');
    const sent = fake.sent('reCharge_regedit')[0].fields;
    // The entries are compared as a list of pairs, which makes their order count. The slice ends
    // after the address, so fields that may follow it are not judged.
    const { service, ...fields } = sent;
    expect(service).toBe('reCharge_regedit');
    expect(Object.entries(fields).slice(0, 16)).toEqual([
      ['accessToken', TOKEN],
      ['authenUserId', USER_ID],
      ['muName', '张三'],
      ['cardNo', '6225880112345678'],
      ['phone', '13800138009'],
      ['validity', '0930'],
      ['cvv2', '456'],
      ['bankName', '招商银行'],
      ['bankCode', 'CMB'],
      ['idNo', '110101199003077777'],
      ['bankBranchNo', '308584000001'],
      ['bankBranch', '招商银行深圳科技园支行'],
      ['province', '广东省'],
      ['city', '深圳市'],
      ['county', '南山区'],
      ['address', '科技园1号'],
    ]);
    expect([inputValue(FORM, '.card-info__validity'), inputValue(FORM, '.card-info__cvv2')]).toEqual([
      '',
      '',
    ]);
    // A successful registration starts the count-down, which locks the button until it reaches 0.
    expect(codeButton().disabled).toBe(true);
    expect(codeButton().textContent?.trim()).toBe('60s');
  });

  // Both outcomes must clear the secrets, so after a refusal the user types validity and CVV2
  // again before the next try.
  it('should forget the secrets also when the registration is refused, keeping the rest', async () => {
    fake.serve('reCharge_regedit', { code: 500, msg: '卡有效期不正确' });
    await openChooser();
    await openFormFor(0);
    await pickBranch();
    await fillSecrets();
    await tap(FORM, '.card-info__get-code');
    expect(toastText()).toBe('卡有效期不正确');
    expect(formValues().slice(4, 6)).toEqual(['', '']);
    expect(formValues()[2]).toBe('13800138000');
    // No count-down runs after a refusal, so a new code can be requested at once.
    expect(codeButton().disabled).toBe(false);
  });

  it('should ask for the code before confirming when none was requested', async () => {
    await openChooser();
    await openFormFor(0);
    await pickBranch();
    // Without the secrets their checks would stop the confirmation first, and the missing
    // registration would not be reached.
    await fillSecrets();
    await type(FORM, '.card-info__sms', '123456');
    await tap(FORM, '.card-info__confirm');
    expect(toastText()).toBe('请获取验证码');
    expect(fake.sent('reCharge_confirmRegedit')).toHaveLength(0);
  });

  it('should confirm with the reference, hide the chooser and itself, and have the payment reload', async () => {
    await openChooser();
    await openFormFor(0);
    await pickBranch();
    await fillSecrets();
    await tap(FORM, '.card-info__get-code');
    await type(FORM, '.card-info__sms', '654321');
    // Served only now, after the payment screen got its 803, so the card shown at the end can only
    // come from the reload.
    fake.serve('reCharge_cardList', cardList());
    await tap(FORM, '.card-info__confirm');
    const { service, ...fields } = fake.sent('reCharge_confirmRegedit')[0].fields;
    expect(service).toBe('reCharge_confirmRegedit');
    // Holds the card number and reference of the registration. The validity and CVV2 are not among
    // these fields.
    expect(Object.entries(fields).slice(0, 7)).toEqual([
      ['accessToken', TOKEN],
      ['authenUserId', USER_ID],
      ['muName', '张三'],
      ['cardNo', '6225880112345678'],
      ['address', '科技园1号'],
      ['sms', '654321'],
      ['backContent', 'ref-1'],
    ]);
    expect([visible(CHOOSER), visible(FORM)]).toEqual([false, false]);
    // One request from opening the payment screen and one from the reload after the confirmation.
    expect(fake.sent('reCharge_cardList')).toHaveLength(2);
    expect(el('unionPay', '.union-pay__card .van-cell__value').textContent?.trim()).toBe(
      '招商银行(尾号5678)',
    );
  });

  it('should show a refused confirmation in the notice and keep what was typed', async () => {
    fake.serve('reCharge_confirmRegedit', { code: 500, msg: '验证码错误' });
    await openChooser();
    await openFormFor(0);
    await pickBranch();
    await fillSecrets();
    await tap(FORM, '.card-info__get-code');
    await type(FORM, '.card-info__sms', '000000');
    await tap(FORM, '.card-info__confirm');
    // A refused confirmation appears in a notice, whereas a refused registration appears in a
    // toast.
    expect(notices()).toEqual(['验证码错误']);
    expect(inputValue(FORM, '.card-info__sms')).toBe('000000');
    expect(visible(FORM)).toBe(true);
  });
});

describe('the chooser and form reused for another card', () => {
  it('should work on the second card and never confirm the first card again', async () => {
    await openChooser();
    await openFormFor(0);
    await pickBranch();
    await fillSecrets();
    await tap(FORM, '.card-info__get-code');
    await type(FORM, '.card-info__sms', '111111');
    await tap(FORM, '.card-info__confirm');
    // The form is hidden and not closed, so its window is used again for the next card and its old
    // state has to be cleared.
    expect(visible(FORM)).toBe(false);

    // Back at the payment screen: the chooser again, and the other card.
    await tap('unionPay', '.union-pay__card');
    await tap('unionPay', '.union-pay__register');
    expect(visible(CHOOSER)).toBe(true);
    await openFormFor(1);
    expect(visible(FORM)).toBe(true);
    // The second opening must load its own card: b1 first, then b3.
    expect(fake.sent('cashOut_getCreditInfo').map((r) => r.fields.bankItemId)).toEqual(['b1', 'b3']);
    expect(formValues().slice(0, 4)).toEqual(['张三', '6217000010004321', '13800138001', '建设银行']);
    expect(branchRow()).toBe('');
    expect(codeButton().textContent?.trim()).toBe('获取验证码');

    // Nothing of the first registration is held: a code alone confirms nothing.
    await pickBranch();
    await fillSecrets();
    // Everything but a new registration is given, so only a reference left from the first card
    // could let this confirmation through.
    await type(FORM, '.card-info__sms', '111111');
    await tap(FORM, '.card-info__confirm');
    expect(toastText()).toBe('请获取验证码');
    // The one request is the first card's; the stopped attempt adds none.
    expect(fake.sent('reCharge_confirmRegedit')).toHaveLength(1);

    await tap(FORM, '.card-info__get-code');
    expect(fake.sent('reCharge_regedit')[1].fields).toMatchObject({
      cardNo: '6217000010004321',
      bankCode: 'CCB',
    });
    await type(FORM, '.card-info__sms', '222222');
    await tap(FORM, '.card-info__confirm');
    // "ref-2" comes from this test's second registration, so card number, code and reference all
    // belong to the second card.
    expect(fake.sent('reCharge_confirmRegedit')[1].fields).toMatchObject({
      cardNo: '6217000010004321',
      sms: '222222',
      backContent: 'ref-2',
    });
  });

  it('should start over when the same card is opened again after its registration', async () => {
    await openChooser();
    await openFormFor(0);
    await pickBranch();
    await fillSecrets();
    await tap(FORM, '.card-info__get-code');
    await type(FORM, '.card-info__sms', '111111');
    await tap(FORM, '.card-info__confirm');
    await tap('unionPay', '.union-pay__card');
    await tap('unionPay', '.union-pay__register');
    await openFormFor(0);
    // The id is the same both times, so the reload cannot depend on the id having changed.
    expect(fake.sent('cashOut_getCreditInfo').map((r) => r.fields.bankItemId)).toEqual(['b1', 'b1']);
    expect(branchRow()).toBe('');
    // The first registration's count-down must not carry over, or the button would still be
    // locked.
    expect([codeButton().disabled, inputValue(FORM, '.card-info__sms')]).toEqual([false, '']);
    await type(FORM, '.card-info__sms', '111111');
    await tap(FORM, '.card-info__confirm');
    expect(fake.sent('reCharge_confirmRegedit')).toHaveLength(1);
  });

  it('should drop the details of a card left before they arrived', async () => {
    // Assigned inside the promise when the request for b1 arrives, which the compiler cannot see;
    // hence the `!`.
    let answerFirst!: () => void;
    fake.serve('cashOut_getCreditInfo', (fields: Fields) =>
      fields.bankItemId === 'b1'
        ? new Promise((resolve) => (answerFirst = () => resolve({ code: 1, data: CREDIT_INFO.b1 })))
        : { code: 1, data: CREDIT_INFO.b3 },
    );
    await openChooser();
    await openFormFor(0);
    // Leaves the first card while its request is still open; the second card's details arrive at
    // once.
    findWindow(FORM)!.hide();
    await openFormFor(1);
    // The answer for b1 now comes last. If the form took whichever reply arrived latest, it would
    // show 6225880112345678 under the second card.
    answerFirst();
    await settle();
    expect(inputValue(FORM, '.card-info__card-no')).toBe('6217000010004321');
  });
});
