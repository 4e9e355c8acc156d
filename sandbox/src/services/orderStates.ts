/*
 * Shows a user's orders and moves them on: lists and details of parent orders and of store orders,
 * cancelling, confirming receipt and tracking. A parent order holds one store order per shop, and
 * its displayed status is worked out from its own status and theirs. Handlers find the order
 * through the user's id, so a failed lookup is answered as an unknown order. Steps that change an
 * order ask orderStep first and then the db function, whose result decides the reply.
 */
import {
  Code,
  OrderStatus,
  ServerCode,
  type ContactModel,
  type OrderLine,
  type OrderStatusCode,
  type ParentOrderItem,
  type StoreOrderDetail,
  type StoreOrderItem,
} from '@veltra/protocol';
import { formatTime } from '../dates.ts';
import type { Db } from '../db/database.ts';
import { findStore } from '../db/mallCatalogue.ts';
import { confirmStoreOrder, hasOpenApplication } from '../db/orderSteps.ts';
import {
  findUserStoreOrder,
  parentOrderPage,
  storeOrderPage,
  trackingOf,
  type StoreOrderView,
} from '../db/orderViews.ts';
import {
  closeUnpaidOrder,
  findUserOrder,
  linesOf,
  storeOrdersOf,
  type OrderLineRow,
  type OrderRow,
} from '../db/orders.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { centsText } from '../money.ts';
import { orderStep, parentStatus } from '../orders/orderRules.ts';
import { picUrl } from './mall.ts';
import { countField, LAST_PAGE, pageCount } from './paging.ts';

export const OrderStateText = {
  NO_SUCH_ORDER: '订单不存在',
  BAD_STATUS: '订单状态不正确',
  NOT_UNPAID: '只有待付款的订单可以取消',
  NOT_SHIPPED: '订单尚未发货，不能确认收货',
  APPLICATION_OPEN: '订单售后处理中，暂不能确认收货',
  NO_SHIPMENT: '订单尚未发货，暂无物流信息',
} as const;

/** Orders per page of every order list. */
export const ORDERS_PAGE_SIZE = 10;

/** The statuses the store-order tabs ask for. */
const STORE_ORDER_TABS: readonly string[] = [OrderStatus.PAID, OrderStatus.SHIPPED, OrderStatus.COMPLETED];

/** An order id field; an id that cannot be one is as unknown as one that does not exist. */
function orderIdField(ctx: ServiceContext, name = 'orderId'): string {
  // The id stays a string throughout: up to 40 digits are allowed, far more than a number can hold
  // exactly.
  const id = ctx.require(name).trim();
  // Throwing instead of returning a reply lets callers use this helper inline as an argument and
  // still end the request.
  if (!/^\d{1,40}$/.test(id)) throw new ServiceFailure(Code.NOTHING_FOUND, OrderStateText.NO_SUCH_ORDER);
  return id;
}

/**
 * Converts a stored line for the store-order list and both detail replies; the parent list builds
 * its own shorter line.
 */
function orderLine(ctx: ServiceContext, l: OrderLineRow): OrderLine {
  return {
    skuId: String(l.sku_id),
    spuId: String(l.spu_id),
    skuName: l.sku_name,
    mainPic: picUrl(ctx, l.pic),
    price: centsText(l.price_cents),
    num: l.num,
    skuSpec: l.sku_spec,
  };
}

/**
 * Counts units, not lines: two of one SKU and three of another give 5. No lines give 0.
 */
const pieces = (lines: OrderLineRow[]) => lines.reduce((sum, l) => sum + l.num, 0);

function contactModel(o: {
  contact_name: string;
  contact_phone: string;
  contact_address: string;
}): ContactModel {
  return { linkMan: o.contact_name, address: o.contact_address, contactMobilePhone: o.contact_phone };
}

/** A parent order with its shops' orders and their lines. */
function parentWithShops(db: Db, order: OrderRow) {
  // Runs one query for the shops and one more for each shop's lines, so the cost of a page grows
  // with the number of shops on it.
  const shops = storeOrdersOf(db, order.id).map((s) => ({ row: s, lines: linesOf(db, s.id) }));
  // The order row's own status is not shown directly. The parent list and the parent detail both
  // take this derived one, so they agree on the same order.
  const status = parentStatus(
    order.status,
    shops.map((s) => s.row.status),
  ) as OrderStatusCode;
  return { status, shops };
}

/**
 * Flattens the lines of all shops into a single list, so the shop borders are lost here. storeId
 * is that of the first shop, or an empty string if the order has no shops; the detail reply keeps
 * the shops apart.
 */
