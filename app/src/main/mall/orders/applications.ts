/**
 * Refunds and after-sales as their screens show them: the list's tabs and
 * rows, the detail rows, and the checks of the four forms, each in the order
 * the form makes them (the first failing one is the toast).
 */
import {
  AFTER_SALE_REASONS,
  AfterSaleStatus,
  RefundStatus,
  UNSET_TIME,
  type AfterSaleReasonCode,
} from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { isMobile } from '@/core/appValidate.ts';
import { specText } from './orderViews.ts';

/**
 * Declared as const so that the type values stay the literals 0 and 1; ApplicationType is derived
 * from them and grows with any tab added here.
 */
export const APPLICATION_TABS = [
  { type: 0, title: '退款' },
  { type: 1, title: '退货退款' },
] as const;
export type ApplicationType = (typeof APPLICATION_TABS)[number]['type'];

export const NO_APPLICATIONS = '暂无售后中订单...';
export const ALL_APPLICATIONS_LOADED = '已加载完全部';
export const ASK_FINISH = '请确保完成售后才确认！';

/**
 * Object.entries types its keys as plain strings, hence the cast back to the reason code.
 */
export const REASON_CHOICES = Object.entries(AFTER_SALE_REASONS).map(([code, label]) => ({
  code: code as AfterSaleReasonCode,
  label,
}));
export const DEFAULT_REASON: AfterSaleReasonCode = '00';

/**
 * A code without an entry in the table gives an empty label instead of undefined, so the detail
 * row still gets a string.
 */
export const reasonLabel = (code: unknown) =>
  AFTER_SALE_REASONS[fieldText(code) as AfterSaleReasonCode] ?? '';

/** A review time not reached yet shows as nothing. */
export const reviewTime = (time: unknown) => (fieldText(time) === UNSET_TIME ? '' : fieldText(time));

export interface SkuRow {
  pic: string;
  name: string;
  spec: string;
}

/**
 * A value that is not an array gives no rows, and entries that are not objects are dropped, so a
 * malformed reply shortens the list instead of throwing.
 */
const skuRows = (value: unknown): SkuRow[] =>
  (Array.isArray(value) ? value.filter(isRecord) : []).map((sku) => ({
    pic: fieldText(sku.MainPic),
    name: fieldText(sku.SkuName),
    spec: specText(sku.SkuSpec),
  }));

export interface RefundRow {
  /**
   * Tells the two row types apart in ApplicationRow; checking it narrows a row to the fields that
   * only refunds or only after-sales have.
   */
  kind: 'refund';
  id: string;
  label: string;
  skus: SkuRow[];
  time: string;
  money: string;
  /** The user is asked for the receiving account. */
  wantsAccount: boolean;
}

export interface AfterSaleRow {
  kind: 'afterSale';
  id: string;
  storeId: string;
  label: string;
  skus: SkuRow[];
  time: string;
  /** The user is asked for the return shipment. */
  wantsShipment: boolean;
  /** Refunded: the user may close it. */
  canFinish: boolean;
}

export type ApplicationRow = RefundRow | AfterSaleRow;

/**
 * The status is compared strictly with the raw value, without going through fieldText, so a status
 * of another type leaves wantsAccount false. The label comes from the server's own text and plays
 * no part in that decision.
 */
export function refundRow(r: Record<string, unknown>): RefundRow {
  return {
    kind: 'refund',
    id: fieldText(r.orderRefundID),
    label: fieldText(r.refundStatusChinese),
    skus: skuRows(r.skuArray),
    time: fieldText(r.refundTime),
    money: fieldText(r.refundMoney),
    wantsAccount: r.refundStatus === RefundStatus.WAITING_ACCOUNT,
  };
}

/**
 * Both flags read the same status field: RECEIVING asks for the shipment, REFUNDED allows closing,
 * and any other status offers neither.
 */
export function afterSaleRow(a: Record<string, unknown>): AfterSaleRow {
  return {
    kind: 'afterSale',
    id: fieldText(a.applyID),
    storeId: fieldText(a.storeID),
    label: fieldText(a.afterSaleStatusChinese),
    skus: skuRows(a.skuArray),
    time: fieldText(a.applyTime),
    wantsShipment: a.afterSaleStatus === AfterSaleStatus.RECEIVING,
    canFinish: a.afterSaleStatus === AfterSaleStatus.REFUNDED,
  };
}

/** Label and value pairs of a detail screen, in the order shown. */
export type DetailRows = [string, string][];

/**
 * No row is filtered out, so a field without a value still shows its label. Only the two review
 * times pass through reviewTime, which blanks the unset marker; the application time is shown as
 * it came.
 */
