/*
 * Runs the home screen in a window on the fake platform, covering the chain of requests at load,
 * goods paging, the coupon pop-up, the update offer and the newest message. A test scripts the
 * normal replies with `serveHome`, overrides single services after it, then opens the home and
 * reads the requests and the frame. Where a wait or the time of day matters, timers are faked and
 * moved on by hand; the shared `afterEach` puts the clock back. `fake` is renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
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
  tapNoticeButton,
  toastText,
} from '../../../test/screens.ts';
import { couponPopupDue } from './couponPopup.ts';
import {
  goodsEntry,
  goodsServer,
  inReach,
  listedGoods,
  mallPages,
  prepareProductDetail,
  pullDown,
  pullUp,
} from './mallPages.fixture.ts';

/**
 * Serves both as the registry path of the page and as the id of its window.
 */
const HOME = 'main/mall/home';
/**
 * One coupon without a threshold and one with a minimum spend of 199.00, so both rule texts appear
 * in the pop-up.
 */
const COUPONS = {
  code: 1,
  data: {
    list: [
      {
        issueId: 'I1',
        couponReq: {
          couponName: '新人券',
          substitutePrice: '5.00',
          couponType: '00',
          miniCharge: '0.00',
          validEndTime: '2026-12-31 23:59',
        },
      },
      {
        issueId: 'I2',
        couponReq: {
          couponName: '满减券',
          substitutePrice: '20.00',
          couponType: '01',
          miniCharge: '199.00',
          validEndTime: '2026-12-31 23:59',
        },
      },
    ],
  },
};
const MESSAGE = { code: 1, data: { title: '您的订单已发货', msgId: 'M9', msgUrl: 'https://m.test/msg/M9' } };

let fake: FakePlatform;

/**
 * The replies of an uneventful load: no shops, `pages` pages of goods and no message, so no notice
 * appears. A test that needs another reply serves it after this call, which would otherwise
 * overwrite it. With `pages` at 0 the goods answer 803.
 */
function serveHome(pages = 3): void {
  fake.serve('mall_getStoreList', { code: 1, data: { list: [], totalPage: 1 } });
  fake.serve('mall_getLastSpuList', goodsServer(pages));
  fake.serve('mall_getCouponList', COUPONS);
  fake.serve('getNewMsg', { code: 803, msg: '暂无消息' });
}

async function openHome(): Promise<void> {
  openWindow(`/${HOME}`, HOME, '', {}, false, false);
  await settle();
}

const home = () => frame(HOME)!;
const scroller = () => el(HOME, '.home__scroller');
/**
 * The update check is left out, as it is not a link in the load chain and would disturb the exact
 * lists compared below.
 */
const services = () => fake.requests.map((r) => r.service).filter((s) => s !== 'app_upgrade');
const goodsPages = () => fake.sent('mall_getLastSpuList').map((r) => r.fields.page);
/**
 * A closed pop-up may stay in the document with `display: none`, so finding the element is not
 * enough.
 */
const popupShown = () => {
  const popup = home().querySelector<HTMLElement>('.coupon-popup');
  return popup !== null && popup.style.display !== 'none';
};
/**
 * Reads as "" as long as the list has not reached its end.
 */
const listFooter = () => home().querySelector('.van-list__finished-text')?.textContent ?? '';
/**
 * Removes the stored user record kept under the token; called before the home opens, so that the
 * load already runs without a user.
 */
const logOut = () => fake.data.delete(`authenUser_Obj_${TOKEN}`);

/** A pull-down and its wait, on fake timers. */
async function pullDownAndWait(): Promise<void> {
  // Only the timeout functions are faked; `Date` keeps running here. The timers must be faked
  // before the pull, or its wait would be set on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await pullDown(home());
  // Matches `PULL_DOWN_DELAY_MS`, the wait between the release and the reload.
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}

/** Fields of a request, in wire order, before the common ones. */
const ownFields = (service: string, index = 0) => {
  const fields = fake.sent(service)[index].fields;
  const names = Object.keys(fields);
  // `accessToken` marks where the common fields begin, so the request has to carry one for the cut
  // to be right.
  return names.slice(0, names.indexOf('accessToken'));
};

