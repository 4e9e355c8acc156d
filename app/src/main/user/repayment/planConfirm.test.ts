/*
 * Tests the way from a built repayment plan to a running one, against a fake platform that records
 * each request. The two checks are tested alone through tables; the screens are reached by
 * building a plan as a user does. The reply to the pre-confirmation decides the path: the plan
 * runs, an SMS code is asked for, or the card data must be renewed first, which can itself lead on
 * to the SMS screen. Replies have to be served before the tap that triggers their request, and a
 * notice is dismissed before the tests look at which screens are left.
 */
import { desDecrypt } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  USER_ID,
  inputValue,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
  type,
} from '../../../../test/screens.ts';
import {
  CARD_NO,
  HX,
  KFT,
  OTHER,
  builtPlan,
  openBuildPlan,
  planPages,
  preConfirmed,
  replacementCard,
  shown,
  texts,
  transaction,
} from './planPages.fixture.ts';
import { renewalCheck, renewalFormOf, smsCheck, type RenewalForm, type SmsStep } from './planSteps.ts';
import { ok, refused } from './repaymentPages.fixture.ts';

describe('renewal check', () => {
  // The card data and the area are set by hand on top of what the record gives, so that the
  // unchanged form passes every check and each row below can break one thing.
  const filled: RenewalForm = {
    ...renewalFormOf({ userName: '张三', cardNo: CARD_NO, muPhone: '13800138000', orderId: 'P1' }),
    validity: '1230',
    cvv2: '123',
    cityId: '9229',
    cityName: '东城区',
  };

  // An area counts only with both its code and its name, so lacking either gives the same message.
  // The last row has two faults, an empty phone and a CVN2 of 1 character, and shows that the CVN2
  // is checked first.
  it.each<[string, Partial<RenewalForm>, string, string | null]>([
    ['everything filled', {}, KFT, null],
    ['no card', { cardNo: '' }, KFT, '信用卡号空,请返回再进入'],
    ['no validity', { validity: '' }, KFT, '请输入信用卡有效期'],
    ['a validity of 5 characters', { validity: '12300' }, KFT, '信用卡有效期为4位数'],
    ['no CVN2', { cvv2: '' }, KFT, '请输入信用卡cvn2码'],
    ['a CVN2 of 2 characters', { cvv2: '12' }, KFT, '信用卡cvn2码3位数'],
    ['no holder', { userName: '' }, KFT, '请输入用户名'],
    ['no phone', { muPhone: '' }, KFT, '请输入预留电话'],
    ['an area without code', { cityId: '' }, KFT, '请输入商户区域'],
    ['an area without name', { cityName: '' }, KFT, '请输入商户区域'],
    ['no channel', {}, '', '没有上游配置'],
    ['no phone and a short CVN2: the CVN2 first', { muPhone: '', cvv2: '1' }, KFT, '信用卡cvn2码3位数'],
  ])('should answer %s', (_label, change, upstreamId, message) => {
    expect(renewalCheck({ ...filled, ...change }, upstreamId)).toBe(message);
  });
});

describe('SMS check', () => {
  const step: SmsStep = { cardNo: CARD_NO, upstreamId: KFT, smsReq: 'REQ1', orderId: 'P1' };
  // The typed code is passed apart from the step, which holds what the earlier screens handed
  // over. A missing order and a missing SMS reference share one message, which sends the user back
  // to build the plan again.
  it.each<[string, Partial<SmsStep>, string, string | null]>([
    ['everything there', {}, '123456', null],
    ['no card', { cardNo: '' }, '123456', '请填信用卡号码'],
    ['no code', {}, '', '请填短信验证码'],
    ['no channel', { upstreamId: '' }, '123456', '没有上游配置'],
    ['no order', { orderId: '' }, '123456', '返回重新生成代还计划'],
    ['no SMS reference', { smsReq: '' }, '123456', '返回重新生成代还计划'],
  ])('should answer %s', (_label, change, sms, message) => {
    expect(smsCheck({ ...step, ...change }, sms)).toBe(message);
  });
});

const CONFIRM = 'planConfirm';
const RENEWAL = 'planRePreConfirm';
const SMS = 'planSmSConfirm';
let fake: FakePlatform;

