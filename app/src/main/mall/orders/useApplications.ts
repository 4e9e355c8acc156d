/**
 * The user's refunds and after-sales: the list with its two tabs, the two
 * detail screens, and the two follow-up forms (the receiving account, the
 * return shipment).
 */
import { Code, type Reply } from '@veltra/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { nativeConfirm } from '@/core/appUtils.ts';
import { showRefusal, useAction } from '@/core/useRequest.ts';
import { usePaging } from '@/core/usePaging.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { pageOfReply } from '../pagedReply.ts';
import {
  ASK_FINISH,
  afterSaleDetail,
  afterSaleRow,
  bankAccountStop,
  refundDetail,
  refundRow,
  shipmentStop,
  type AfterSaleRow,
  type ApplicationRow,
  type ApplicationType,
  type DetailRows,
  type RefundRow,
} from './applications.ts';
import { CONFIRM_BUTTONS } from './orderActions.ts';
import { returnAddressOf } from './orderViews.ts';
import { loadsFor } from './useOrderDetails.ts';
import { submitChecked, underWaiting } from './waiting.ts';

/**
 * Read at every call and never kept, so a window opened again with other parameters works with the
 * new ones.
 */
const param = (win: WindowContext, name: string) => fieldText(win.params[name]);

/** The first application of a list reply; null when refused (shown) or empty. */
function firstOf(reply: Reply<unknown> | null): Record<string, unknown> | null {
  if (reply === null) return null;
  if (reply.code !== Code.OK) {
    showRefusal(reply);
    return null;
  }
  // Data without a list array counts as an empty list, so the caller gets null and no message is
  // shown.
  const list = isRecord(reply.data) && Array.isArray(reply.data.list) ? reply.data.list : [];
  return isRecord(list[0]) ? list[0] : null;
}

/**
 * The same service fills the refund tab by page; here it is asked by id, and firstOf takes the one
 * application out of the list reply.
 */
const askRefund = (orderRefundId: string) =>
  callService({ authenUserId: currentUserId(), service: 'mall_getRefundApplyList', orderRefundId });
const askAfterSale = (applyId: string) =>
  callService({ authenUserId: currentUserId(), service: 'mall_getAfterSaleApplyList', applyId });

/** A follow-up form's submission; once the server has taken it, the opener reloads and the form goes. */
async function submitFollowUp(
  win: WindowContext,
  stop: string | null,
  send: () => Promise<Reply<unknown> | null>,
): Promise<void> {
  // False means nothing was taken: the opener is not told and the form stays open with its
  // entries.
  if (!(await submitChecked(stop, send))) return;
  win.fire(win.opener(), 'updateData');
  win.back();
}

/** `order-refund-list`. */
export function useRefundList(win: WindowContext) {
  // 0 asks for refunds, any other value for after-sales; the refund tab is the one shown first.
  const type = ref<ApplicationType>(0);

  const paging = usePaging<ApplicationRow>(async (page, current) => {
    // Fixed before the wait, because the user may change tabs while the reply is out. Asked with 0
    // and switched to 1 meanwhile, the reply still goes through refundRow, which fits the service
    // that was asked.
    const asked = type.value;
    const authenUserId = currentUserId();
    const reply =
      asked === 0
        ? await callService({ authenUserId, service: 'mall_getRefundApplyList', page })
        : await callService({ authenUserId, service: 'mall_getAfterSaleApplyList', page });
    if (reply === null) return null;
    const result = pageOfReply<ApplicationRow>(reply, asked === 0 ? refundRow : afterSaleRow);
    // Only a first page that is still wanted reports its refusal. A refused page 3, or one for a
    // tab already left, returns null without a message.
    if (result === null && page === 1 && current()) showRefusal(reply);
    return result;
  });

  const empty = computed(() => paging.page === 1 && paging.items.length === 0);

  /** A tab: its applications from page 1. */
  function select(next: ApplicationType): Promise<void> {
    // Set before the refresh, since the page loader reads the type when it starts and would
    // otherwise ask the old tab's service.
    type.value = next;
    paging.reset();
    return paging.refresh();
  }

  function openRow(row: ApplicationRow): void {
    // The row's own kind decides, not the open tab. It also picks the parameter name, which must
    // match the key that useApplicationDetail reads: refundId or applyId.
    if (row.kind === 'refund') {
      win.open('/main/mall/order-refund-detail', 'order-refund-detail', {
        title: '退款详细',
        showTitle: false,
        params: { refundId: row.id },
      });
    } else {
      win.open('/main/mall/order-afterSale-detail', 'order-afterSale-detail', {
        title: '退货详细',
        showTitle: false,
        params: { applyId: row.id },
      });
    }
  }

  function giveAccount(row: RefundRow): void {
    win.open('/main/mall/modify-order-refund', 'modify-order-refund', {
      title: '收款银行',
      showTitle: false,
      params: { refundId: row.id },
    });
  }

  // The shipment form needs the store as well as the application, because it asks for the shop's
  // return address separately.
  function giveShipment(row: AfterSaleRow): void {
    win.open('/main/mall/modify-order-afterSale', 'modify-order-afterSale', {
      title: '快递信息',
      showTitle: false,
      params: { applyId: row.id, storeId: row.storeId },
    });
  }

  /** The user closes a refunded after-sale. */
  const finishing = useAction(async (row: AfterSaleRow) => {
    // Any answer but 1 ends here, with nothing sent.
    if ((await nativeConfirm(ASK_FINISH, '', CONFIRM_BUTTONS)) !== 1) return;
    const reply = await callService({
      authenUserId: currentUserId(),
      service: 'mall_finishAfterSaleApply',
      applyId: row.id,
    });
    if (reply === null) return;
    // The list is read again instead of changing the row here, so its new state is the server's.
    if (reply.code === Code.OK) await paging.refresh();
    else showRefusal(reply);
  });

  // Both follow-up forms fire this once the server has taken their submission; the open tab is
  // then read again.
  win.on('updateData', () => void paging.refresh());
  void underWaiting(() => paging.refresh());

  return reactive({
    type,
    paging,
    empty,
    select,
    openRow,
    giveAccount,
    giveShipment,
    finish: (row: AfterSaleRow) => finishing.run(row),
  });
}