beforeEach(() => {
  fake = startHarness(mallPages);
});

afterEach(() => {
  stopHarness();
  // Done here rather than in the tests, so that a failing test cannot leave its fake clock to the
  // next one.
  vi.useRealTimers();
});

describe('home load', () => {
  it('should ask for shops, goods page 1, coupons and the message in turn, each with its own fields', async () => {
    serveHome();
    await openHome();

    // The exact list proves both the order and that nothing is asked twice.
    expect(services()).toEqual([
      'mall_getStoreList',
      'mall_getLastSpuList',
      'mall_getCouponList',
      'getNewMsg',
    ]);
    expect(ownFields('mall_getStoreList')).toEqual(['service', 'page', 'max']);
    expect(fake.sent('mall_getStoreList')[0].fields).toMatchObject({ page: '1', max: '5' });
    // Goods are asked for by page alone; no `max` is sent as it is for shops.
    expect(ownFields('mall_getLastSpuList')).toEqual(['service', 'page']);
    expect(fake.sent('mall_getCouponList')[0].fields).toMatchObject({ max: '5' });
    expect(ownFields('getNewMsg')).toEqual(['service', 'authenUserId']);
    expect(fake.sent('getNewMsg')[0].fields.authenUserId).toBe(USER_ID);
    expect(listedGoods(home())).toHaveLength(20);
  });

  // No reply at all ends the chain, whereas a refusal lets it go on. Each row lists the requests
  // up to and including the failing one.
  it.each([
    ['mall_getStoreList', ['mall_getStoreList']],
    ['mall_getLastSpuList', ['mall_getStoreList', 'mall_getLastSpuList']],
    ['mall_getCouponList', ['mall_getStoreList', 'mall_getLastSpuList', 'mall_getCouponList']],
  ])('should end the chain when %s gets no reply', async (failing, sent) => {
    serveHome();
    // A reply that is no JSON: the service client alerts and hands back nothing.
    fake.serve(failing, 'not json');
    await openHome();
    expect(services()).toEqual(sent);
  });

  // Only the shop list is refused; the three later requests must still go out.
  it('should go on to the goods after a refused shop list, with its msg in a toast', async () => {
    serveHome();
    fake.serve('mall_getStoreList', { code: 500, msg: '店铺服务繁忙' });
    await openHome();
    expect(toastText()).toBe('店铺服务繁忙');
    expect(services()).toEqual([
      'mall_getStoreList',
      'mall_getLastSpuList',
      'mall_getCouponList',
      'getNewMsg',
    ]);
  });

  it('should not ask for the message without a logged-in user', async () => {
    logOut();
    serveHome();
    await openHome();
    expect(services()).not.toContain('getNewMsg');
  });

  it('should draw an entry with its promotion, prices and a discount without float noise', async () => {
    serveHome();
    fake.serve('mall_getLastSpuList', {
      code: 1,
      data: {
        list: [
          goodsEntry(1, { spuTitle: '限时', marketPrice: '99.00', Discount: 0.57 }),
          goodsEntry(2, { Discount: 1 }),
        ],
        totalPage: 1,
      },
    });
    await openHome();
    const [first, second] = home().querySelectorAll<HTMLElement>('.goods-card');
    expect(first.querySelector('.goods-card__promotion')?.textContent).toBe('【限时】');
    // The promotion is part of the name's text, so it shows up here as well as in its own element.
    expect(first.querySelector('.goods-card__name')?.textContent).toBe('【限时】商品1');
    expect(first.querySelector('.goods-card__price')?.textContent).toBe('¥ 10.00');
    expect(first.querySelector('.goods-card__market')?.textContent).toBe('¥99.00');
    expect(first.querySelector('.goods-card__discount')?.textContent).toBe('5.7折');
    // A discount of 1 is no discount: the badge element is absent, not just empty. The same goes
    // for the missing market price.
    expect(second.querySelector('.goods-card__discount')).toBeNull();
    expect(second.querySelector('.goods-card__market')).toBeNull();
  });

  it('should give the prepared product detail the entry, then show it', async () => {
    serveHome(1);
    // The product window has to exist before the tap, because it is sent the product before it is
    // shown; `fired` collects what it receives.
    const fired = await prepareProductDetail();
    await openHome();
    home().querySelectorAll<HTMLElement>('.goods-card')[2].click();
    await settle();
    // The third card is product 3. The match is exact, so the product is sent once, with its shop
    // and an empty `url`.
    expect(fired).toEqual([{ productId: 'P3', storeId: 'S1', url: '' }]);
    expect(stateOf('product-detail')).toMatchObject({ visible: true, title: '商品详细', showTitle: false });
  });

  it('should open the search without a title bar from the search box', async () => {
    serveHome(1);
    await openHome();
    el(HOME, '#searchBox').click();
    await settle();
    expect(stateOf('search')).toMatchObject({
      page: 'main/mall/search',
      title: '商品搜索',
      showTitle: false,
    });
  });
});

