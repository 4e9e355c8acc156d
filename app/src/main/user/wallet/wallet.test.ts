/*
 * Drives the wallet screen and the server pages it leads to through real windows, with a fake
 * platform answering the service calls. The first group follows one record from get_find_record to
 * the balance and on into the parameters of the window a row opens. The second opens those pages
 * directly with parameters and checks which address each embeds. Served replies, certification
 * state and session data live in the fake, which is started afresh before each test, so each test
 * sets them before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  el,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  toastText,
} from '../../../../test/screens.ts';

const SERVER = 'http://127.0.0.1:8787/';
/**
 * The addresses cover the cases of the credential rule: payRecord already has a query, so more is
 * joined with "&"; myBankCards and promoteProfit have none and take "?"; settleRecord is on
 * another host. All values are text, so readWallet returns them unchanged and the record can be
 * compared whole.
 */
const WALLET = {
  totalMoney: '120.50',
  poundage: '2',
  avaMoney: '118.50',
  settleLimit: '100',
  note: '2026-12-24',
  bandThumb: '',
  bandName: '中国银行',
  name: '张三',
  bankCardNo: '6217000010001234567',
  myBankCards: `${SERVER}memberw/record/MyBank/list.do`,
  payRecord: `${SERVER}memberw/record/pay.do?page=1`,
  promoteProfit: `${SERVER}memberw/record/profit.do`,
  settleRecord: 'https://elsewhere.example.com/settle.do',
};
/**
 * The page path also serves as the window id.
 */
const WALLET_ID = 'main/user/wallet/wallet';

let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness();
});

afterEach(stopHarness);

/**
 * Stored under the session's token; useWallet reads the state at the tap, not when the screen
 * opens.
 */
function certify(attestState: number): void {
  fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify({ attestState }) });
}

async function openWallet(): Promise<void> {
  openWindow(`/${WALLET_ID}`, WALLET_ID, '我的钱包');
  await settle();
}

const balance = () => el(WALLET_ID, '.wallet__balance').textContent;

/**
 * The label must match the whole trimmed text. A missing row throws, so a test expecting that
 * nothing opens cannot pass merely because nothing was tapped.
 */
async function tapRow(label: string): Promise<void> {
  const target = [...frame(WALLET_ID)!.querySelectorAll<HTMLElement>('.wallet__row, .wallet__withdraw')].find(
    (row) => row.textContent?.trim() === label,
  );
  if (!target) throw new Error(`no row ${label}`);
  target.click();
  await settle();
}

describe('wallet', () => {
  it('should load the record for the user and show the balance when it opens', async () => {
    fake.serve('get_find_record', { code: 1, data: WALLET });
    await openWallet();
    expect(fake.sent('get_find_record')[0].fields).toMatchObject({ authenUserId: USER_ID });
    expect(balance()).toBe('120.50');
  });

  it('should toast a refused load and keep "0.00"', async () => {
    fake.serve('get_find_record', { code: 500, msg: '查询失败' });
    await openWallet();
    expect(toastText()).toBe('查询失败');
    expect(balance()).toBe('0.00');
  });

  it('should show the new balance when the withdrawal reports back', async () => {
    fake.serve('get_find_record', { code: 1, data: WALLET });
    await openWallet();
    // The second reply replaces the first, so only a fresh load, started by the event, can bring
    // the new balance.
    fake.serve('get_find_record', { code: 1, data: { ...WALLET, totalMoney: '0.00' } });
    findWindow(WALLET_ID)!.fire('get_wallet');
    await settle();
    expect(balance()).toBe('0.00');
  });

  // The window id is the path below the wallet folder, while the page is the full path.
  it.each([
    ['申请提现', 'withdrawCash/withdrawCash', 'main/user/wallet/withdrawCash/withdrawCash'],
    ['我的银行卡', 'myBankCards/myBankCards', 'main/user/wallet/myBankCards/myBankCards'],
    ['收款记录', 'payRecord/payRecord', 'main/user/wallet/payRecord/payRecord'],
    ['推广分润', 'promoteProfit/promoteProfit', 'main/user/wallet/promoteProfit/promoteProfit'],
    ['提现记录', 'settleRecord/settleRecord', 'main/user/wallet/settleRecord/settleRecord'],
  ])('should open %s with the record, titled by its label, for a certified user', async (label, id, page) => {
    certify(1);
    fake.serve('get_find_record', { code: 1, data: WALLET });
    await openWallet();
    await tapRow(label);
    expect(stateOf(id)).toMatchObject({ page, title: label });
    expect(stateOf(id)!.params).toMatchObject(WALLET);
  });

  // Only attestState 1 counts as certified. The record is served all the same, so certification is
  // the one thing holding the window back.
  it.each([
    [0, '申请提现'],
    [2, '我的银行卡'],
    [3, '申请提现'],
  ])('should ask for certification in state %s before %s', async (state, label) => {
    certify(state);
    fake.serve('get_find_record', { code: 1, data: WALLET });
    await openWallet();
    await tapRow(label);
    expect(notices()).toEqual(['请先进行实名认证']);
    // The left side gives way only when undefined, so a window opened under either id fails the
    // check.
    expect(stateOf('withdrawCash/withdrawCash') ?? stateOf('myBankCards/myBankCards')).toBeUndefined();
  });

  it('should open the withdrawal only once a record has loaded', async () => {
    certify(1);
    fake.serve('get_find_record', { code: 500, msg: '查询失败' });
    await openWallet();
    // The refused load left no record behind, so the tap sends the second request: one from
    // opening, one from the tap.
    await tapRow('申请提现');
    // The tap asks again; still refused, so nothing opens on an empty record.
    expect(fake.sent('get_find_record')).toHaveLength(2);
    expect(stateOf('withdrawCash/withdrawCash')).toBeUndefined();

    fake.serve('get_find_record', { code: 1, data: WALLET });
    await tapRow('申请提现');
    expect(stateOf('withdrawCash/withdrawCash')!.params).toMatchObject(WALLET);
  });
});

