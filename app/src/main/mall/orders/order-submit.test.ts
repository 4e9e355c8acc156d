import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply, Fields } from '@/platform/fake.ts';
import {
  USER_ID,
  el,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
} from '../../../../test/screens.ts';
import type { CartRecord } from './cart.ts';
import {
  CART_KEY,
  couponsReply,
  defaultAddressReply,
  heard,
  line,
  orderPages,
  pointsReply,
  threeShops,
  userCoupon,
} from './orderPages.fixture.ts';
import { CLOSE_DELAY_MS } from './useOrderSubmit.ts';

const SUBMIT = 'order-submit';

let fake: FakePlatform;

beforeEach(() => {
  heard.length = 0;
  fake = startHarness(orderPages);
  fake.serve('mall_GetDefaultAddress', defaultAddressReply());
  fake.serve('mall_getUserCouponList', couponsReply());
  fake.serve('mall_getCanVerificationPoints', pointsReply(0, '0.00'));
  fake.serve('mall_createOrder', {
    code: 1,
    msg: '下单成功',
    data: { domain: { parentOrderId: 'PO1', realPay: '29.70' } },
  });
});

afterEach(() => {
  vi.useRealTimers();
  stopHarness();
});

const storedCart = (): CartRecord | null => {
  const text = fake.data.get(CART_KEY);
  return text ? (JSON.parse(text) as CartRecord) : null;
};

/** The windows the submission talks to, then the submission over the cart, as a checkout opens it. */
async function openFromCart(cart: CartRecord | null = threeShops()): Promise<void> {
  if (cart) fake.data.set(CART_KEY, JSON.stringify(cart));
  for (const id of ['index', 'product-detail', 'cart-box', 'cart'])
    openWindow(`/${id === 'index' ? 'index' : `main/mall/${id}`}`, id, '', '', false, false);
  openWindow('/main/mall/order-submit', SUBMIT, '', { cartItemId: '11_101,21_201' }, false, false);
  await settle();
}

/** A buy-now of one line, as the product detail opens it. */
async function openBuyNow(): Promise<void> {
  const cartList = {
    branchlist: [
      {
        branchNo: 'S9',
        branchName: '单品店',
        partnerOrder: false,
        productlist: [line('91_901', '12.50', '2')],
      },
    ],
  };
  openWindow('/main/mall/order-submit', SUBMIT, '', { targetId: 'easyBuy', cartList }, false, false);
  await settle();
}

