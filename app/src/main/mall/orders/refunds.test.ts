/*
 * Drives the refund and after-sale screens from outside: a case serves replies on the fake
 * platform, opens a window from an opener, taps and types, then reads the requests, the toast and
 * the window states. `beforeEach` serves a working default for the common services, and a case
 * serves the same service again to change its answer. `heard` collects the events that reach the
 * opener, which is how a case sees whether a submission told it to reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findWindow, fire, stateOf } from '@/core/windows.ts';
import type { FakePlatform, FakeReply, Fields } from '@/platform/fake.ts';
import {
  frame,
  inputValue,
  notices,
  scrollToEnd,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
  type,
} from '../../../../test/screens.ts';
import {
  OK,
  OPENER,
  afterSaleApplication,
  detailReply,
  heard,
  heldReply,
  openFromOpener,
  orderScreenPages,
  pageReply,
  refundApplication,
  storeDetail,
} from './orderScreens.fixture.ts';

const REFUND = 'order-refund';
const AFTER_SALE = 'order-afterSale';
const LIST = 'order-refund-list';
let fake: FakePlatform;

beforeEach(() => {
  // The fixture module owns this array and it outlives a case, so it is emptied in place;
  // otherwise events of an earlier case would be counted in the next.
  heard.length = 0;
  fake = startHarness(orderScreenPages);
  // The reply echoes the order id asked for, so a form that asks for the wrong order also gets the
  // wrong detail. The status is "01" here even when a case opens the form with "02" in its
  // parameters.
  fake.serve('mall_getOrderDetail', (fields) => detailReply(storeDetail(String(fields.orderId), '01')));
  fake.serve('mall_refundApply', OK);
  fake.serve('mall_afterSaleApply', OK);
  fake.serve('mall_getRefundApplyList', pageReply([refundApplication('R1')], 1));
  fake.serve('mall_getAfterSaleApplyList', pageReply([afterSaleApplication('A1')], 1));
});

afterEach(stopHarness);

/** The fields a screen sets, in wire order, without the ones the service client adds. */
const ownFields = (fields: Fields) => {
  const names = Object.keys(fields);
  // Object keys keep their insertion order, so everything set before `accessToken` came from the
  // screen. The request must carry that field: without it `indexOf` gives -1 and the slice would
  // cut only the last name.
  return Object.fromEntries(names.slice(0, names.indexOf('accessToken')).map((n) => [n, fields[n]]));
};
/**
 * All white space goes, so expected texts must be written without it: "上海市 退货仓" is matched as
 * "上海市退货仓". A window that does not exist reads as empty text.
 */
const text = (id: string) => (frame(id)?.textContent ?? '').replace(/\s+/g, '');

/**
 * `realPay` differs on purpose from the 14.80 the cases expect on the screen, so a form that
 * showed the parameter instead of the loaded amount would fail.
 */
const orderParams = (orderId: string, orderStatus = '01') => ({
  payOrderId: `P-${orderId}`,
  orderId,
  storeId: `S-${orderId}`,
  realPay: '99.00',
  orderStatus,
});

/**
 * Each row holds the name for the case title, the window id, the service the form submits to and
 * its submit button. The window id doubles as the page name when the form is opened.
 */
const FORMS = [
  ['refund', REFUND, 'mall_refundApply', '.order-refund__submit'],
  ['afterSale', AFTER_SALE, 'mall_afterSaleApply', '.order-after-sale__submit'],
] as const;

async function fillExplanation(id: string): Promise<void> {
  // The refund form is submitted without an explanation, so the cases that run over both forms can
  // call this for either one.
  if (id !== AFTER_SALE) return;
  const area = frame(id)!.querySelector<HTMLTextAreaElement>('.order-after-sale__info textarea')!;
  area.value = '不想要了';
  // Setting `value` from a script fires no event, so the form would not notice the text; the input
  // event has to be sent by hand.
  area.dispatchEvent(new Event('input'));
  await settle();
}

