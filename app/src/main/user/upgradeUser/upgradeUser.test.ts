/*
 * Runs the upgrade offer screen against a fake platform and checks what it shows, stores and
 * opens. Replies must be served and storage changed before openOffer, because the screen loads its
 * offer once, during setup. The fee is followed in two places: the price cell, where the unit is
 * appended, and the stored KEY_PAYNUM entry that the payment screen reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_PAYNUM } from '@/core/appSave.ts';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  el,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
} from '../../../../test/screens.ts';
import { offerOf } from './upgradeOffer.ts';
import { upgradePages } from './upgradePages.fixture.ts';
import { OFFER } from './upgradeReplies.fixture.ts';

const OFFER_ID = 'upgradeUser';
let fake: FakePlatform;

// The 803 reply is for the payment screen, which asks for its cards as soon as it is set up; it
// stands for no registered card and brings no toast.
beforeEach(() => {
  fake = startHarness(upgradePages);
  fake.serve('reCharge_cardList', { code: 803, msg: '没有绑定的卡' });
});

afterEach(stopHarness);

async function openOffer(): Promise<void> {
  openWindow('/main/user/upgradeUser/upgradeUser', OFFER_ID, '用户升级');
  await settle();
}

const value = (selector: string) => el(OFFER_ID, `${selector} .van-cell__value`).textContent?.trim();
const fields = () => [
  value('.upgrade-offer__level'),
  value('.upgrade-offer__collection-profit'),
  value('.upgrade-offer__up-profit'),
  value('.upgrade-offer__price'),
];

describe('upgrade offer', () => {
  it('should read every field as received and missing ones as empty', () => {
    // The fee goes in as the number 300 and comes out as the text "300", since every field passes
    // through fieldText.
    expect(offerOf({ ...OFFER, memberPrice: 300 })).toEqual({ ...OFFER, memberPrice: '300' });
    expect(offerOf({ memberLevel: 2 })).toEqual({
      memberLevel: '2',
      collectionProfit: '',
      upProfit: '',
      memberPrice: '',
    });
  });

  it('should show the offer with the fee in yuan and keep the fee for the payment when it loads', async () => {
    fake.serve('get_memup_msg', { code: 1, data: OFFER });
    await openOffer();
    expect(fake.sent('get_memup_msg')[0].fields).toMatchObject({ authenUserId: USER_ID, accessToken: TOKEN });
    expect(fields()).toEqual(['金卡会员', '0.10%', '10%', '300元']);
    expect(fake.data.get(KEY_PAYNUM)).toBe('300');
  });

  it('should toast the refusal, leave the fields empty and keep the fee stored earlier', async () => {
    // An earlier fee has to be in storage first: a refusal makes request return null, so load
    // stops before keepFee and "199.00" survives.
    fake.preload({ [KEY_PAYNUM]: '199.00' });
    fake.serve('get_memup_msg', { code: 500, msg: '已是最高等级' });
    await openOffer();
    expect(toastText()).toBe('已是最高等级');
    // The price cell keeps its unit even when the fee is empty.
    expect(fields()).toEqual(['', '', '', '元']);
    expect(fake.data.get(KEY_PAYNUM)).toBe('199.00');
  });

  it('should ask nothing without a stored user record', async () => {
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    await openOffer();
    expect(fake.sent('get_memup_msg')).toHaveLength(0);
  });

  it('should open the payment screen with its title bar even before the offer has loaded', async () => {
    // This promise never settles, so the offer stays unloaded while the button is tapped.
    fake.serve('get_memup_msg', () => new Promise(() => {}));
    await openOffer();
    await tap(OFFER_ID, '.upgrade-offer__pay');
    expect(findWindow('unionPay')).not.toBeNull();
    expect(stateOf('unionPay')).toMatchObject({
      page: 'main/user/upgradeUser/unionPay',
      title: '银联快捷支付',
      showTitle: true,
    });
  });
});
