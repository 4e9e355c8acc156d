/*
 * Opens the two agreement windows against the fake platform and reads back the child views they
 * put up. Each test stores the records first and opens the window after, since the address, the
 * token and the top offset are worked out as the page shows. No address or no token means no child
 * view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import { TOKEN, settle, startHarness, stopHarness } from '../../../../test/screens.ts';
import { regPages } from './regPages.fixture.ts';

const COMMON = {
  userAgreement: 'http://127.0.0.1:8787/memberw/pages/agreement.html',
  privacyPolicy: 'http://127.0.0.1:8787/memberw/pages/privacy.html',
};

let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness(regPages);
});

afterEach(stopHarness);

async function open(id: 'agreement' | 'privacyPolicy'): Promise<void> {
  openWindow(`/main/user/reg/${id}`, id, id === 'agreement' ? '用户协议' : '隐私政策');
  await settle();
}

describe('agreement pages', () => {
  it.each([
    ['agreement', 'android', COMMON.userAgreement, 44],
    ['privacyPolicy', 'android', COMMON.privacyPolicy, 44],
    ['agreement', 'ios', COMMON.userAgreement, 0],
  ] as const)('should show the %s page with the token on %s', async (id, os, address, top) => {
    // The device is set before the page opens, because the offset is chosen at that moment: 44 on
    // Android, 0 on iOS.
    fake.setDevice({ os });
    fake.preload({ [`common_M_Obj_${TOKEN}`]: JSON.stringify(COMMON) });
    await open(id);
    expect(stateOf(id)!.childViews.map((v) => [v.url, v.top])).toEqual([
      [`${address}?accessToken=${TOKEN}`, top],
    ]);
  });

  it.each([
    ['no common page record is stored', null],
    ['the record has no address', '{"privacyPolicy":""}'],
    ['the record is unreadable', '{'],
  ])('should show nothing when %s', async (_label, record) => {
    if (record !== null) fake.preload({ [`common_M_Obj_${TOKEN}`]: record });
    await open('privacyPolicy');
    expect(stateOf('privacyPolicy')!.childViews).toEqual([]);
  });

  // The page record is stored here, so the missing token alone must stop the child view.
  it('should show nothing when no token record is stored', async () => {
    fake.preload({ [`common_M_Obj_${TOKEN}`]: JSON.stringify(COMMON) });
    fake.data.delete('accessTokenObj');
    await open('agreement');
    expect(stateOf('agreement')!.childViews).toEqual([]);
  });
});