describe('home goods paging', () => {
  // Runs after the outer `beforeEach`, so the harness is already up, but before the home opens, so
  // its waits fall on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // 1500 ms is `PULL_UP_DELAY_MS`; the request goes out when the wait ends, and the last step lets
  // its reply be drawn.
  async function pullUpAndWait(): Promise<void> {
    await pullUp(scroller());
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
  }

  it('should show "已加载全部商品" at once and ask for nothing when the first page answers 803', async () => {
    serveHome(0);
    await openHome();
    expect(listedGoods(home())).toEqual([]);
    await pullUpAndWait();
    // The 803 already marked the end of the list, so the pull-up may not send a second request.
    expect(goodsPages()).toEqual(['1']);
    expect(listFooter()).toBe('已加载全部商品');
  });

  it('should ask for nothing on pull-up when the only page has arrived', async () => {
    serveHome(1);
    await openHome();
    await pullUpAndWait();
    expect(goodsPages()).toEqual(['1']);
    expect(listFooter()).toBe('已加载全部商品');
  });

  it('should ask for the next page only after the pull-up wait, and append it', async () => {
    serveHome(3);
    await openHome();
    await pullUp(scroller());
    // One millisecond short of the wait: no request may have gone out yet.
    await vi.advanceTimersByTimeAsync(1499);
    expect(goodsPages()).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(goodsPages()).toEqual(['1', '2']);
    // Two pages of 20, with the new one behind the old: the last entry is P40.
    expect(listedGoods(home())).toHaveLength(40);
    expect(listedGoods(home()).at(-1)).toBe('P40');
  });

  it('should send no page that a pull-down overtook while the pull-up waited', async () => {
    serveHome(3);
    await openHome();
    // Starts the 1500 ms wait for page 2, which the pull-down then outruns with its own 300 ms.
    await pullUp(scroller());
    await pullDown(home());
    // Long enough for both waits to end. The pull-down reloads page 1 on the way, and the older
    // wait then finds itself superseded.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    // The second '1' is the reload; a '2' would be the overtaken pull-up getting through.
    expect(goodsPages()).toEqual(['1', '1']);
    expect(listedGoods(home())).toHaveLength(20);
    // The second shop request shows that the pull-down ran the chain from its start, not just the
    // goods.
    expect(services().filter((s) => s === 'mall_getStoreList')).toHaveLength(2);
  });

  it('should keep the list of a failed pull-up and ask for the same page again on the retry', async () => {
    serveHome(3);
    await openHome();
    // Swapped only after page 1 has arrived, so that the refusal hits page 2.
    fake.serve('mall_getLastSpuList', { code: 500, msg: '稍后再试' });
    await pullUpAndWait();
    expect(toastText()).toBe('稍后再试');
    expect(listedGoods(home())).toHaveLength(20);
    fake.serve('mall_getLastSpuList', goodsServer(3));
    await inReach(() => el(HOME, '.van-list__error-text').click());
    // The retry goes through the same wait as a pull-up.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    // Page 2 twice: the failed attempt did not advance the page, so no goods are skipped.
    expect(goodsPages()).toEqual(['1', '2', '2']);
    expect(listedGoods(home())).toHaveLength(40);
  });
});

