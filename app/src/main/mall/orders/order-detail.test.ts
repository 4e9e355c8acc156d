import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow, fire, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
} from '../../../../test/screens.ts';
import {
  OK,
  OPENER,
  detailReply,
  heard,
  openFromOpener,
  openNeighbours,
  orderLine,
  orderScreenPages,
  storeDetail,
} from './orderScreens.fixture.ts';
import { CLOSE_AFTER_MS } from './orderActions.ts';

const DETAIL = 'order-detail';
const ALL = 'orderAll-detail';
const EXPRESS = 'order-express';
let fake: FakePlatform;

beforeEach(() => {
  heard.length = 0;
  fake = startHarness(orderScreenPages);
  openNeighbours();
});

afterEach(() => {
  vi.useRealTimers();
  stopHarness();
});

const text = (id: string) => frame(id)?.textContent ?? '';
const buttons = (id: string, selector: string) =>
  [...frame(id)!.querySelectorAll(selector)].map((b) => b.textContent?.trim());

async function tapLabel(id: string, selector: string, label: string): Promise<void> {
  [...frame(id)!.querySelectorAll<HTMLElement>(selector)]
    .find((b) => b.textContent?.trim() === label)!
    .click();
  await settle();
}

const storeParams = (orderStatus: string) => ({
  payOrderId: 'P-O1',
  orderId: 'O1',
  storeId: 'S-O1',
  realPay: '14.80',
  orderStatus,
});