export function refundDetail(r: Record<string, unknown>): { heading: string; rows: DetailRows } {
  const t = (key: string) => fieldText(r[key]);
  return {
    heading: t('refundStatusChinese'),
    rows: [
      ['退款单号：', t('orderRefundID')],
      ['申请时间：', t('refundTime')],
      ['店铺名称', t('storeName')],
      ['店铺审核时间', reviewTime(r.stroeConfirmTime)],
      ['平台审核时间', reviewTime(r.companyConfirmTime)],
      ['订单号', t('storeOrderID')],
      ['订单金额', t('orderPaid')],
      ['退款金额', t('refundMoney')],
      ['银行名称', t('bankName')],
      ['银行卡号', t('cardNo')],
      ['开户姓名', t('accountName')],
      ['预留电话', t('reservePhone')],
    ],
  };
}

/**
 * The reason arrives as a code and is shown by its label, while reasonInfo is shown as text.
 */
export function afterSaleDetail(a: Record<string, unknown>): { heading: string; rows: DetailRows } {
  const t = (key: string) => fieldText(a[key]);
  return {
    heading: t('afterSaleStatusChinese'),
    rows: [
      ['退货单号：', t('applyID')],
      ['申请时间：', t('applyTime')],
      ['店铺名称', t('storeName')],
      ['订单号', t('storeOrderID')],
      ['退款单号', t('orderRefundID')],
      ['退款理由', reasonLabel(a.reason)],
      ['退款说明', t('reasonInfo')],
      ['快递公司', t('deliveryCompany')],
      ['快递单号', t('deliveryNo')],
    ],
  };
}

/** The first check that fails, as its toast; null when every check passes. */
type Checks = readonly [failed: boolean, toast: string][];
/**
 * The conditions are already computed when the array arrives, so every check runs even if the
 * first one fails. A condition must therefore not rely on an earlier one having passed; the order
 * only decides which toast wins.
 */
const firstFailed = (checks: Checks) => checks.find(([failed]) => failed)?.[1] ?? null;
/**
 * Spaces alone count as empty, so an entry of two blanks is stopped like a missing one.
 */
const blank = (value: string) => value.trim() === '';

export interface ApplicationFields {
  orderId: string;
  storeId: string;
  orderStatus: string;
}

/**
 * Looks at the two ids only; the order status in the same fields is checked by afterSaleApplyStop.
 */
export function refundApplyStop(f: ApplicationFields): string | null {
  return firstFailed([
    [blank(f.orderId), '订单id没找到'],
    [blank(f.storeId), '商家id没找到'],
  ]);
}

/**
 * The ids and the status, which come with the order, are checked before what the user enters. With
 * all three present, an empty reason and an empty explanation give 退款理由不能为空, the earlier of the
 * two.
 */
export function afterSaleApplyStop(
  f: ApplicationFields & { reason: string; reasonInfo: string },
): string | null {
  return firstFailed([
    [blank(f.orderId), '订单id没找到'],
    [blank(f.storeId), '商家id没找到'],
    [blank(f.orderStatus), '订单状态没找到'],
    [blank(f.reason), '退款理由不能为空'],
    [blank(f.reasonInfo), '退款说明不能为空'],
  ]);
}

export interface BankAccountFields {
  refundId: string;
  bankCode: string;
  bankName: string;
  accountName: string;
  reservePhone: string;
  cardNo: string;
}

/**
 * Bank code and bank name share one toast, so the user reads the same message whichever is
 * missing. A wrong phone is reported before a missing card number.
 */
export function bankAccountStop(f: BankAccountFields): string | null {
  return firstFailed([
    [blank(f.refundId), '退款单没找到'],
    [blank(f.bankCode), '银行名称不能为空'],
    [blank(f.bankName), '银行名称不能为空'],
    [blank(f.accountName), '开户名称不能为空'],
    [!isMobile(f.reservePhone), '预留手机格式不正确'],
    [blank(f.cardNo), '银行卡号不能为空'],
  ]);
}

export interface ShipmentFields {
  applyId: string;
  deliveryNo: string;
  deliveryName: string;
  /**
   * This and deliveryName carry the same names as the fields the delivery company list hands to
   * its opener.
   */
  expressCompanyCode: string;
}

/**
 * Name and code of the company are checked separately but share a toast, as both are filled by one
 * pick.
 */
export function shipmentStop(f: ShipmentFields): string | null {
  return firstFailed([
    [blank(f.applyId), '退货单没找到'],
    [blank(f.deliveryNo), '快递单号不能为空'],
    [blank(f.deliveryName), '没有选择快递公司'],
    [blank(f.expressCompanyCode), '没有选择快递公司'],
  ]);
}
