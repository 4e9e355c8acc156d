/*
 * Drives the mine page and the account screen through their rendered windows on a fake platform,
 * and checks the card and badge rules directly on plain values. A page test registers the replies
 * it needs, opens the window, fires an update event or taps, and waits for the work to settle. It
 * then reads the visible text, the requests recorded by the fake, its stored data and the state of
 * other windows. Opening the mine page loads nothing by itself, so tests that need figures must
 * also refresh. The `fake` variable is shared by the helpers and replaced before every test, which
 * keeps replies and stored records from carrying over.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endSession, sessionReset } from '@/core/appInit.ts';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  STARTUP_REPLIES,
  TOKEN,
  USER_ID,
  el,
  frame,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
  type,
} from '../../../test/screens.ts';
import { MINE_PAGE, MINE_RETURN, badgeOf, emptyCard, fillCard } from './mine.ts';
import { minePages } from './minePages.fixture.ts';

/**
 * Base home-page record from which the other states are derived by spreading and overriding
 * `attestState`. The level label comes from `authorityInfo`, not from the number in `authority`,
 * so this record shows as "(合伙人)".
 */
const CERTIFIED = {
  attestState: 1,
  mobileInfix: '13800138000',
  userName: '张三',
  authority: 6,
  authorityInfo: '合伙人',
  todayIncome: '12.50',
  allIncome: '300.00',
  unReadMsgNum: '0',
  isPayPwd: 1,
  myUsersUrl: 'http://127.0.0.1:8787/memberw/pages/myUsers.html',
  aboutApp: 'http://127.0.0.1:8787/memberw/pages/about.html',
};
/**
 * Two zeros and two positive counts let one reply cover both hidden and shown badges. The keys
 * must match `ORDER_COUNT_FIELDS` letter for letter: an unmatched key reads as undefined, becomes
 * NaN and leaves its badge hidden.
 */
const COUNTS = { waitingPaidOrders: 0, waittingDelivery: 2, waitingRecieve: 0, afterSale: 5 };

/**
 * Assigned in `beforeEach`, so helpers must read it when called and not capture it while the
 * suites are being defined.
 */
let fake: FakePlatform;

/**
 * Serves the three loads of a full refresh. A later `serve` for the same service takes over, so
 * tests call this first and then override the one reply they care about. Of the points figures the
 * page shows just `available`, here as "可用:12".
 */
function serveLoads(home: Record<string, unknown> = CERTIFIED): void {
  fake.serve('get_homePage', { code: 1, data: home });
  fake.serve('mall_getCounPoints', {
    code: 1,
    data: { domain: { available: 12, freeze: 0, toBeEffective: 3 } },
  });
  fake.serve('mall_GetOrderCount', { code: 1, data: { domain: COUNTS } });
}

/**
 * Needed by tests in which the session ends, because start-up then runs again and asks for a new
 * access token.
 */
function serveStartup(): void {
  for (const [service, reply] of Object.entries(STARTUP_REPLIES)) fake.serve(service, reply);
}

/**
 * The page name doubles as the window id, which is why later lookups use `MINE_PAGE` for both. No
 * update event is fired here, so a test can inspect the page before its first load.
 */
async function openMine(): Promise<void> {
  openWindow(`/${MINE_PAGE}`, MINE_PAGE, '个人中心', '', false, false);
  await settle();
}

/**
 * Requires the window to be open already. The page defers its loads past the next paint, so the
 * wait has to cover that delay as well as the replies.
 */
async function refresh(): Promise<void> {
  findWindow(MINE_PAGE)!.fire('updateData', {});
  await settle();
}

/**
 * An element without text gives "", the same value an emptied field has.
 */
const text = (selector: string) => el(MINE_PAGE, selector).textContent?.trim() ?? '';
/**
 * Reads the element's own inline `display`, so the element must exist even while hidden, and a
 * hidden ancestor does not count.
 */
const shown = (selector: string) => el(MINE_PAGE, selector).style.display !== 'none';
/**
 * Reads the card back from the rendered page under the same keys as `UserCard`. The result holds
 * plain values, so one taken before a refresh can be compared with one taken after it.
 */
const card = () => ({
  userName: text('#userName'),
  userLevel: text('#userLevel'),
  phone: text('#phone'),
  todayIncome: text('#todayIncome'),
  allIncome: text('#allIncome'),
  certified: shown('#certifiedGrid'),
});
/**
 * The return record travels under a `params` key inside the login window's own params. The result
 * is undefined both when no login window exists and when it was opened without a record.
 */
