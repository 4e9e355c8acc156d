/*
 * Tests the side menu of the cash desk in two layers. The first fills a plain card object from
 * home-page records, with no window involved. The second runs the desk and its menu as real
 * screens over a fake platform: replies are registered with `serve`, the desk is opened, the faked
 * clock is moved on until the menu is prepared, and a tap on the desk opens it. Results are then
 * read from the menu's elements, the window stack and the list of sent requests. Replies have to
 * be registered before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSession } from '@/core/appInit.ts';
import { findWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply, Responder } from '@/platform/fake.ts';
import {
  STARTUP_REPLIES,
  TOKEN,
  USER_ID,
  el,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
} from '../../../test/screens.ts';
import { emptyMenuCard, fillMenuCard, unreadBadge, type MenuCard } from './cashMenu.ts';
import { cashPages, openDesk } from './cashPages.fixture.ts';
import { CASH_PAGE as DESK, MENU_DELAY_MS, MENU_WINDOW as MENU } from './useCash.ts';

/**
 * The base record is a certified user (`attestState` 1) who may still upgrade (`authority` 2).
 * Tests spread it and replace single fields.
 */
const HOME = {
  attestState: 1,
  mobileInfix: '138****8000',
  userName: '张三',
  authority: 2,
  authorityInfo: '黄金会员',
  todayIncome: '12.50',
  allIncome: '300.00',
  unReadMsgNum: '0',
};
const WALLET = { totalMoney: '12.50', promoteProfit: 'http://127.0.0.1:8787/memberw/record/profit.do' };
const attestation = (attestState: number, attestMsg = '') => ({
  code: 1,
  msg: '成功',
  data: { attestState, attestMsg },
});

