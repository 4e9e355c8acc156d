/*
 * Runs the repayment screens against a fake platform: a test queues replies by service name, opens
 * a window, taps entries and checks the requests, window states, notices and toasts that follow.
 * The channel tests enter at the channel list, while the card and repayment tests open the card
 * list directly with a ready channel context. Both share `fake`, which is replaced before each
 * test. A reply has to be served before the step that asks for it, and the helpers settle pending
 * work before the assertions read the screens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  chooseInSheet,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
} from '../../../../test/screens.ts';
import { readChannels } from './channel.ts';
import {
  card,
  cardList,
  channel,
  channelList,
  creditInfo,
  fillDetails,
  ok,
  refused,
  repaymentPages,
} from './repaymentPages.fixture.ts';

/**
 * Reassigned before each test; the helpers below read it when called, so they reach the current
 * platform and not an earlier one.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness(repaymentPages);
});

afterEach(stopHarness);

/**
 * Whitespace is stripped from each text, so template line breaks between bank and tail do not
 * matter. A window without a frame gives an empty array, the same as a window with no matching
 * entries.
 */
const entries = (id: string, selector: string) =>
  [...(frame(id)?.querySelectorAll<HTMLElement>(selector) ?? [])].map((e) =>
    e.textContent?.replace(/\s+/g, ''),
  );

/**
 * The index counts from 0, and a missing frame or entry throws here. Settling after the click lets
 * the requests and window openings it sets off finish before the test goes on.
 */
async function tapEntry(id: string, selector: string, index: number): Promise<void> {
  frame(id)!.querySelectorAll<HTMLElement>(selector)[index].click();
  await settle();
}

/**
 * The reply is served first because the screen asks for its channels as it opens.
 */
async function openChannels(reply: FakeReply): Promise<void> {
  fake.serve('cashOut_getReplacementChannel', reply);
  openWindow('/main/user/repayment/channel', 'channel', '账单管理', '', false, false);
  await settle();
}