const loginParams = () => stateOf('login')?.params.params;
/**
 * Removes the stored user record directly instead of ending the session, so the next login check
 * fails without the page's log-out path having run.
 */
const logOut = () => fake.data.delete(`authenUser_Obj_${TOKEN}`);

beforeEach(() => {
  fake = startHarness(minePages);
});

afterEach(stopHarness);

describe('mine page rules', () => {
  it('should keep every figure of the card but the level when the state is not certified', () => {
    const c = { ...emptyCard(), userName: '李四', todayIncome: '1.00' };
    // The state comes as the string "2" and must still count as under review. That branch writes
    // `userLevel` alone, so the name and income set beforehand have to survive although the record
    // carries others.
    fillCard(c, { ...CERTIFIED, attestState: '2' });
    expect(c).toEqual({ ...emptyCard(), userName: '李四', todayIncome: '1.00', userLevel: '(认证中...)' });
  });

  // Zero, negative and non-numeric counts all fail the `n > 0` test: "abc" becomes NaN, and
  // undefined is mapped to NaN. Accepted counts come back as text, so the number 3 gives "3".
  it.each([
    [0, null],
    [-1, null],
    ['0', null],
    [undefined, null],
    ['abc', null],
    [3, '3'],
    ['12', '12'],
  ])('should give the badge text for the count %s', (count, badge) => {
    expect(badgeOf(count)).toBe(badge);
  });
});

