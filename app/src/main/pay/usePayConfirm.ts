/** State and service calls of the payment confirmation. */
import { Code } from '@veltra/protocol';
import { reactive, ref } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds, currentUserId } from '@/core/appInit.ts';
import { fieldText, getDeviceUuid } from '@/core/appSave.ts';
import { nativeConfirm } from '@/core/appUtils.ts';
import { address } from '@/core/Mac.ts';
import { notice, request, showRefusal } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import {
  afterDeletion,
  ASK_DELETE_CARD,
  ASK_REORDER,
  cardLabel,
  collectionRunning,
  NO_SELECTION,
  NOTICE_NO_CARD,
  readCardList,
  REORDER_BUTTONS,
  type CardRow,
  type Selection,
} from './payConfirm.ts';

export const CASHIER_PAGE = '/main/pay/payConfirmAgain';
export const CASHIER_WINDOW = 'payConfirmAgain';
export const CASHIER_TITLE = '银联代付页面';
export const BANK_CARDS_PAGE = '/main/user/wallet/myBankCards/myBankCards';
export const BANK_CARDS_WINDOW = 'myBankCards/myBankCards';
export const BANK_CARDS_TITLE = '我的银行卡';

function ids() {
  return currentIds();
}

export function usePayConfirm(win: WindowContext) {
  const info = reactive({ money: '', name: '', idCardNo: '', warnHint: '' });
  const selection = ref<Selection>(NO_SELECTION);
  const cards = ref<CardRow[]>([]);
  const sheetOpen = ref(false);
  const payEnabled = ref(false);
  // Only the newest card-list load may set the chooser: an older reply belongs to another record.
  let listLoad = 0;

  // Refreshes the chooser and the selection together from one reply. When the request yields null,
  // the rows and the selection stay as they were.
  async function loadCards(): Promise<void> {
    const seq = ++listLoad;
    const reply = await request({ service: 'get_credit_list', ...ids() });
    // With two loads running, the first holds seq 1 while listLoad is already 2, so its reply is
    // dropped even if it arrives last.
    if (reply === null || seq !== listLoad) return;
    // The selection is read after the await, so a card chosen while the request ran is the one
    // passed on with the new list.
    const next = readCardList(reply.data, selection.value);
    cards.value = next.rows;
    selection.value = next.selection;
  }

  win.on('get_pay_info', (record) => {
    payEnabled.value = true;
    info.money = fieldText(record.money);
    info.name = fieldText(record.name);
    info.idCardNo = fieldText(record.idCardNo);
    info.warnHint = fieldText(record.warnHint);
    // Set before loadCards runs, so that the list is read against this record's card and not the
    // one left from the previous record.
    selection.value = { bankItemId: fieldText(record.bankItemId), label: cardLabel(record) };
    void loadCards();
  });

  win.on('successToAddCard', () => void loadCards());

  function toggleSheet(): void {
    sheetOpen.value = !sheetOpen.value;
  }

  function chooseCard(card: CardRow): void {
    selection.value = { bankItemId: card.bankItemId, label: cardLabel(card) };
    sheetOpen.value = false;
  }

  async function deleteCard(card: CardRow): Promise<void> {
    if ((await nativeConfirm(ASK_DELETE_CARD)) !== 0) return;
    const reply = await request({ service: 'delete_credit_bank', ...ids(), bankItemId: card.bankItemId });
    if (reply === null) return;
    // The selection goes through afterDeletion before the reload, because loadCards hands it to
    // readCardList with the new rows.
    selection.value = afterDeletion(selection.value, card.bankItemId);
    await loadCards();
  }

  function addCard(): void {
    sheetOpen.value = false;
    win.open('/main/pay/newCard', 'newCard', { title: '添加信用卡' });
  }

  async function openBankCards(): Promise<void> {
    const reply = await request({ service: 'get_find_record', authenUserId: currentUserId() });
    if (reply === null) return;
    win.open(BANK_CARDS_PAGE, BANK_CARDS_WINDOW, { title: BANK_CARDS_TITLE, params: { ...reply.data } });
  }

  // Sends the order for the card id that pay read before its own waits, so a card chosen in the
  // meantime does not change which id is sent.
  async function placeOrder(bankItemId: string): Promise<void> {
    payEnabled.value = false;
    // callService is used here instead of request because the branches below need replies whose
    // code is not OK.
    const reply = await callService({
      service: 'h5_pay',
      ...ids(),
      money: info.money,
      payType: 0,
      bankItemId,
      deviceId: getDeviceUuid() ?? '',
      macAddress: await address(),
    });
    if (reply === null) return;
    if (reply.code === Code.OK) {
      win.open(CASHIER_PAGE, CASHIER_WINDOW, { title: CASHIER_TITLE, params: { ...reply } });
    } else if (reply.code === Code.NO_SETTLEMENT_CARD) {
      // Awaited so that the bank-card window does not open until the notice call has finished.
      await notice(reply.msg);
      await openBankCards();
    } else {
      showRefusal(reply, { show: 'notice' });
    }
  }

  /** The pay button: disabled from here on until the next record or "取消选择". */
  async function pay(): Promise<void> {
    if (!payEnabled.value) return;
    const bankItemId = selection.value.bankItemId;
    if (bankItemId === '') {
      void notice(NOTICE_NO_CARD);
      return;
    }
    // Cleared before the first await: a second tap during the request then leaves at the check
    // above instead of starting another order.
    payEnabled.value = false;
    const reply = await request({ service: 'get_unPay_order', ...ids(), bankItemId }, { show: 'notice' });
    if (reply === null) return;
    if (!collectionRunning(reply.data)) {
      await placeOrder(bankItemId);
      return;
    }
    // 0 is the answer that goes on with the order. Any other one sends nothing and enables the
    // button again, so the user can pick another card and pay.
    if ((await nativeConfirm(ASK_REORDER, '', REORDER_BUTTONS)) === 0) await placeOrder(bankItemId);
    else payEnabled.value = true;
  }

  return { info, selection, cards, sheetOpen, payEnabled, toggleSheet, chooseCard, deleteCard, addCard, pay };
}