describe('channel list', () => {
  it('should list the channels by name and send the token and user in order', async () => {
    await openChannels(
      channelList(channel('huifuPayBack_654321', '1', '汇付'), channel('hosted01', '0', '快捷')),
    );
    expect(entries('channel', '.channel__entry')).toEqual(['汇付', '快捷']);
    // `toMatchObject` ignores key order, so the order of the leading three fields is checked
    // separately through `Object.keys`.
    const sent = fake.sent('cashOut_getReplacementChannel')[0].fields;
    expect(Object.keys(sent).slice(0, 3)).toEqual(['accessToken', 'authenUserId', 'service']);
    expect(sent).toMatchObject({ accessToken: TOKEN, authenUserId: USER_ID });
  });

  // The first case carries a channel in `list` although `total` is 0: the total decides, not the
  // list's length.
  it.each([
    ['a total of 0', { total: 0, list: [channel('a', '1')] }],
    ['no data', undefined],
  ])('should list nothing when the reply gives %s', (_label, data) => {
    expect(readChannels(data)).toEqual([]);
  });

  it('should toast a refused channel list', async () => {
    await openChannels(refused(500, '通道查询失败'));
    expect(toastText()).toBe('通道查询失败');
    expect(entries('channel', '.channel__entry')).toEqual([]);
  });

  it('should stop at "没有上游配置" for a channel without an id', async () => {
    // An empty id still gives a tappable entry; the tap has to end in the toast before any
    // authentication request goes out.
    await openChannels(channelList(channel('', '1', '未配置')));
    await tapEntry('channel', '.channel__entry', 0);
    expect(toastText()).toBe('没有上游配置');
    expect(fake.sent('cashOut_authent')).toHaveLength(0);
  });

  // The flag is only handed on at this step: all three values, the empty one included, must reach
  // the request and the window parameters unchanged.
  it.each(['1', '0', ''])(
    'should open the cards with the channel context when a channel with thirdParty "%s" authenticates',
    async (thirdParty) => {
      await openChannels(channelList(channel('up1', thirdParty)));
      fake.serve('cashOut_authent', ok({ domain: { authentNo: 'AU77' } }));
      // Needed before the tap as well: the successful authentication opens the card list, which
      // asks for its cards at once.
      fake.serve('get_credit_list', cardList());
      await tapEntry('channel', '.channel__entry', 0);
      expect(fake.sent('cashOut_authent')[0].fields).toMatchObject({
        authenUserId: USER_ID,
        upstreamId: 'up1',
        thirdParty,
      });
      const w = stateOf('repayment');
      // The window is opened with a leading slash in its page path, but its state reports the path
      // without it.
      expect([w?.page, w?.title, w?.showTitle]).toEqual(['main/user/repayment/repayment', '账单管理', false]);
      expect(w?.params).toEqual({ authentNo: 'AU77', upstreamId: 'up1', thirdParty });
    },
  );

  it('should lead from 8001 through "我知道了" to the bank cards with the wallet record', async () => {
    await openChannels(channelList(channel('up1', '1')));
    fake.serve('cashOut_authent', refused(8001, '请先绑定结算卡'));
    fake.serve('get_find_record', ok({ myBankCards: 'https://example.test/cards', balance: '0.00' }));
    await tapEntry('channel', '.channel__entry', 0);
    expect(notices()).toEqual(['请先绑定结算卡']);
    // The wallet record is fetched only once the notice's button is tapped, so nothing may have
    // been sent yet.
    expect(fake.sent('get_find_record')).toHaveLength(0);
    await tapNoticeButton('我知道了');
    expect(fake.sent('get_find_record')[0].fields).toMatchObject({ authenUserId: USER_ID });
    const w = stateOf('myBankCards');
    expect([w?.page, w?.title, w?.showTitle]).toEqual([
      'main/user/wallet/myBankCards/myBankCards',
      '我的银行卡',
      true,
    ]);
    // The whole record becomes the parameters of the bank card window, not just the `myBankCards`
    // field.
    expect(w?.params).toEqual({ myBankCards: 'https://example.test/cards', balance: '0.00' });
  });

  it('should only show the notice for another refusal', async () => {
    await openChannels(channelList(channel('up1', '1')));
    fake.serve('cashOut_authent', refused(500, '通道维护中'));
    await tapEntry('channel', '.channel__entry', 0);
    expect(notices()).toEqual(['通道维护中']);
    // The same button as after 8001, but with code 500 it must neither fetch the wallet record nor
    // open a window.
    await tapNoticeButton('我知道了');
    expect(fake.sent('get_find_record')).toHaveLength(0);
    expect(findWindow('repayment')).toBeNull();
  });
});

/**
 * The two numbers differ only in their last four digits, which `card` turns into the tails 1111
 * and 2222.
 */
const CARD_A = card('c1', '6225880000001111', '招商银行');
const CARD_B = card('c2', '6225880000002222', '中信银行');

/**
 * Opens the card list without passing through the channel list, with `AU1` and `up1` as the
 * context later requests are checked against. The credit info is that of CARD_A whichever card is
 * tapped, so tests that go on to the card details tap index 0.
 */
async function openCards(thirdParty: string, cards: FakeReply = cardList(CARD_A, CARD_B)): Promise<void> {
  fake.serve('get_credit_list', cards);
  fake.serve('cashOut_getCreditInfo', ok(creditInfo(CARD_A.bankCardNo)));
  openWindow(
    '/main/user/repayment/repayment',
    'repayment',
    '账单管理',
    {
      authentNo: 'AU1',
      upstreamId: 'up1',
      thirdParty,
    },
    false,
    false,
  );
  await settle();
}

const tapCard = (index: number) => tapEntry('repayment', '.repayment__card', index);
/**
 * The card details window exists from the start but hidden, so finding it proves nothing; only
 * `visible` tells whether it was shown. An unknown window counts as not shown.
 */
const shown = (id: string) => stateOf(id)?.visible === true;