describe('mine page', () => {
  // Every row is fed the full certified figures with a different `attestState`. Blank names and
  // "0" incomes in the other rows therefore prove that those figures are copied for state 1 alone;
  // the zeros come from `emptyCard`.
  it.each([
    [0, { userName: '', userLevel: '', phone: '', todayIncome: '0', allIncome: '0', certified: false }],
    [
      1,
      {
        userName: '张三',
        userLevel: '(合伙人)',
        phone: '13800138000',
        todayIncome: '12.50',
        allIncome: '300.00',
        certified: true,
      },
    ],
    [
      2,
      {
        userName: '',
        userLevel: '(认证中...)',
        phone: '',
        todayIncome: '0',
        allIncome: '0',
        certified: false,
      },
    ],
    [
      3,
      {
        userName: '',
        userLevel: '(认证失败)',
        phone: '',
        todayIncome: '0',
        allIncome: '0',
        certified: false,
      },
    ],
  ])('should fill the card for attestState %s when updateData arrives', async (attestState, expected) => {
    const home = { ...CERTIFIED, attestState };
    serveLoads(home);
    await openMine();
    await refresh();

    expect(card()).toEqual(expected);
    // The whole record is stored under the current token whatever its state, including the figures
    // the card does not show.
    expect(JSON.parse(fake.data.get(`homePage_Obj_${TOKEN}`)!)).toEqual(home);
    // The order matters: the home page must be accepted first, then points and order counts are
    // started together, points first.
    expect(fake.requests.map((r) => r.service)).toEqual([
      'get_homePage',
      'mall_getCounPoints',
      'mall_GetOrderCount',
    ]);
    // `Object.keys` follows insertion order for these names, so this fixes the position of the
    // first two fields and not merely their presence.
    for (const r of fake.requests)
      expect(Object.keys(r.fields).slice(0, 2)).toEqual(['authenUserId', 'service']);
    expect(fake.requests.every((r) => r.fields.authenUserId === USER_ID)).toBe(true);
    expect([shown('#login'), shown('#logOut')]).toEqual([false, true]);
  });

  it('should send its loads only after the next frame when updateData arrives, so the tab is painted first', async () => {
    serveLoads();
    await openMine();
    const painted = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    findWindow(MINE_PAGE)!.fire('updateData', {});
    // Drains pending promises without waiting for a frame. A load started directly in the event
    // handler would already be among the requests here.
    await flushPromises();
    expect(fake.requests).toEqual([]);

    await painted;
    await settle();
    expect(fake.sent('get_homePage')).toHaveLength(1);
  });

  it('should show the badges above 0 and hide them again when the counts drop to 0', async () => {
    serveLoads();
    await openMine();
    // Gives null for a hidden badge, so its visibility and text are compared in one value. The
    // fixture counts 0, 2, 0, 5 become null, "2", null, "5".
    const badges = () =>
      ['#WaitingForPay', '#WaitingForDelivery', '#WaitingForRecieve', '#WaitingForAfterSale'].map((s) =>
        shown(s) ? text(s) : null,
      );
    expect(badges()).toEqual([null, null, null, null]);
    await refresh();
    expect(badges()).toEqual([null, '2', null, '5']);

    // `badgesOf` builds a complete set starting from nulls, so counts that fall to 0 overwrite the
    // old "2" and "5" instead of leaving them on screen.
    fake.serve('mall_GetOrderCount', {
      code: 1,
      data: { domain: { waitingPaidOrders: 0, waittingDelivery: 0, waitingRecieve: 0, afterSale: 0 } },
    });
    // This event reloads the points and order counts without touching the card.
    findWindow(MINE_PAGE)!.fire('updateData_points_orderCount', {});
    await settle();
    expect(badges()).toEqual([null, null, null, null]);
  });

  it('should keep the points text when a later reply carries no domain', async () => {
    serveLoads();
    await openMine();
    await refresh();
    expect(text('#integral')).toBe('可用:12');

    // The request succeeds but has no `domain` record, so the points text is not assigned at all.
    // Building it from a missing value would replace the "12" already shown.
    fake.serve('mall_getCounPoints', { code: 1, data: {} });
    findWindow(MINE_PAGE)!.fire('updateData_points_orderCount', {});
    await settle();
    expect(text('#integral')).toBe('可用:12');
    // Only the points and counts are reloaded.
    expect(fake.sent('get_homePage')).toHaveLength(1);
    // One request came from the full refresh and one from the counts event.
    expect(fake.sent('mall_getCounPoints')).toHaveLength(2);
  });

  // A refused home page ends the chain after one request, because the counts wait for an accepted
  // card. Refused points do not hold back the order counts, as both were already started together.
  it.each([
    ['get_homePage', '用户不存在', ['get_homePage']],
    ['mall_getCounPoints', '积分查询失败', ['get_homePage', 'mall_getCounPoints', 'mall_GetOrderCount']],
  ])('should toast the msg when %s refuses', async (service, msg, sent) => {
    serveLoads();
    fake.serve(service, { code: 500, msg });
    await openMine();
    await refresh();
    expect(toastText()).toBe(msg);
    expect(fake.requests.map((r) => r.service)).toEqual(sent);
  });

  it('should stay silent and keep the badges when the order counts are refused', async () => {
    serveLoads();
    await openMine();
    await refresh();
    // The order counts are requested with `show: 'none'`, which suppresses the toast. The refusal
    // brings no domain record, so the "5" stays.
    fake.serve('mall_GetOrderCount', { code: 500, msg: '失败' });
    findWindow(MINE_PAGE)!.fire('updateData_points_orderCount', {});
    await settle();
    expect(toastText()).toBeNull();
    expect(text('#WaitingForAfterSale')).toBe('5');
  });

  it('should load nothing and ask for the login with this page as return when no user is stored', async () => {
    logOut();
    await openMine();
    await refresh();
    expect(fake.requests).toEqual([]);
    expect([shown('#login'), shown('#logOut')]).toEqual([true, false]);
    expect(loginParams()).toEqual(MINE_RETURN);

    // The counts event has its own login check, since it does not pass through the refresh that
    // asks for the login.
    findWindow(MINE_PAGE)!.fire('updateData_points_orderCount', {});
    await settle();
    expect(fake.requests).toEqual([]);
  });

  it('should open the login without a return record when "登录" is tapped', async () => {
    logOut();
    await openMine();
    await tap(MINE_PAGE, '#login');
    // The login button names no window to come back to, unlike the gated entries, which pass their
    // return record.
    expect(stateOf('login')?.params).toEqual({ params: undefined });
  });

  // Mall entries return to their own window, with the last path segment as its id and a url
  // without the leading slash. Grid entries share `MINE_RETURN`, so after the login the user is
  // back on this page.
  it.each([
    ['#allOrders', { id: 'order-list', url: 'main/mall/order-list' }],
    ['#goWaitingForPay', { id: 'order-list', url: 'main/mall/order-list' }],
    ['#goWaitingForDelivery', { id: 'order-list', url: 'main/mall/order-list' }],
    ['#goWaitingForRecieve', { id: 'order-list', url: 'main/mall/order-list' }],
    ['#refundList', { id: 'order-refund-list', url: 'main/mall/order-refund-list' }],
    ['#address', { id: 'address', url: 'main/mall/address' }],
    ['#coupon', { id: 'user-coupon', url: 'main/mall/user-coupon' }],
    ['#integralUse', { id: 'integral-use', url: 'main/mall/integral-use' }],
    ['#userPhoto', { id: 'user-account', url: 'main/mall/user-account' }],
    ['#wallet', MINE_RETURN],
    ['#channel', MINE_RETURN],
    ['#account', MINE_RETURN],
    ['#aboutUs', MINE_RETURN],
  ])(
    'should ask for the login with its return record when %s is tapped logged out',
    async (selector, record) => {
      logOut();
      await openMine();
      await tap(MINE_PAGE, selector);
      expect(loginParams()).toEqual(record);
      // The mine page itself is open, so looking up its id would find it. For those rows an id
      // that no window has is used instead; for the others this proves that the target was not
      // opened behind the login.
      expect(findWindow(record.id === MINE_PAGE ? 'nothing' : record.id)).toBeNull();
    },
  );

  // The columns after the selector are window id, page, params and title bar. Four entries share
  // the order-list window and differ in `orderStatus` alone. Most grid windows use the full page
  // path as id, while the channel entry passes a short one.
  it.each([
    ['#allOrders', 'order-list', 'main/mall/order-list', { orderStatus: '99' }, false],
    ['#goWaitingForPay', 'order-list', 'main/mall/order-list', { orderStatus: '00' }, false],
    ['#goWaitingForDelivery', 'order-list', 'main/mall/order-list', { orderStatus: '01' }, false],
    ['#goWaitingForRecieve', 'order-list', 'main/mall/order-list', { orderStatus: '02' }, false],
    ['#refundList', 'order-refund-list', 'main/mall/order-refund-list', {}, false],
    ['#integralUse', 'integral-use', 'main/mall/integral-use', {}, false],
    ['#wallet', 'main/user/wallet/wallet', 'main/user/wallet/wallet', {}, true],
    ['#channel', 'channel', 'main/user/repayment/channel', {}, false],
    ['#invite', 'main/user/invite/invite', 'main/user/invite/invite', {}, true],
    ['#message', 'main/user/message/message', 'main/user/message/message', {}, false],
    ['#aboutUs', 'main/user/aboutUs/aboutUs', 'main/user/aboutUs/aboutUs', {}, true],
  ])('should open its screen when %s is tapped logged in', async (selector, id, page, params, showTitle) => {
    // No refresh is needed, because the gate looks at the stored user and not at loaded figures.
    // Cells of the certified grid can still be found and tapped, as that grid is hidden by style
    // and not removed.
    await openMine();
    await tap(MINE_PAGE, selector);
    const w = stateOf(id);
    expect([w?.page, w?.params, w?.showTitle]).toEqual([page, params, showTitle]);
    expect(findWindow('login')).toBeNull();
  });

  it('should title the grid windows by their cell text', async () => {
    await openMine();
    await tap(MINE_PAGE, '#customerService');
    await tap(MINE_PAGE, '#myUsers');
    expect(stateOf('main/user/customerService/customerService')?.title).toBe('联系客服');
    expect(stateOf('main/user/myUsers/myUsers')?.title).toBe('我的用户');
  });

  // The tap consults the stored home-page record, not the label on the card. Preloading the record
  // is therefore enough, with no load in between.
  it.each([
    ['a certified record', { attestState: 1 }, true],
    ['a record under review', { attestState: 2 }, false],
    ['no record', null, false],
  ])('should open the upgrade only for %s when the level is tapped', async (_label, record, opens) => {
    if (record) fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify(record) });
    await openMine();
    await tap(MINE_PAGE, '#userLevel');
    const w = stateOf('upgradeUser');
    expect(w ? [w.page, w.title, w.showTitle] : null).toEqual(
      opens ? ['main/user/upgradeUser/upgradeUser', '用户升级', true] : null,
    );
  });

  it('should log out without waiting, rerun start-up and show "登录" when "退出" is tapped', async () => {
    serveLoads();
    serveStartup();
    let release: (reply: Record<string, unknown>) => void = () => {};
    // Holds the reply open until `release` is called, so every check below runs while the server
    // has not yet answered. A log-out that waited for it would still have the local records.
    fake.serve('account_logout', () => new Promise((resolve) => (release = resolve)));
    await openMine();
    await refresh();
    await tap(MINE_PAGE, '#logOut');

    // The request must carry the user and token of the session being ended, even though both
    // records are already gone from storage by now.
    expect(fake.sent('account_logout')[0].fields).toMatchObject({
      authenUserId: USER_ID,
      accessToken: TOKEN,
    });
    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(false);
    expect(fake.data.has(`homePage_Obj_${TOKEN}`)).toBe(false);
    expect(fake.sent('oAuth_getAccessToken')).toHaveLength(1);
    expect(JSON.parse(fake.data.get('accessTokenObj')!).accessToken).toBe('tok2');
    expect([shown('#login'), shown('#logOut')]).toEqual([true, false]);
    expect(loginParams()).toEqual(MINE_RETURN);
    // The refresh after log-out asks nothing of the server.
    expect(fake.sent('get_homePage')).toHaveLength(1);
    // Answers the held request at the end so that it does not stay pending.
    release({ code: 1 });
  });

  it.each([
    ['a card', { code: 1, data: CERTIFIED }],
    ['-106', { code: -106, msg: '授权已过期' }],
  ])(
    'should drop a get_homePage reply carrying %s when the session changed while it was on its way',
    async (_label, reply) => {
      serveLoads();
      serveStartup();
      let release: (r: Record<string, unknown>) => void = () => {};
      // Keeps the first load on its way while the log-out replaces the token underneath it.
      fake.serve('get_homePage', () => new Promise((resolve) => (release = resolve)));
      await openMine();
      await refresh();
      await tap(MINE_PAGE, '#logOut');
      // The next user logs in on the new token before the old reply lands.
      fake.preload({ authenUser_Obj_tok2: JSON.stringify({ authenUserId: 'u2', sluId: 's2' }) });
      // The order is essential: the reply lands once the new token already has a user. If it were
      // handled against the current session, the card would be stored under `tok2`, or the -106
      // would delete that user's login.
      release(reply);
      await settle();

      expect(fake.data.has('homePage_Obj_tok2')).toBe(false);
      expect(fake.data.has('authenUser_Obj_tok2')).toBe(true);
      expect(card().userName).toBe('');
      expect(fake.sent('mall_getCounPoints')).toEqual([]);
    },
  );

  it('should reset the session and return to this page after the login when get_homePage answers -106', async () => {
    serveStartup();
    fake.serve('get_homePage', { code: -106, msg: '授权已过期' });
    // Old credentials are stored beforehand so that their replacement can be observed. Start-up
    // has to ask for new ones, and the stored `appId` changes from "old" to "a".
    fake.preload({ oAuth_getApp: JSON.stringify({ appId: 'old', appSecret: 'old' }) });
    await openMine();
    await refresh();

    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(false);
    // The credentials went too: start-up asked for new ones.
    expect(fake.sent('oAuth_getApp')).toHaveLength(1);
    expect(JSON.parse(fake.data.get('oAuth_getApp')!).appId).toBe('a');
    expect(loginParams()).toEqual(MINE_RETURN);
    expect(fake.sent('mall_getCounPoints')).toEqual([]);
    // The expired session is dealt with by the reset and the login window, so its message is not
    // shown as a toast.
    expect(toastText()).toBeNull();
  });
});

