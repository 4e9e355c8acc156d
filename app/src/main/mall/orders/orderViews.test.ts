/*
 * Checks the pure functions behind the order list, the order details and the two application
 * forms. The first group feeds raw values to the readers and expects a usable result for bad
 * input. The second starts from a complete record and spoils it, so that each check is seen to
 * give its own toast.
 */
import { describe, expect, it } from 'vitest';
import { afterSaleApplyStop, reasonLabel, reviewTime, shipmentStop } from './applications.ts';
import { applicationFor, listStatusOf, parentRow, returnAddressOf, specText } from './orderViews.ts';

describe('order views', () => {
  it.each([
    ['01', 'refund'],
    ['02', 'afterSale'],
    ['00', null],
    ['03', null],
    ['14', null],
    [undefined, null],
  ])('should lead an order of status %s to the %s application', (status, kind) => {
    expect(applicationFor(status)).toBe(kind);
  });

  it.each([
    ['00', '00'],
    ['03', '03'],
    ['04', '99'],
    ['', '99'],
    [undefined, '99'],
  ])('should open the list for %j on tab %s', (param, tab) => {
    // "04" is no tab, so the lookup finds nothing and falls back to "99", as it does for an empty
    // or absent parameter.
    expect(listStatusOf(param)).toBe(tab);
  });

  it('should read a parent order defensively: missing pieces are empty, numbers are text', () => {
    // The string in `skuList` is no array and gives no pictures, and the absent `accountModel`
    // gives an empty `paid`. Label and buttons both follow from "00".
    expect(parentRow({ orderId: 7, orderStatus: '00', skuList: 'oops', num: 3 })).toMatchObject({
      orderId: '7',
      label: '待付款',
      pics: [],
      num: '3',
      paid: '',
      buttons: ['cancel', 'pay'],
    });
  });

  it.each([
    ['', '无'],
    ['  ', '无'],
    [null, '无'],
    ['红色;XL', '红色;XL'],
  ])('should show the attribute %j as %j', (spec, shown) => {
    expect(specText(spec)).toBe(shown);
  });

  it('should show a return address only with all three of its parts', () => {
    const full = { afterSaleLinkMan: '李四', afterSaleAddress: '上海', afterSalePhone: '021' };
    expect(returnAddressOf(full)).toEqual(['退货地点：上海', '李四（收）', '021']);
    // A single blank is trimmed to nothing, so it counts as a missing part and voids the whole
    // address.
    expect(returnAddressOf({ ...full, afterSaleLinkMan: ' ' })).toBeNull();
    expect(returnAddressOf(null)).toBeNull();
  });
});

describe('application checks', () => {
  const application = { orderId: 'O1', storeId: 'S1', orderStatus: '02', reason: '00', reasonInfo: '说明' };

  it.each([
    [{ orderId: '', storeId: '' }, '订单id没找到'],
    [{ storeId: '' }, '商家id没找到'],
    [{ orderStatus: '' }, '订单状态没找到'],
    [{ reason: '' }, '退款理由不能为空'],
    [{ reasonInfo: '  ' }, '退款说明不能为空'],
    [{}, null],
  ])('should stop an after-sale application with %j at %s', (change, toast) => {
    // The first row lacks both ids and must name the order, which fixes the order of the checks.
    expect(afterSaleApplyStop({ ...application, ...change })).toBe(toast);
  });

  const shipment = { applyId: 'A1', deliveryNo: 'SF1', deliveryName: '顺丰', expressCompanyCode: 'SF' };
  it.each([
    [{ applyId: '', deliveryNo: '' }, '退货单没找到'],
    [{ deliveryNo: '' }, '快递单号不能为空'],
    [{ deliveryName: '' }, '没有选择快递公司'],
    [{ expressCompanyCode: '' }, '没有选择快递公司'],
    [{}, null],
  ])('should stop a return shipment with %j at %s', (change, toast) => {
    // Name and code of the company are both needed; either one missing gives the same toast.
    expect(shipmentStop({ ...shipment, ...change })).toBe(toast);
  });

  it('should show unset review times as nothing and reasons by their label', () => {
    expect(reviewTime('0001-01-01 00:00:00')).toBe('');
    expect(reviewTime('2026-12-01 10:00:00')).toBe('2026-12-01 10:00:00');
    expect(reasonLabel('03')).toBe('快递超时');
    expect(reasonLabel('99')).toBe('');
  });
});
