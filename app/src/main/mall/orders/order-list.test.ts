import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fire, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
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
import {
  OK,
  heldReply,
  orderScreenPages,
  pageReply,
  parentOrder,
  storeOrder,
} from './orderScreens.fixture.ts';

const LIST = 'order-list';
let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness(orderScreenPages);
  fake.serve('mall_getAllOrderList', pageReply([parentOrder('P1', '00')], 1));
  fake.serve('mall_getAllWaitPayOrder', pageReply([parentOrder('P1', '00')], 1));
  fake.serve('mall_getOrderList', pageReply([storeOrder('O1', '01')], 1));
});

afterEach(stopHarness);

async function openList(orderStatus: string): Promise<void> {
  openWindow('/main/mall/order-list', LIST, '', { orderStatus }, false, false);
  await settle();
}

const items = () => [...frame(LIST)!.querySelectorAll<HTMLElement>('.order-item')];
const item = (orderId: string) => frame(LIST)!.querySelector<HTMLElement>(`[data-order-id="${orderId}"]`)!;
const buttonsOf = (orderId: string) =>
  [...item(orderId).querySelectorAll('.order-item__button')].map((b) => b.textContent?.trim());
const pane = () => frame(LIST)!.querySelector<HTMLElement>('.order-list__pane')!;
const paneText = () => pane().textContent ?? '';

async function tapTab(title: string): Promise<void> {
  const tab = [...frame(LIST)!.querySelectorAll<HTMLElement>('.van-tab')].find(
    (t) => t.textContent?.trim() === title,
  );
  tab!.click();
  await settle();
}

async function tapButton(orderId: string, label: string): Promise<void> {
  const button = [...item(orderId).querySelectorAll<HTMLElement>('.order-item__button')].find(
    (b) => b.textContent?.trim() === label,
  );
  button!.click();
  await settle();
}

/** Fields of a request, in wire order, before the common ones. */
const ownFields = (service: string, index: number) => {
  const fields = fake.sent(service)[index].fields;
  const names = Object.keys(fields);
  return Object.fromEntries(names.slice(0, names.indexOf('accessToken')).map((n) => [n, fields[n]]));
};

