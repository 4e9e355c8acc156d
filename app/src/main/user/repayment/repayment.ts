/** Rules of the card list of a channel: the cards a reply gives and the sheet a known card offers. */
import type { ChannelContext } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';

/** A bound credit card as the list shows and sends it. */
export interface CardEntry {
  bankItemId: string;
  bankCardNo: string;
  bankCardTail: string;
  bankName: string;
  bankIcon: string;
}

/** The cards of a `get_credit_list` reply; null when it lists none (the list then stays as it was). */
export function readCards(data: unknown): CardEntry[] | null {
  if (!isRecord(data) || !(Number(data.total) > 0) || !Array.isArray(data.list)) return null;
  return data.list.filter(isRecord).map((card) => ({
    bankItemId: fieldText(card.bankItemId),
    bankCardNo: fieldText(card.bankCardNo),
    bankCardTail: fieldText(card.bankCardTail),
    bankName: fieldText(card.bankName),
    bankIcon: fieldText(card.bankIcon),
  }));
}

/** What a card the channel knows offers, in this order. */
export const CARD_ACTIONS = ['发起代还', '查询代还订单', '修改信用卡信息'] as const;
export const START_REPAYMENT = 0;
export const LIST_ORDERS = 1;
export const CHANGE_DETAILS = 2;

export function sheetTitle(card: CardEntry): string {
  return `选择:${card.bankName}(尾号${card.bankCardTail})`;
}

/** What the card-details screen is given for a card: the card and the channel context. */
export interface CardInfoDetail extends ChannelContext {
  bankItemId: string;
}

export function cardInfoDetail(bankItemId: string, context: ChannelContext): CardInfoDetail {
  return {
    bankItemId,
    upstreamId: context.upstreamId,
    authentNo: context.authentNo,
    thirdParty: context.thirdParty,
  };
}
