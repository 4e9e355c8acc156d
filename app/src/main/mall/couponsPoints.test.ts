/*
 * Drives the user-coupon, points and refund-bank screens in windows on a fake platform and checks
 * both what goes out on the wire and what is drawn. A test scripts its replies with `fake.serve`
 * before it opens a window, because the screens send their first request on opening; afterwards it
 * reads the window's frame and the recorded requests. `fake` and `heard` are shared by the whole
 * file and renewed before each test, and the helpers read `fake` when called, so they follow the
 * harness in use. The title rule of a points record is tested directly, without a window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useWindow } from '@/core/window/useWindow.ts';
import { findWindow, openWindow, pagesFrom } from '@/core/windows.ts';
import type { Fields, FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  frame,
  scrollToEnd,
  settle,
  startHarness,
  stopHarness,
  toastText,
} from '../../../test/screens.ts';
import { pointsRow } from './integralUse.ts';

const COUPONS = 'user-coupon';
const POINTS = 'integral-use';
/**
 * The window's id, and also the name of the event by which the opening form hears the pick.
 */
const BANKS = 'bankList';

/** A form that opens the bank list and keeps what it hears back. */
const heard: unknown[] = [];
const BankForm = defineComponent({
  setup() {
    const win = useWindow();
    // Subscribed during setup, before the button can be tapped, so a pick cannot come back ahead
    // of its listener.
    win.on('bankList', (detail) => heard.push(detail));
    return () =>
      h('button', {
        class: 'open-banks',
        onClick: () => win.open('/main/mall/bankList', BANKS, { title: '选择发卡行' }),
      });
  },
});

/**
 * Screens are imported on demand; the form is wrapped as `{ default: ... }`, the shape a dynamic
 * import gives.
 */
const pages = {
  pageLoader: pagesFrom({
    'main/mall/user-coupon': () => import('./user-coupon.vue'),
    'main/mall/integral-use': () => import('./integral-use.vue'),
    'main/mall/bankList': () => import('./bankList.vue'),
    'test/refund-form': () => Promise.resolve({ default: BankForm }),
  }),
};

let fake: FakePlatform;

beforeEach(() => {
  // Emptied in place: the form's handler pushes into this very array, and picks from one test
  // would otherwise show up in the next.
  heard.length = 0;
  fake = startHarness(pages);
});

afterEach(stopHarness);

/**
 * `page` is a registry key without its leading slash. The wait lets the screen load and its first
 * requests be answered, so a test can assert right after this returns.
 */
async function open(page: string, id: string): Promise<void> {
  openWindow(`/${page}`, id, '', '', false, false);
  await settle();
}

/**
 * Gives an empty array when nothing matches, which is how the bank tests prove an empty list. The
 * window itself must be open, or the lookup throws.
 */
