/*
 * Taps each of the three about rows and compares the window that opens with the expected page,
 * title and visible title bar. The harness is started and stopped around every case, so a window
 * left by one row cannot satisfy the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import { settle, startHarness, stopHarness, tap } from '../../../../test/screens.ts';

const ABOUT = 'main/user/aboutUs/aboutUs';

beforeEach(() => {
  startHarness();
});

afterEach(stopHarness);

describe('about screen', () => {
  it.each([
    ['#companyProfile', 'companyProfile', 'main/user/aboutUs/companyProfile', '公司介绍'],
    ['#agreement', 'agreement', 'main/user/reg/agreement', '用户协议'],
    ['#privacyPolicy', 'privacyPolicy', 'main/user/reg/privacyPolicy', '隐私政策'],
  ])('should open its page when %s is tapped', async (row, id, page, title) => {
    openWindow(`/${ABOUT}`, ABOUT, '关于Veltra');
    await settle();
    await tap(ABOUT, row);
    const w = stateOf(id);
    expect([w?.page, w?.title, w?.showTitle]).toEqual([page, title, true]);
  });
});
