/** Bank records of `get_bank_list`, as the bank list and the card screens use them. */
import { Code, ENDPOINT, type Reply } from '@veltra/protocol';
import { exAjax } from '@/core/appHttp.ts';
import { toast } from '@/core/appUtils.ts';

/** One entry of `data.list` (`bandName` is spelled so on the wire). */
export interface BankRecord {
  bandName: string;
  bankId: string;
  bankCode?: string;
}

export interface BankListData {
  list?: BankRecord[];
}

/** Detail of the `bankList` event fired at the screen that opened the list. */
export interface BankChoice {
  name: string;
  bankId: string;
}

/** Issuing banks of credit cards. */
export const CREDIT_BANKS_TYPE = '002';

export interface UserIds {
  accessToken: string;
  authenUserId: string;
}

/** Asks for the credit-card banks; `onReply` gets every reply the screen sees. */
export function requestBankList(ids: UserIds, onReply: (reply: Reply<BankListData>) => void): Promise<void> {
  return exAjax<BankListData>(
    ENDPOINT,
    {
      service: 'get_bank_list',
      accessToken: ids.accessToken,
      authenUserId: ids.authenUserId,
      type: CREDIT_BANKS_TYPE,
    },
    'post',
    true,
    onReply,
  );
}

/** The rows a reply gives: the list on 1, none on 803; null (after a toast of `msg`) otherwise. */
export function rowsOf(reply: Reply<BankListData>): BankRecord[] | null {
  if (reply.code === Code.OK) return Array.isArray(reply.data?.list) ? reply.data.list : [];
  if (reply.code === Code.NOTHING_FOUND) return [];
  toast(reply.msg);
  return null;
}

/** The bank choice from an event detail, or null when it carries no bank. */
export function choiceOf(detail: Record<string, unknown>): BankChoice | null {
  const { name, bankId } = detail;
  if (typeof name !== 'string' || (typeof bankId !== 'string' && typeof bankId !== 'number')) return null;
  return { name, bankId: String(bankId) };
}
