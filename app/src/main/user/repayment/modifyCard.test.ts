/*
 * Tests the card change form at two levels: the check alone, through a table of altered forms, and
 * the opened screen against a fake platform. Each test starts a fresh harness, serves the
 * registration the channel keeps and opens the window, so the screen is already filled when the
 * test body runs. The tests then type and tap as a user would, and read back the recorded
 * requests, the toast, the notices and the fields.
 */
import { desDecrypt } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findWindow, openWindow } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  inputValue,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
  type,
} from '../../../../test/screens.ts';
import { emptyModifyForm, modifyCheck, type ModifyForm } from './cardForm.ts';
import { ok, refused, repaymentPages } from './repaymentPages.fixture.ts';

describe('card change check', () => {
  const filled: ModifyForm = { ...emptyModifyForm(), validity: '1230', cvv2: '123', phone: '13800138000' };

  // Each row lays its change over the filled form, so the expected message can come only from that
  // change. The last row breaks two rules at once and fixes their order: the CVN2 is checked
  // before the phone.
  it.each<[string, Partial<ModifyForm>, string, string | null]>([
    ['everything filled', {}, 'up1', null],
    ['no validity', { validity: '' }, 'up1', '请填信用卡有效期'],
    ['a validity of 3 characters', { validity: '123' }, 'up1', '信用卡有效期为4位数'],
    ['no CVN2', { cvv2: '' }, 'up1', '请填信用卡cvn2码'],
    ['a CVN2 of 4 characters', { cvv2: '1234' }, 'up1', '信用卡cvn2码3位数'],
    ['no phone', { phone: '' }, 'up1', '请填信用卡预留电话'],
    ['no channel', {}, '', '没有上游配置'],
    ['no phone and no CVN2: the CVN2 first', { phone: '', cvv2: '' }, 'up1', '请填信用卡cvn2码'],
  ])('should answer %s', (_label, change, upstreamId, message) => {
    expect(modifyCheck({ ...filled, ...change }, upstreamId)).toBe(message);
  });
});

const MODIFY = 'modifyRepaymentCardInfo';
const CARD_NO = '6225880000001111';
let fake: FakePlatform;

beforeEach(async () => {
  fake = startHarness(repaymentPages);
  // Has to be served before the window opens, because the screen asks for the registration while
  // opening. The reply holds neither validity nor CVN2, so both fields start empty.
  fake.serve(
    'cashOut_getReplacementCard',
    ok({ domain: { userName: '张三', cardNo: CARD_NO, phone: '13800138000', replacementCardID: 'R9' } }),
  );
  openWindow(
    '/main/user/repayment/modifyRepaymentCardInfo',
    MODIFY,
    '修改信息',
    {
      bankCardNo: CARD_NO,
      upstreamId: 'up1',
      thirdParty: '1',
    },
    false,
    false,
  );
  await settle();
});

afterEach(stopHarness);

/**
 * Types values that just meet the length rules, 4 characters and 3. A test that wants a request
 * sent has to call this first, or the check stops the tap.
 */
async function fillSecrets(): Promise<void> {
  await type(MODIFY, '.modify-card__validity', '0827');
  await type(MODIFY, '.modify-card__cvv2', '789');
}

describe('card change screen', () => {
  it('should show the registration the channel keeps, asked for without a user id', async () => {
    const asked = fake.sent('cashOut_getReplacementCard')[0].fields;
    // Compares the order of the keys as well as their names; the slice leaves later fields out of
    // the comparison.
    expect(Object.keys(asked).slice(0, 4)).toEqual(['accessToken', 'cardNo', 'upstreamId', 'service']);
    expect(asked).not.toHaveProperty('authenUserId');
    expect(inputValue(MODIFY, '.modify-card__name')).toBe('张三');
    expect(inputValue(MODIFY, '.modify-card__card-no')).toBe(CARD_NO);
    expect(inputValue(MODIFY, '.modify-card__phone')).toBe('13800138000');
  });

  it('should send the new phone with the card data enciphered, and close', async () => {
    await type(MODIFY, '.modify-card__phone', '13700137000');
    await fillSecrets();
    fake.serve('cashOut_modifyReplacementCard', ok());
    await tap(MODIFY, '.modify-card__submit');
    const sent = fake.sent('cashOut_modifyReplacementCard')[0].fields;
    expect(Object.keys(sent).slice(0, 9)).toEqual([
      'accessToken', 'authenUserId', 'service', 'phone', 'validity', 'cvv2', 'cardNo', 'replacementCardId', 'upstreamId',
    ]); // prettier-ignore
    expect(sent).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      phone: '13700137000',
      cardNo: CARD_NO,
      replacementCardId: 'R9',
      upstreamId: 'up1',
    });
    // Deciphering back to the typed text proves what was sent without pinning the cipher text.
    const plain = (text: string) => desDecrypt(text, 'k'.repeat(8), 's'.repeat(8));
    expect([plain(sent.validity), plain(sent.cvv2)]).toEqual(['0827', '789']);
    expect(findWindow(MODIFY)).toBeNull();
  });

  it('should show a refusal in the notice and keep the screen without the card data', async () => {
    await fillSecrets();
    fake.serve('cashOut_modifyReplacementCard', refused(500, '修改失败'));
    await tap(MODIFY, '.modify-card__submit');
    expect(notices()).toEqual(['修改失败']);
    expect(findWindow(MODIFY)).not.toBeNull();
    // Both fields are emptied by the refusal, so another try needs them typed again.
    expect([inputValue(MODIFY, '.modify-card__validity'), inputValue(MODIFY, '.modify-card__cvv2')]).toEqual([
      '',
      '',
    ]);
  });

  it('should send nothing and toast the first failing check', async () => {
    // Two characters pass the empty check and fail the length check. The CVN2 is empty too, but
    // its check comes later, so the toast names the validity.
    await type(MODIFY, '.modify-card__validity', '08');
    await tap(MODIFY, '.modify-card__submit');
    expect(toastText()).toBe('信用卡有效期为4位数');
    expect(fake.sent('cashOut_modifyReplacementCard')).toHaveLength(0);
  });
});