describe('card list of a channel', () => {
  it('should list each card by bank and tail and prepare the card details hidden', async () => {
    await openCards('1');
    expect(entries('repayment', '.repayment__card')).toEqual(['招商银行尾号1111', '中信银行尾号2222']);
    const details = stateOf('repaymentCardInfo');
    expect([details?.visible, details?.showTitle]).toEqual([false, false]);
  });

  it('should close the card details with the card list', async () => {
    await openCards('1');
    // The card list prepared the details window, so closing the list must take the hidden window
    // along.
    findWindow('repayment')!.close('none');
    await settle();
    expect(findWindow('repaymentCardInfo')).toBeNull();
  });

  it('should keep an empty list without a message, and show a card added through "添加信用卡"', async () => {
    await openCards('1', cardList());
    expect(entries('repayment', '.repayment__card')).toEqual([]);
    expect(toastText()).toBeNull();
    await tapEntry('repayment', '.van-nav-bar__right', 0);
    const newCard = stateOf('newCard');
    expect([newCard?.page, newCard?.title, newCard?.showTitle]).toEqual([
      'main/pay/newCard',
      '添加信用卡',
      true,
    ]);
    fake.serve('get_credit_list', cardList(CARD_A));
    // The event is fired by hand because the new-card page is only a probe in these tests. It must
    // make the list ask again, which is why the one-card reply is served just before.
    findWindow('repayment')!.fire('successToAddCard', { ok: 'ok' });
    await settle();
    expect(entries('repayment', '.repayment__card')).toEqual(['招商银行尾号1111']);
  });

  it('should ask the channel about the tapped card with its number', async () => {
    await openCards('1');
    fake.serve('cashOut_getReplacementCard', refused(500, '通道繁忙'));
    // The second card is tapped so that a request that always used the first card's number would
    // fail.
    await tapCard(1);
    expect(fake.sent('cashOut_getReplacementCard')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      cardNo: CARD_B.bankCardNo,
      upstreamId: 'up1',
    });
    expect(toastText()).toBe('通道繁忙');
  });

  // Both codes arrive as refusals, yet they lead on to the details screen instead of a notice.
  it.each([
    [803, '未登记'],
    [1007, '待确认'],
  ])('should open the card details for the card when the channel answers %i', async (code, msg) => {
    await openCards('0');
    fake.serve('cashOut_getReplacementCard', refused(code, msg));
    await tapCard(0);
    expect(notices()).toEqual([]);
    expect(shown('repaymentCardInfo')).toBe(true);
    // `at(-1)` takes the latest request, the one that belongs to this tap; `c1` is the item id of
    // CARD_A.
    expect(fake.sent('cashOut_getCreditInfo').at(-1)?.fields).toMatchObject({ bankItemId: 'c1' });
  });

  it('should offer the three actions under the card for a card the channel knows', async () => {
    await openCards('1');
    fake.serve('cashOut_getReplacementCard', ok({ domain: {} }));
    await tapCard(0);
    expect(notices()).toEqual(['sheet:选择:招商银行(尾号1111)']);
    // With -1 none of the three actions is taken, so the plan query that option 0 would send must
    // be absent.
    await chooseInSheet(-1);
    expect(fake.sent('cashOut_queryPlan')).toHaveLength(0);
  });

  // The options are positions in `CARD_ACTIONS`: 1 lists the orders, 2 changes the details. Only
  // the second screen is also given `thirdParty`.
  it.each([
    [
      1,
      'repaymentOrderList',
      'main/user/repayment/repaymentOrderList',
      '查看代还订单',
      { bankCardNo: CARD_A.bankCardNo, upstreamId: 'up1' },
    ],
    [
      2,
      'modifyRepaymentCardInfo',
      'main/user/repayment/modifyRepaymentCardInfo',
      '修改信息',
      { bankCardNo: CARD_A.bankCardNo, upstreamId: 'up1', thirdParty: '1' },
    ],
  ])('should open its screen for the sheet option %i', async (option, id, page, title, params) => {
    await openCards('1');
    fake.serve('cashOut_getReplacementCard', ok({ domain: {} }));
    await tapCard(0);
    await chooseInSheet(option);
    const w = stateOf(id);
    expect([w?.page, w?.title, w?.showTitle, w?.params]).toEqual([page, title, false, params]);
  });
});