// Both replies are needed by every test that builds a plan. A test that wants another plan serves
// `cashOut_buildPlan` again before it builds.
beforeEach(() => {
  fake = startHarness(planPages);
  fake.serve('cashOut_getReplacementCard', replacementCard('25'));
  fake.serve('cashOut_buildPlan', builtPlan());
});

afterEach(stopHarness);

/** Builds a plan from the form, as a user does, up to the confirmation screen. */
async function buildThrough(upstreamId = OTHER): Promise<void> {
  await openBuildPlan(upstreamId);
  // With the default channel no area is picked; for the others the area is chosen before the plan
  // is submitted.
  if (upstreamId !== OTHER) {
    await tap('buildPlan', '.region-field');
    // Confirming without scrolling takes the entry the picker opens on.
    document.querySelector<HTMLElement>('.region-picker .van-picker__confirm')!.click();
    await settle();
  }
  // The start and the end day are each confirmed as the picker offers them. Settling after each
  // click lets the picker finish before the next field is tapped.
  for (const field of ['.build-plan__protocol-start', '.build-plan__protocol-end']) {
    await tap('buildPlan', field);
    document.querySelector<HTMLElement>('.build-plan__date-picker .van-picker__confirm')!.click();
    await settle();
  }
  await tap('buildPlan', '.build-plan__submit');
}

async function confirmPlan(reply: FakeReply): Promise<void> {
  // The reply is in place before the plan is built, since the tap at the end sends the request at
  // once.
  fake.serve('cashOut_preConfirmPlan', reply);
  await buildThrough();
  await tap(CONFIRM, '.plan-confirm__submit');
}

/**
 * The refusal that asks for new card data: its code is 1007 and its `data.domain` carries the
 * values for the renewal form. The given fields are spread last, so a test can replace or blank
 * single ones, such as the area code.
 */
const renewalAsked = (domain: Record<string, string> = {}) => ({
  code: 1007,
  msg: '通道要求更新信用卡信息，请重新填写',
  data: {
    domain: {
      userName: '张三',
      phone: '13800138000',
      ID: 'P1',
      cityID: '9229',
      cityName: '东城区',
      cardNo: CARD_NO,
      ...domain,
    },
  },
});

