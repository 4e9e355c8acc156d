/**
 * The detail of a store order, of a parent order, and a store order's
 * shipment: each loads for the parameters it was opened with and again on
 * "updateData" or when it is opened for another order.
 */
import { Code, OrderStatus, type Reply } from '@veltra/protocol';
import { computed, reactive, shallowRef, watch } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { copyclip, initPay } from '@/core/appUtils.ts';
import { showRefusal, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { openShop } from '../goods.ts';
import {
  closeAfterChange,
  confirmReceipt,
  openApplication,
  openExpress,
  openLineProduct,
  payParentOrder,
  type StoreOrderParams,
} from './orderActions.ts';
import {
  amountsOf,
  applicationFor,
  detailStatusLabel,
  linesOf,
  receiverOf,
  storeDetailButtons,
  type LineRow,
  type OrderButton,
  type ReceiverBlock,
} from './orderViews.ts';
import { underWaiting } from './waiting.ts';

export const WAYBILL_PREFIX = '运单号码：';
export const COMPANY_PREFIX = '物流公司：';
export const NO_TRACKING = ['暂无物流信息，请稍后再试；', '如有信息推送不及时，请前往物流官网查询！'];
export const DETAIL_PAY_PANEL = 'orderAll-detail-pay';

/**
 * Reads the parameter when called, not at setup, so a tap after the window was reopened acts on
 * the order it was reopened for.
 */
const param = (win: WindowContext, name: string) => fieldText(win.params[name]);

/**
 * Runs `load` now, on "updateData" and whenever the window is opened with
 * other values of `keys` (after `forget`: nothing of the last order stays);
 * only the newest load's reply may fill the screen.
 */
export function loadsFor(
  win: WindowContext,
  keys: string[],
  load: (current: () => boolean) => Promise<void>,
  forget: () => void,
): void {
  // Numbers the runs of this window. If load 1 is still waiting when "updateData" starts load 2,
  // `seq` is 2 and load 1's check compares 1 with 2, so its late reply must not be drawn. The
  // check only helps when `load` calls it after its last await.
  let seq = 0;
  const run = () => {
    const mine = ++seq;
    return load(() => mine === seq);
  };
  win.on('updateData', () => void run());
  watch(
    () => keys.map((k) => win.params[k]),
    () => {
      // Clearing comes before the new request, so the previous order is gone while the next one
      // loads and stays gone if that load fails. "updateData" does not clear: the same order stays
      // on screen until its fresh reply replaces it.
      forget();
      void run();
    },
  );
  // The watch above reacts only to later changes, so the first load has to be started here.
  void run();
}

/** The `data.domain` of a detail reply, or null after showing why there is none. */
function domainOf(reply: Reply<unknown> | null): Record<string, unknown> | null {
  // A null reply ends here without a message. The same goes for an OK reply that has no record
  // under `data.domain`; only a reply with another code is shown as a refusal.
  if (reply === null) return null;
  if (reply.code !== Code.OK) {
    showRefusal(reply);
    return null;
  }
  const data = reply.data;
  return isRecord(data) && isRecord(data.domain) ? data.domain : null;
}

export interface StoreOrderView {
  orderId: string;
  status: string;
  label: string;
  payStatus: string;
  orderTime: string;
  storeId: string;
  storeName: string;
  receiver: ReceiverBlock;
  lines: LineRow[];
  amounts: { payable: string; paid: string; refundMoney: string };
  delivery: { name: string; no: string } | null;
  buttons: OrderButton[];
}

/**
 * Turns the raw reply into what the screen draws, without touching any state. The label depends on
 * the order status alone, the buttons on order status and pay status together.
 */
export function storeOrderView(domain: Record<string, unknown>): StoreOrderView {
  const status = fieldText(domain.orderStatus);
  const payStatus = fieldText(domain.payStatus);
  // Anything but a record counts as no delivery. The null is passed on by `delivery && …` below,
  // so the view holds either both delivery texts or null.
  const delivery = isRecord(domain.deliveryModel) ? domain.deliveryModel : null;
  return {
    orderId: fieldText(domain.orderId),
    status,
    label: detailStatusLabel(status),
    payStatus,
    orderTime: fieldText(domain.orderTime),
    storeId: fieldText(domain.storeId),
    storeName: fieldText(domain.storeName),
    receiver: receiverOf(domain.contactModel),
    lines: linesOf(domain.subOrderModelList),
    amounts: amountsOf(domain.accountModel),
    delivery: delivery && {
      name: fieldText(delivery.deliveryName),
      no: fieldText(delivery.deliveryNo),
    },
    buttons: storeDetailButtons(status, payStatus),
  };
}

/** Loads a store order's detail under the waiting indicator; null when refused or gone. */
export async function loadStoreOrder(orderId: string): Promise<Record<string, unknown> | null> {
  // The indicator wraps only the request: it is closed, even when the call throws, before
  // `domainOf` may show a refusal.
  return domainOf(
    await underWaiting(() =>
      callService({ authenUserId: currentUserId(), service: 'mall_getOrderDetail', orderId }),
    ),
  );
}

/** `order-detail`. */
export function useStoreOrderDetail(win: WindowContext) {
  // A shallow ref notices only a new value, so a change has to replace the whole view; writing to
  // a field inside it would not redraw the screen.
  const order = shallowRef<StoreOrderView | null>(null);

  loadsFor(
    win,
    ['orderId'],
    async (current) => {
      const domain = await loadStoreOrder(param(win, 'orderId'));
      // A refused or outdated load leaves `order` as it was, so a failed refresh keeps the detail
      // already shown.
      if (current() && domain) order.value = storeOrderView(domain);
    },
    () => (order.value = null),
  );

  const confirming = useAction(async () => {
    // The window closes only when `confirmReceipt` reports success; otherwise the order stays open
    // with its buttons.
    if (await confirmReceipt(param(win, 'orderId'))) closeAfterChange(win);
  });

  /** "申请售后" follows the status the screen was opened with, not the one loaded since. */
  function apply(): void {
    const kind = applicationFor(win.params.orderStatus);
    // A status with no matching application ends the tap without opening anything.
    if (!kind) return;
    openApplication(win, kind, {
      payOrderId: param(win, 'payOrderId'),
      orderId: param(win, 'orderId'),
      storeId: param(win, 'storeId'),
      realPay: param(win, 'realPay'),
      orderStatus: param(win, 'orderStatus'),
    } satisfies StoreOrderParams);
  }

  function tapButton(button: OrderButton): void {
    if (button === 'confirm') void confirming.run();
    else if (button === 'express') openExpress(win, param(win, 'orderId'), param(win, 'storeId'));
    else if (button === 'afterSale') apply();
  }

  function copyWaybill(): void {
    // Without a loaded order, a delivery or a number there is nothing to copy. This copies the
    // bare number, without WAYBILL_PREFIX.
    const no = order.value?.delivery?.no;
    if (no) void copyclip(no);
  }

  // The loaded order's shop wins. `||` rather than `??` makes an empty text fall back to the
  // parameter too, which also covers the time before the first reply.
  const storeId = computed(() => order.value?.storeId || param(win, 'storeId'));

  // `reactive` unwraps the refs put into it, so users of the result read `order` without `.value`.
  return reactive({
    order,
    tapButton,
    copyWaybill,
    openShop: () => openShop(win, storeId.value),
    openLine: (line: LineRow) => openLineProduct(win, line, storeId.value),
  });
}

export interface ParentOrderView {
  orderId: string;
  status: string;
  label: string;
  orderTime: string;
  receiver: ReceiverBlock;
  shops: { storeId: string; storeName: string; lines: LineRow[] }[];
  amounts: { payable: string; paid: string };
  canPay: boolean;
}

export function parentOrderView(domain: Record<string, unknown>): ParentOrderView {
  const status = fieldText(domain.orderStatus);
  // A missing or malformed list becomes an order with no shops, and entries that are not records
  // are dropped, so the mapping below can read fields freely.
  const shops = Array.isArray(domain.storeOrderList) ? domain.storeOrderList.filter(isRecord) : [];
  const { payable, paid } = amountsOf(domain.accountModel);
  return {
    orderId: fieldText(domain.orderId),
    status,
    label: detailStatusLabel(status),
    orderTime: fieldText(domain.orderTime),
    receiver: receiverOf(domain.contactModel),
    shops: shops.map((s) => ({
      storeId: fieldText(s.storeId),
      storeName: fieldText(s.storeName),
      lines: linesOf(s.subOrderModelList),
    })),
    amounts: { payable, paid },
    canPay: status === OrderStatus.UNPAID,
  };
}

/** `orderAll-detail`. */
export function useParentOrderDetail(win: WindowContext) {
  const order = shallowRef<ParentOrderView | null>(null);

  loadsFor(
    win,
    ['payOrderId'],
    async (current) => {
      // Unlike `loadStoreOrder`, this request runs without the waiting indicator.
      const domain = domainOf(
        await callService({
          authenUserId: currentUserId(),
          service: 'mall_getAllOrderDetail',
          orderId: param(win, 'payOrderId'),
        }),
      );
      if (current() && domain) order.value = parentOrderView(domain);
    },
    () => (order.value = null),
  );

  // A failed payment leaves the screen as it is, to pay again.
  const paying = useAction(async () => {
    if (await payParentOrder(param(win, 'payOrderId'), param(win, 'realPay'))) closeAfterChange(win);
  });

  // A failed preparation of the payment panel is swallowed here, so it neither becomes an
  // unhandled rejection nor disturbs loading the detail.
  void initPay(DETAIL_PAY_PANEL).catch(() => undefined);

  return reactive({
    order,
    paying: paying.busy,
    pay: () => paying.run(),
    openShop: (storeId: string) => openShop(win, storeId),
    openLine: (line: LineRow, storeId: string) => openLineProduct(win, line, storeId),
  });
}

export interface ExpressView {
  waybill: string;
  company: string;
  events: { context: string; time: string }[];
}

export function expressView(domain: Record<string, unknown>): ExpressView {
  // Tracing entries keep the order of the reply; a missing list gives no events rather than an
  // error.
  const events = Array.isArray(domain.tracingModelList) ? domain.tracingModelList.filter(isRecord) : [];
  return {
    waybill: WAYBILL_PREFIX + fieldText(domain.expressNo),
    company: COMPANY_PREFIX + fieldText(domain.expressCompanyName),
    events: events.map((e) => ({
      context: fieldText(e.context),
      time: `${fieldText(e.fdate)} ${fieldText(e.ftime)}`,
    })),
  };
}

/** `order-express`. */
export function useOrderExpress(win: WindowContext) {
  const express = shallowRef<ExpressView | null>(null);

  // Either id alone is enough to clear the screen and load again, as the request is made for the
  // pair.
  loadsFor(
    win,
    ['orderId', 'storeId'],
    async (current) => {
      const domain = domainOf(
        await callService({
          authenUserId: currentUserId(),
          service: 'mall_getExpressInfo',
          orderId: param(win, 'orderId'),
          storeId: param(win, 'storeId'),
        }),
      );
      if (current() && domain) express.value = expressView(domain);
    },
    () => (express.value = null),
  );

  // Copies the line as it is displayed, so WAYBILL_PREFIX goes along with the number.
  function copyWaybill(): void {
    if (express.value) void copyclip(express.value.waybill);
  }

  return reactive({ express, copyWaybill });
}