describe('order rows and their buttons', () => {
  it('should offer each store order the buttons of its status, and a paid one only', async () => {
    fake.serve(
      'mall_getOrderList',
      pageReply(
        [
          storeOrder('shipped', '02'),
          storeOrder('paid', '01'),
          storeOrder('done', '03'),
          storeOrder('unpaidShipped', '02', '00'),
        ],
        1,
      ),
    );
    await openList('02');
    expect(buttonsOf('shipped')).toEqual(['确认收货', '查看物流', '申请售后']);
    expect(buttonsOf('paid')).toEqual(['申请售后']);
    expect(buttonsOf('done')).toEqual([]);
    expect(buttonsOf('unpaidShipped')).toEqual([]);
    expect(item('shipped').querySelector('.order-item__status')!.textContent).toBe('已发货');
    expect(item('done').querySelector('.order-item__status')!.textContent).toBe('交易成功');
    // An order line without an attribute says so.
    expect(item('paid').querySelector('.order-item__spec')!.textContent).toBe('规格:无');
  });

  it('should offer only an unpaid parent order 取消订单 and 付款, with four of its pictures', async () => {
    fake.serve(
      'mall_getAllOrderList',
      pageReply([parentOrder('P1', '00'), parentOrder('P2', '01'), parentOrder('P3', '14')], 1),
    );
    await openList('99');
    expect(buttonsOf('P1')).toEqual(['取消订单', '付款']);
    expect(buttonsOf('P2')).toEqual([]);
    expect(buttonsOf('P3')).toEqual([]);
    expect(item('P3').querySelector('.order-item__status')!.textContent).toBe('交易取消');
    expect(item('P1').querySelectorAll('.order-item__pics img')).toHaveLength(4);
    expect(item('P1').textContent).toContain('共5件商品');
    expect(item('P1').textContent).toContain('总价：¥ 19.80');
  });

  it.each([
    ['01', 'order-refund', 'main/mall/order-refund'],
    ['02', 'order-afterSale', 'main/mall/order-afterSale'],
  ] as const)("should open a %s order's 申请售后 as %s with the store order", async (status, id, page) => {
    fake.serve('mall_getOrderList', pageReply([storeOrder('O7', status)], 1));
    fake.serve('mall_getOrderDetail', { code: 400, msg: 'x' });
    await openList(status);
    await tapButton('O7', '申请售后');
    expect(stateOf(id)).toMatchObject({ page });
    expect({ ...stateOf(id)!.params }).toEqual({
      payOrderId: 'P-O7',
      orderId: 'O7',
      storeId: 'S-O7',
      realPay: '19.80',
      orderStatus: status,
    });
  });

  it('should open the details, the shipment, and send the receipt of the store order', async () => {
    fake.serve('mall_getOrderList', pageReply([storeOrder('O2', '02')], 1));
    fake.serve('mall_getExpressInfo', { code: 400, msg: '' });
    fake.serve('mall_getOrderDetail', { code: 400, msg: '' });
    fake.serve('mall_getAllOrderDetail', { code: 400, msg: '' });
    fake.serve('mall_confirmOrder', OK);
    await openList('02');
    await tapButton('O2', '查看物流');
    expect({ ...stateOf('order-express')!.params }).toEqual({ orderId: 'O2', storeId: 'S-O2' });

    await tap(LIST, '.order-item__line');
    expect({ ...stateOf('order-detail')!.params }).toMatchObject({ orderId: 'O2', payOrderId: 'P-O2' });

    await tapButton('O2', '确认收货');
    expect(notices()).toEqual(['请确保您已收到宝贝,再收货！']);
    await tapNoticeButton('取消');
    expect(fake.sent('mall_confirmOrder')).toHaveLength(0);
    await tapButton('O2', '确认收货');
    await tapNoticeButton('确认');
    expect(ownFields('mall_confirmOrder', 0)).toMatchObject({ orderId: 'O2' });
    expect(toastText()).toBe('已确认收货');
    expect(fake.sent('mall_getOrderList')).toHaveLength(2);

    await tapTab('全部订单');
    await tap(LIST, '.order-item__summary');
    expect({ ...stateOf('orderAll-detail')!.params }).toEqual({ payOrderId: 'P1', realPay: '19.80' });
  });

  it('should cancel the parent order after the confirmation and start again at page 1', async () => {
    fake.serve('mall_cancelOrder', OK);
    await openList('00');
    await tapButton('P1', '取消订单');
    expect(notices()).toEqual(['确定取消该订单？']);
    await tapNoticeButton('确认');
    expect(ownFields('mall_cancelOrder', 0)).toMatchObject({ orderId: 'P1' });
    expect(toastText()).toBe('订单取消成功');
    expect(fake.sent('mall_getAllWaitPayOrder')).toHaveLength(2);
  });

  it('should show a refused cancellation and leave the list as it was', async () => {
    fake.serve('mall_cancelOrder', { code: 400, msg: '订单已支付' });
    await openList('00');
    await tapButton('P1', '取消订单');
    await tapNoticeButton('确认');
    expect(toastText()).toBe('订单已支付');
    expect(fake.sent('mall_getAllWaitPayOrder')).toHaveLength(1);
  });
});

describe('paying an unpaid order from the list', () => {
  it.each([
    ['paid', { ok: true }, '支付成功，等待卖家发货！', '01'],
    ['not paid', { ok: false, message: 'cancelled' }, '订单支付失败，请重新支付！', '00'],
  ] as const)(
    'should reload only once the outcome (%s) is shown and closed',
    async (_l, result, alert, after) => {
      fake.payResult = result;
      await openList('00');
      expect(fake.sent('mall_getAllWaitPayOrder')).toHaveLength(1);
      fake.serve('mall_getAllWaitPayOrder', pageReply([parentOrder('P1', after)], 1));
      await tapButton('P1', '付款');
      expect(fake.payments).toHaveLength(1);
      expect(JSON.parse(fake.payments[0].statement)).toEqual({
        orderId: 'P1',
        amount: '19.80',
        fromOrders: true,
      });
      expect(notices()).toEqual([alert]);
      // While the alert shows, the list still shows the order as it was before the payment.
      expect(fake.sent('mall_getAllWaitPayOrder')).toHaveLength(1);
      await tapNoticeButton('确定');
      expect(fake.sent('mall_getAllWaitPayOrder')).toHaveLength(2);
      expect(item('P1').querySelector('.order-item__status')!.textContent).toBe(
        after === '01' ? '待发货' : '待付款',
      );
    },
  );

  it('should pay once however often 付款 is tapped while a payment is out', async () => {
    await openList('00');
    await tapButton('P1', '付款');
    expect(notices()).toHaveLength(1);
    await tapButton('P1', '付款');
    expect(fake.payments).toHaveLength(1);
  });
});

