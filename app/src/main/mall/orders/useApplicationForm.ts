/**
 * The refund form and the after-sale form of one store order. Each works on
 * the order its window was last opened with: another order's parameters load
 * that order afresh, and a successful application closes the form.
 */
import type { AfterSaleReasonCode, Reply } from '@veltra/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import {
  DEFAULT_REASON,
  afterSaleApplyStop,
  refundApplyStop,
  type ApplicationFields,
} from './applications.ts';
import { openRefundList } from './orderActions.ts';
import { amountsOf, returnAddressOf, type ApplicationKind } from './orderViews.ts';
import { loadStoreOrder, loadsFor } from './useOrderDetails.ts';
import { submitChecked } from './waiting.ts';

export function useApplicationForm(win: WindowContext, kind: ApplicationKind) {
  /** The order as loaded: what the application names, never the parameters themselves. */
  const held = reactive<ApplicationFields>({ orderId: '', storeId: '', orderStatus: '' });
  const loaded = ref(false);
  /** `refundMoney` for a refund, `paid` for an after-sale; shown only, the server decides. */
  const amount = ref('');
  const returnAddress = shallowRef<string[] | null>(null);
  const reason = ref<AfterSaleReasonCode>(DEFAULT_REASON);
  const reasonInfo = ref('');

  function forget(): void {
    Object.assign(held, { orderId: '', storeId: '', orderStatus: '' });
    loaded.value = false;
    amount.value = '';
    returnAddress.value = null;
    reason.value = DEFAULT_REASON;
    reasonInfo.value = '';
  }

  loadsFor(
    win,
    ['orderId', 'storeId'],
    async (current) => {
      const domain = await loadStoreOrder(fieldText(win.params.orderId));
      if (!current() || !domain) return;
      held.orderId = fieldText(domain.orderId);
      held.storeId = fieldText(domain.storeId);
      held.orderStatus = fieldText(domain.orderStatus);
      const amounts = amountsOf(domain.accountModel);
      amount.value = kind === 'refund' ? amounts.refundMoney : amounts.paid;
      returnAddress.value = returnAddressOf(isRecord(domain.storeModel) ? domain.storeModel : null);
      loaded.value = true;
    },
    forget,
  );

  function send(): Promise<Reply<unknown> | null> {
    const authenUserId = currentUserId();
    const { orderId, storeId } = held;
    return kind === 'refund'
      ? callService({ authenUserId, service: 'mall_refundApply', orderId, storeId })
      : callService({
          authenUserId,
          service: 'mall_afterSaleApply',
          orderId,
          storeId,
          reason: reason.value,
          reasonInfo: reasonInfo.value,
        });
  }

  const submitting = useAction(async () => {
    const stop =
      kind === 'refund'
        ? refundApplyStop(held)
        : afterSaleApplyStop({ ...held, reason: reason.value, reasonInfo: reasonInfo.value });
    if (!(await submitChecked(stop, send))) return;
    win.fire(win.opener(), 'updateData');
    openRefundList(win);
    // Done with this order: the next application opens a form of its own.
    win.close('none');
  });

  return reactive({
    loaded,
    amount,
    returnAddress,
    reason,
    reasonInfo,
    submitting: submitting.busy,
    submit: () => submitting.run(),
  });
}
