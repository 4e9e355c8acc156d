/*
 * Drives the new-card form through the fake platform while the network is down or the reply comes
 * late, and checks what the user sees and which requests went out. The setup opens payConfirm
 * first, so that a listener there can hear that a card was added, then fills in the form on top of
 * it. Screen work is asynchronous, so typing, taps and settle are awaited before the checks that
 * depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addListener, findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  inputValue,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
  type,
} from '../../test/screens.ts';

// A form screen over the real window stack: what a bad connection does to what the user typed.
const CARD_NO = '6225 8812 3456 7890';
const PHONE = '13800138000';

let fake: FakePlatform;
let added: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  fake = startHarness();
  fake.serve('get_bank_list', { code: 1, data: { list: [] } });
  openWindow('/main/pay/payConfirm', 'payConfirm', '');
  added = vi.fn<() => void>();
  addListener(stateOf('payConfirm')!, 'successToAddCard', added);
  openWindow('/main/pay/newCard', 'newCard', '添加信用卡');
  await settle();
  await type('newCard', '.new-card__card-no', CARD_NO);
  // The bank reaches the form as an event, not as typed text, so its bankId is checked separately:
  // it must still be in the second request.
  findWindow('newCard')!.fire('bankList', { name: '招商银行', bankId: '1006' });
  await type('newCard', '.new-card__phone', PHONE);
});

afterEach(stopHarness);

const typed = () => [inputValue('newCard', '.new-card__card-no'), inputValue('newCard', '.new-card__phone')];

describe('a form on a bad connection', () => {
  it('should alert "没有连接网络" when sent offline, keep what was typed, and send it once back', async () => {
    fake.setNetwork('none');
    fake.failNext('offline');
    await tap('newCard', '.new-card__confirm');
    expect(notices()).toEqual(['没有连接网络']);
    await tapNoticeButton('确定');
    expect(findWindow('newCard')).not.toBeNull();
    expect(typed()).toEqual([CARD_NO, PHONE]);

    fake.setNetwork('wifi');
    fake.serve('add_credit_bank', { code: 1, msg: 'ok' });
    await tap('newCard', '.new-card__confirm');
    // The failed offline attempt is counted too, so index 1 is the retry.
    expect(fake.sent('add_credit_bank')).toHaveLength(2);
    expect(fake.sent('add_credit_bank')[1].fields).toMatchObject({ bankId: '1006' });
    expect(findWindow('newCard')).toBeNull();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', { code: 500, msg: '该卡已绑定' }],
    ['a success', { code: 1, msg: 'ok' }],
  ])('should show nothing of %s that comes after the user went back from the form', async (_what, reply) => {
    let answer: (r: FakeReply) => void = () => undefined;
    // The reply stays pending until answer(reply) resolves it, which lets the test deliver it
    // after the window has gone.
    fake.serve('add_credit_bank', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await tap('newCard', '.new-card__confirm');
    expect(fake.pressBack()).toBe(true);
    await settle();
    expect(findWindow('newCard')).toBeNull();

    answer(reply);
    await settle();
    expect(toastText()).toBeNull();
    expect(notices()).toEqual([]);
    expect(added).not.toHaveBeenCalled();
  });
});