describe('store order detail', () => {
  it.each([
    ['02', '01', ['确认收货', '查看物流', '申请售后']],
    ['01', '01', ['申请售后']],
    ['03', '01', ['申请售后']],
    ['02', '00', []],
  ] as const)('should offer a %s order (payStatus %s) %j', async (status, payStatus, expected) => {
    fake.serve('mall_getOrderDetail', detailReply(storeDetail('O1', status, { payStatus })));
    await openFromOpener('order-detail', DETAIL, storeParams(status));
    expect(buttons(DETAIL, '.order-detail__button')).toEqual(expected);
  });

  it('should show the order, its delivery, and copy the waybill number alone', async () => {
    fake.serve(
      'mall_getOrderDetail',
      detailReply(storeDetail('O1', '02', { deliveryModel: { deliveryName: '顺丰', deliveryNo: 'SF100' } })),
    );
    await openFromOpener('order-detail', DETAIL, storeParams('02'));
    expect(fake.sent('mall_getOrderDetail')[0].fields.orderId).toBe('O1');
    for (const shown of [
      '已发货',
      '张三',
      '13800138000',
      '应付金额¥19.80',
      '实付金额¥14.80',
      '在线支付',
      '快递公司顺丰',
      '已显示全部',
    ])
      expect(text(DETAIL).replace(/\s+/g, '')).toContain(shown);
    await tap(DETAIL, '.order-detail__delivery');
    expect(fake.clipboardText).toBe('SF100');
  });

  it('should show no label for a cancelled order and no delivery rows before shipment', async () => {
    fake.serve('mall_getOrderDetail', detailReply(storeDetail('O1', '14')));
    await openFromOpener('order-detail', DETAIL, storeParams('14'));
    expect(frame(DETAIL)!.querySelector('.order-detail__status span')!.textContent).toBe('');
    expect(frame(DETAIL)!.querySelector('.order-detail__delivery')).toBeNull();
  });

  it("should open a line's product by its spuId in the shop of the order", async () => {
    fake.serve(
      'mall_getOrderDetail',
      detailReply(storeDetail('O1', '01', { subOrderModelList: [orderLine('K9', 'SPU9')] })),
    );
    await openFromOpener('order-detail', DETAIL, storeParams('01'));
    await tap(DETAIL, '.order-lines__line');
    expect(heard).toContainEqual([
      'product-detail',
      'updateData',
      { productId: 'SPU9', storeId: 'S-O1', url: '' },
    ]);
    expect(stateOf('product-detail')!.visible).toBe(true);
    await tap(DETAIL, '.order-detail__shop');
    expect({ ...stateOf('vshop-detail')!.params }).toEqual({ vshopId: 'S-O1' });
  });

  it('should apply by the status it was opened with, not the one loaded since', async () => {
    // Opened as paid, shipped meanwhile: still the refund form.
    fake.serve('mall_getOrderDetail', detailReply(storeDetail('O1', '02')));
    await openFromOpener('order-detail', DETAIL, storeParams('01'));
    await tapLabel(DETAIL, '.order-detail__button', '申请售后');
    expect(findWindow('order-refund')).not.toBeNull();
    expect(findWindow('order-afterSale')).toBeNull();
    expect({ ...stateOf('order-refund')!.params }).toEqual(storeParams('01'));
  });

  it('should lead nowhere from 申请售后 of an order opened as completed', async () => {
    fake.serve('mall_getOrderDetail', detailReply(storeDetail('O1', '03')));
    await openFromOpener('order-detail', DETAIL, storeParams('03'));
    await tapLabel(DETAIL, '.order-detail__button', '申请售后');
    expect(findWindow('order-refund')).toBeNull();
    expect(findWindow('order-afterSale')).toBeNull();
  });

  it('should confirm the receipt, tell the opener at once and the mine page a second later, then close', async () => {
    fake.serve('mall_getOrderDetail', detailReply(storeDetail('O1', '02')));
    fake.serve('mall_confirmOrder', OK);
    await openFromOpener('order-detail', DETAIL, storeParams('02'));
    vi.useFakeTimers();
    await tapLabel(DETAIL, '.order-detail__button', '确认收货');
    expect(notices()).toEqual(['请确保您已收到宝贝,再收货！']);
    await tapNoticeButton('确认');
    expect(fake.sent('mall_confirmOrder')[0].fields.orderId).toBe('O1');
    expect(toastText()).toBe('已确认收货');
    expect(heard).toEqual([[OPENER, 'updateData', {}]]);
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    await settle();
    expect(heard).toContainEqual(['main/mall/mine', 'updateData_points_orderCount', {}]);
    expect(findWindow(DETAIL)).toBeNull();
  });

  it('should show the order it is opened again for, and nothing of the last one meanwhile', async () => {
    fake.serve('mall_getOrderDetail', (fields) => detailReply(storeDetail(String(fields.orderId), '01')));
    await openFromOpener('order-detail', DETAIL, storeParams('01'));
    fake.serve('mall_getOrderDetail', { code: 400, msg: '订单不存在' });
    await openFromOpener('order-detail', DETAIL, { ...storeParams('01'), orderId: 'O2' });
    expect(toastText()).toBe('订单不存在');
    expect(text(DETAIL)).not.toContain('店铺O1');
  });
});

