/** Bank records of `get_bank_list`, as the bank list and the card screens use them. */
import { Code, type BankRecord, type Reply, type ReplyData } from '@veltra/protocol';
import { callService } from '@/core/appHttp.ts';
import { showRefusal } from '@/core/useRequest.ts';

type BankListReply = Reply<ReplyData<'get_bank_list'>>;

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

/** Asks for the credit-card banks; null after a transport failure. */
export function requestBankList(ids: UserIds): Promise<BankListReply | null> {
  return callService({
    service: 'get_bank_list',
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    type: CREDIT_BANKS_TYPE,
  });
}

/** Banks a mall refund can be paid to. */
export const REFUND_BANKS_TYPE = '001';

/** Asks for the refund banks (their fields in another order); null after a transport failure. */
export function requestRefundBanks(ids: UserIds): Promise<BankListReply | null> {
  return callService({
    accessToken: ids.accessToken,
    authenUserId: ids.authenUserId,
    type: REFUND_BANKS_TYPE,
    service: 'get_bank_list',
  });
}

/** The rows a reply gives: the list on 1, none on 803; null (after showing the refusal) otherwise. */
export function rowsOf(reply: BankListReply): BankRecord[] | null {
  if (reply.code === Code.OK) return Array.isArray(reply.data?.list) ? reply.data.list : [];
  if (reply.code === Code.NOTHING_FOUND) return [];
  showRefusal(reply);
  return null;
}

/** The bank choice from an event detail, or null when it carries no bank. */
export function choiceOf(detail: Record<string, unknown>): BankChoice | null {
  const { name, bankId } = detail;
  if (typeof name !== 'string' || (typeof bankId !== 'string' && typeof bankId !== 'number')) return null;
  return { name, bankId: String(bankId) };
}