/** `order-refund-detail` and `order-afterSale-detail`: the one application named by the parameters. */
export function useApplicationDetail(win: WindowContext, kind: 'refund' | 'afterSale') {
  const shown = shallowRef<{ heading: string; rows: DetailRows } | null>(null);
  // One name serves twice: as the parameter whose change loads afresh, and as the one the id is
  // read from.
  const key = kind === 'refund' ? 'refundId' : 'applyId';

  loadsFor(
    win,
    [key],
    async (current) => {
      const id = param(win, key);
      const first = firstOf(await (kind === 'refund' ? askRefund(id) : askAfterSale(id)));
      // The window may have moved on to another application during the wait; a late answer is then
      // dropped, so it cannot cover the newer one.
      if (!current() || !first) return;
      shown.value = kind === 'refund' ? refundDetail(first) : afterSaleDetail(first);
    },
    () => (shown.value = null),
  );

  return reactive({ shown });
}

/** `modify-order-refund`: the account that receives a refund. */
export function useBankAccountForm(win: WindowContext) {
  // A function, so that each use gets its own object. A shared constant would be wrapped by
  // reactive() and take on whatever is typed, and resetting from it would then clear nothing.
  const blankAccount = () => ({
    refundMoney: '',
    bankName: '',
    bankCode: '',
    accountName: '',
    cardNo: '',
    reservePhone: '',
  });
  const form = reactive(blankAccount());
  const loaded = ref(false);

  function forget(): void {
    // Copied into the same reactive object, because the screen is bound to it; a replacement
    // object would not reach the screen.
    Object.assign(form, blankAccount());
    loaded.value = false;
  }

  /** A refund without an account yet starts from the user's settlement card, if there is one. */
  async function prefill(current: () => boolean): Promise<void> {
    // Only a convenience, so a failed or refused reply is passed over without a message and the
    // fields stay as they are.
    const reply = await callService({ authenUserId: currentUserId(), service: 'get_petBank_msg' });
    const card = reply?.code === Code.OK && isRecord(reply.data) ? reply.data : null;
    // A card without a bank name fills nothing; otherwise all five account fields are taken
    // together, so they belong to one card.
    if (!current() || !card || fieldText(card.bandName) === '') return;
    form.bankName = fieldText(card.bandName);
    form.accountName = fieldText(card.name);
    form.cardNo = fieldText(card.bankCardNo);
    form.bankCode = fieldText(card.bankId);
    form.reservePhone = fieldText(card.bankPhone);
  }

  loadsFor(
    win,
    ['refundId'],
    async (current) => {
      // The waiting display covers this request only; the card lookup further down runs outside
      // it.
      const first = await underWaiting(async () => firstOf(await askRefund(param(win, 'refundId'))));
      if (!current() || !first) return;
      form.refundMoney = fieldText(first.refundMoney);
      form.bankName = fieldText(first.bankName);
      form.bankCode = fieldText(first.bankCode);
      form.accountName = fieldText(first.accountName);
      form.cardNo = fieldText(first.cardNo);
      form.reservePhone = fieldText(first.reservePhone);
      // Set before the card lookup, so the form counts as loaded even while that is out or if it
      // brings nothing.
      loaded.value = true;
      // An account already given for this refund has a bank name and is never overwritten by the
      // card.
      if (form.bankName === '') await prefill(current);
    },
    forget,
  );

  win.on('bankList', (choice) => {
    // The mall's bank list answers with a name and a code; the card bank list's answer is not for here.
    if (choice.bankName === undefined || choice.bankCode === undefined) return;
    // Name and code change together, since both are submitted; the holder, card number and phone
    // stay as entered.
    form.bankName = choice.bankName;
    form.bankCode = choice.bankCode;
  });

  function chooseBank(): void {
    win.open('/main/mall/bankList', 'bankList', { title: '选择发卡行' });
  }

  const submitting = useAction(() => {
    // Read once, so the check and the submission name the same refund.
    const refundId = param(win, 'refundId');
    return submitFollowUp(win, bankAccountStop({ refundId, ...form }), () =>
      callService({
        authenUserId: currentUserId(),
        service: 'mall_modifyRefundApply',
        orderRefundID: refundId,
        bankCode: form.bankCode,
        bankName: form.bankName,
        accountName: form.accountName,
        reservePhone: form.reservePhone,
        cardNo: form.cardNo,
      }),
    );
  });

  return reactive({ form, loaded, chooseBank, submitting: submitting.busy, submit: () => submitting.run() });
}

