/**
 * Issuing bank of a card number from the card-BIN data shipped with the app
 * (no network look-up). Only the card screens import it: the data is large.
 */
import { BANKS } from '@veltra/protocol';
import { searchCardBin } from 'bankcard';
import { trimAll } from '@/core/appValidate.ts';

export interface BankInfo {
  /** The bank's name as the server's bank list writes it. */
  bankName: string;
}

// Codes of the card data that stand for a bank of the list under another code.
const CODE_ALIASES: Readonly<Record<string, string>> = {
  // The Hong Kong branch's cards are the bank's own.
  COMMHK: 'COMM',
};

const CARD_NO = /^\d{15,19}$/;

/**
 * The issuing bank of a card number of 15 to 19 digits (white space ignored),
 * or undefined when the number is not recognised or its bank is not one the
 * server lists.
 */
export function getBankNameByCardNo(cardNo: string | null | undefined): BankInfo | undefined {
  const digits = trimAll(cardNo);
  if (!CARD_NO.test(digits)) return undefined;
  const card = searchCardBin(digits);
  if (!card) return undefined;
  const code = CODE_ALIASES[card.bankCode] ?? card.bankCode;
  const bank = BANKS.find((b) => b.bankCode === code);
  return bank ? { bankName: bank.name } : undefined;
}
