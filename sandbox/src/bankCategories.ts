/**
 * The banks' category codes of the interbank clearing scheme, by bank code: the first three
 * digits of every branch number of the bank, and what channels call its `bankNo`.
 */
const CATEGORY_BY_BANK_CODE: Readonly<Record<string, string>> = {
  ICBC: '102',
  ABC: '103',
  BOC: '104',
  CCB: '105',
  COMM: '301',
  CITIC: '302',
  CEB: '303',
  HXBANK: '304',
  CMBC: '305',
  GDB: '306',
  SPABANK: '307',
  CMB: '308',
  CIB: '309',
  SPDB: '310',
  BJBANK: '313',
  SHBANK: '313',
  EGBANK: '315',
  CZBANK: '316',
  BOHAIB: '318',
  PSBC: '403',
};

/** The category code of a bank; "" for a code the platform does not list. */
export function bankNoOf(bankCode: string): string {
  return Object.hasOwn(CATEGORY_BY_BANK_CODE, bankCode) ? CATEGORY_BY_BANK_CODE[bankCode] : '';
}
