/**
 * The order list: five status tabs, each listed page by page, and the actions
 * of its rows.
 */
import { OrderStatus, PayStatus, type Reply } from '@veltra/protocol';
import { computed, reactive, ref, watch } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { closeWaiting, initPay, showWaiting } from '@/core/appUtils.ts';
import { showRefusal, useAction } from '@/core/useRequest.ts';
import { usePaging } from '@/core/usePaging.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { pageOfReply } from '../pagedReply.ts';
import {
  cancelOrder,
  confirmReceipt,
  openApplication,
  openExpress,
  openParentDetail,
  openStoreDetail,
  payParentOrder,
  type StoreOrderParams,
} from './orderActions.ts';
import {
  applicationFor,
  listStatusOf,
  listsParentOrders,
  parentRow,
  storeRow,
  type ListStatus,
  type OrderButton,
  type OrderRow,
  type ParentRow,
  type StoreRow,
} from './orderViews.ts';

export const ORDER_LIST_PAY_PANEL = 'order-list-pay';

/** One page of a tab; the first page of some tabs travels with fields the further pages leave out. */
function askPage(status: ListStatus, page: number): Promise<Reply<unknown> | null> {
  const authenUserId = currentUserId();
  if (status === '99') return callService({ authenUserId, service: 'mall_getAllOrderList', page });
  if (status === '00') {
    return page === 1
      ? callService({ authenUserId, service: 'mall_getAllWaitPayOrder', page })
      : callService({
          authenUserId,
          service: 'mall_getAllWaitPayOrder',
          orderStatus: OrderStatus.UNPAID,
          page,
        });
  }
  return page === 1
    ? callService({
        authenUserId,
        service: 'mall_getOrderList',
        payStatus: PayStatus.PAID,
        page,
        orderStatus: status,
      })
    : callService({ authenUserId, service: 'mall_getOrderList', orderStatus: status, page });
}

export const storeOrderParams = (row: StoreRow): StoreOrderParams => ({
  payOrderId: row.parentOrderId,
  orderId: row.orderId,
  storeId: row.storeId,
  realPay: row.paid,
  orderStatus: row.status,
});

export function useOrderList(win: WindowContext, scrollTop: () => void = () => undefined) {
  const status = ref<ListStatus>(listStatusOf(win.params.orderStatus));

  const paging = usePaging<OrderRow>(async (page, current) => {
    // Each page is drawn as the tab it was asked for lists it.
    const asked = status.value;
    const reply = await askPage(asked, page);
    if (reply === null) return null;
    const result = pageOfReply<OrderRow>(reply, listsParentOrders(asked) ? parentRow : storeRow);
    // Further pages fail quietly; the list offers to ask again.
    if (result === null && page === 1 && current()) showRefusal(reply);
    return result;
  });

  const empty = computed(() => paging.page === 1 && paging.items.length === 0);

  /** Page 1 of the current tab, from the top. */
  function reload(): Promise<void> {
    scrollTop();
    return paging.refresh();
  }

  let taps = 0;
  /** A tab: its orders from page 1; the rows of the tab left are gone at once. */
  async function select(next: ListStatus): Promise<void> {
    const tap = ++taps;
    status.value = next;
    paging.reset();
    showWaiting();
    try {
      await reload();
    } finally {
      if (tap === taps) closeWaiting();
    }
  }

  const paying = useAction(async (row: ParentRow) => {
    await payParentOrder(row.orderId, row.paid);
    // The outcome is known and shown: only now does the list ask where the order stands.
    if (!win.self.closed) await reload();
  });

  async function cancel(row: ParentRow): Promise<void> {
    if (await cancelOrder(row.orderId)) await reload();
  }

  async function confirm(row: StoreRow): Promise<void> {
    if (await confirmReceipt(row.orderId)) await reload();
  }

  function apply(row: StoreRow): void {
    const kind = applicationFor(row.status);
    if (kind) openApplication(win, kind, storeOrderParams(row));
  }

  function tapButton(row: OrderRow, button: OrderButton): void {
    if (row.kind === 'parent') {
      if (button === 'cancel') void cancel(row);
      else if (button === 'pay') void paying.run(row);
      return;
    }
    if (button === 'confirm') void confirm(row);
    else if (button === 'express') openExpress(win, row.orderId, row.storeId);
    else if (button === 'afterSale') apply(row);
  }

  function openRow(row: OrderRow): void {
    if (row.kind === 'parent') openParentDetail(win, row.orderId, row.paid);
    else openStoreDetail(win, storeOrderParams(row));
  }

  win.on('updateData', () => void reload());
  // Opened again (a new order lands on its status): that tab from page 1, the same one too.
  watch(
    () => [win.params.orderStatus],
    ([next]) => void select(listStatusOf(next)),
  );
  void initPay(ORDER_LIST_PAY_PANEL).catch(() => undefined);
  void reload();

  return reactive({ status, paging, empty, paying: paying.busy, select, tapButton, openRow });
}
