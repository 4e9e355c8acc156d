/** The wallet record as the screens read it, and where the wallet's rows lead. */
import { fieldText, isRecord } from '@/core/appSave.ts';

export const NOTICE_CERTIFY = '请先进行实名认证';
export const INITIAL_BALANCE = '0.00';

/** The text fields of the wallet record. */
export const WALLET_FIELDS = [
  'totalMoney',
  'poundage',
  'avaMoney',
  'settleLimit',
  'note',
  'bandThumb',
  'bandName',
  'name',
  'bankCardNo',
  'myBankCards',
  'payRecord',
  'promoteProfit',
  'settleRecord',
] as const;

export type WalletField = (typeof WALLET_FIELDS)[number];
export type Wallet = Record<WalletField, string> & Record<string, unknown>;

/** The record with every known field as text: a missing or odd one reads as "". */
export function readWallet(data: unknown): Wallet {
  const record = isRecord(data) ? data : {};
  const wallet: Record<string, unknown> = { ...record };
  for (const field of WALLET_FIELDS) wallet[field] = fieldText(record[field]);
  return wallet as Wallet;
}

export interface WalletEntry {
  label: string;
  page: string;
  window: string;
  /** Opens only for a certified user (`attestState` 1 in the home-page record). */
  certified: boolean;
}

function entry(label: string, path: string, certified: boolean): WalletEntry {
  return { label, page: `/main/user/wallet/${path}`, window: path, certified };
}

export const WITHDRAW_ENTRY = entry('申请提现', 'withdrawCash/withdrawCash', true);

/** The rows under the balance, in screen order. */
export const WALLET_ROWS: readonly WalletEntry[] = [
  entry('收款记录', 'payRecord/payRecord', false),
  entry('推广分润', 'promoteProfit/promoteProfit', false),
  entry('提现记录', 'settleRecord/settleRecord', false),
  entry('我的银行卡', 'myBankCards/myBankCards', true),
];