describe('coupon pop-up', () => {
  // The fixed offset makes these the same instants in whatever time zone the tests run.
  const at = (hhmm: string) => new Date(`2026-05-01T${hhmm}:00+08:00`).getTime();

  // Closed at 09:00, the pop-up is still quiet after 11 h 59 min and due again after exactly 12
  // hours. A load at 08:00, earlier than the close, counts as a clock set back and is due.
  it.each([
    [null, '20:59', true],
    ['09:00', '20:59', false],
    ['09:00', '21:00', true],
    ['09:00', '08:00', true],
  ])('should be due after a close at %s when loaded at %s: %s', (closed, now, due) => {
    expect(couponPopupDue(closed === null ? null : String(at(closed)), at(now))).toBe(due);
  });

  // Stored values that give no usable time count as never closed.
  it.each(['', 'abc'])('should be due when the stored time reads %j', (stored) => {
    expect(couponPopupDue(stored, at('10:00'))).toBe(true);
  });

  describe('on the screen, with a fake clock', () => {
    beforeEach(() => {
      // `Date` is faked too, since the quiet time is judged by the time of day and not by a timer.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(at('09:00'));
    });

    /** A pull-down at `hhmm`: the whole chain again. */
    async function reload(hhmm: string): Promise<void> {
      // Set before the pull, so that the reload it starts sees the new time. The 300 ms wait moves
      // the clock on only slightly, which leaves 20:59 inside the quiet time.
      vi.setSystemTime(at(hhmm));
      await pullDown(home());
      await vi.advanceTimersByTimeAsync(300);
      await settle();
    }

    it('should stay away for 12 hours after the close icon, and come back after', async () => {
      serveHome(1);
      await openHome();
      expect(popupShown()).toBe(true);
      expect([...home().querySelectorAll('.coupon__rule')].map((r) => r.textContent)).toEqual([
        '无门槛抵现券',
        '满199.00元使用',
      ]);

      el(HOME, '.coupon-popup .van-popup__close-icon').click();
      await settle();
      // The close time is stored as text in milliseconds, the form `couponPopupDue` reads back.
      expect(fake.data.get('closeDialogCoupon')).toBe(String(at('09:00')));
      expect(popupShown()).toBe(false);

      await reload('20:59');
      // Coupons are still asked for during the quiet time; only the pop-up is held back.
      expect(fake.sent('mall_getCouponList')).toHaveLength(2);
      expect(popupShown()).toBe(false);

      await reload('21:00');
      expect(popupShown()).toBe(true);
    });

    it('should come back at the next load after a tap on the dimming layer, storing nothing', async () => {
      serveHome(1);
      await openHome();
      el(HOME, '.van-overlay').click();
      await settle();
      expect(popupShown()).toBe(false);
      // Without a stored time there is no quiet period, so the load five minutes later shows the
      // pop-up again.
      expect(fake.data.has('closeDialogCoupon')).toBe(false);

      await reload('09:05');
      expect(popupShown()).toBe(true);
    });
  });

  it('should claim for a logged-in user and stay open', async () => {
    serveHome(1);
    fake.serve('mall_getCoupon', { code: 1, msg: '' });
    await openHome();
    // The second button, so that the `issueId` checked below must come from the tapped coupon and
    // not simply from the first.
    home().querySelectorAll<HTMLElement>('.coupon__claim')[1].click();
    await settle();
    expect(fake.sent('mall_getCoupon').map((r) => r.fields.issueId)).toEqual(['I2']);
    expect(ownFields('mall_getCoupon')).toEqual(['service', 'issueId']);
    expect(toastText()).toBe('领取成功');
    // The user can go on to claim the other coupon.
    expect(popupShown()).toBe(true);
  });

  it("should show the server's msg when a claim is refused", async () => {
    serveHome(1);
    fake.serve('mall_getCoupon', { code: 500, msg: '已达领取上限' });
    await openHome();
    home().querySelector<HTMLElement>('.coupon__claim')!.click();
    await settle();
    expect(toastText()).toBe('已达领取上限');
  });

  it('should send a logged-out user to the login screen and claim nothing', async () => {
    logOut();
    serveHome(1);
    await openHome();
    home().querySelector<HTMLElement>('.coupon__claim')!.click();
    await settle();
    // The check for a user comes at the tap: the pop-up itself is shown without a login.
    expect(stateOf('login')?.visible).toBe(true);
    expect(fake.sent('mall_getCoupon')).toEqual([]);
  });

  // Having no coupons is normal and passes without a word; a refusal also shows no pop-up, but its
  // message appears in a toast.
  it.each([
    ['803', { code: 803, msg: '暂无' }, null],
    ['an empty list', { code: 1, data: { list: [] } }, null],
    ['a refusal', { code: 500, msg: '优惠券服务繁忙' }, '优惠券服务繁忙'],
  ])('should show no pop-up for %s', async (_case, reply, toast) => {
    serveHome(1);
    fake.serve('mall_getCouponList', reply);
    await openHome();
    expect(popupShown()).toBe(false);
    if (toast) expect(toastText()).toBe(toast);
  });
});