describe('wallet server pages', () => {
  // Unencoded, which fits as long as the harness's token and user id hold no characters that
  // encoding would change.
  const query = `accessToken=${TOKEN}&authenUserId=${USER_ID}`;

  async function openPage(page: string, id: string, params: Record<string, unknown>): Promise<void> {
    openWindow(`/main/user/wallet/${page}`, id, '', params);
    await settle();
  }

  // Reduces each embedded view to its address and its top offset; 42 is the offset expected below
  // the title bar.
  const views = (id: string) => stateOf(id)!.childViews.map((v) => [v.url, v.top]);

  it.each([
    ['myBankCards/myBankCards', `${WALLET.myBankCards}?${query}`],
    ['payRecord/payRecord', `${WALLET.payRecord}&${query}`],
    ['promoteProfit/promoteProfit', `${WALLET.promoteProfit}?${query}`],
    // Another host's page never sees the session.
    ['settleRecord/settleRecord', WALLET.settleRecord],
  ])('should embed %s under the title bar with the credentials by the server rule', async (page, url) => {
    await openPage(page, page, WALLET);
    expect(views(page)).toEqual([[url, 42]]);
  });

  it('should give the card-change page the access token alone', async () => {
    // The address is derived from the list page's: list.do becomes detail.do, and the user id is
    // not added.
    await openPage('myBankCards/modifyCardNum', 'modifyCardNum', { myBankCards: WALLET.myBankCards });
    expect(views('modifyCardNum')).toEqual([
      [`${SERVER}memberw/record/MyBank/detail.do?accessToken=${TOKEN}`, 42],
    ]);
  });

  it('should encode the credentials', async () => {
    const token = 'a&b=c';
    // The user record's key contains the raw token, so both entries change together. "a&b=c" would
    // split into two parameters if left as it is; encoded it reads a%26b%3Dc.
    fake.preload({
      accessTokenObj: JSON.stringify({
        accessToken: token,
        sessionKey: 'k'.repeat(16),
        sessionSecret: 's'.repeat(24),
      }),
      [`authenUser_Obj_${token}`]: JSON.stringify({ authenUserId: 'u 1' }),
    });
    await openPage('promoteProfit/promoteProfit', 'promoteProfit', WALLET);
    expect(views('promoteProfit')).toEqual([
      [`${WALLET.promoteProfit}?accessToken=a%26b%3Dc&authenUserId=u%201`, 42],
    ]);
  });

  it.each([
    ['the record has no address', {}],
    ['the address is not a web address', { payRecord: 'javascript:alert(1)' }],
  ])('should show nothing when %s', async (_label, params) => {
    // Silences the console and records the calls, so the warning itself can be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await openPage('payRecord/payRecord', 'payRecord', params);
      expect(views('payRecord')).toEqual([]);
      // A refused address is reported by window, never with the address.
      expect(warn.mock.calls).toEqual(
        'payRecord' in params ? [['refused an embedded page address in window "payRecord"']] : [],
      );
    } finally {
      // Restored even when an expectation fails, so later tests get the real console.warn.
      warn.mockRestore();
    }
  });
});