describe('order list paging', () => {
  it('should end at once with a page count of 1 and ask for nothing more', async () => {
    await openList('01');
    await scrollToEnd(pane());
    expect(fake.sent('mall_getOrderList')).toHaveLength(1);
    expect(paneText()).toContain('已加载完订单');
  });

  it.each([
    ['00', 'mall_getAllWaitPayOrder', { page: '1' }, { orderStatus: '00', page: '2' }],
    [
      '01',
      'mall_getOrderList',
      { payStatus: '01', page: '1', orderStatus: '01' },
      { orderStatus: '01', page: '2' },
    ],
    [
      '03',
      'mall_getOrderList',
      { payStatus: '01', page: '1', orderStatus: '03' },
      { orderStatus: '03', page: '2' },
    ],
    ['99', 'mall_getAllOrderList', { page: '1' }, { page: '2' }],
  ] as const)(
    'should ask tab %s for pages 2 and 3 with its further-page fields',
    async (status, service, first, further) => {
      const rows = (page: number) =>
        status === '99' || status === '00'
          ? [parentOrder(`P${page}`, '00')]
          : [storeOrder(`O${page}`, status)];
      fake.serve(service, (fields) => pageReply(rows(Number(fields.page)), 3));
      await openList(status);
      await scrollToEnd(pane());
      await scrollToEnd(pane());
      await scrollToEnd(pane());
      expect(fake.sent(service).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
      const { authenUserId: _user, service: _service, ...firstFields } = ownFields(service, 0);
      const { authenUserId: _u, service: _s, ...furtherFields } = ownFields(service, 1);
      expect(firstFields).toEqual(first);
      expect(furtherFields).toEqual(further);
      expect(Object.keys(furtherFields)).toEqual(Object.keys(further));
      expect(items()).toHaveLength(3);
      expect(paneText()).toContain('已加载完订单');
    },
  );

  it("should show only the tapped tab's orders when the tab left answers late", async () => {
    const late = heldReply();
    fake.serve('mall_getAllOrderList', late.responder);
    await openList('99');
    await tapTab('待发货');
    expect(items().map((i) => i.dataset.orderId)).toEqual(['O1']);
    late.release(pageReply([parentOrder('LATE', '00')], 1));
    await settle();
    expect(items().map((i) => i.dataset.orderId)).toEqual(['O1']);
  });

  it('should start the tab tapped again at page 1', async () => {
    fake.serve('mall_getOrderList', (fields) => pageReply([storeOrder(`O${fields.page}`, '01')], 3));
    await openList('01');
    await scrollToEnd(pane());
    expect(items()).toHaveLength(2);
    await tapTab('已完成');
    await tapTab('待发货');
    expect(fake.sent('mall_getOrderList').map((r) => [r.fields.page, r.fields.orderStatus])).toEqual([
      ['1', '01'],
      ['2', '01'],
      ['1', '03'],
      ['1', '01'],
    ]);
    expect(items().map((i) => i.dataset.orderId)).toEqual(['O1']);
  });

  it('should say so when a tab has no orders, and show a refusal of the first page', async () => {
    fake.serve('mall_getOrderList', pageReply([], 0));
    await openList('02');
    expect(paneText()).toContain('暂无此类订单...');
    expect(paneText()).toContain('去其他地方逛逛');
    expect(paneText()).not.toContain('已加载完订单');

    fake.serve('mall_getAllOrderList', { code: 500, msg: '服务繁忙' } satisfies FakeReply);
    await tapTab('全部订单');
    expect(toastText()).toBe('服务繁忙');
  });

  it('should move to the tab it is opened again with, reload when opened again on it, and on updateData', async () => {
    await openList('99');
    openWindow('/main/mall/order-list', LIST, '', { orderStatus: '01' }, false, false);
    await settle();
    expect(fake.sent('mall_getOrderList')).toHaveLength(1);
    expect(items().map((i) => i.dataset.orderId)).toEqual(['O1']);
    openWindow('/main/mall/order-list', LIST, '', { orderStatus: '01' }, false, false);
    await settle();
    expect(fake.sent('mall_getOrderList')).toHaveLength(2);
    fire(LIST, 'updateData');
    await settle();
    expect(fake.sent('mall_getOrderList')).toHaveLength(3);
  });
});