function parentItem(ctx: ServiceContext, order: OrderRow): ParentOrderItem {
  const { status, shops } = parentWithShops(ctx.db, order);
  const lines = shops.flatMap((s) => s.lines);
  return {
    orderId: order.id,
    storeId: String(shops[0]?.row.store_id ?? ''),
    orderStatus: status,
    skuList: lines.map((l) => ({
      skuId: String(l.sku_id),
      skuName: l.sku_name,
      MainPic: picUrl(ctx, l.pic),
      num: l.num,
    })),
    orderTime: formatTime(order.created_at),
    num: pieces(lines),
    accountModel: { paid: centsText(order.pay_cents) },
  };
}

/**
 * The amount paid is this shop's share, not the parent's total; parentOrderId lets the app get
 * from one to the other.
 */
function storeItem(ctx: ServiceContext, s: StoreOrderView): StoreOrderItem {
  const lines = linesOf(ctx.db, s.id);
  return {
    storeId: String(s.store_id),
    storeName: s.store_name,
    orderId: s.id,
    orderStatus: s.status,
    payStatus: s.pay_status,
    parentOrderId: s.parent_id,
    accountModel: { paid: centsText(s.paid_cents) },
    subOrderModelList: lines.map((l) => orderLine(ctx, l)),
    orderTime: formatTime(s.created_at),
    num: pieces(lines),
  };
}

/**
 * deliveryModel is present only once shipped_at is set, and a missing courier name or waybill
 * number then becomes an empty string. The after-sale contact is read from the store's row, and
 * each of its fields falls back to an empty string when the store is not found.
 */
function storeDetail(ctx: ServiceContext, s: StoreOrderView): StoreOrderDetail {
  const store = findStore(ctx.db, s.store_id);
  return {
    orderStatus: s.status,
    payStatus: s.pay_status,
    orderId: s.id,
    orderTime: formatTime(s.created_at),
    storeId: String(s.store_id),
    storeName: s.store_name,
    contactModel: contactModel(s),
    subOrderModelList: linesOf(ctx.db, s.id).map((l) => orderLine(ctx, l)),
    accountModel: {
      payable: centsText(s.goods_cents),
      paid: centsText(s.paid_cents),
      // A refund gives back the store order's share of what was paid.
      refundMoney: centsText(s.paid_cents),
    },
    ...(s.shipped_at !== null
      ? { deliveryModel: { deliveryName: s.express_name ?? '', deliveryNo: s.waybill_no ?? '' } }
      : {}),
    storeModel: {
      afterSaleLinkMan: store?.after_sale_link_man ?? '',
      afterSaleAddress: store?.after_sale_address ?? '',
      afterSalePhone: store?.after_sale_phone ?? '',
    },
  };
}

/** The token user's store order named by `orderId`. */
export function requireStoreOrder(ctx: ServiceContext, userId: number): StoreOrderView {
  // The user id is part of the lookup, so callers need no ownership check of their own. The
  // returned order is always present, because the empty case throws.
  const order = findUserStoreOrder(ctx.db, userId, orderIdField(ctx));
  if (!order) throw new ServiceFailure(Code.NOTHING_FOUND, OrderStateText.NO_SUCH_ORDER);
  return order;
}

/**
 * Shared by the two parent lists, which differ only in `unpaidOnly`. An empty page is an ok reply
 * with an empty list, not a NOTHING_FOUND failure.
 */
function parentPage(ctx: ServiceContext, unpaidOnly: boolean) {
  const user = ctx.requireUser();
  const page = countField(ctx, 'page', 1, LAST_PAGE);
  // The time is passed along with the filter because whether an order still counts as unpaid
  // depends on its deadline.
  const { rows, total } = parentOrderPage(ctx.db, {
    userId: user.id,
    unpaidOnly,
    now: ctx.clock.now(),
    page,
    max: ORDERS_PAGE_SIZE,
  });
  return ok({ list: rows.map((o) => parentItem(ctx, o)), totalPage: pageCount(total, ORDERS_PAGE_SIZE) });
}