describe('update offer', () => {
  const OFFER = { code: 1, data: { verName: '1.3.0', url: 'https://dl.test/app.apk' } };

  it('should offer a newer version once when the home is ready, not again on a pull-down', async () => {
    serveHome(1);
    fake.serve('app_upgrade', OFFER);
    await openHome();
    // The field `curVerCode` carries the version name, here 1.2.2.
    expect(fake.sent('app_upgrade').map((r) => r.fields.curVerCode)).toEqual(['1.2.2']);
    expect(notices()).toEqual(['发现新版本:1.3.0']);
    await tapNoticeButton('立即更新');
    expect(fake.openedUrls).toEqual(['https://dl.test/app.apk']);

    await pullDownAndWait();
    // Proves that the pull-down really reloaded; without it, the single update check below would
    // show nothing.
    expect(fake.sent('mall_getStoreList')).toHaveLength(2);
    expect(fake.sent('app_upgrade')).toHaveLength(1);
  });

  it('should ask but offer nothing on iOS', async () => {
    // Set before the home opens, because the update check runs during opening.
    fake.setDevice({ os: 'ios' });
    serveHome(1);
    fake.serve('app_upgrade', OFFER);
    await openHome();
    // The request still goes out, so it is the offer that depends on the system, not the check.
    expect(fake.sent('app_upgrade')).toHaveLength(1);
    expect(notices()).toEqual([]);
  });
});

describe('newest message', () => {
  it('should mark the message read and open its page from "我知道了"', async () => {
    serveHome(1);
    fake.serve('getNewMsg', MESSAGE);
    fake.serve('setMsgState', { code: 1, msg: '' });
    await openHome();
    // The notice's text is the message's title.
    expect(notices()).toEqual(['您的订单已发货']);
    await tapNoticeButton('我知道了');
    expect(ownFields('setMsgState')).toEqual(['service', 'msgId', 'authenUserId']);
    expect(fake.sent('setMsgState')[0].fields).toMatchObject({ msgId: 'M9', authenUserId: USER_ID });
    // The detail page gets its address from the message itself; the reply to `setMsgState` carries
    // none.
    expect(stateOf('messageDetail')).toMatchObject({
      title: '详细信息',
      showTitle: true,
      params: { msgUrl: 'https://m.test/msg/M9' },
    });
  });

  it('should show the notice once when a pull-down comes while it waits for its button', async () => {
    serveHome(1);
    fake.serve('getNewMsg', MESSAGE);
    await openHome();
    await pullDownAndWait();
    // The second load did ask and did receive the message again, so the single notice below comes
    // from not stacking a second one on the first.
    expect(fake.sent('getNewMsg')).toHaveLength(2);
    expect(notices()).toEqual(['您的订单已发货']);
  });

  it('should open nothing when marking the message read is refused', async () => {
    serveHome(1);
    fake.serve('getNewMsg', MESSAGE);
    fake.serve('setMsgState', { code: 500, msg: '失败' });
    await openHome();
    await tapNoticeButton('我知道了');
    // `undefined` means that the window was never opened. The refusal also stays silent, with no
    // toast.
    expect(stateOf('messageDetail')).toBeUndefined();
    expect(toastText()).toBeNull();
  });
});