describe('refund and after-sale forms', () => {
  it('should apply for a refund with the loaded order and shop only, the amount shown and not sent', async () => {
    await openFromOpener('order-refund', REFUND, orderParams('O1'));
    expect(fake.sent('mall_getOrderDetail')[0].fields.orderId).toBe('O1');
    expect(text(REFUND)).toContain('退款金额：14.80');
    await tap(REFUND, '.order-refund__submit');
    // The comparison is exact, so an amount among the screen's own fields would fail here, as
    // would any other parameter passed on from the opener.
    expect(ownFields(fake.sent('mall_refundApply')[0].fields)).toEqual({
      authenUserId: 'u1',
      service: 'mall_refundApply',
      orderId: 'O1',
      storeId: 'S-O1',
    });
    // Success has three effects: the opener hears one `updateData`, the application list comes up,
    // and the form's window is gone.
    expect(heard).toEqual([[OPENER, 'updateData', {}]]);
    expect(stateOf(LIST)?.visible).toBe(true);
    expect(findWindow(REFUND)).toBeNull();
  });

  it.each(FORMS)(
    'should apply for the second order once the %s form is opened for it',
    async (_k, id, service, submit) => {
      await openFromOpener(id, id, orderParams('O1'));
      await fillExplanation(id);
      await tap(id, submit);
      // The accepted application closes the window, so the second order starts from a newly opened
      // form.
      expect(findWindow(id)).toBeNull();

      // The next order, after the first application went through.
      await openFromOpener(id, id, orderParams('O2'));
      await fillExplanation(id);
      await tap(id, submit);
      // And a third, opened over a form still on show for the second.
      fake.serve(service, { code: 400, msg: '该订单已有售后申请' });
      // The refusal served above keeps this form open with O3 in it, so O4 below is opened over an
      // existing window and must replace what that window holds.
      await openFromOpener(id, id, orderParams('O3'));
      await fillExplanation(id);
      await tap(id, submit);
      expect(toastText()).toBe('该订单已有售后申请');
      await openFromOpener(id, id, orderParams('O4'));
      fake.serve(service, OK);
      await fillExplanation(id);
      await tap(id, submit);
      // The refused O3 counts as a request too. A form that held on to its first order would send
      // O1 again, and one that did not reload when reopened would be short of an id in the detail
      // requests checked next.
      expect(fake.sent(service).map((r) => r.fields.orderId)).toEqual(['O1', 'O2', 'O3', 'O4']);
      expect(fake.sent('mall_getOrderDetail').map((r) => r.fields.orderId)).toEqual(['O1', 'O2', 'O3', 'O4']);
    },
  );

  it('should start the after-sale form afresh for another order: the reason and the explanation of the last one go', async () => {
    await openFromOpener('order-afterSale', AFTER_SALE, orderParams('O1', '02'));
    await tap(AFTER_SALE, '.order-after-sale__reason--03');
    await fillExplanation(AFTER_SALE);
    // O1 was never submitted, so its window is still there with reason "03" and a text in it when
    // O2 arrives.
    await openFromOpener('order-afterSale', AFTER_SALE, orderParams('O2', '02'));
    await tap(AFTER_SALE, '.order-after-sale__submit');
    // The explanation typed for O1 is gone, so the first tap is stopped by the form's own check
    // and no request leaves. That makes the request read below, at index 0, the one of the second
    // tap.
    expect(toastText()).toBe('退款说明不能为空');
    await fillExplanation(AFTER_SALE);
    await tap(AFTER_SALE, '.order-after-sale__submit');
    // Reason "00" shows that the choice of "03" made for O1 was reset as well.
    expect(ownFields(fake.sent('mall_afterSaleApply')[0].fields)).toEqual({
      authenUserId: 'u1',
      service: 'mall_afterSaleApply',
      orderId: 'O2',
      storeId: 'S-O2',
      reason: '00',
      reasonInfo: '不想要了',
    });
  });

  it('should show the paid amount, send the chosen reason, and keep what was typed after a refusal', async () => {
    fake.serve('mall_afterSaleApply', { code: 400, msg: '已超过售后期' });
    await openFromOpener('order-afterSale', AFTER_SALE, orderParams('O1', '02'));
    expect(text(AFTER_SALE)).toContain('退款金额：14.80');
    expect(text(AFTER_SALE)).toContain('退货地点：上海市退货仓');
    expect(text(AFTER_SALE)).toContain('李四（收）');
    await tap(AFTER_SALE, '.order-after-sale__reason--02');
    await fillExplanation(AFTER_SALE);
    await tap(AFTER_SALE, '.order-after-sale__submit');
    expect(fake.sent('mall_afterSaleApply')[0].fields).toMatchObject({
      reason: '02',
      reasonInfo: '不想要了',
    });
    expect(toastText()).toBe('已超过售后期');
    expect(findWindow(AFTER_SALE)).not.toBeNull();
    // A refusal must cost the user nothing: the window stays, the text stays, and the opener hears
    // no `updateData` because nothing has changed for it.
    expect(frame(AFTER_SALE)!.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('不想要了');
    expect(heard).toEqual([]);
  });

  // The name serves twice, in the case title and as the key blanked in the loaded shop. One empty
  // part is enough to replace the whole address with the notice.
  it.each(['afterSaleLinkMan', 'afterSaleAddress', 'afterSalePhone'])(
    'should say the shop set no return address when its %s is empty',
    async (field) => {
      const detail = storeDetail('O1', '02');
      fake.serve(
        'mall_getOrderDetail',
        detailReply({ ...detail, storeModel: { ...detail.storeModel, [field]: '' } }),
      );
      await openFromOpener('order-afterSale', AFTER_SALE, orderParams('O1', '02'));
      expect(text(AFTER_SALE)).toContain('商家未设置售后地址');
      expect(text(AFTER_SALE)).not.toContain('退货地点');
    },
  );

  it.each(FORMS)(
    'should send nothing from the %s form when its order did not load',
    async (_k, id, service, submit) => {
      // The parameters still name O1, but the forms submit the loaded order. With the load refused
      // there is no order id, so the tap ends at the first check and the service is not called.
      fake.serve('mall_getOrderDetail', { code: 400, msg: '订单不存在' });
      await openFromOpener(id, id, orderParams('O1'));
      expect(toastText()).toBe('订单不存在');
      await tap(id, submit);
      expect(toastText()).toBe('订单id没找到');
      expect(fake.sent(service)).toHaveLength(0);
    },
  );
});

describe('refund and after-sale list', () => {
  const pane = () => frame(LIST)!.querySelector<HTMLElement>('.refund-list__pane')!;
  // The rows are queried again on each call, because switching tabs or reloading replaces them and
  // an array kept from before would be stale.
  const rows = () => [...frame(LIST)!.querySelectorAll<HTMLElement>('.application')];
  async function tapTab(title: string): Promise<void> {
    [...frame(LIST)!.querySelectorAll<HTMLElement>('.van-tab')]
      .find((t) => t.textContent?.trim() === title)!
      .click();
    await settle();
  }

  it('should start each tab at page 1 and page on with the page count', async () => {
    // The row id is made from the page asked for, and the page count is 2. R1 and R2 in the list
    // therefore mean pages 1 and 2 were each added once.
    fake.serve('mall_getRefundApplyList', (f) => pageReply([refundApplication(`R${f.page}`)], 2));
    await openFromOpener('order-refund-list', LIST, {});
    await scrollToEnd(pane());
    // Page 2 was the last, so this second scroll must ask for nothing more.
    await scrollToEnd(pane());
    expect(rows().map((r) => r.dataset.applicationId)).toEqual(['R1', 'R2']);
    expect(text(LIST)).toContain('已加载完全部');
    await tapTab('退货退款');
    expect(rows().map((r) => r.dataset.applicationId)).toEqual(['A1']);
    await tapTab('退款');
    // The last "1" is the return to the refund tab, which starts over instead of going on from
    // page 2. The rows then hold R1 alone, so the old pages were dropped and not added to.
    expect(fake.sent('mall_getRefundApplyList').map((r) => r.fields.page)).toEqual(['1', '2', '1']);
    expect(fake.sent('mall_getAfterSaleApplyList').map((r) => r.fields.page)).toEqual(['1']);
    expect(rows().map((r) => r.dataset.applicationId)).toEqual(['R1']);
  });

  it('should show only the after-sales once their tab is tapped, however late the refunds answer', async () => {
    // The refunds' answer is held back until `release`, so the tab can be switched while that
    // request is still under way.
    const late = heldReply();
    fake.serve('mall_getRefundApplyList', late.responder);
    await openFromOpener('order-refund-list', LIST, {});
    await tapTab('退货退款');
    // The answer arrives after the switch. Were it applied to the tab now on show, the row LATE
    // would appear beside A1 or in its place.
    late.release(pageReply([refundApplication('LATE')], 1));
    await settle();
    expect(rows().map((r) => r.dataset.applicationId)).toEqual(['A1']);
  });

  it('should offer the receiving account only to a refund waiting for it, and lead to the forms and details', async () => {
    fake.serve(
      'mall_getRefundApplyList',
      pageReply(
        [
          refundApplication('R1'),
          refundApplication('R2', { refundStatus: '01', refundStatusChinese: '待平台审核' }),
        ],
        1,
      ),
    );
    await openFromOpener('order-refund-list', LIST, {});
    // One count per row, in list order: R1 offers the account form, while R2, with status "01",
    // does not.
    expect(rows().map((r) => r.querySelectorAll('.application__account').length)).toEqual([1, 0]);
    expect(text(LIST)).toContain('退款单号:R2待平台审核');
    expect(text(LIST)).toContain('规格:无');
    expect(text(LIST)).toContain('退款金额：¥14.80');
    await tap(LIST, '.application__account');
    expect({ ...stateOf('modify-order-refund')!.params }).toEqual({ refundId: 'R1' });
    // The click goes to the second row itself, so the R2 in the detail's parameters proves that a
    // row passes on its own id.
    rows()[1].querySelector<HTMLElement>('.application__summary')!.click();
    await settle();
    expect({ ...stateOf('order-refund-detail')!.params }).toEqual({ refundId: 'R2' });
  });

  it('should offer the return shipment only while the shop waits for it, and closing only once refunded', async () => {
    fake.serve(
      'mall_getAfterSaleApplyList',
      pageReply(
        [
          afterSaleApplication('A1'),
          afterSaleApplication('A2', { afterSaleStatus: 'Auditing' }),
          afterSaleApplication('A3', { afterSaleStatus: 'Refunded' }),
        ],
        1,
      ),
    );
    fake.serve('mall_finishAfterSaleApply', OK);
    await openFromOpener('order-refund-list', LIST, {});
    await tapTab('退货退款');
    // Each pair counts the shipment button and the closing button of one row: A1 has the first, A2
    // under "Auditing" has neither, and A3 under "Refunded" has the second.
    expect(
      rows().map((r) => [
        r.querySelectorAll('.application__shipment').length,
        r.querySelectorAll('.application__finish').length,
      ]),
    ).toEqual([
      [1, 0],
      [0, 0],
      [0, 1],
    ]);
    await tap(LIST, '.application__shipment');
    expect({ ...stateOf('modify-order-afterSale')!.params }).toEqual({ applyId: 'A1', storeId: 'S1' });
    await tap(LIST, '.application__sku');
    expect({ ...stateOf('order-afterSale-detail')!.params }).toEqual({ applyId: 'A1' });

    await tap(LIST, '.application__finish');
    // Closing asks first; the request is made once the notice is confirmed. It carries A3, the one
    // row that offers the button.
    expect(notices()).toEqual(['请确保完成售后才确认！']);
    await tapNoticeButton('确认');
    expect(fake.sent('mall_finishAfterSaleApply')[0].fields.applyId).toBe('A3');
    // The list's pages, not the single after-sales the detail and the form asked for.
    expect(fake.sent('mall_getAfterSaleApplyList').filter((r) => r.fields.page)).toHaveLength(2);
  });

  it('should say so when there is nothing, and reload on updateData', async () => {
    fake.serve('mall_getRefundApplyList', pageReply([], 0));
    await openFromOpener('order-refund-list', LIST, {});
    expect(text(LIST)).toContain('暂无售后中订单...');
    fire(LIST, 'updateData');
    await settle();
    // One request comes from opening the list and one from the event, which reloads even a list
    // that came back empty.
    expect(fake.sent('mall_getRefundApplyList')).toHaveLength(2);
  });
});

describe('refund and after-sale details', () => {
  // Looks a row up by its exact title. A row that is not there gives undefined, not an empty
  // string, so expecting '' also proves that the row is shown.
  const rowValue = (id: string, label: string) =>
    [...frame(id)!.querySelectorAll('.application-detail__row')]
      .find((r) => r.querySelector('.van-cell__title')?.textContent?.trim() === label)
      ?.querySelector('.van-cell__value')
      ?.textContent?.trim();

  it('should show a refund with a review not made yet as empty', async () => {
    await openFromOpener('order-refund-detail', 'order-refund-detail', { refundId: 'R1' });
    // The detail has no service of its own: it asks the list's service for one refund, and the
    // window's `refundId` travels as `orderRefundId`.
    expect(ownFields(fake.sent('mall_getRefundApplyList')[0].fields)).toMatchObject({ orderRefundId: 'R1' });
    expect(frame('order-refund-detail')!.querySelector('.application-detail__heading')!.textContent).toBe(
      '待填写收款银行',
    );
    expect(rowValue('order-refund-detail', '店铺审核时间')).toBe('2026-12-02 11:00:00');
    expect(rowValue('order-refund-detail', '平台审核时间')).toBe('');
    expect(rowValue('order-refund-detail', '退款金额')).toBe('14.80');
  });

  it('should show an after-sale with the label of its reason', async () => {
    await openFromOpener('order-afterSale-detail', 'order-afterSale-detail', { applyId: 'A1' });
    expect(fake.sent('mall_getAfterSaleApplyList')[0].fields.applyId).toBe('A1');
    expect(rowValue('order-afterSale-detail', '退款理由')).toBe('破损');
    expect(rowValue('order-afterSale-detail', '退款说明')).toBe('坏了');
  });
});

describe('receiving account form', () => {
  const ACCOUNT = 'modify-order-refund';
  // The card uses other names than the refund: `bandName` is sent on as `bankName`, `bankId` as
  // `bankCode`, `name` as `accountName`, `bankPhone` as `reservePhone` and `bankCardNo` as
  // `cardNo`.
  const card: FakeReply = {
    code: 1,
    msg: '',
    data: {
      bandName: '招商银行',
      name: '张三',
      bankCardNo: '6225880000000000',
      bankId: '0308',
      bankPhone: '13800138000',
    },
  };

  it('should fill a refund without an account from the settlement card, and send it in wire order', async () => {
    fake.serve('get_petBank_msg', card);
    fake.serve('mall_modifyRefundApply', OK);
    await openFromOpener('modify-order-refund', ACCOUNT, { refundId: 'R1' });
    expect(inputValue(ACCOUNT, '.modify-refund__bank')).toBe('招商银行');
    expect(inputValue(ACCOUNT, '.modify-refund__name')).toBe('张三');
    expect(inputValue(ACCOUNT, '.modify-refund__money')).toBe('14.80');
    await tap(ACCOUNT, '.modify-refund__submit');
    // The refund id is spelled `orderRefundID` in this request, unlike the `orderRefundId` of the
    // lookup, so the two names cannot be shared.
    expect(ownFields(fake.sent('mall_modifyRefundApply')[0].fields)).toEqual({
      authenUserId: 'u1',
      service: 'mall_modifyRefundApply',
      orderRefundID: 'R1',
      bankCode: '0308',
      bankName: '招商银行',
      accountName: '张三',
      reservePhone: '13800138000',
      cardNo: '6225880000000000',
    });
    expect(heard).toEqual([[OPENER, 'updateData', {}]]);
    expect(findWindow(ACCOUNT)).toBeNull();
  });

  it('should show an account already given and not ask for the settlement card', async () => {
    fake.serve(
      'mall_getRefundApplyList',
      pageReply(
        [
          refundApplication('R1', {
            bankName: '工商银行',
            bankCode: '0102',
            accountName: '张三',
            cardNo: '6222',
            reservePhone: '13900139000',
          }),
        ],
        1,
      ),
    );
    await openFromOpener('modify-order-refund', ACCOUNT, { refundId: 'R1' });
    expect(inputValue(ACCOUNT, '.modify-refund__bank')).toBe('工商银行');
    // A given account wins; asking for the card as well could overwrite what the user entered
    // earlier.
    expect(fake.sent('get_petBank_msg')).toHaveLength(0);
  });

  it('should take the bank the chooser answers with', async () => {
    fake.serve('get_petBank_msg', { code: 803, msg: '' });
    await openFromOpener('modify-order-refund', ACCOUNT, { refundId: 'R1' });
    await tap(ACCOUNT, '.modify-refund__bank');
    expect(stateOf('bankList')).toMatchObject({ visible: true });
    // The case plays the chooser: its answer reaches the form as an event named after the
    // chooser's window, with the bank's name and code together.
    fire(ACCOUNT, 'bankList', { bankName: '建设银行', bankCode: '0105' });
    await settle();
    expect(inputValue(ACCOUNT, '.modify-refund__bank')).toBe('建设银行');
  });

  it.each([
    ['no bank', { bankName: '', bankCode: '' }, '银行名称不能为空'],
    ['a bank without its code', { bankCode: '' }, '银行名称不能为空'],
    ['no holder', { accountName: '' }, '开户名称不能为空'],
    ['a phone that is no mobile number', { reservePhone: '0101234567' }, '预留手机格式不正确'],
    ['a phone of ten digits', { reservePhone: '1380013800' }, '预留手机格式不正确'],
    ['no card number', { cardNo: '' }, '银行卡号不能为空'],
  ])('should refuse %s and send nothing', async (_l, change, message) => {
    const given = {
      bankName: '工商银行',
      bankCode: '0102',
      accountName: '张三',
      cardNo: '6222',
      reservePhone: '13900139000',
    };
    // `change` is spread last, so it overrides the complete account and leaves one thing wrong per
    // row. The bank counts as one thing: a name without its code is refused with the same message
    // as no bank at all.
    fake.serve('mall_getRefundApplyList', pageReply([refundApplication('R1', { ...given, ...change })], 1));
    // The card lookup yields no account here; a filled card could hide the very gap that a row
    // makes.
    fake.serve('get_petBank_msg', { code: 803, msg: '' });
    await openFromOpener('modify-order-refund', ACCOUNT, { refundId: 'R1' });
    await tap(ACCOUNT, '.modify-refund__submit');
    expect(toastText()).toBe(message);
    expect(fake.sent('mall_modifyRefundApply')).toHaveLength(0);
  });
});

describe('return shipment form', () => {
  const SHIPMENT = 'modify-order-afterSale';
  // `extra` is spread last, so a case can blank one part of an otherwise complete return address.
  const shop = (extra: Record<string, string> = {}): FakeReply =>
    detailReply({
      afterSaleLinkMan: '李四',
      afterSaleAddress: '上海市 退货仓',
      afterSalePhone: '021-1234',
      ...extra,
    });

  it('should send the company chosen and the waybill typed, and show the return address', async () => {
    fake.serve('mall_getStoreInfo', shop());
    fake.serve('mall_modifyAfterSaleApply', OK);
    await openFromOpener('modify-order-afterSale', SHIPMENT, { applyId: 'A1', storeId: 'S1' });
    expect(fake.sent('mall_getStoreInfo')[0].fields.storeId).toBe('S1');
    expect(text(SHIPMENT)).toContain('退货地点：上海市退货仓');

    // Nothing is filled in yet, so this tap and the next walk through the checks in order: the
    // waybill number is asked for first, and the company only once a number is there.
    await tap(SHIPMENT, '.modify-after-sale__submit');
    expect(toastText()).toBe('快递单号不能为空');
    await type(SHIPMENT, '.modify-after-sale__no', 'SF123');
    await tap(SHIPMENT, '.modify-after-sale__submit');
    expect(toastText()).toBe('没有选择快递公司');
    await tap(SHIPMENT, '.modify-after-sale__company');
    expect(stateOf('deliveryCompanyList')).toMatchObject({ visible: true });
    fire(SHIPMENT, 'deliveryCompanyList', { deliveryName: '顺丰速运', expressCompanyCode: 'SF' });
    await settle();
    // Neither the two refused taps nor the chooser's answer sends anything; the shipment waits for
    // another tap on submit.
    expect(fake.sent('mall_modifyAfterSaleApply')).toHaveLength(0);

    await tap(SHIPMENT, '.modify-after-sale__submit');
    expect(ownFields(fake.sent('mall_modifyAfterSaleApply')[0].fields)).toEqual({
      authenUserId: 'u1',
      service: 'mall_modifyAfterSaleApply',
      applyId: 'A1',
      deliveryNo: 'SF123',
      deliveryName: '顺丰速运',
      expressCompanyCode: 'SF',
    });
    expect(heard).toEqual([[OPENER, 'updateData', {}]]);
    expect(findWindow(SHIPMENT)).toBeNull();
  });

  it('should say the shop set no return address when one of its three fields is empty', async () => {
    // Only the phone is blanked; the person and the address are still there, yet the form shows
    // the notice.
    fake.serve('mall_getStoreInfo', shop({ afterSalePhone: '' }));
    await openFromOpener('modify-order-afterSale', SHIPMENT, { applyId: 'A1', storeId: 'S1' });
    expect(text(SHIPMENT)).toContain('商家未设置售后地址');
  });
});
