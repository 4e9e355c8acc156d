/**
 * The banks the platform knows, with the names its bank list writes. The
 * stand-in server serves this list; the app's card-number lookup maps its
 * data set onto these names, so a looked-up name always matches a row.
 */
export interface BankEntry {
  /** Server id of the bank, sent as `bankId`. */
  bankId: string;
  /** Name as the bank list writes it (`bandName` on the wire). */
  name: string;
  /** Short code (the usual card-BIN data sets use the same codes). */
  bankCode: string;
}

export const BANKS: readonly BankEntry[] = [
  { bankId: '1001', name: '中国工商银行', bankCode: 'ICBC' },
  { bankId: '1002', name: '中国农业银行', bankCode: 'ABC' },
  { bankId: '1003', name: '中国银行', bankCode: 'BOC' },
  { bankId: '1004', name: '中国建设银行', bankCode: 'CCB' },
  { bankId: '1005', name: '交通银行', bankCode: 'COMM' },
  { bankId: '1006', name: '招商银行', bankCode: 'CMB' },
  { bankId: '1007', name: '中信银行', bankCode: 'CITIC' },
  { bankId: '1008', name: '中国光大银行', bankCode: 'CEB' },
  { bankId: '1009', name: '华夏银行', bankCode: 'HXBANK' },
  { bankId: '1010', name: '中国民生银行', bankCode: 'CMBC' },
  { bankId: '1011', name: '广发银行', bankCode: 'GDB' },
  { bankId: '1012', name: '平安银行', bankCode: 'SPABANK' },
  { bankId: '1013', name: '兴业银行', bankCode: 'CIB' },
  { bankId: '1014', name: '上海浦东发展银行', bankCode: 'SPDB' },
  { bankId: '1015', name: '中国邮政储蓄银行', bankCode: 'PSBC' },
  { bankId: '1016', name: '北京银行', bankCode: 'BJBANK' },
  { bankId: '1017', name: '上海银行', bankCode: 'SHBANK' },
  { bankId: '1018', name: '浙商银行', bankCode: 'CZBANK' },
  { bankId: '1019', name: '渤海银行', bankCode: 'BOHAIB' },
  { bankId: '1020', name: '恒丰银行', bankCode: 'EGBANK' },
];