describe('plan confirmation screen', () => {
  it('should list the transactions as given', async () => {
    fake.serve(
      'cashOut_buildPlan',
      builtPlan('P1', [
        transaction('2026-03-11 10:05:00', '520.50'),
        transaction('2026-03-11 14:20:00', '500.00', '还款'),
      ]),
    );
    await buildThrough();
    // The expected text has no space between date and time: '2026-03-11 10:05:00' reads as
    // '2026-03-1110:05:00'.
    expect(texts(CONFIRM, '.plan-row')).toEqual([
      '执行时间:2026-03-1110:05:00执行金额:520.50手续费:0.50类型:消费',
      '执行时间:2026-03-1114:20:00执行金额:500.00手续费:0.50类型:还款',
    ]);
  });

  it('should say there is no plan for an empty list, and ask nothing', async () => {
    // Opened directly with an empty list, without going through plan building, so the toast comes
    // from the confirmation screen itself.
    openWindow(
      '/main/user/repayment/planConfirm',
      CONFIRM,
      '确认执行计划',
      { cardNo: CARD_NO, upstreamId: KFT, list: [], orderId: 'P1' },
      false,
      false,
    );
    await settle();
    expect(texts(CONFIRM, '.plan-row')).toEqual([]);
    await tap(CONFIRM, '.plan-confirm__submit');
    expect(toastText()).toBe('没有生成计划');
    expect(fake.sent('cashOut_preConfirmPlan')).toHaveLength(0);
  });

  it('should pre-confirm the card, channel and plan order in wire order', async () => {
    await confirmPlan(preConfirmed(1));
    const sent = fake.sent('cashOut_preConfirmPlan')[0].fields;
    // Key order is part of the expectation, which `toMatchObject` below would not notice.
    expect(Object.keys(sent).slice(0, 6)).toEqual([
      'accessToken',
      'authenUserId',
      'service',
      'cardNo',
      'upstreamId',
      'orderId',
    ]);
    expect(sent).toMatchObject({ authenUserId: USER_ID, cardNo: CARD_NO, upstreamId: OTHER, orderId: 'P1' });
  });

  it('should hide plan building and itself once the plan runs without SMS', async () => {
    await confirmPlan(preConfirmed(1));
    expect(notices()).toEqual(['代还计划提交成功']);
    await tapNoticeButton('我知道了');
    // Here plan building is hidden too, unlike after a renewal, where the user is left on it.
    expect([shown('buildPlan'), shown(CONFIRM)]).toEqual([false, false]);
  });

  it('should not take a reply without noNeedSms for a running plan: its message, and the screens stay', async () => {
    // Neither 1 nor 0: with the field missing the plan must not be reported as submitted, and no
    // SMS screen may open. The notice shows the reply's own message instead.
    await confirmPlan(preConfirmed(undefined));
    expect(notices()).toEqual(['成功']);
    await tapNoticeButton('我知道了');
    expect([shown('buildPlan'), shown(CONFIRM), stateOf(SMS)]).toEqual([true, true, undefined]);
  });

  it('should open the SMS screen with the reference and the order the reply names', async () => {
    await confirmPlan(preConfirmed(0, 'REQ7', 'P1'));
    expect(shown(SMS)).toBe(true);
    // The spread copies the parameters into a plain object, and `toEqual` then shows that these
    // four are all the SMS screen receives.
    expect({ ...stateOf(SMS)?.params }).toEqual({
      cardNo: CARD_NO,
      upstreamId: OTHER,
      smsReq: 'REQ7',
      orderId: 'P1',
    });
    expect(inputValue(SMS, '.plan-sms__card-no')).toBe(CARD_NO);
  });

  it('should show a refusal in the notice and stay', async () => {
    await confirmPlan(refused(400, '该代还计划已确认或已结束，请重新生成代还计划'));
    expect(notices()).toEqual(['该代还计划已确认或已结束，请重新生成代还计划']);
    await tapNoticeButton('我知道了');
    expect(shown(CONFIRM)).toBe(true);
  });

  it('should ask the channel once for a double tap', async () => {
    // The reply is held back until `answer` is called, so the second tap falls while the first
    // request is still open. With an immediate reply the screen could have moved on before the
    // second tap, and the test would show nothing.
    let answer: (() => void) | null = null;
    fake.serve(
      'cashOut_preConfirmPlan',
      () => new Promise((resolve) => (answer = () => resolve(preConfirmed(0)))),
    );
    await buildThrough();
    await tap(CONFIRM, '.plan-confirm__submit');
    await tap(CONFIRM, '.plan-confirm__submit');
    // `answer` is set only when the fake handles the request, so this call relies on the first tap
    // having sent one.
    answer!();
    await settle();
    expect(fake.sent('cashOut_preConfirmPlan')).toHaveLength(1);
  });

  it('should work on the new plan when opened again', async () => {
    fake.serve('cashOut_preConfirmPlan', preConfirmed(1));
    await buildThrough();
    await tap(CONFIRM, '.plan-confirm__submit');
    await tapNoticeButton('我知道了');
    // Served after the first plan is finished, so the second build gets order P2 with a single
    // row. Rows or an order left over from P1 would fail the expectations below.
    fake.serve('cashOut_buildPlan', builtPlan('P2', [transaction('2026-03-12 09:00:00', '300.00')]));
    await buildThrough();
    expect(texts(CONFIRM, '.plan-row')).toEqual([
      '执行时间:2026-03-1209:00:00执行金额:300.00手续费:0.50类型:消费',
    ]);
    await tap(CONFIRM, '.plan-confirm__submit');
    // The first plan's request is recorded as well, so the last one is the one to read.
    expect(fake.sent('cashOut_preConfirmPlan').at(-1)?.fields.orderId).toBe('P2');
  });
});