/** `modify-order-afterSale`: the return shipment of an after-sale. */
export function useShipmentForm(win: WindowContext) {
  const form = reactive({ deliveryName: '', expressCompanyCode: '', deliveryNo: '' });
  const loaded = ref(false);
  /** Null until the shop answers; then its return address, or false when it has none complete. */
  const returnAddress = shallowRef<string[] | false | null>(null);

  async function loadShop(current: () => boolean): Promise<void> {
    const reply = await callService({
      authenUserId: currentUserId(),
      service: 'mall_getStoreInfo',
      storeId: param(win, 'storeId'),
    });
    // A missing or refused reply ends as null, and the address then stays null, which keeps "not
    // known" apart from "none".
    const domain = reply?.code === Code.OK && isRecord(reply.data) ? reply.data.domain : null;
    if (!current() || !isRecord(domain)) return;
    // returnAddressOf gives null for an address that is not complete; false marks that the shop
    // did answer.
    returnAddress.value = returnAddressOf(domain) ?? false;
  }

  async function loadApplication(current: () => boolean): Promise<void> {
    const first = await underWaiting(async () => firstOf(await askAfterSale(param(win, 'applyId'))));
    if (!current() || !first) return;
    // The server's field here is deliveryCompany, while the submission sends the same value back
    // as deliveryName.
    form.deliveryName = fieldText(first.deliveryCompany);
    form.expressCompanyCode = fieldText(first.expressCompanyCode);
    form.deliveryNo = fieldText(first.deliveryNo);
    loaded.value = true;
  }

  // Both requests start together and each checks current() for itself, so a slow shop does not
  // hold back the application's fields. Either parameter changing clears both parts.
  loadsFor(
    win,
    ['applyId', 'storeId'],
    (current) => Promise.all([loadApplication(current), loadShop(current)]).then(() => undefined),
    () => {
      Object.assign(form, { deliveryName: '', expressCompanyCode: '', deliveryNo: '' });
      loaded.value = false;
      returnAddress.value = null;
    },
  );

  win.on('deliveryCompanyList', (choice) => {
    // The company's name and code are replaced as a pair; a parcel number already typed is kept.
    form.deliveryName = choice.deliveryName;
    form.expressCompanyCode = choice.expressCompanyCode;
  });

  function chooseCompany(): void {
    win.open('/main/mall/deliveryCompanyList', 'deliveryCompanyList', { title: '选择快递' });
  }

  const submitting = useAction(() => {
    // Taken once for both the check and the request; the form's fields are read again when the
    // request is built.
    const applyId = param(win, 'applyId');
    return submitFollowUp(win, shipmentStop({ applyId, ...form }), () =>
      callService({
        authenUserId: currentUserId(),
        service: 'mall_modifyAfterSaleApply',
        applyId,
        deliveryNo: form.deliveryNo,
        deliveryName: form.deliveryName,
        expressCompanyCode: form.expressCompanyCode,
      }),
    );
  });

  // reactive() unwraps the refs inside it, so the screen reads loaded, returnAddress and
  // submitting without .value.
  return reactive({
    form,
    loaded,
    returnAddress,
    chooseCompany,
    submitting: submitting.busy,
    submit: () => submitting.run(),
  });
}