describe('combined order detail', () => {
  const parentDetail = (status: string) =>
    detailReply({
      orderStatus: status,
      orderId: 'P1',
      orderTime: '2026-12-01 10:00:00',
      contactModel: { linkMan: '张三', address: '北京', contactMobilePhone: '13800138000' },
      storeOrderList: [
        { storeId: 'S1', storeName: '一店', subOrderModelList: [orderLine('A1', 'SPU-A')] },
        { storeId: 'S2', storeName: '二店', subOrderModelList: [orderLine('B1', 'SPU-B')] },
      ],
      accountModel: { payable: '19.80', paid: '14.80' },
    });

  it('should show each shop with its lines and open a line in its own shop', async () => {
    fake.serve('mall_getAllOrderDetail', parentDetail('01'));
    await openFromOpener('orderAll-detail', ALL, { payOrderId: 'P1', realPay: '14.80' });
    expect(fake.sent('mall_getAllOrderDetail')[0].fields.orderId).toBe('P1');
    expect(text(ALL)).toContain('一店');
    expect(text(ALL)).toContain('二店');
    expect(frame(ALL)!.querySelector('.order-all__pay')).toBeNull();
    frame(ALL)!.querySelectorAll<HTMLElement>('.order-lines__line')[1].click();
    await settle();
    expect(heard).toContainEqual([
      'product-detail',
      'updateData',
      { productId: 'SPU-B', storeId: 'S2', url: '' },
    ]);
  });

  it('should pay with the parameters, close a second after the success alert is closed, the list told first', async () => {
    fake.serve('mall_getAllOrderDetail', parentDetail('00'));
    await openFromOpener('orderAll-detail', ALL, { payOrderId: 'P1', realPay: '14.80' });
    await tap(ALL, '.order-all__pay');
    expect(JSON.parse(fake.payments[0].statement)).toEqual({
      orderId: 'P1',
      amount: '14.80',
      fromOrders: true,
    });
    expect(notices()).toEqual(['支付成功，等待卖家发货！']);
    expect(heard).toEqual([]);
    vi.useFakeTimers();
    await tapNoticeButton('确定');
    expect(heard).toEqual([[OPENER, 'updateData', {}]]);
    expect(findWindow(ALL)).not.toBeNull();
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    await settle();
    expect(heard).toContainEqual(['main/mall/mine', 'updateData_points_orderCount', {}]);
    expect(findWindow(ALL)).toBeNull();
  });

  it('should stay, unpaid, after a failed payment', async () => {
    fake.payResult = { ok: false };
    fake.serve('mall_getAllOrderDetail', parentDetail('00'));
    await openFromOpener('orderAll-detail', ALL, { payOrderId: 'P1', realPay: '14.80' });
    vi.useFakeTimers();
    await tap(ALL, '.order-all__pay');
    expect(notices()).toEqual(['订单支付失败，请重新支付！']);
    await tapNoticeButton('确定');
    vi.advanceTimersByTime(CLOSE_AFTER_MS * 2);
    await settle();
    expect(heard).toEqual([]);
    expect(findWindow(ALL)).not.toBeNull();
    expect(frame(ALL)!.querySelector('.order-all__pay')).not.toBeNull();
  });
});

describe('shipment', () => {
  const express = (events: unknown[]) =>
    detailReply({ expressNo: 'YT200', expressCompanyName: '圆通', tracingModelList: events });

  it('should list the events as sent, the first one marked, and copy the waybill line with its label', async () => {
    fake.serve(
      'mall_getExpressInfo',
      express([
        { context: '已签收', fdate: '2026-12-03', ftime: '09:00:00' },
        { context: '已发出', fdate: '2026-12-02', ftime: '18:00:00' },
      ]),
    );
    await openFromOpener('order-express', EXPRESS, { orderId: 'O1', storeId: 'S1' });
    expect(fake.sent('mall_getExpressInfo')[0].fields).toMatchObject({ orderId: 'O1', storeId: 'S1' });
    const events = [...frame(EXPRESS)!.querySelectorAll<HTMLElement>('.order-express__event')];
    expect(events.map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      '已签收2026-12-0309:00:00',
      '已发出2026-12-0218:00:00',
    ]);
    expect(events.map((e) => e.classList.contains('order-express__event--latest'))).toEqual([true, false]);
    expect(text(EXPRESS)).toContain('物流公司：圆通');
    await tap(EXPRESS, '.order-express__waybill');
    expect(fake.clipboardText).toBe('运单号码：YT200');
  });

  it('should say there is no tracking yet without events, and show a refusal', async () => {
    fake.serve('mall_getExpressInfo', express([]));
    await openFromOpener('order-express', EXPRESS, { orderId: 'O1', storeId: 'S1' });
    expect(text(EXPRESS)).toContain('暂无物流信息，请稍后再试；');
    expect(text(EXPRESS)).toContain('如有信息推送不及时，请前往物流官网查询！');

    fake.serve('mall_getExpressInfo', { code: 400, msg: '未发货' });
    fire(EXPRESS, 'updateData');
    await settle();
    expect(toastText()).toBe('未发货');
  });
});
