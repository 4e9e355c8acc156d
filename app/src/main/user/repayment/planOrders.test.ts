import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  USER_ID,
  frame,
  notices,
  scrollToEnd,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
} from '../../../../test/screens.ts';
import { readSubOrders } from './planOrders.ts';
import { CARD_NO, KFT, planPages, shown, texts, transaction } from './planPages.fixture.ts';
import { ok, refused } from './repaymentPages.fixture.ts';

describe('sub-order text', () => {
  const sub = {
    ID: 'S1',
    execDate: '2026-03-11 10:05:00',
    paymoney: '520.50',
    countFee: '3.12',
    singleFee: '1.00',
    subOrderStatus: '成功',
  };
  // The unfinished text makes `JSON.parse` throw, which is caught and gives an empty list. The
  // single record parses but is no array, so it also counts as none. In the last case 3 and null
  // are filtered out and only `sub` remains.
  it.each<[string, unknown, number]>([
    ['an array of sub-orders', JSON.stringify([sub, { ...sub, ID: 'S2' }]), 2],
    ['an empty array', '[]', 0],
    ['a text that does not parse', '[{"ID":', 0],
    ['a record instead of an array', JSON.stringify(sub), 0],
    ['no text', undefined, 0],
    ['non-records inside the array', JSON.stringify([sub, 3, null]), 1],
  ])('should read %s', (_label, text, count) => {
    expect(readSubOrders(text)).toHaveLength(count);
  });
});

const DETAIL = 'planDetail';
const LIST = 'repaymentOrderList';
let fake: FakePlatform;

// `fake` is replaced before each test, so replies are served and requests counted per test; checks
// such as `sent(...)[0]` and `toHaveLength(0)` depend on that.
beforeEach(() => {
  fake = startHarness(planPages);
});

afterEach(stopHarness);

const planOrder = {
  ID: 'P7',
  cardNo: CARD_NO,
  applyDate: '2026-03-10 15:30:00',
  repayMoney: '10000.00',
  balance: '2000.00',
  protocolStartDay: '2026-03-11',
  protocolEndDay: '2026-03-20',
  chineseReplacementStatus: '执行中',
};

/**
 * The order and its transactions travel as separate window parameters, so a test can pass an order
 * with an empty list.
 */
async function openDetail(list: unknown[], upstreamId = KFT): Promise<void> {
  openWindow(
    '/main/user/repayment/planDetail',
    DETAIL,
    '当前计划',
    { order: planOrder, list, upstreamId },
    false,
    false,
  );
  await settle();
}

describe('plan detail', () => {
  it('should show the order and its transactions with their state', async () => {
    // The builder's default state is 未执行; overriding it shows that the row prints the
    // transaction's own state.
    await openDetail([{ ...transaction('2026-03-11 10:05:00', '520.50'), chinesePlanStatus: '已执行' }]);
    const fields = [...frame(DETAIL)!.querySelectorAll('.plan-detail__order .van-field')].map((f) => [
      f.querySelector('.van-field__label')?.textContent?.trim(),
      f.querySelector('input')?.value,
    ]);
    expect(fields).toEqual([
      ['订单号', 'P7'],
      ['还款信用卡', CARD_NO],
      ['申请时间', '2026-03-10 15:30:00'],
      ['还款金额', '10000.00'],
      ['预留额度', '2000.00'],
      ['还款开始时间', '2026-03-11'],
      ['还款结束时间', '2026-03-20'],
      ['订单状态', '执行中'],
    ]);
    // `texts` strips all white space, so the date and time run together. The fee 0.50 and the type
    // 消费 are the builder's defaults.
    expect(texts(DETAIL, '.plan-row')).toEqual([
      '执行时间:2026-03-1110:05:00执行金额:520.50手续费:0.50类型:消费状态:已执行',
    ]);
  });

  it('should cancel the plan after the confirmation, and close', async () => {
    fake.serve('cashOut_cancelPlan', ok());
    await openDetail([transaction('2026-03-11 10:05:00', '520.50')]);
    await tap(DETAIL, '.plan-detail__cancel');
    expect(notices()).toEqual(['确认取消代还计划！']);
    await tapNoticeButton('确认');
    const sent = fake.sent('cashOut_cancelPlan')[0].fields;
    // The order of the keys matters here, not just their presence; the slice leaves whatever
    // follows the first five unchecked.
    expect(Object.keys(sent).slice(0, 5)).toEqual([
      'accessToken',
      'authenUserId',
      'service',
      'upstreamId',
      'orderId',
    ]);
    expect(sent).toMatchObject({ authenUserId: USER_ID, upstreamId: KFT, orderId: 'P7' });
    // An undefined state means the window is closed, not merely hidden.
    expect(stateOf(DETAIL)).toBeUndefined();
  });

  it('should do nothing when the confirmation is declined', async () => {
    await openDetail([transaction('2026-03-11 10:05:00', '520.50')]);
    await tap(DETAIL, '.plan-detail__cancel');
    await tapNoticeButton('取消');
    expect(fake.sent('cashOut_cancelPlan')).toHaveLength(0);
    expect(shown(DETAIL)).toBe(true);
  });

  it('should show a refused cancellation in the notice and keep the plan', async () => {
    fake.serve('cashOut_cancelPlan', refused(400, '该代还计划不在执行中，不能取消'));
    await openDetail([transaction('2026-03-11 10:05:00', '520.50')]);
    await tap(DETAIL, '.plan-detail__cancel');
    await tapNoticeButton('确认');
    // The exact list also proves that the confirmation is gone by the time the refusal shows.
    expect(notices()).toEqual(['该代还计划不在执行中，不能取消']);
    await tapNoticeButton('我知道了');
    expect(shown(DETAIL)).toBe(true);
  });

  // `cancelCheck` looks at the channel first, then at the shown order's ID. The first row has a
  // channel but no transactions, so nothing is shown and there is no ID, even though P7 was passed
  // in; the second has a transaction but an empty channel.
  it.each([
    ['a plan without transactions shows nothing and has no order to cancel', [], KFT, '没有找到代还订单'],
    ['no channel', [transaction('2026-03-11 10:05:00', '1.00')], '', '没有上游配置'],
  ])('%s', async (_label, list, upstreamId, message) => {
    await openDetail(list, upstreamId);
    if (list.length === 0) expect(frame(DETAIL)?.querySelector('.plan-detail__order')).toBeNull();
    await tap(DETAIL, '.plan-detail__cancel');
    expect(toastText()).toBe(message);
    // A failing check ends in a toast, and the confirmation is never asked.
    expect(notices()).toEqual([]);
  });
});

