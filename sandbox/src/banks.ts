import { BANKS, type BankEntry } from '@veltra/protocol';

const bankById = new Map(BANKS.map((b) => [b.bankId, b]));

/** The bank of an id, undefined for an id the platform does not list. */
export function findBank(bankId: string): BankEntry | undefined {
  return bankById.get(bankId);
}

/** The name of a bank; "" for an id the platform does not list. */
export function bankName(bankId: string): string {
  return bankById.get(bankId)?.name ?? '';
}
