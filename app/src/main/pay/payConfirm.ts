/** Rules of the payment confirmation: the card row, which card the list selects, the unpaid-order answer. */
import { fieldText, isRecord } from '@/core/appSave.ts';

export const NOTICE_NO_CARD = '没有选择信息用卡';
export const ASK_DELETE_CARD = '是否确认删除信用卡';
export const ASK_REORDER = '当前一笔收款正在执行，是否选择重新下单？';
export const REORDER_BUTTONS = ['确认选择', '取消选择'];
export const EMPTY_CARD_ROW = '(尾号)';
export const MONEY_UNIT = '元';

/** The card row: `bankName` + "(尾号" + `bankCardTail` + ")"; missing fields read as empty. */
export function cardLabel(card: { bankName?: unknown; bankCardTail?: unknown }): string {
  return `${fieldText(card.bankName)}(尾号${fieldText(card.bankCardTail)})`;
}

/** A card of `get_credit_list` as the chooser shows it. */
export interface CardRow {
  bankItemId: string;
  bankName: string;
  bankCardTail: string;
  bankIcon: string;
  isCheckAuth: string;
}

export function cardRowOf(card: unknown): CardRow | null {
  if (card === null || typeof card !== 'object') return null;
  const c = card as Record<string, unknown>;
  return {
    bankItemId: fieldText(c.bankItemId),
    bankName: fieldText(c.bankName),
    bankCardTail: fieldText(c.bankCardTail),
    bankIcon: fieldText(c.bankIcon),
    isCheckAuth: fieldText(c.isCheckAuth),
  };
}

/** The selection: the card's id and the text of the card row. */
export interface Selection {
  bankItemId: string;
  label: string;
}

export const NO_SELECTION: Selection = { bankItemId: '', label: EMPTY_CARD_ROW };

/** What a card-list reply gives: the chooser's rows and the selection. */
export interface CardList {
  rows: CardRow[];
  selection: Selection;
}

/**
 * The chooser and the selection after `get_credit_list` answered: with
 * `total` above 0 the last card marked `isCheckAuth` 1 is selected (none
 * marked keeps the current selection); with `total` 0 or less the chooser
 * empties and the selection is cleared.
 */
export function readCardList(data: unknown, current: Selection): CardList {
  const record = isRecord(data) ? data : {};
  const total = Number(record.total);
  if (!(total > 0)) return { rows: [], selection: NO_SELECTION };
  const list = Array.isArray(record.list) ? record.list : [];
  const rows = list.map(cardRowOf).filter((row): row is CardRow => row !== null);
  let selection = current;
  for (const card of rows)
    if (card.isCheckAuth === '1') selection = { bankItemId: card.bankItemId, label: cardLabel(card) };
  return { rows, selection };
}

/**
 * The selection before the list is reloaded after a deletion: a deleted
 * selected card is no longer selected, so the list's rule starts from none
 * (a card the server marks still wins).
 */
export function afterDeletion(current: Selection, deletedId: string): Selection {
  return current.bankItemId === deletedId ? NO_SELECTION : current;
}

/** A collection is still running when `unPay` is 1 (number or text). */
export function collectionRunning(data: unknown): boolean {
  return isRecord(data) && fieldText(data.unPay) === '1';
}

/** Where the cashier page starts below the top edge, by system. */
export const CASHIER_TOP = { ios: 40, other: 60 } as const;

/** The channel's cashier page named by the `h5_pay` reply (`data.checkstand`), or null. */
export function checkstandOf(reply: Record<string, unknown>): string | null {
  const address = isRecord(reply.data) ? reply.data.checkstand : undefined;
  return typeof address === 'string' && address !== '' ? address : null;
}