/**
 * The sub-orders are JSON text inside the order, not a nested array, because `readSubOrders`
 * parses them from text.
 */
const order = (id: number) => ({
  ID: `O${id}`,
  applyDate: '2026-02-01 10:00:00',
  repayMoney: '5000.00',
  replacementStatus: '已完成',
  replacementSubOrderModelList: JSON.stringify([
    {
      ID: `O${id}-1`,
      execDate: '2026-02-02 10:00:00',
      paymoney: '260.50',
      countFee: '1.56',
      singleFee: '1.00',
      subOrderStatus: '成功',
    },
  ]),
});
/**
 * Two orders a page, numbered on from the page before: page 2 gives (2 - 1) * 2 + 1 = 3 and then
 * 4, so O3 and O4. An ID that repeats or is missing therefore points to a paging mistake.
 */
const page = (n: number, total: number, totalPage: number) =>
  ok({ total, totalPage, list: [1, 2].map((i) => order((n - 1) * 2 + i)) });

async function openList(pages: (page: number) => FakeReply): Promise<void> {
  // The page number is sent as text, so it is converted before the reply is chosen.
  fake.serve('cashOut_getReplacementOrderList', (fields) => pages(Number(fields.page)));
  openWindow(
    '/main/user/repayment/repaymentOrderList',
    LIST,
    '查看代还订单',
    { bankCardNo: CARD_NO, upstreamId: KFT },
    false,
    false,
  );
  await settle();
}

const scroller = () => frame(LIST)!.querySelector<HTMLElement>('.order-list__scroller')!;
/**
 * Lists page numbers in the order they were requested, repeats included, so a retry or an extra
 * request shows up.
 */
const asked = () => fake.sent('cashOut_getReplacementOrderList').map((r) => Number(r.fields.page));
const ids = () => texts(LIST, '.order-list__order').map((t) => t.split('申请时间')[0]);
/** Taps the list's error line; the list asks again once it sees its end (the test DOM lays nothing out). */
async function retry(): Promise<void> {
  frame(LIST)!.querySelector<HTMLElement>('.van-list__error-text')!.click();
  await scrollToEnd(scroller());
}
/**
 * Undefined while the list shows neither its end text nor an error.
 */
const listFooter = () =>
  frame(LIST)?.querySelector('.van-list__finished-text, .van-list__error-text')?.textContent;

