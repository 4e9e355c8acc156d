/**
 * Orders as the list and the detail screens show them: the status tabs and
 * labels, the rows read from the server's records, and which buttons an order
 * offers by its status.
 */
import { ORDER_STATUS_LABELS, OrderStatus, PayStatus, type OrderStatusCode } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';

/** The list's tabs: "99" is every parent order. */
export const ORDER_TABS = [
  { status: '99', title: '全部订单' },
  { status: '00', title: '待付款' },
  { status: '01', title: '待发货' },
  { status: '02', title: '待收货' },
  { status: '03', title: '已完成' },
] as const;
export type ListStatus = (typeof ORDER_TABS)[number]['status'];

export const NO_ORDERS = '暂无此类订单...';
export const GO_ELSEWHERE = '去其他地方逛逛';
export const LOADING_TEXT = '正在加载...';
export const ALL_ORDERS_LOADED = '已加载完订单';
export const NO_SPEC = '无';
export const PAY_MODE = '在线支付';
export const ALL_SHOWN = '已显示全部';

/** The tab a parameter names; anything else shows every order. */
export function listStatusOf(value: unknown): ListStatus {
  return ORDER_TABS.find((t) => t.status === value)?.status ?? '99';
}

/** Parent orders on "99" and "00", paid store orders on the others. */
export const listsParentOrders = (status: ListStatus) => status === '99' || status === '00';

export function statusLabel(code: string): string {
  return ORDER_STATUS_LABELS[code as OrderStatusCode] ?? '';
}

/** The detail screens leave a cancelled order without a label. */
export function detailStatusLabel(code: string): string {
  return code === OrderStatus.CANCELLED ? '' : statusLabel(code);
}

export const specText = (spec: unknown) => fieldText(spec).trim() || NO_SPEC;

export type OrderButton = 'cancel' | 'pay' | 'confirm' | 'express' | 'afterSale';

export const BUTTON_LABELS: Readonly<Record<OrderButton, string>> = {
  cancel: '取消订单',
  pay: '付款',
  confirm: '确认收货',
  express: '查看物流',
  afterSale: '申请售后',
};

export function parentOrderButtons(status: string): OrderButton[] {
  return status === OrderStatus.UNPAID ? ['cancel', 'pay'] : [];
}

/** A store order in the list: only a paid one offers anything. */
export function storeOrderButtons(status: string, payStatus: string): OrderButton[] {
  if (payStatus !== PayStatus.PAID) return [];
  if (status === OrderStatus.SHIPPED) return ['confirm', 'express', 'afterSale'];
  if (status === OrderStatus.PAID) return ['afterSale'];
  return [];
}

/** The store order detail offers "申请售后" on every paid order; the tap decides whether it leads anywhere. */
export function storeDetailButtons(status: string, payStatus: string): OrderButton[] {
  if (payStatus !== PayStatus.PAID) return [];
  return status === OrderStatus.SHIPPED ? ['confirm', 'express', 'afterSale'] : ['afterSale'];
}

export type ApplicationKind = 'refund' | 'afterSale';

/** Not shipped yet: a refund; shipped: a return and refund; otherwise none. */
export function applicationFor(status: unknown): ApplicationKind | null {
  if (status === OrderStatus.PAID) return 'refund';
  if (status === OrderStatus.SHIPPED) return 'afterSale';
  return null;
}

export interface LineRow {
  skuId: string;
  spuId: string;
  name: string;
  pic: string;
  price: string;
  num: string;
  spec: string;
}

export interface ParentRow {
  kind: 'parent';
  orderId: string;
  status: string;
  label: string;
  /** The first four pictures. */
  pics: string[];
  orderTime: string;
  num: string;
  paid: string;
  buttons: OrderButton[];
}

export interface StoreRow {
  kind: 'store';
  orderId: string;
  storeId: string;
  storeName: string;
  parentOrderId: string;
  status: string;
  payStatus: string;
  label: string;
  lines: LineRow[];
  orderTime: string;
  num: string;
  paid: string;
  buttons: OrderButton[];
}

export type OrderRow = ParentRow | StoreRow;

const records = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);
const paidOf = (record: Record<string, unknown>) =>
  isRecord(record.accountModel) ? fieldText(record.accountModel.paid) : '';

export function lineRow(line: Record<string, unknown>): LineRow {
  return {
    skuId: fieldText(line.skuId),
    spuId: fieldText(line.spuId),
    name: fieldText(line.skuName),
    pic: fieldText(line.mainPic),
    price: fieldText(line.price),
    num: fieldText(line.num),
    spec: specText(line.skuSpec),
  };
}

export const linesOf = (value: unknown) => records(value).map(lineRow);

export function parentRow(order: Record<string, unknown>): ParentRow {
  const status = fieldText(order.orderStatus);
  return {
    kind: 'parent',
    orderId: fieldText(order.orderId),
    status,
    label: statusLabel(status),
    pics: records(order.skuList)
      .slice(0, 4)
      .map((sku) => fieldText(sku.MainPic)),
    orderTime: fieldText(order.orderTime),
    num: fieldText(order.num),
    paid: paidOf(order),
    buttons: parentOrderButtons(status),
  };
}

export function storeRow(order: Record<string, unknown>): StoreRow {
  const status = fieldText(order.orderStatus);
  const payStatus = fieldText(order.payStatus);
  return {
    kind: 'store',
    orderId: fieldText(order.orderId),
    storeId: fieldText(order.storeId),
    storeName: fieldText(order.storeName),
    parentOrderId: fieldText(order.parentOrderId),
    status,
    payStatus,
    label: statusLabel(status),
    lines: linesOf(order.subOrderModelList),
    orderTime: fieldText(order.orderTime),
    num: fieldText(order.num),
    paid: paidOf(order),
    buttons: storeOrderButtons(status, payStatus),
  };
}

/** A delivery block shown above an order's shops. */
export interface ReceiverBlock {
  linkMan: string;
  address: string;
  phone: string;
}

export function receiverOf(contact: unknown): ReceiverBlock {
  const c = isRecord(contact) ? contact : {};
  return {
    linkMan: fieldText(c.linkMan),
    address: fieldText(c.address),
    phone: fieldText(c.contactMobilePhone),
  };
}

/** The payable and paid amounts of an `accountModel`, and a store order's refund. */
export function amountsOf(account: unknown): { payable: string; paid: string; refundMoney: string } {
  const a = isRecord(account) ? account : {};
  return { payable: fieldText(a.payable), paid: fieldText(a.paid), refundMoney: fieldText(a.refundMoney) };
}

export const NO_RETURN_ADDRESS = '商家未设置售后地址';

/** A shop's return address in three lines, or null when any of the three is missing. */
export function returnAddressOf(contact: unknown): string[] | null {
  const c = isRecord(contact) ? contact : {};
  const address = fieldText(c.afterSaleAddress).trim();
  const linkMan = fieldText(c.afterSaleLinkMan).trim();
  const phone = fieldText(c.afterSalePhone).trim();
  if (!address || !linkMan || !phone) return null;
  return [`退货地点：${address}`, `${linkMan}（收）`, phone];
}