export const services: ServiceDef[] = [
  defineService({
    name: 'mall_getAllOrderList',
    needsUser: true,
    handle: (ctx) => parentPage(ctx, false),
  }),
  defineService({
    name: 'mall_getAllWaitPayOrder',
    needsUser: true,
    handle(ctx) {
      // Further pages name the status, the first does not: both list the unpaid orders.
      const status = ctx.field('orderStatus');
      // A missing status is accepted; any other than UNPAID is refused rather than ignored, so the
      // app never gets unpaid orders under another tab's name.
      if (status !== undefined && status !== OrderStatus.UNPAID)
        return fail(ServerCode.BAD_REQUEST, OrderStateText.BAD_STATUS);
      return parentPage(ctx, true);
    },
  }),
  defineService({
    name: 'mall_getOrderList',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const status = ctx.require('orderStatus');
      // The first page sends payStatus "01" and further pages do not: every page lists paid orders.
      const payStatus = ctx.field('payStatus');
      // The check against the tabs is what makes the cast to OrderStatusCode below sound.
      // payStatus is only checked and never reaches the query.
      if (!STORE_ORDER_TABS.includes(status) || (payStatus !== undefined && payStatus !== '01'))
        return fail(ServerCode.BAD_REQUEST, OrderStateText.BAD_STATUS);
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      const { rows, total } = storeOrderPage(ctx.db, {
        userId: user.id,
        status: status as OrderStatusCode,
        page,
        max: ORDERS_PAGE_SIZE,
      });
      return ok({ list: rows.map((s) => storeItem(ctx, s)), totalPage: pageCount(total, ORDERS_PAGE_SIZE) });
    },
  }),
  defineService({
    name: 'mall_getAllOrderDetail',
    needsUser: true,
    handle(ctx) {
      // A malformed id throws inside orderIdField before the query runs; a well-formed one with no
      // match falls to the next line. Both end in the same code and text.
      const order = findUserOrder(ctx.db, ctx.requireUser().id, orderIdField(ctx));
      if (!order) return fail(Code.NOTHING_FOUND, OrderStateText.NO_SUCH_ORDER);
      const { status, shops } = parentWithShops(ctx.db, order);
      return ok({
        domain: {
          orderStatus: status,
          orderId: order.id,
          orderTime: formatTime(order.created_at),
          contactModel: contactModel(order),
          storeOrderList: shops.map((s) => ({
            storeId: String(s.row.store_id),
            storeName: s.row.store_name,
            subOrderModelList: s.lines.map((l) => orderLine(ctx, l)),
          })),
          accountModel: { payable: centsText(order.goods_cents), paid: centsText(order.pay_cents) },
        },
      });
    },
  }),
  defineService({
    name: 'mall_getOrderDetail',
    needsUser: true,
    handle(ctx) {
      return ok({ domain: storeDetail(ctx, requireStoreOrder(ctx, ctx.requireUser().id)) });
    },
  }),
  defineService({
    name: 'mall_cancelOrder',
    needsUser: true,
    handle(ctx) {
      const order = findUserOrder(ctx.db, ctx.requireUser().id, orderIdField(ctx));
      if (!order) return fail(Code.NOTHING_FOUND, OrderStateText.NO_SUCH_ORDER);
      // The rule is tested first, so closeUnpaidOrder is not called for a status that cannot be
      // cancelled. Its own result counts too, because the row read above may no longer be current
      // when the close is attempted.
      if (!orderStep(order.status, 'cancel') || !closeUnpaidOrder(ctx.db, order.id, ctx.clock.now()))
        return fail(ServerCode.BAD_REQUEST, OrderStateText.NOT_UNPAID);
      return ok();
    },
  }),
  defineService({
    name: 'mall_confirmOrder',
    needsUser: true,
    handle(ctx) {
      const order = requireStoreOrder(ctx, ctx.requireUser().id);
      // The status is tested before the after-sale application, so an order that cannot be
      // confirmed anyway gets the NOT_SHIPPED text even if an application is open.
      if (!orderStep(order.status, 'confirm'))
        return fail(ServerCode.BAD_REQUEST, OrderStateText.NOT_SHIPPED);
      if (hasOpenApplication(ctx.db, order.id))
        return fail(ServerCode.BAD_REQUEST, OrderStateText.APPLICATION_OPEN);
      // A false result means that nothing was confirmed, although the status read earlier allowed
      // it; it must not be answered with ok.
      if (!confirmStoreOrder(ctx.db, order.id, ctx.clock.now()))
        return fail(ServerCode.BAD_REQUEST, OrderStateText.NOT_SHIPPED);
      return ok();
    },
  }),
  defineService({
    name: 'mall_getExpressInfo',
    needsUser: true,
    handle(ctx) {
      const order = requireStoreOrder(ctx, ctx.requireUser().id);
      // The shop named must be the order's own.
      if (ctx.require('storeId').trim() !== String(order.store_id))
        return fail(Code.NOTHING_FOUND, OrderStateText.NO_SUCH_ORDER);
      // Uses the same test as the deliveryModel in the detail, so tracking is offered exactly for
      // orders that show a delivery.
      if (order.shipped_at === null) return fail(ServerCode.BAD_REQUEST, OrderStateText.NO_SHIPMENT);
      return ok({
        domain: {
          expressNo: order.waybill_no ?? '',
          expressCompanyName: order.express_name ?? '',
          tracingModelList: trackingOf(ctx.db, order.id).map((e) => {
            // Relies on formatTime parting date and time with a space. The defaults keep both
            // fields strings if a part is missing.
            const [fdate = '', ftime = ''] = formatTime(e.happened_at).split(' ');
            return { context: e.context, fdate, ftime };
          }),
        },
      });
    },
  }),
];