describe('repayment order list', () => {
  it('should page through three pages and then ask for nothing more', async () => {
    await openList((n) => page(n, 6, 3));
    expect(Object.keys(fake.sent('cashOut_getReplacementOrderList')[0].fields).slice(0, 6)).toEqual([
      'accessToken',
      'authenUserId',
      'service',
      'cardNo',
      'upstreamId',
      'page',
    ]);
    expect(texts(LIST, '.order-list__order')[0]).toBe(
      '订单号:O1申请时间:2026-02-0110:00:00还款金额:5000.00订单状态:已完成',
    );
    await scrollToEnd(scroller());
    await scrollToEnd(scroller());
    // Opening fetched page 1 and the two scrolls before this one fetched pages 2 and 3; this one
    // must send nothing, since `totalPage` is 3.
    await scrollToEnd(scroller());
    expect(asked()).toEqual([1, 2, 3]);
    expect(ids()).toEqual(['订单号:O1', '订单号:O2', '订单号:O3', '订单号:O4', '订单号:O5', '订单号:O6']);
    expect(listFooter()).toBe('已加载完订单');
  });

  // A total of 0 becomes an empty page with `totalPage` 0, which the list must take as its end
  // rather than as a failure.
  it('should end at once for a card without orders', async () => {
    await openList(() => ok({ total: 0, totalPage: 0, list: [] }));
    await scrollToEnd(scroller());
    expect(asked()).toEqual([1]);
    expect(ids()).toEqual([]);
    expect(listFooter()).toBe('已加载完订单');
  });

  it('should show a failed first page and ask for page 1 again, not page 2', async () => {
    let failFirst = true;
    await openList((n) => {
      if (n === 1 && failFirst) {
        // Cleared on the first request, so the same page succeeds when asked for again.
        failFirst = false;
        return refused(500, '查询失败');
      }
      return page(n, 4, 2);
    });
    expect(toastText()).toBe('查询失败');
    await retry();
    // A failed page must not advance the counter; [1, 2] here would mean that O1 and O2 were
    // skipped.
    expect(asked()).toEqual([1, 1]);
    expect(ids()).toEqual(['订单号:O1', '订单号:O2']);
  });

  it('should keep a failed later page to ask for again', async () => {
    let failSecond = true;
    await openList((n) => {
      if (n === 2 && failSecond) {
        failSecond = false;
        return refused(500, '查询失败');
      }
      return page(n, 6, 3);
    });
    await scrollToEnd(scroller());
    // Unlike a failed first page, a later one raises no toast; the list's error line, which
    // `retry` taps, is the only sign looked for.
    expect(toastText()).toBeNull();
    await retry();
    expect(asked()).toEqual([1, 2, 2]);
    // Two orders from page 1 and two from the repeated page 2, with nothing added by the failed
    // attempt.
    expect(ids()).toHaveLength(4);
  });

  it('should open an order with its sub-order text unchanged, and show its sub-orders', async () => {
    await openList((n) => page(n, 2, 1));
    await tap(LIST, '.order-list__order');
    const detail = stateOf('repaymentOrderDetail');
    // The sub-orders are handed over as the text that arrived, since parsing is left to the detail
    // side.
    expect({ ...detail?.params }).toEqual({
      orderId: 'O1',
      replacementSubOrderModelList: order(1).replacementSubOrderModelList,
    });
    // The window's own title stays fixed and hidden; the page draws its own bar, which adds the
    // order's ID.
    expect([detail?.title, detail?.showTitle]).toEqual(['订单详细', false]);
    expect(frame('repaymentOrderDetail')?.querySelector('.van-nav-bar__title')?.textContent).toBe(
      '订单详细:O1',
    );
    expect(texts('repaymentOrderDetail', '.order-detail__sub')).toEqual([
      '子订单号:O1-1执行时间:2026-02-0210:00:00执行金额:260.50手续费:1.56单笔手续费:1.00执行状态:成功',
    ]);
  });

  it("should list the other card's orders from page 1 when opened again", async () => {
    await openList((n) => page(n, 6, 3));
    await scrollToEnd(scroller());
    // Takes over from the paged reply, so the second opening gets a single order, O9.
    fake.serve('cashOut_getReplacementOrderList', () => ok({ total: 1, totalPage: 1, list: [order(9)] }));
    openWindow(
      '/main/user/repayment/repaymentOrderList',
      LIST,
      '查看代还订单',
      { bankCardNo: '6225880000002222', upstreamId: KFT },
      false,
      false,
    );
    await settle();
    // Page 2 had already been loaded for the first card, so the last request proves that the
    // counter went back to 1 along with the card change.
    expect(fake.sent('cashOut_getReplacementOrderList').at(-1)?.fields).toMatchObject({
      cardNo: '6225880000002222',
      page: '1',
    });
    // Only O9 may remain: the earlier card's orders are dropped, not added to.
    expect(ids()).toEqual(['订单号:O9']);
  });
});

describe('order detail', () => {
  it('should show only the header for an order without sub-orders', async () => {
    openWindow(
      '/main/user/repayment/repaymentOrderDetail',
      'repaymentOrderDetail',
      '订单详细',
      { orderId: 'O3', replacementSubOrderModelList: '[]' },
      false,
      false,
    );
    await settle();
    expect(frame('repaymentOrderDetail')?.querySelector('.van-nav-bar__title')?.textContent).toBe(
      '订单详细:O3',
    );
    expect(texts('repaymentOrderDetail', '.order-detail__sub')).toEqual([]);
  });
});
