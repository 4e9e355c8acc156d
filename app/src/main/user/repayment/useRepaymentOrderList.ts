/** State and service calls of the card's repayment orders, page by page, and the way into one. */
import type { RepaymentOrder } from '@veltra/protocol';
import { watch } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { showRefusal } from '@/core/useRequest.ts';
import { usePaging } from '@/core/usePaging.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { orderPageOf } from './planOrders.ts';
import { ORDER_DETAIL_WINDOW } from './repaymentWindows.ts';

export function useRepaymentOrderList(win: WindowContext) {
  const card = { bankCardNo: '', upstreamId: '' };

  const paging = usePaging<RepaymentOrder>(async (page, current) => {
    const reply = await callService({
      ...currentIds(),
      service: 'cashOut_getReplacementOrderList',
      cardNo: card.bankCardNo,
      upstreamId: card.upstreamId,
      page,
    });
    if (reply === null) return null;
    const result = orderPageOf(reply);
    // The first page says why it failed; a later one is asked for again from the list's error line.
    if (result === null && current()) showRefusal(reply, { show: page === 1 ? 'toast' : 'none' });
    return result;
  });

  // Opened again for another card: its orders from page 1.
  watch(
    () => [win.params.bankCardNo, win.params.upstreamId],
    ([bankCardNo, upstreamId]) => {
      card.bankCardNo = fieldText(bankCardNo);
      card.upstreamId = fieldText(upstreamId);
      paging.reset();
      void paging.refresh();
    },
    { immediate: true },
  );

  function openOrder(order: RepaymentOrder): void {
    win.open(ORDER_DETAIL_WINDOW.page, ORDER_DETAIL_WINDOW.id, {
      title: ORDER_DETAIL_WINDOW.title,
      showTitle: false,
      params: { orderId: order.ID, replacementSubOrderModelList: order.replacementSubOrderModelList },
    });
  }

  return { paging, openOrder, back: () => win.back() };
}
