/*
 * Drives the customer service screen through the test harness, with a fake platform standing for
 * the server and the clipboard. A test sets the server's answer first and then opens the screen,
 * because opening it is what sends the request. It then reads the page, the clipboard and the
 * toast to see what came of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import { el, settle, startHarness, stopHarness, tap, toastText } from '../../../../test/screens.ts';

const SERVICE = 'main/user/customerService/customerService';
const CONTACTS = { weChatName: 'Veltra服务号', weChatPhone: '400-800-1234', weChatId: 'veltra_kefu' };

let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness();
});

afterEach(stopHarness);

async function openService(): Promise<void> {
  openWindow(`/${SERVICE}`, SERVICE, '联系客服');
  await settle();
}

/**
 * Returns the texts in the order name, id, phone, which differs from the key order in CONTACTS. It
 * is a function so that the page is read at the moment of the check.
 */
const lines = () => ['#weChatName', '#weChatId', '#weChatPhone'].map((s) => el(SERVICE, s).textContent);

describe('customer service', () => {
  it('should show the contacts and copy the WeChat id when "关注微信客服" is tapped', async () => {
    fake.serve('get_ContactCustomer', { code: 1, data: CONTACTS });
    await openService();
    expect(fake.sent('get_ContactCustomer')).toHaveLength(1);
    expect(lines()).toEqual(['Veltra服务号', 'veltra_kefu', '400-800-1234']);
    expect(
      [...el(SERVICE, '.customer-service__lines').querySelectorAll('p')].map((p) => p.textContent),
    ).toEqual(['微信公众号 : Veltra服务号', '微 信 号 : veltra_kefu', '客服电话 : 400-800-1234']);
    await tap(SERVICE, '#guanzhu');
    expect(fake.clipboardText).toBe('veltra_kefu');
    expect(toastText()).toBe('复制成功,请在微信中添加好友');
  });

  it('should toast the msg and leave the lines empty when the contacts are refused', async () => {
    fake.serve('get_ContactCustomer', { code: 500, msg: '客服信息暂不可用' });
    await openService();
    // load() shows no message of its own, so this toast has to come from the request it awaits.
    expect(toastText()).toBe('客服信息暂不可用');
    expect(lines()).toEqual(['', '', '']);
  });

  it('should copy the empty id and still toast when tapped before the reply', async () => {
    // A promise that never settles holds load() at its await, so the contacts keep their initial
    // empty strings when the tap comes.
    fake.serve('get_ContactCustomer', () => new Promise(() => {}));
    await openService();
    await tap(SERVICE, '#guanzhu');
    expect(fake.clipboardText).toBe('');
    expect(toastText()).toBe('复制成功,请在微信中添加好友');
  });

  it('should not report a copy that failed', async () => {
    fake.serve('get_ContactCustomer', { code: 1, data: CONTACTS });
    // The rejection lands in the catch of copyWeChatId, which returns before the success toast,
    // hence null below.
    vi.spyOn(fake.clipboard, 'write').mockRejectedValue(new Error('denied'));
    await openService();
    await tap(SERVICE, '#guanzhu');
    expect(toastText()).toBeNull();
  });
});