describe('account screen', () => {
  it('should open the password change with its title bar when "修改密码" is tapped', async () => {
    openWindow('/main/mall/user-account', 'user-account', '用户信息', '', false, false);
    await settle();
    expect(frame('user-account')!.textContent).toContain('建议定期修改密码以保护账户安全');
    await tap('user-account', '#modifyPassword');
    const w = stateOf('modifyPWD');
    expect([w?.page, w?.title, w?.showTitle, w?.autoBack]).toEqual([
      'main/user/password/modifyPWD',
      '修改用户密码',
      true,
      true,
    ]);
  });

  it('should go back when its own back button is tapped', async () => {
    openWindow('/main/mall/user-account', 'user-account', '用户信息', '', false, false);
    await settle();
    await tap('user-account', '.title-bar__back');
    await settle();
    expect(findWindow('user-account')).toBeNull();
  });
});

describe('a change of user on the mine page', () => {
  // What an `emptyCard` looks like once rendered; the incomes start at "0" and not blank.
  const EMPTY = {
    userName: '',
    userLevel: '',
    phone: '',
    todayIncome: '0',
    allIncome: '0',
    certified: false,
  };
  const badgesShown = () =>
    ['#WaitingForPay', '#WaitingForDelivery', '#WaitingForRecieve', '#WaitingForAfterSale'].filter(shown);
  const NEXT_USER = { authenUserId: 'u2', sluId: 's2' };
  // State 0 makes `fillCard` change nothing, so anything left over from the previous user would
  // stay visible. It also means that this record's own phone number must not appear.
  const NEXT_HOME = { ...CERTIFIED, attestState: 0, mobileInfix: '13900139000', userName: '' };

  // Checks that figures and badges really are on screen before the caller changes the user;
  // without that, a later empty page would prove nothing. The start-up and log-out replies are
  // served for callers that end the session.
  async function certifiedCardShown(): Promise<void> {
    serveLoads();
    serveStartup();
    fake.serve('account_logout', { code: 1 });
    await openMine();
    await refresh();
    expect(card()).toMatchObject({ userName: '张三', certified: true });
    expect(badgesShown()).not.toEqual([]);
  }

  // The page clears itself through its `onSessionEnd` listener, so it has to work for endings that
  // did not start on this page. The last two rows fire no update event themselves.
  it.each([
    ['"退出" is tapped', () => tap(MINE_PAGE, '#logOut')],
    ['the session ends on another screen (log-off, settings, the lock)', () => endSession(false)],
    ['a reply says the session has lapsed', () => sessionReset()],
  ])('should clear the card, the certified grid and the counts when %s', async (_label, end) => {
    await certifiedCardShown();
    await end();
    await settle();
    expect(card()).toEqual(EMPTY);
    expect(text('#integral')).toBe('');
    expect(badgesShown()).toEqual([]);
  });

  it('should show the next user by their own state when another user logs in after "退出"', async () => {
    await certifiedCardShown();
    await tap(MINE_PAGE, '#logOut');
    // The log-out moved the session to `tok2`, so the next user must be stored under that token to
    // count as logged in.
    fake.preload({ authenUser_Obj_tok2: JSON.stringify(NEXT_USER) });
    fake.serve('get_homePage', { code: 1, data: NEXT_HOME });
    await refresh();
    expect(card()).toEqual(EMPTY);
    expect(fake.sent('get_homePage').at(-1)!.fields.authenUserId).toBe('u2');
  });

  it('should drop the last user card when a reply for another user comes without a log-out between', async () => {
    await certifiedCardShown();
    // Swaps the user under the same token, so no session end clears the page. `loadCard` notices
    // that the user differs from `shownUser` and empties the card before filling it. State 2 then
    // writes the level alone.
    fake.preload({ [`authenUser_Obj_${TOKEN}`]: JSON.stringify(NEXT_USER) });
    fake.serve('get_homePage', { code: 1, data: { ...NEXT_HOME, attestState: 2 } });
    await refresh();
    expect(card()).toEqual({ ...EMPTY, userLevel: '(认证中...)' });
  });

  it('should keep the same user card when a later reply for that user changes nothing', async () => {
    await certifiedCardShown();
    const before = card();
    // The same empty-handed state 0 as for a new user, but here the user matches `shownUser`.
    // Nothing is cleared and the certified figures stay.
    fake.serve('get_homePage', { code: 1, data: { ...CERTIFIED, attestState: 0 } });
    await refresh();
    expect(card()).toEqual(before);
  });
});