describe('renewal of the card data', () => {
  async function openRenewal(domain: Record<string, string> = {}, upstreamId = OTHER): Promise<void> {
    // Builds a plan, lets its confirmation be refused with the request for new card data, and
    // dismisses the notice. Replies to the renewal itself have to be served by the test before it
    // submits the form.
    fake.serve('cashOut_preConfirmPlan', renewalAsked(domain));
    await buildThrough(upstreamId);
    await tap(CONFIRM, '.plan-confirm__submit');
    expect(notices()).toEqual(['通道要求更新信用卡信息，请重新填写']);
    await tapNoticeButton('我知道了');
  }

  async function fillSecrets(): Promise<void> {
    await type(RENEWAL, '.plan-renewal__validity', '0827');
    await type(RENEWAL, '.plan-renewal__cvv2', '789');
  }

  it('should fill the form from what the channel asked for', async () => {
    await openRenewal();
    // The reply's `phone`, `ID` and `cityID` arrive here as `muPhone`, `orderId` and `cityId`.
    // Validity and CVN2 are not among the parameters, and their fields below start empty.
    expect({ ...stateOf(RENEWAL)?.params }).toEqual({
      upstreamId: OTHER,
      userName: '张三',
      muPhone: '13800138000',
      orderId: 'P1',
      cityId: '9229',
      cityName: '东城区',
      cardNo: CARD_NO,
    });
    expect(
      ['name', 'card-no', 'phone', 'validity', 'cvv2'].map((f) => inputValue(RENEWAL, `.plan-renewal__${f}`)),
    ).toEqual(['张三', CARD_NO, '13800138000', '', '']);
    expect(inputValue(RENEWAL, '.region-field')).toBe('东城区');
  });

  it('should send validity and CVN2 enciphered, keep neither, and leave the user on plan building', async () => {
    fake.serve('cashOut_rePreConfirmPlan', preConfirmed(1));
    await openRenewal();
    await fillSecrets();
    await tap(RENEWAL, '.plan-renewal__submit');
    const sent = fake.sent('cashOut_rePreConfirmPlan')[0].fields;
    // Validity and CVN2 stand between the order and the area, and the order of the keys is checked
    // along with their names.
    expect(Object.keys(sent).slice(0, 12)).toEqual([
      'accessToken',
      'authenUserId',
      'service',
      'cardNo',
      'upstreamId',
      'userName',
      'muPhone',
      'orderId',
      'validity',
      'cvv2',
      'cityId',
      'cityName',
    ]);
    // Deciphers what was sent, so the comparison is with the typed text and not with a fixed
    // cipher text.
    const plain = (text: unknown) => desDecrypt(String(text), 'k'.repeat(8), 's'.repeat(8));
    expect([plain(sent.validity), plain(sent.cvv2)]).toEqual(['0827', '789']);
    expect(sent).toMatchObject({ cityId: '9229', cityName: '东城区', orderId: 'P1', upstreamId: OTHER });
    // Read before the notice is dismissed: the fields are already empty after the reply, even
    // though it was a success.
    expect(['validity', 'cvv2'].map((f) => inputValue(RENEWAL, `.plan-renewal__${f}`))).toEqual(['', '']);
    expect(notices()).toEqual(['代还计划提交成功']);
    await tapNoticeButton('我知道了');
    // Only the confirmation and the renewal are hidden; plan building stays for the user to go on
    // with.
    expect([shown('buildPlan'), shown(CONFIRM), shown(RENEWAL)]).toEqual([true, false, false]);
  });

  it('should offer the kft table for an hx plan and send the picked code', async () => {
    fake.serve('cashOut_rePreConfirmPlan', preConfirmed(1));
    // An hx plan's area has a name and no code the kft table knows: the form starts without it.
    await openRenewal({ cityID: '', cityName: '上海市' }, HX);
    // The area name alone is not taken over, so the user has to pick an area before the form can
    // pass its check.
    expect(inputValue(RENEWAL, '.region-field')).toBe('');
    await tap(RENEWAL, '.region-field');
    // The renewal's picker is the last one put into the page.
    const picker = [...document.querySelectorAll<HTMLElement>('.region-picker')].at(-1)!;
    // The first entry of the picker identifies the table on offer.
    expect(picker.querySelector('.van-picker-column__item')?.textContent?.trim()).toBe('重庆市');
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    await fillSecrets();
    await tap(RENEWAL, '.plan-renewal__submit');
    const sent = fake.sent('cashOut_rePreConfirmPlan')[0].fields;
    // A code of four digits starting with 9, the shape of '9229' in the other tests.
    expect(sent.cityId).toMatch(/^9\d{3}$/);
    // The field shows both picker columns joined by a space, while the request carries the second
    // one alone as `cityName`.
    expect(inputValue(RENEWAL, '.region-field')).toBe(`重庆市 ${String(sent.cityName)}`);
  });

  it('should stop at a check with a toast and send nothing', async () => {
    await openRenewal();
    // Three characters are enough for the empty check but not for the length of 4. The CVN2 is
    // still empty here, and the earlier failure wins.
    await type(RENEWAL, '.plan-renewal__validity', '082');
    await tap(RENEWAL, '.plan-renewal__submit');
    expect(toastText()).toBe('信用卡有效期为4位数');
    expect(fake.sent('cashOut_rePreConfirmPlan')).toHaveLength(0);
  });

  it('should show a refusal in the notice and keep the form without the card data', async () => {
    fake.serve('cashOut_rePreConfirmPlan', refused(400, 'CVN2不正确'));
    await openRenewal();
    await fillSecrets();
    await tap(RENEWAL, '.plan-renewal__submit');
    expect(notices()).toEqual(['CVN2不正确']);
    await tapNoticeButton('我知道了');
    expect(shown(RENEWAL)).toBe(true);
    // The refusal clears the CVN2 but not the phone, so the user retypes the card data and nothing
    // else.
    expect([inputValue(RENEWAL, '.plan-renewal__phone'), inputValue(RENEWAL, '.plan-renewal__cvv2')]).toEqual(
      ['13800138000', ''],
    );
  });

  it('should go on to the SMS screen, whose success leaves the user on plan building', async () => {
    // Both later replies are served up front, because the renewal and the SMS code are submitted
    // one after the other.
    fake.serve('cashOut_rePreConfirmPlan', preConfirmed(0, 'REQ9', 'P1'));
    fake.serve('cashOut_confirmPlan', ok());
    await openRenewal();
    await fillSecrets();
    await tap(RENEWAL, '.plan-renewal__submit');
    expect(stateOf(SMS)?.params.smsReq).toBe('REQ9');
    await type(SMS, '.plan-sms__code', '246810');
    await tap(SMS, '.plan-sms__submit');
    await tapNoticeButton('我知道了');
    // The SMS screen was reached through the renewal, and the outcome is the same as for a renewal
    // without SMS: plan building alone stays visible.
    expect([shown('buildPlan'), shown(CONFIRM), shown(RENEWAL), shown(SMS)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('SMS confirmation', () => {
  it('should send the code with the reference and hide every plan screen once the plan runs', async () => {
    fake.serve('cashOut_confirmPlan', ok());
    await confirmPlan(preConfirmed(0, 'REQ7', 'P1'));
    await type(SMS, '.plan-sms__code', '135790');
    await tap(SMS, '.plan-sms__submit');
    const sent = fake.sent('cashOut_confirmPlan')[0].fields;
    // The typed code goes between the SMS reference and the order.
    expect(Object.keys(sent).slice(0, 8)).toEqual([
      'accessToken',
      'authenUserId',
      'service',
      'cardNo',
      'upstreamId',
      'smsReq',
      'sms',
      'orderId',
    ]);
    expect(sent).toMatchObject({
      cardNo: CARD_NO,
      upstreamId: OTHER,
      smsReq: 'REQ7',
      sms: '135790',
      orderId: 'P1',
    });
    expect(notices()).toEqual(['代还计划提交成功']);
    await tapNoticeButton('我知道了');
    // Reached straight from the confirmation, the SMS screen hides plan building as well; after a
    // renewal that screen stays.
    expect([shown('buildPlan'), shown(CONFIRM), shown(SMS)]).toEqual([false, false, false]);
  });

  it('should let the user type the code again after a refusal, sending one code per tap', async () => {
    fake.serve('cashOut_confirmPlan', refused(400, '验证码不正确'));
    await confirmPlan(preConfirmed(0));
    await type(SMS, '.plan-sms__code', '000000');
    await tap(SMS, '.plan-sms__submit');
    expect(notices()).toEqual(['验证码不正确']);
    await tapNoticeButton('我知道了');
    // The refused code stays in its field, unlike the validity and CVN2 of the renewal form, so
    // the next tap can send it again without typing.
    expect([shown(SMS), inputValue(SMS, '.plan-sms__code')]).toEqual([true, '000000']);
    await tap(SMS, '.plan-sms__submit');
    // Two taps, two requests: a refusal must free the button again, and no tap may send more than
    // one code.
    expect(fake.sent('cashOut_confirmPlan')).toHaveLength(2);
  });

  it('should stop without a code', async () => {
    // No reply to `cashOut_confirmPlan` is served, since the empty code has to stop the tap before
    // a request goes out.
    await confirmPlan(preConfirmed(0));
    await tap(SMS, '.plan-sms__submit');
    expect(toastText()).toBe('请填短信验证码');
    expect(fake.sent('cashOut_confirmPlan')).toHaveLength(0);
  });
});
