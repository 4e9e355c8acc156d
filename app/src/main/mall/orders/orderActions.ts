/**
 * What the order screens do with an order: open its detail, shipment, product
 * or shop, an application form; cancel it, confirm its receipt, pay it.
 */
import { Code } from '@veltra/protocol';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { nativeAlert, nativeConfirm, payOrder, toast } from '@/core/appUtils.ts';
import { showRefusal } from '@/core/useRequest.ts';
import { findWindow } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { openProduct } from '../goods.ts';
import { MINE_PAGE } from '../mine.ts';
import { PAID, PAY_FAILED } from './orderSubmit.ts';
import { PAY_CHANNEL } from './useOrderSubmit.ts';
import type { ApplicationKind, LineRow } from './orderViews.ts';

export const CONFIRM_BUTTONS = ['取消', '确认'];
const CONFIRMED = 1;
export const ASK_CANCEL = '确定取消该订单？';
export const CANCELLED = '订单取消成功';
export const ASK_RECEIPT = '请确保您已收到宝贝,再收货！';
export const RECEIVED = '已确认收货';
/** A detail screen closes this long after it told the mine page to recount. */
export const CLOSE_AFTER_MS = 1000;

export const REFUND_LIST_PAGE = '/main/mall/order-refund-list';
export const REFUND_LIST_WINDOW = 'order-refund-list';

/** What an application form and the store order detail are opened with. */
export interface StoreOrderParams {
  payOrderId: string;
  orderId: string;
  storeId: string;
  realPay: string;
  orderStatus: string;
  [key: string]: string;
}

const FORMS: Readonly<Record<ApplicationKind, { page: string; window: string; title: string }>> = {
  refund: { page: '/main/mall/order-refund', window: 'order-refund', title: '退款' },
  afterSale: { page: '/main/mall/order-afterSale', window: 'order-afterSale', title: '退货退款' },
};

export function openParentDetail(win: WindowContext, payOrderId: string, realPay: string): void {
  win.open('/main/mall/orderAll-detail', 'orderAll-detail', {
    title: '订单详细',
    showTitle: false,
    params: { payOrderId, realPay },
  });
}

export function openStoreDetail(win: WindowContext, params: StoreOrderParams): void {
  win.open('/main/mall/order-detail', 'order-detail', { title: '订单详细', showTitle: false, params });
}

export function openExpress(win: WindowContext, orderId: string, storeId: string): void {
  win.open('/main/mall/order-express', 'order-express', {
    title: '快递信息',
    showTitle: false,
    params: { orderId, storeId },
  });
}

export function openApplication(win: WindowContext, kind: ApplicationKind, params: StoreOrderParams): void {
  const form = FORMS[kind];
  win.open(form.page, form.window, { title: form.title, showTitle: false, params });
}

export function openRefundList(win: WindowContext): void {
  win.open(REFUND_LIST_PAGE, REFUND_LIST_WINDOW, { title: '售后退款', showTitle: false });
}

/** The product of an order line: by its product, not its SKU. */
export function openLineProduct(win: WindowContext, line: LineRow, storeId: string): void {
  openProduct(win, { spuId: line.spuId, storeId });
}

async function confirmed(message: string): Promise<boolean> {
  return (await nativeConfirm(message, '', CONFIRM_BUTTONS)) === CONFIRMED;
}

/** Asks, then cancels the unpaid parent order; true once the server has. */
export async function cancelOrder(parentOrderId: string): Promise<boolean> {
  if (!(await confirmed(ASK_CANCEL))) return false;
  const reply = await callService({
    authenUserId: currentUserId(),
    service: 'mall_cancelOrder',
    orderId: parentOrderId,
  });
  if (reply === null) return false;
  if (reply.code !== Code.OK) {
    showRefusal(reply);
    return false;
  }
  toast(CANCELLED);
  return true;
}

/** Asks, then confirms the receipt of a shipped store order; true once the server has. */
export async function confirmReceipt(storeOrderId: string): Promise<boolean> {
  if (!(await confirmed(ASK_RECEIPT))) return false;
  const reply = await callService({
    authenUserId: currentUserId(),
    service: 'mall_confirmOrder',
    orderId: storeOrderId,
  });
  if (reply === null) return false;
  if (reply.code !== Code.OK) {
    showRefusal(reply);
    return false;
  }
  toast(RECEIVED);
  return true;
}

/**
 * Pays a parent order through the phone's payment service and shows the
 * outcome; resolves with it once the alert is closed, so whatever is reloaded
 * afterwards shows the order as the payment left it.
 */
export async function payParentOrder(payOrderId: string, amount: string): Promise<boolean> {
  const paid = await payOrder(PAY_CHANNEL, payOrderId, amount, true);
  await nativeAlert(paid ? PAID : PAY_FAILED);
  return paid;
}

/** After a change on a detail screen: the opener reloads, then the mine page recounts and the screen goes. */
export function closeAfterChange(win: WindowContext): void {
  win.fire(win.opener(), 'updateData');
  setTimeout(() => {
    const mine = findWindow(MINE_PAGE);
    if (mine) win.fire(mine, 'updateData_points_orderCount');
    if (!win.self.closed) win.close();
  }, CLOSE_AFTER_MS);
}