describe('side menu user card', () => {
  // `fillMenuCard` changes the card it is given. A fresh one is made for each call by default;
  // passing the same card again plays a second reply for the same user.
  const filled = (record: Record<string, unknown>, card: MenuCard = emptyMenuCard()) => {
    fillMenuCard(card, record);
    return card;
  };

  // Only the fields named in a row are compared. The server may send a number or its text, so
  // `authority` 6 and '6' both hide the upgrade button, and `attestState` '2' counts as under
  // review.
  it.each<[string, Record<string, unknown>, Partial<MenuCard>]>([
    ['not certified', { ...HOME, attestState: 0 }, { certified: false, noAttestMobile: '138****8000' }],
    [
      'certified',
      HOME,
      {
        certified: true,
        mobileInfix: '138****8000',
        userName: '张三',
        authority: '黄金会员',
        upgradeShown: true,
      },
    ],
    [
      'a certified partner',
      { ...HOME, authority: 6, authorityInfo: '合伙人' },
      { authority: '合伙人', upgradeShown: false },
    ],
    ['a partner by text', { ...HOME, authority: '6' }, { upgradeShown: false }],
    [
      'under review',
      { ...HOME, attestState: '2' },
      { certified: false, authLabel: '认证中...', userName: '' },
    ],
    ['failed', { ...HOME, attestState: 3 }, { certified: false, authLabel: '认证失败' }],
  ])('should fill the card of a user %s', (_name, record, expected) => {
    expect(filled(record)).toMatchObject(expected);
  });

  it('should put the incomes as received and change nothing for an unknown state', () => {
    expect(filled({ ...HOME, todayIncome: 0, allIncome: '1200.5' })).toMatchObject({
      todayIncome: '0',
      allIncome: '1200.5',
    });
    // For state 9 the count '0' still becomes a null badge while the other fields stay as in an
    // empty card. With an empty text as state, the card equals the empty one.
    expect(filled({ ...HOME, attestState: 9 })).toEqual({ ...emptyMenuCard(), unread: null });
    expect(filled({ ...HOME, attestState: '' })).toEqual(emptyMenuCard());
  });

  it('should label the certification button by the current state, 0 included', () => {
    const card = filled({ ...HOME, attestState: 2 });
    // The same card goes from state 2 to 0. As 0 is falsy, a plain truth test on the state would
    // skip it and leave the label of the state before.
    filled({ ...HOME, attestState: 0 }, card);
    expect(card.authLabel).toBe('实名认证');
    filled({ ...HOME, attestState: 3 }, card);
    expect(card.authLabel).toBe('认证失败');
  });

  it("should keep a partner's upgrade button hidden for the same user", () => {
    const card = filled({ ...HOME, authority: 6 });
    // `authority` 2 alone would show the button, as the certified row above has it, so the card
    // has to remember that it was hidden.
    filled({ ...HOME, authority: 2 }, card);
    expect(card.upgradeShown).toBe(false);
  });

  it.each([
    ['0', null],
    [0, null],
    ['', null],
    [undefined, null],
    ['12', '12'],
    [3, '3'],
  ])('should give the unread badge %j the text %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });
});

describe('side menu', () => {
  let fake: FakePlatform;

  // Overrides are spread last and win. Each call registers the full set again, so a second call in
  // a test also puts the services it does not name back to their defaults.
  function serve(overrides: Record<string, Responder> = {}): void {
    const replies = {
      get_attest_msg: attestation(1),
      get_find_record: { code: 1, data: WALLET },
      get_homePage: { code: 1, data: HOME },
      ...STARTUP_REPLIES,
      ...overrides,
    };
    for (const [service, reply] of Object.entries(replies)) fake.serve(service, reply);
  }

  /** The desk with its menu prepared, as 300 ms after launch. */
  async function prepared(): Promise<void> {
    await openDesk();
    // The menu is prepared by a timer of the desk, so the desk must be open before the clock
    // moves. `settle` then lets the menu's own first requests finish.
    vi.advanceTimersByTime(MENU_DELAY_MS);
    await settle();
  }

  async function openMenu(): Promise<void> {
    await tap(DESK, '#openMenu');
  }

  const text = (selector: string) => el(MENU, selector).textContent?.trim() ?? '';
  // Looks at the element's own inline `display` only. An element inside a hidden area still counts
  // as shown.
  const shown = (selector: string) => el(MENU, selector).style.display !== 'none';
  const menuVisible = () => stateOf(MENU)?.visible ?? false;

  /** Log-out, start-up, and a login as another user on the new token. */
  async function switchUser(user: string): Promise<void> {
    endSession(false);
    await settle();
    // The user record is stored under a key that ends in the token, so the new user goes in under
    // the new token once the log-out has settled.
    fake.preload({ authenUser_Obj_tok2: JSON.stringify({ authenUserId: user, sluId: 's2' }) });
  }

  beforeEach(() => {
    // Only the timeout functions are faked, so promises go on resolving by themselves. This comes
    // before the harness starts, to have the timers of start-up on the faked clock too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake = startHarness(cashPages);
    serve();
  });

  afterEach(() => {
    stopHarness();
    vi.useRealTimers();
  });

  it('should cache the certification and load the wallet record when prepared', async () => {
    await prepared();
    // Pins the order in which the first three fields are sent, which differs between the two
    // services; later fields are left out by the slice.
    expect(fake.requests.map((r) => [r.service, Object.keys(r.fields).slice(0, 3)])).toEqual([
      ['get_attest_msg', ['accessToken', 'authenUserId', 'service']],
      ['get_find_record', ['authenUserId', 'service', 'accessToken']],
    ]);
    expect(fake.requests.every((r) => r.fields.authenUserId === USER_ID)).toBe(true);
    expect(JSON.parse(fake.data.get('get_attest_msg')!)).toEqual(attestation(1));
    expect(text('#aboutUs .menu-rows__text')).toBe('关于Veltra(v1.2.2)');
  });

  it('should send nothing when prepared with nobody logged in', async () => {
    // Has to happen before the desk opens, as preparing the menu is what would send the requests.
    // The tap further down shows that the certification button sends nothing either.
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    await prepared();
    expect(fake.requests).toEqual([]);
    await tap(MENU, '#goAuth');
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['0', null],
    ['12', '12'],
  ])('should show the unread badge for %j as %j', async (count, badge) => {
    serve({ get_homePage: { code: 1, data: { ...HOME, unReadMsgNum: count } } });
    await prepared();
    await openMenu();
    // A hidden badge is read as null whatever text it holds, so the row for '0' checks that the
    // badge is hidden.
    expect(shown('#unReadMsgNum') ? text('#unReadMsgNum') : null).toBe(badge);
  });

  it('should show the certified area of a partner without the upgrade button', async () => {
    serve({ get_homePage: { code: 1, data: { ...HOME, authority: 6, authorityInfo: '合伙人' } } });
    await prepared();
    await openMenu();
    expect([shown('#attestState'), shown('#noAttestState'), shown('#updateBtn_div')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([text('#authority'), text('#todayIncome'), text('#allIncome')]).toEqual([
      '合伙人',
      '12.50',
      '300.00',
    ]);
  });

  it.each([
    ['#message', 'main/user/message/message', '', false],
    ['#wallet', 'main/user/wallet/wallet', '我的钱包', true],
    ['#aboutUs', 'main/user/aboutUs/aboutUs', '关于Veltra(v1.2.2)', true],
  ])('should close the menu and open %s as its page', async (row, page, title, showTitle) => {
    await prepared();
    await openMenu();
    await tap(MENU, row);
    expect(menuVisible()).toBe(false);
    // These windows use the page path as their id, which is why the lookup takes `page`.
    expect(stateOf(page)).toMatchObject({ page, title, showTitle, visible: true });
  });

  it('should close the menu and open the upgrade offers from "用户升级"', async () => {
    await prepared();
    await openMenu();
    await tap(MENU, '#updateBtn');
    expect(menuVisible()).toBe(false);
    expect(stateOf('upgradeUser')).toMatchObject({ title: '用户升级', visible: true });
  });

  it.each([
    [0, null, true],
    [2, '资料审核中', true],
    [3, null, true],
    [1, null, false],
  ])('should ask afresh and, for state %s, toast %j and open the form: %s', async (state, toast, opens) => {
    await prepared();
    // Served after the menu has cached a reply with state 1, so the toast and the form can only
    // come from the second request, the one sent by the tap.
    serve({ get_attest_msg: attestation(state, toast ?? '') });
    await openMenu();
    await tap(MENU, '#goAuth');
    expect(menuVisible()).toBe(false);
    expect(fake.sent('get_attest_msg')).toHaveLength(2);
    expect(toastText()).toBe(toast);
    if (opens) {
      expect(stateOf('userInfo')).toMatchObject({
        title: '实名认证',
        params: attestation(state, toast ?? ''),
      });
    } else {
      expect(findWindow('userInfo')).toBeNull();
    }
  });

  it('should do nothing on an income figure before the wallet record arrives, then open the profit records', async () => {
    let answer: (() => void) | undefined;
    serve({
      // Leaves the wallet request open until the test calls `answer`, which is set once the menu
      // has asked. The first tap thus falls in the time without a record.
      get_find_record: () => new Promise<FakeReply>((r) => (answer = () => r({ code: 1, data: WALLET }))),
    });
    await prepared();
    await openMenu();
    await tap(MENU, '#toTodayIncome');
    expect(menuVisible()).toBe(true);
    expect(findWindow('promoteProfit')).toBeNull();

    answer?.();
    await settle();
    await tap(MENU, '#toAllIncome');
    expect(menuVisible()).toBe(false);
    expect(stateOf('promoteProfit')).toMatchObject({ title: '推广分润', params: WALLET });
  });

  it("should load the next user's wallet record and show none of the last user after a log-out and login", async () => {
    await prepared();
    await openMenu();
    await tap(DESK, '.cash__mask');

    await switchUser('u2');
    // Until the desk feeds it again, the hidden menu shows nobody.
    expect([text('#userName'), text('#todayIncome'), shown('#noAttestState')]).toEqual(['', '0.00', true]);

    const wallet2 = { ...WALLET, totalMoney: '1.00', promoteProfit: 'http://127.0.0.1:8787/p2' };
    serve({
      // The reply depends on the user id in the request, so a request sent with the last user's id
      // would bring back the wrong record.
      get_find_record: (f) => ({ code: 1, data: f.authenUserId === 'u2' ? wallet2 : WALLET }),
      get_homePage: { code: 1, data: { ...HOME, attestState: 0, mobileInfix: '139****9000' } },
    });
    await openMenu();
    expect(fake.sent('get_find_record').map((r) => r.fields.authenUserId)).toEqual([USER_ID, 'u2']);
    expect(text('#noAttestState_mobileInfix')).toBe('139****9000');

    // The income figures of a certified card now lead to the new user's records.
    serve({ get_homePage: { code: 1, data: { ...HOME, userName: '李四' } } });
    await tap(DESK, '.cash__mask');
    await openMenu();
    await tap(MENU, '#toTodayIncome');
    expect(stateOf('promoteProfit')?.params).toEqual(wallet2);
  });

  it('should relabel the certification button when the state went back to 0', async () => {
    serve({ get_homePage: { code: 1, data: { ...HOME, attestState: 3 } } });
    await prepared();
    await openMenu();
    expect(text('#goAuth')).toBe('认证失败');

    serve({ get_homePage: { code: 1, data: { ...HOME, attestState: 0 } } });
    // The menu has to be closed and opened again, since opening it is what brings the new
    // home-page record into the card.
    await tap(DESK, '.cash__mask');
    await openMenu();
    expect(text('#goAuth')).toBe('实名认证');
  });
});
