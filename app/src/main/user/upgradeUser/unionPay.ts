/** Rules of the upgrade payment screen: the registered cards, the card row, the checks before paying. */
import { Code, type Reply } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { isEmpty } from '@/core/appValidate.ts';

export const NO_CARD_ROW = '(请先绑卡)';
export const TOAST_NO_CARD = '请输入选择信用卡';
export const TOAST_NO_AMOUNT = '金额不能为空';
export const ASK_PAY = '是否确认付款';
export const ASK_PAY_BUTTONS = ['确定', '取消'];

/** A card registered for upgrade payments, as the sheet lists it. */
export interface RechargeRow {
  reChargeCardID: string;
  bankName: string;
  cardNo: string;
}

/** The chosen card: the payment names it by `cardNo`; "" while none is chosen. */
export interface Chosen {
  bankName: string;
  cardNo: string;
  /** The card row's text. */
  label: string;
}

export const NONE_CHOSEN: Chosen = { bankName: '', cardNo: '', label: '' };
const NO_CARD: Chosen = { bankName: '', cardNo: '', label: NO_CARD_ROW };

/** `bankName` + "(尾号" + the last four characters of `cardNo` + ")". */
export function chosenOf(card: { bankName: string; cardNo: string }): Chosen {
  return {
    bankName: card.bankName,
    cardNo: card.cardNo,
    label: `${card.bankName}(尾号${card.cardNo.slice(-4)})`,
  };
}

function rowOf(entry: unknown): RechargeRow | null {
  if (!isRecord(entry)) return null;
  return {
    reChargeCardID: fieldText(entry.reChargeCardID),
    bankName: fieldText(entry.bankName),
    cardNo: fieldText(entry.cardNo),
  };
}

/** What a `reCharge_cardList` reply does to the sheet and the choice. */
export type CardsUpdate =
  /** The sheet holds these, in the server's order, and the first one is chosen. */
  | { kind: 'cards'; rows: RechargeRow[]; chosen: Chosen }
  /** 803, nothing registered: an empty sheet, "(请先绑卡)", no card chosen. */
  | { kind: 'none'; rows: []; chosen: Chosen }
  /** Code 1 with no card counted: nothing changes. */
  | { kind: 'unchanged' }
  /** Any other code: its `msg` is shown, nothing changes. */
  | { kind: 'refused' };

export function cardsUpdateOf(reply: Reply<unknown>): CardsUpdate {
  if (reply.code === Code.NOTHING_FOUND) return { kind: 'none', rows: [], chosen: NO_CARD };
  if (reply.code !== Code.OK) return { kind: 'refused' };
  const data = isRecord(reply.data) ? reply.data : {};
  const list = Array.isArray(data.list) ? data.list : [];
  const rows = list.map(rowOf).filter((row): row is RechargeRow => row !== null);
  if (!(Number(data.total) > 0) || rows.length === 0) return { kind: 'unchanged' };
  return { kind: 'cards', rows, chosen: chosenOf(rows[0]) };
}

/** The first check that stops a payment, as its toast; null when it may be asked for. */
export function paymentCheck(chosen: Chosen, amount: string | null): string | null {
  if (isEmpty(chosen.cardNo)) return TOAST_NO_CARD;
  if (isEmpty(amount)) return TOAST_NO_AMOUNT;
  return null;
}