const texts = (id: string, selector: string) =>
  [...frame(id)!.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
const pane = (id: string, selector: string) => frame(id)!.querySelector<HTMLElement>(selector)!;
const wire = (service: string) => fake.sent(service).map((r) => r.fields);
/** The fields a screen sets, in wire order, without the ones the service client adds. */
const ownFields = (fields: Fields) =>
  Object.keys(fields).filter((k) => !['ver', 'platform', 'uuid', 'sourceId'].includes(k));

/**
 * The number shows in each visible text: `coupon(12, '01')` is named 券12, costs 12.00 and, being
 * of kind '01', has the threshold 99.00 that the rule line prints.
 */
function coupon(n: number, couponType: '00' | '01') {
  return {
    couponId: `c${n}`,
    couponName: `券${n}`,
    substitutePrice: `${n}.00`,
    couponType,
    miniCharge: couponType === '01' ? '99.00' : '0.00',
    validEndTime: '2027-01-31 23:59',
  };
}

/** Two coupons a page: `pages[dataType]` pages of them, 803 for a kind with none. */
function couponServer(pages: Record<string, number>) {
  // The returned handler looks at the request alone, so one server can answer both tabs.
  return (fields: Fields): FakeReply => {
    const total = pages[fields.dataType] ?? 0;
    if (total === 0) return { code: 803, msg: '暂无数据' };
    const page = Number(fields.page);
    // Names tell the page they came from: page 1 brings 券11 and 券12, page 2 brings 券21 and 券22.
    // The kind of the tab does not show in them.
    return {
      code: 1,
      msg: '',
      data: { list: [coupon(page * 10 + 1, '00'), coupon(page * 10 + 2, '01')], totalPage: total },
    };
  };
}

async function selectTab(title: string): Promise<void> {
  // Compared by the whole title, since 可用优惠券 is contained in 不可用优惠券 and a partial match could hit
  // the wrong tab.
  const tab = [...frame(COUPONS)!.querySelectorAll<HTMLElement>('.van-tab')].find(
    (t) => t.textContent?.trim() === title,
  );
  tab!.click();
  await settle();
}

/**
 * Pairs of kind and page in the order sent; the page is text on the wire.
 */
const couponRequests = () => wire('mall_getUserCouponList').map((f) => [f.dataType, f.page]);

describe('user coupons', () => {
  it('should ask for the usable coupons page by page with the fields in order and draw each coupon', async () => {
    fake.serve('mall_getUserCouponList', couponServer({ '0000': 2 }));
    await open('main/mall/user-coupon', COUPONS);
    const [first] = wire('mall_getUserCouponList');
    // The array comparison pins the order of the fields, which the object match on the next line
    // would not notice.
    expect(ownFields(first)).toEqual(['authenUserId', 'service', 'dataType', 'max', 'page', 'accessToken']);
    expect(first).toMatchObject({ authenUserId: USER_ID, dataType: '0000', max: '5', page: '1' });
    expect(texts(COUPONS, '.coupon__name')).toEqual(['券11', '券12']);
    expect(texts(COUPONS, '.coupon__price')).toEqual(['¥11.00', '¥12.00']);
    // Coupon 11 is of kind '00' and coupon 12 of kind '01', so one page covers both wordings.
    expect(texts(COUPONS, '.coupon__rule')).toEqual(['无门槛抵现券', '满99.00元使用']);
    expect(texts(COUPONS, '.coupon__validity')[0]).toBe('使用期限至 2027-01-31 23:59');
    expect(frame(COUPONS)!.querySelectorAll('.coupon--unusable')).toHaveLength(0);

    await scrollToEnd(pane(COUPONS, '.user-coupon__pane'));
    expect(couponRequests()).toEqual([
      ['0000', '1'],
      ['0000', '2'],
    ]);
    expect(texts(COUPONS, '.coupon__name')).toHaveLength(4);
    // Two pages of two: the third pull-up asks for nothing and says so.
    await scrollToEnd(pane(COUPONS, '.user-coupon__pane'));
    expect(couponRequests()).toHaveLength(2);
    expect(pane(COUPONS, '.user-coupon__pane').textContent).toContain('已加载完');
  });

  it('should show 暂无此类优惠券 on both tabs for a user without coupons, and ask for no second page', async () => {
    fake.serve('mall_getUserCouponList', couponServer({}));
    await open('main/mall/user-coupon', COUPONS);
    expect(pane(COUPONS, '.user-coupon__empty').textContent).toBe('暂无此类优惠券');
    // An 803 brings no `totalPage`, so the screen must take it as the end by itself; a pull-up
    // here may not send page 2.
    await scrollToEnd(pane(COUPONS, '.user-coupon__pane'));
    await selectTab('不可用优惠券');
    expect(pane(COUPONS, '.user-coupon__empty').textContent).toBe('暂无此类优惠券');
    await scrollToEnd(pane(COUPONS, '.user-coupon__pane'));
    // One request per kind, in spite of a pull-up on each tab.
    expect(couponRequests()).toEqual([
      ['0000', '1'],
      ['0001', '1'],
    ]);
  });

  it('should grey the unusable coupons and start again from page 1 when going back to the usable tab', async () => {
    fake.serve('mall_getUserCouponList', couponServer({ '0000': 3, '0001': 1 }));
    await open('main/mall/user-coupon', COUPONS);
    // Moves the usable tab on to page 2, so that a paging position kept across the switch would
    // show as a request for page 3 below.
    await scrollToEnd(pane(COUPONS, '.user-coupon__pane'));
    await selectTab('不可用优惠券');
    expect(frame(COUPONS)!.querySelectorAll('.coupon--unusable')).toHaveLength(2);
    expect(texts(COUPONS, '.coupon__name')).toHaveLength(2);
    await selectTab('可用优惠券');
    expect(couponRequests()).toEqual([
      ['0000', '1'],
      ['0000', '2'],
      ['0001', '1'],
      ['0000', '1'],
    ]);
    // Just the two coupons of page 1: the four drawn before the switch are not kept.
    expect(texts(COUPONS, '.coupon__name')).toEqual(['券11', '券12']);
    expect(frame(COUPONS)!.querySelectorAll('.coupon--unusable')).toHaveLength(0);
  });

  it('should drop a page of the usable coupons that arrives after the switch to the other tab', async () => {
    const server = couponServer({ '0000': 3, '0001': 1 });
    // Replaced once page 2 is asked for. Should that request never come, calling it does nothing
    // and the list of requests below fails instead.
    let release: () => void = () => undefined;
    // Page 2 of the usable coupons stays unanswered until `release` is called; other requests are
    // answered at once.
    fake.serve('mall_getUserCouponList', (fields) =>
      fields.dataType === '0000' && fields.page === '2'
        ? new Promise<FakeReply>((resolve) => (release = () => resolve(server(fields))))
        : server(fields),
    );
    await open('main/mall/user-coupon', COUPONS);
    await scrollToEnd(pane(COUPONS, '.user-coupon__pane'));
    // The switch happens while page 2 is still on its way, which is the overlap under test.
    await selectTab('不可用优惠券');
    release();
    await settle();
    expect(couponRequests()).toEqual([
      ['0000', '1'],
      ['0000', '2'],
      ['0001', '1'],
    ]);
    // These are page 1 of the unusable kind. A late page let through would add 券21 and 券22.
    expect(texts(COUPONS, '.coupon__name')).toEqual(['券11', '券12']);
    // The names are the same for both kinds, so only this class proves which tab's coupons are
    // drawn.
    expect(frame(COUPONS)!.querySelectorAll('.coupon--unusable')).toHaveLength(2);
  });

  it('should toast a refused first page and keep quiet about a refused later page', async () => {
    fake.serve('mall_getUserCouponList', { code: 9999, msg: '系统繁忙' });
    await open('main/mall/user-coupon', COUPONS);
    expect(toastText()).toBe('系统繁忙');
    // The two halves need different first pages, one refused and one good, so the screen is opened
    // twice, each time on its own harness. The second one is stopped by `afterEach`.
    stopHarness();

    fake = startHarness(pages);
    fake.serve('mall_getUserCouponList', (fields) =>
      fields.page === '1' ? couponServer({ '0000': 2 })(fields) : { code: 9999, msg: '第二页失败' },
    );
    await open('main/mall/user-coupon', COUPONS);
    await scrollToEnd(pane(COUPONS, '.user-coupon__pane'));
    // Rules out this one message only; the coupons of page 1 have to stay on screen as well.
    expect(toastText()).not.toBe('第二页失败');
    expect(texts(COUPONS, '.coupon__name')).toEqual(['券11', '券12']);
  });
});

/**
 * `n` sets both the day and the points: 2 gives 2026-12-02 and 20 points. It must be a single
 * digit, as the 0 before it is fixed.
 */
function pointsEntry(n: number) {
  return { pointType: '01', pointStatus: '01', addTime: `2026-12-0${n} 10:00:00`, points: n * 10 };
}

describe('user points', () => {
  it('should show the balance and the history, the first page asked without page and the next with it', async () => {
    fake.serve('mall_getCounPoints', {
      code: 1,
      data: { domain: { available: 120, freeze: 30, toBeEffective: 5 } },
    });
    // The first request has no `page`, so it falls to the two-entry list; '2' brings the one
    // remaining entry.
    fake.serve('mall_getPointsList', (fields) => ({
      code: 1,
      msg: '',
      data: {
        list: fields.page === '2' ? [pointsEntry(3)] : [pointsEntry(1), pointsEntry(2)],
        totalPage: 2,
      },
    }));
    await open('main/mall/integral-use', POINTS);
    expect(texts(POINTS, '.integral__balance span')).toEqual(['可用:120分', '冻结:30分', '待生效:5分']);
    expect(ownFields(wire('mall_getCounPoints')[0])).toEqual(['authenUserId', 'service', 'accessToken']);
    // The helper lists the keys present, so this shows that `page` is left out altogether, not
    // sent empty.
    expect(ownFields(wire('mall_getPointsList')[0])).toEqual(['authenUserId', 'service', 'accessToken']);
    expect(texts(POINTS, '.points-row__title')).toEqual(['订单获得积分（已确认）', '订单获得积分（已确认）']);
    expect(texts(POINTS, '.points-row__points')).toEqual(['10', '20']);

    await scrollToEnd(pane(POINTS, '.integral__pane'));
    // `undefined` stands for the first request, which carried no page.
    expect(wire('mall_getPointsList').map((f) => f.page)).toEqual([undefined, '2']);
    expect(texts(POINTS, '.points-row__time')).toEqual([
      '2026-12-01 10:00:00',
      '2026-12-02 10:00:00',
      '2026-12-03 10:00:00',
    ]);
    // With `totalPage` 2 both pages are in, so this pull-up must send nothing and show the closing
    // text.
    await scrollToEnd(pane(POINTS, '.integral__pane'));
    expect(wire('mall_getPointsList')).toHaveLength(2);
    expect(pane(POINTS, '.integral__pane').textContent).toContain('已加载所有记录');
  });

  it('should keep the zero balance and toast a refusal, and show the empty notice for no records', async () => {
    fake.serve('mall_getCounPoints', { code: 9999, msg: '积分服务繁忙' });
    // The history is answered normally, so the toast can only come from the refused balance.
    fake.serve('mall_getPointsList', { code: 1, msg: '', data: { list: [], totalPage: 0 } });
    await open('main/mall/integral-use', POINTS);
    expect(toastText()).toBe('积分服务繁忙');
    expect(texts(POINTS, '.integral__balance b')).toEqual(['0', '0', '0']);
    expect(pane(POINTS, '.integral__empty').textContent).toBe('暂无此类积分记录...');
  });

  // The type picks the name and the status the first bracket; in these rows '00' and '02' add no
  // bracket. A memo follows in its own bracket unless it is missing or empty.
  it.each([
    [{ pointType: '05', pointStatus: '03', memo: '还款奖励' }, '代还积分（已冻结）（还款奖励）'],
    [{ pointType: '00', pointStatus: '04' }, '赠送积分（取消）'],
    [{ pointType: '04', pointStatus: '00', memo: '' }, '消耗积分'],
    [{ pointType: '02', pointStatus: '01' }, '其他积分（已确认）'],
    [{ pointType: '03', pointStatus: '02' }, '代付积分'],
  ])('should title the record %j as %s', (entry, title) => {
    // Time and points play no part in the title and only complete the record.
    expect(pointsRow({ ...entry, addTime: '', points: 1 }).title).toBe(title);
  });
});

describe('refund bank list', () => {
  it('should list the refund banks and hand the pick to the form that opened it, then close', async () => {
    // The name arrives under the key `bandName`, while the form is handed it as `bankName`;
    // `bankId` is not passed on.
    fake.serve('get_bank_list', {
      code: 1,
      msg: '',
      data: {
        list: [
          { bandName: '工商银行', bankId: '1', bankCode: 'ICBC' },
          { bandName: '建设银行', bankId: '2', bankCode: 'CCB' },
        ],
      },
    });
    // Opened through the form rather than directly, because the pick is delivered to the window
    // that opened the list.
    await open('test/refund-form', 'refund-form');
    pane('refund-form', '.open-banks').click();
    await settle();
    const [sent] = wire('get_bank_list');
    // Here the token and user come before `type` and `service`, unlike on the coupon and points
    // screens.
    expect(ownFields(sent)).toEqual(['accessToken', 'authenUserId', 'type', 'service']);
    expect(sent).toMatchObject({ accessToken: TOKEN, authenUserId: USER_ID, type: '001' });
    expect(texts(BANKS, '.mall-bank-list__row')).toEqual(['工商银行', '建设银行']);
    pane(BANKS, '.mall-bank-list__row:nth-child(2)').click();
    await settle();
    expect(heard).toEqual([{ bankName: '建设银行', bankCode: 'CCB' }]);
    // The list window is gone from the registry, not merely hidden.
    expect(findWindow(BANKS)).toBeNull();
  });

  // An 803 means there are no banks to list; any other refusal has to show its message.
  it.each([
    [{ code: 803, msg: '无数据' }, null],
    [{ code: 9999, msg: '银行列表不可用' }, '银行列表不可用'],
  ])('should list no bank for %j', async (reply, toast) => {
    fake.serve('get_bank_list', reply);
    await open('main/mall/bankList', BANKS);
    expect(texts(BANKS, '.mall-bank-list__row')).toEqual([]);
    if (toast) expect(toastText()).toBe(toast);
  });
});