describe('starting a repayment by the channel kind', () => {
  // Option 0 sends its request as soon as it is chosen, so the caller must serve the reply for
  // `cashOut_queryPlan` or `cashOut_reH5Pay` before calling this.
  async function start(thirdParty: string): Promise<void> {
    await openCards(thirdParty);
    fake.serve('cashOut_getReplacementCard', ok({ domain: {} }));
    await tapCard(0);
    await chooseInSheet(0);
  }

  // `01` has to count as the plan kind just like `1`, so a plain text comparison with `1` would
  // fail here. The number 1 becomes text before it enters the window parameters.
  it.each(['1', 1, '01'])(
    'should query the plan for thirdParty %j and open the current plan',
    async (flag) => {
      fake.serve('cashOut_queryPlan', ok({ domain: { ID: 'P1' }, list: [{ execDate: '2026-12-24' }] }));
      await start(String(flag));
      expect(fake.sent('cashOut_reH5Pay')).toHaveLength(0);
      expect(fake.sent('cashOut_queryPlan')[0].fields).toMatchObject({
        cardNo: CARD_A.bankCardNo,
        upstreamId: 'up1',
      });
      const w = stateOf('planDetail');
      expect([w?.page, w?.title, w?.showTitle]).toEqual([
        'main/user/repayment/planDetail',
        '当前计划',
        false,
      ]);
      // The reply's `domain` is passed on under the name `order`, while the list goes through as
      // it came.
      expect(w?.params).toEqual({
        order: { ID: 'P1' },
        list: [{ execDate: '2026-12-24' }],
        upstreamId: 'up1',
      });
    },
  );

  it('should open plan building, under its own window id, when the card has no plan', async () => {
    // For this query 803 means that the card has no plan yet, so it leads to plan building and
    // shows no toast.
    fake.serve('cashOut_queryPlan', refused(803, '无计划'));
    await start('1');
    const w = stateOf('buildPlan');
    expect([w?.page, w?.title, w?.params]).toEqual([
      'main/user/repayment/buldPlan',
      '生成执行计划',
      { bankCardNo: CARD_A.bankCardNo, upstreamId: 'up1' },
    ]);
    // Not built yet: the placeholder with the window's title.
    expect(frame('buildPlan')?.querySelector('.placeholder-page__title')?.textContent).toBe('生成执行计划');
    expect(toastText()).toBeNull();
  });

  // Values that are not 1 take the hosted route, whether 0, empty or an unexpected 2.
  it.each(['0', '', '2'])('should open the hosted page for thirdParty "%s"', async (flag) => {
    fake.serve('cashOut_reH5Pay', ok({ domain: { url: 'https://pay.example.test/repay?ticket=t1' } }));
    await start(flag);
    expect(fake.sent('cashOut_queryPlan')).toHaveLength(0);
    const w = stateOf('repaymentH5');
    expect([w?.page, w?.title, w?.showTitle, w?.autoBack]).toEqual([
      'main/user/repayment/repaymentH5',
      '信用卡还款',
      true,
      true,
    ]);
    // The address from the reply is loaded in a child view with its query part intact.
    expect(w?.childViews.map((v) => v.url)).toEqual(['https://pay.example.test/repay?ticket=t1']);
  });

  it('should send a card the hosted channel lacks details of (900) to the card details with the same four values', async () => {
    fake.serve('cashOut_reH5Pay', refused(900, '请补充信息'));
    await start('0');
    expect(toastText()).toBeNull();
    expect(shown('repaymentCardInfo')).toBe(true);
    expect(fake.sent('cashOut_getCreditInfo').at(-1)?.fields).toMatchObject({ bankItemId: 'c1' });
    await fillDetails('repaymentCardInfo');
    // A refusal is enough here, as only the fields of the submitted request are checked.
    // `authOrderNo` must carry the `AU1` that `openCards` gave as `authentNo`, which shows that
    // the context survived the detour through the details screen.
    fake.serve('cashOut_regeditPay', refused(500, '拒绝'));
    await tap('repaymentCardInfo', '.card-details__submit');
    expect(fake.sent('cashOut_regeditPay')[0].fields).toMatchObject({
      upstreamId: 'up1',
      authOrderNo: 'AU1',
      thirdParty: '0',
    });
  });

  // The code 500 has no route of its own in either kind, so its message is simply toasted.
  it.each([
    ['1', 'cashOut_queryPlan'],
    ['0', 'cashOut_reH5Pay'],
  ])('should toast another answer for thirdParty "%s"', async (flag, service) => {
    fake.serve(service, refused(500, '暂不可用'));
    await start(flag);
    expect(toastText()).toBe('暂不可用');
  });
});