describe('mine page gates after the login', () => {
  // Works on the login window that a gated tap has already opened. Both replies must be served
  // before the submit tap, and the answer names the same user id as the harness.
  async function logInOnShow(): Promise<void> {
    fake.serve('account_login', { code: 1, msg: '登录成功', data: { authenUserId: USER_ID, sluId: 'slu1' } });
    fake.serve('get_attest_msg', { code: 1, msg: 'ok', data: { attestState: 1 } });
    await type('login', '.login__username', '13800138000');
    await type('login', '.login__password', 'abc123');
    await tap('login', '.s-check');
    await tap('login', '.login__submit');
  }

  // Mall entries land on the screen that was asked for. The wallet row lands on the mine page,
  // because grid entries use that page as their return record.
  it.each([
    ['#goWaitingForPay', 'order-list', 'main/mall/order-list'],
    ['#refundList', 'order-refund-list', 'main/mall/order-refund-list'],
    ['#address', 'address', 'main/mall/address'],
    ['#coupon', 'user-coupon', 'main/mall/user-coupon'],
    ['#integralUse', 'integral-use', 'main/mall/integral-use'],
    ['#userPhoto', 'user-account', 'main/mall/user-account'],
    ['#wallet', MINE_PAGE, MINE_PAGE],
  ])('should show the window %s asked for at its own page after the login', async (selector, id, page) => {
    logOut();
    await openMine();
    await tap(MINE_PAGE, selector);
    await logInOnShow();
    expect(stateOf(id)).toMatchObject({ page, visible: true });
    // The login window still exists after use and is merely hidden, so its state can be read here.
    expect(stateOf('login')!.visible).toBe(false);
  });
});