const texts = (selector: string) =>
  [...frame(SUBMIT)!.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
const text = (selector: string) => texts(selector)[0];
const amount = () => text('.order-submit__amount');
const sentOrders = () => fake.sent('mall_createOrder').map((r) => r.fields);
const lastOrder = () => sentOrders().at(-1)!;
const discountOf = (f: Fields) => [
  f.platformCouponId,
  f.platformCouponFee,
  f.platformPoints,
  f.platformScores,
  f.platformPointsFee,
];

async function pickKind(kind: 'points' | 'coupon'): Promise<void> {
  await tap(SUBMIT, `.order-submit__kind--${kind}`);
}

const chooserEntries = () => [...document.body.querySelectorAll<HTMLElement>('.coupon-choice')];
const chooserShown = () => {
  const popup = document.body.querySelector<HTMLElement>('.coupon-chooser');
  return popup !== null && popup.style.display !== 'none';
};

/** Opens the chooser and taps the entry `index` (0: "不使用优惠券"). */
async function chooseCoupon(index: number): Promise<void> {
  await tap(SUBMIT, '.order-submit__coupon');
  chooserEntries()[index].click();
  await settle();
}

async function submit(): Promise<void> {
  await tap(SUBMIT, '.order-submit__submit');
}

describe('order submission: coupons', () => {
  it.each([
    ['a coupon without threshold', userCoupon('c1', '5.00', '00'), null, '24.70'],
    ['a threshold equal to the goods total', userCoupon('c2', '10.00', '01', '29.70'), null, '19.70'],
    [
      'a threshold one cent above it',
      userCoupon('c3', '10.00', '01', '29.71'),
      '不满足限制金额:¥ 29.71',
      '29.70',
    ],
    [
      'a threshold written without decimals',
      userCoupon('c4', '10.00', '01', '30'),
      '不满足限制金额:¥ 30.00',
      '29.70',
    ],
    ['another kind of coupon', userCoupon('c5', '10.00', '02'), '暂不支持其他优惠类型,优惠券不支持', '29.70'],
  ])('should take %s against the goods of 29.70 as the table says', async (_label, coupon, refusal, pay) => {
    fake.serve('mall_getUserCouponList', couponsReply(coupon));
    await openFromCart();
    expect(amount()).toBe('¥ 29.70');
    await chooseCoupon(1);
    expect(amount()).toBe(`¥ ${pay}`);
    if (refusal === null) {
      expect(text('.order-submit__coupon .van-cell__value')).toBe(coupon.couponName);
      expect(chooserShown()).toBe(false);
    } else {
      expect(toastText()).toBe(refusal);
      // The chooser stays open and the earlier choice stays in force.
      expect(chooserShown()).toBe(true);
      expect(text('.order-submit__coupon .van-cell__value')).toBe('不使用优惠券');
    }
  });

  it('should list "不使用优惠券" first and every coupon with its value, rule, name and validity', async () => {
    fake.serve(
      'mall_getUserCouponList',
      couponsReply(userCoupon('c1', '5.00', '00'), userCoupon('c2', '10.00', '01', '99.00')),
    );
    await openFromCart();
    const [ask] = fake.sent('mall_getUserCouponList');
    expect(ask.fields).toMatchObject({ authenUserId: USER_ID, dataType: '0000', max: '100' });
    await tap(SUBMIT, '.order-submit__coupon');
    const parts = (e: HTMLElement) =>
      e.children.length === 0
        ? [e.textContent?.trim()]
        : [...e.querySelectorAll('span, p')].map((part) => part.textContent?.trim());
    expect(chooserEntries().map(parts)).toEqual([
      ['不使用优惠券'],
      ['¥ 5.00', '无门槛抵现券', '券c1', '使用期限至 2027-01-31 23:59'],
      ['¥ 10.00', '满99.00元使用', '券c2', '使用期限至 2027-01-31 23:59'],
    ]);
  });

  it('should check a threshold against the goods total while another coupon is in force', async () => {
    // The goods come to 29.70; with the 5.00 coupon in force 24.70 is left to pay, below the threshold.
    fake.serve(
      'mall_getUserCouponList',
      couponsReply(userCoupon('c1', '5.00', '00'), userCoupon('c2', '8.00', '01', '29.70')),
    );
    await openFromCart();
    await chooseCoupon(1);
    expect(amount()).toBe('¥ 24.70');
    await chooseCoupon(2);
    expect(text('.order-submit__coupon .van-cell__value')).toBe('券c2');
    expect(amount()).toBe('¥ 21.70');
    await submit();
    expect(discountOf(lastOrder())).toEqual(['c2', '8.00', '0', '0', '0']);
  });

  it('should go back to no coupon with "不使用优惠券"', async () => {
    fake.serve('mall_getUserCouponList', couponsReply(userCoupon('c1', '5.00', '00')));
    await openFromCart();
    await chooseCoupon(1);
    await chooseCoupon(0);
    expect(amount()).toBe('¥ 29.70');
    await submit();
    expect(discountOf(lastOrder())).toEqual(['', '0.00', '0', '0', '0']);
  });

  it("should show a negative amount for a coupon worth more than the goods and pay the server's realPay", async () => {
    fake.serve('mall_getUserCouponList', couponsReply(userCoupon('c9', '50.00', '00')));
    fake.serve('mall_createOrder', {
      code: 1,
      msg: '',
      data: { domain: { parentOrderId: 'PO9', realPay: '0.00' } },
    });
    await openFromCart();
    await chooseCoupon(1);
    expect(amount()).toBe('¥ -20.30');
    await submit();
    expect(JSON.parse(fake.payments[0].statement)).toMatchObject({ orderId: 'PO9', amount: '0.00' });
  });

  it('should reset the coupon to none, on screen and on the wire, when the address list is left', async () => {
    fake.serve('mall_getUserCouponList', couponsReply(userCoupon('c1', '5.00', '00')));
    fake.serve('mall_GetAddressList', { code: 1, msg: '', data: { list: [] } });
    await openFromCart();
    await chooseCoupon(1);
    await tap(SUBMIT, '.order-submit__address');
    expect(stateOf('address')?.title).toBe('录入地址');
    await tap('address', '.title-bar__back');
    expect(findWindow('address')).toBeNull();
    expect(fake.sent('mall_GetDefaultAddress')).toHaveLength(2);
    expect(text('.order-submit__coupon .van-cell__value')).toBe('不使用优惠券');
    expect(amount()).toBe('¥ 29.70');
    await submit();
    expect(discountOf(lastOrder())).toEqual(['', '0.00', '0', '0', '0']);
  });
});

describe('order submission: points', () => {
  it('should ask for the points of the goods total as two-decimal text', async () => {
    await openFromCart();
    const [ask] = fake.sent('mall_getCanVerificationPoints');
    expect(Object.keys(ask.fields).slice(0, 3)).toEqual(['authenUserId', 'service', 'orderPrice']);
    expect(ask.fields.orderPrice).toBe('29.70');
  });

  it('should deduct the points figures and send only them when points are chosen', async () => {
    fake.serve('mall_getCanVerificationPoints', pointsReply(250, '2.50', 29));
    await openFromCart();
    await pickKind('points');
    expect(toastText()).toBeNull();
    expect(frame(SUBMIT)!.querySelector('.order-submit__coupon')).toBeNull();
    expect(text('.order-submit__available')).toBe('可用积分：1000积分');
    expect(text('.order-submit__usable')).toBe('可核销积分：250 -¥2.50');
    expect(amount()).toBe('¥ 27.20');
    await submit();
    expect(discountOf(lastOrder())).toEqual(['', '0', '250', '29', '2.50']);
  });

  it('should warn when fewer than 1 point can be used and still switch to points', async () => {
    fake.serve('mall_getCanVerificationPoints', pointsReply(0, '0.00', 29));
    await openFromCart();
    await pickKind('points');
    expect(toastText()).toBe('可核销积分少于1分，无法抵扣');
    expect(text('.order-submit__usable')).toBe('可核销积分：0 -¥0.00');
    await submit();
    expect(discountOf(lastOrder())).toEqual(['', '0', '0', '29', '0.00']);
  });

  it('should restore the chosen coupon when going from points back to coupons, and send only the kind in force', async () => {
    fake.serve('mall_getUserCouponList', couponsReply(userCoupon('c1', '5.00', '00')));
    fake.serve('mall_getCanVerificationPoints', pointsReply(250, '2.50', 29));
    await openFromCart();
    await chooseCoupon(1);
    await pickKind('points');
    expect(amount()).toBe('¥ 27.20');
    await pickKind('coupon');
    expect(text('.order-submit__coupon .van-cell__value')).toBe('券c1');
    expect(amount()).toBe('¥ 24.70');
    await submit();
    expect(discountOf(lastOrder())).toEqual(['c1', '5.00', '0', '0', '0']);
  });

  it('should keep the points kind across a reload and take the new figures', async () => {
    fake.serve('mall_getCanVerificationPoints', pointsReply(250, '2.50', 29));
    await openFromCart();
    await pickKind('points');
    fake.serve('mall_getCanVerificationPoints', pointsReply(100, '1.00', 29));
    findWindow(SUBMIT)!.fire('updateData');
    await settle();
    expect(text('.order-submit__usable')).toBe('可核销积分：100 -¥1.00');
    expect(amount()).toBe('¥ 28.70');
  });

  it.each([
    [{ code: 803, msg: '暂无积分' }, null],
    [{ code: 9999, msg: '积分服务繁忙' }, '积分服务繁忙'],
  ])('should deduct nothing when the points reply is %j', async (reply, toast) => {
    fake.serve('mall_getCanVerificationPoints', reply);
    await openFromCart();
    expect(toastText()).toBe(toast);
    await pickKind('points');
    expect(amount()).toBe('¥ 29.70');
  });
});

describe('order submission: the order', () => {
  it('should show, send and then remove only the ticked lines, shop by shop', async () => {
    await openFromCart();
    expect(texts('.order-shop__name')).toEqual(['鲜果小铺', '茶叶铺']);
    expect(texts('.order-line__name')).toEqual(['name 11_101', 'name 21_201']);
    expect(texts('.order-line__price')).toEqual(['¥ 9.9', '¥ 9.9']);
    expect(texts('.order-line__num')).toEqual(['x 2', 'x 1']);
    expect(text('.order-submit__total')).toBe('共3件，总金额 ¥ 29.70');

    await submit();
    const [order] = sentOrders();
    expect(Object.keys(order).slice(0, 13)).toEqual([
      'authenUserId',
      'service',
      'contactMobilePhone',
      'contactAddress',
      'contacts',
      'oderSubJson',
      'platformCouponId',
      'platformCouponFee',
      'platformPoints',
      'platformScores',
      'platformPointsFee',
      'allianceId',
      'allianceName',
    ]);
    expect(order).toMatchObject({
      authenUserId: USER_ID,
      contactMobilePhone: '13800138000',
      contactAddress: '广东省深圳市南山区科技园1号',
      contacts: '张三',
      allianceId: 'alliance_vrex123456',
      allianceName: 'Belcourt平台',
    });
    expect(order.oderSubJson).toBe(
      '[{"stroeId":"S1","stroeName":"鲜果小铺","skuList":[{"spuId":"11","skuId":"101","spuName":"name 11_101","skuName":"name 11_101","price":9.9,"num":"2","mainPic":"pic 11_101","unit":"件","info":"info 11_101"}]},' +
        '{"stroeId":"S2","stroeName":"茶叶铺","skuList":[{"spuId":"21","skuId":"201","spuName":"name 21_201","skuName":"name 21_201","price":"9.9","num":1,"mainPic":"pic 21_201","unit":"件","info":"info 21_201"}]}]',
    );
    // The unticked lines stay, the shop left without lines goes.
    expect(storedCart()!.branchlist.map((s) => s.productlist.map((l) => l.id))).toEqual([
      ['12_102'],
      ['31_301'],
    ]);
    expect(findWindow('cart-box')).toBeNull();
    expect(findWindow('cart')).toBeNull();
    expect(stateOf('product-detail')?.visible).toBe(false);
    expect(heard).toContainEqual(['index', 'updateCart', {}]);
  });

  it('should pay the parent order and land on the paid orders, then close', async () => {
    await openFromCart();
    await submit();
    expect(fake.payments).toHaveLength(1);
    expect(fake.payments[0].channelId).toBe('wxpay');
    expect(JSON.parse(fake.payments[0].statement)).toMatchObject({
      orderId: 'PO1',
      amount: '29.70',
      fromOrders: false,
    });
    expect(notices()).toEqual(['支付成功，等待卖家发货！']);
    expect(findWindow('order-list')).toBeNull();
    vi.useFakeTimers();
    await tapNoticeButton('确定');
    const list = stateOf('order-list');
    expect([list?.title, list?.showTitle, { ...list?.params }]).toEqual([
      '订单列表',
      false,
      { orderStatus: '01' },
    ]);
    expect(findWindow(SUBMIT)).not.toBeNull();
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(findWindow(SUBMIT)).toBeNull();
  });

  it("should submit a buy-now's one line, leave the cart alone and land on the unpaid orders after a failed payment", async () => {
    const cart = threeShops();
    fake.data.set(CART_KEY, JSON.stringify(cart));
    fake.payResult = { ok: false, message: 'cancelled' };
    await openBuyNow();
    expect(text('.order-submit__total')).toBe('共2件，总金额 ¥ 25.00');
    expect(fake.sent('mall_getCanVerificationPoints')[0].fields.orderPrice).toBe('25.00');
    await submit();
    expect(JSON.parse(lastOrder().oderSubJson)).toEqual([
      {
        stroeId: 'S9',
        stroeName: '单品店',
        skuList: [expect.objectContaining({ spuId: '91', skuId: '901', price: '12.50', num: '2' })],
      },
    ]);
    expect(storedCart()).toEqual(cart);
    expect(notices()).toEqual(['订单支付失败，请重新支付！']);
    await tapNoticeButton('确定');
    expect({ ...stateOf('order-list')?.params }).toEqual({ orderStatus: '00' });
  });

  it('should create the order once however often 提交订单 is tapped', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fake.serve('mall_createOrder', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openFromCart();
    await submit();
    await submit();
    expect(toastText()).toBe('重复提交订单');
    answer({ code: 1, msg: '', data: { domain: { parentOrderId: 'PO1', realPay: '29.70' } } });
    await settle();
    // Paid and waiting for the alert: the order exists, a tap orders nothing more.
    await submit();
    expect(sentOrders()).toHaveLength(1);
    expect(fake.payments).toHaveLength(1);
  });

  it('should leave the cart as it was after a refused order and let the user submit again', async () => {
    fake.serve('mall_createOrder', { code: 400, msg: '「苹果」库存不足' });
    await openFromCart();
    await submit();
    expect(toastText()).toBe('「苹果」库存不足');
    expect(storedCart()).toEqual(threeShops());
    expect(findWindow('cart-box')).not.toBeNull();
    expect(fake.payments).toHaveLength(0);
    await submit();
    expect(sentOrders()).toHaveLength(2);
  });

  it.each([
    [
      'no line ticked',
      {
        ...threeShops(),
        branchlist: threeShops().branchlist.map((s) => ({
          ...s,
          productlist: s.productlist.map((l) => ({ ...l, selected: false })),
        })),
      },
    ],
    ['an emptied cart', { branchlist: [], totalNumber: 0, totalAmount: '0.00' }],
    ['no cart stored', null],
  ])('should show and send nothing with %s', async (_label, cart) => {
    await openFromCart(cart as CartRecord | null);
    expect(texts('.order-shop__name')).toEqual([]);
    expect(fake.sent('mall_getCanVerificationPoints')).toHaveLength(0);
    await submit();
    expect(toastText()).toBe('购物车已清空，不能提交');
    expect(sentOrders()).toHaveLength(0);
  });
});

describe('order submission: the address', () => {
  it('should show the default address with its district', async () => {
    await openFromCart();
    expect(texts('.order-submit__receiver span')).toEqual(['张三', '13800138000']);
    expect(text('.order-submit__delivery')).toBe('广东省深圳市南山区科技园1号');
  });

  it.each([
    ['no default address', null, true, '请设置收货地址'],
    ['no receiver', { linkMan: '' }, true, '请设置收货人'],
    ['no phone', { contactMobilePhone: '' }, false, '请设置收货人电话'],
  ])('should stop with a toast for %s', async (_label, contacts, prompt, toast) => {
    fake.serve('mall_GetDefaultAddress', defaultAddressReply(contacts));
    await openFromCart();
    expect(texts('.order-submit__no-address')).toEqual(prompt ? ['暂未添加您的默认收货地址，去设置吧'] : []);
    await submit();
    expect(toastText()).toBe(toast);
    expect(sentOrders()).toHaveLength(0);
  });

  it('should ask for the address first and lead to the form when the receiver and the address are both missing', async () => {
    fake.serve(
      'mall_GetDefaultAddress',
      defaultAddressReply({ linkMan: '', provinceName: '', cityName: '', districtName: '', address: '' }),
    );
    await openFromCart();
    await submit();
    expect(notices()).toEqual(['请设置收货地址']);
    expect(findWindow('address-add')).toBeNull();
    await tapNoticeButton('确认');
    expect(stateOf('address-add')?.title).toBe('录入地址');
    expect(sentOrders()).toHaveLength(0);
  });

  it('should toast a refused default address and keep no block', async () => {
    fake.serve('mall_GetDefaultAddress', { code: 9999, msg: '地址服务繁忙' });
    await openFromCart();
    expect(toastText()).toBe('地址服务繁忙');
    expect(el(SUBMIT, '.order-submit__no-address')).toBeTruthy();
    await submit();
    expect(toastText()).toBe('请设置收货地址');
  });
});
