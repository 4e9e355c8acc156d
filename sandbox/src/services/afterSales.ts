/*
 * Lets a signed-in user apply for a refund or a return on one of their store orders, list those
 * applications and move them forward. A later step takes one path: the row is loaded with the
 * user's id, `refundStep` or `afterSaleStep` names the status the action leads to, and the
 * database function receives both the old and the new status. Where a step takes fields from the
 * client, they are checked between these two points. Rows leave through two mappers that turn
 * cents, times and nulls into the client's text fields. The module itself keeps no state between
 * requests.
 */
import {
  AFTER_SALE_REASONS,
  AFTER_SALE_STATUS_LABELS,
  BANKS,
  Code,
  isMainlandMobile,
  REFUND_STATUS_LABELS,
  ServerCode,
  UNSET_TIME,
  type AfterSaleApplication,
  type AfterSaleReasonCode,
  type ApplicationSku,
  type RefundApplication,
} from '@veltra/protocol';
import { bankName } from '../banks.ts';
import { formatTime } from '../dates.ts';
import {
  addAfterSale,
  addRefund,
  afterSalePage,
  finishAfterSale,
  findUserAfterSale,
  findUserRefund,
  giveRefundAccount,
  giveReturnShipment,
  refundPage,
  type AfterSaleRow,
  type RefundRow,
} from '../db/afterSales.ts';
import { findAttestation } from '../db/attestations.ts';
import { findExpressCompany } from '../db/deliveryAddresses.ts';
import { linesOf } from '../db/orders.ts';
import { findSettlementCard } from '../db/wallet.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { centsText } from '../money.ts';
import { parentOrderId } from '../orders/orderIds.ts';
import {
  afterSaleAllowed,
  afterSaleStep,
  isWaybillNo,
  refundAllowed,
  refundStep,
} from '../orders/orderRules.ts';
import { picUrl } from './mall.ts';
import { requireStoreOrder } from './orderStates.ts';
import { countField, LAST_PAGE, pageCount } from './paging.ts';

/**
 * Some of these texts serve two points of one service, the check of the status and a write that
 * reports no success, so the client sees the same refusal for both.
 */
export const AfterSaleText = {
  NO_SUCH_ORDER: '订单不存在',
  NO_REFUND: '该订单当前不能申请退款',
  NO_AFTER_SALE: '该订单当前不能申请退货退款',
  OPEN: '该订单已有售后申请在处理中',
  BAD_REASON: '退款理由不正确',
  NO_REASON_INFO: '退款说明不能为空',
  REASON_INFO_TOO_LONG: '退款说明不能超过200字',
  NO_SUCH_REFUND: '退款单不存在',
  NO_SUCH_AFTER_SALE: '退货单不存在',
  NOT_WAITING_ACCOUNT: '该退款单当前不能填写收款银行',
  BAD_BANK: '请从银行列表中选择开户银行',
  NOT_CERTIFIED: '请先完成实名认证',
  NOT_HOLDER: '开户姓名须与实名认证姓名一致',
  BAD_PHONE: '预留手机格式不正确',
  BAD_CARD: '银行卡号应为12到19位数字',
  NOT_WAITING_RETURN: '该退货单当前不能填写快递信息',
  BAD_COMPANY: '请从快递公司列表中选择快递公司',
  BAD_WAYBILL: '快递单号应为6到30位字母或数字',
  NOT_REFUNDED: '退款完成后才能确认完成售后',
  NO_CARD: '暂无绑定的银行卡',
} as const;

/** Applications per page of the refund and after-sale lists. */
export const APPLICATIONS_PAGE_SIZE = 10;
/**
 * Compared with `length`, which counts UTF-16 units: an emoji outside the basic plane uses up at
 * least two of the 200.
 */
const MAX_REASON_INFO = 200;

/**
 * Throws, so the handler ends here. Callers still write `return refuse(...)`: the compiler does
 * not treat a bare call of this un-annotated constant as the end of the flow, and `bank` or
 * `attestation` would remain possibly undefined in the lines after it.
 */
const refuse = (msg: string): never => {
  throw new ServiceFailure(ServerCode.BAD_REQUEST, msg);
};

/**
 * Passes on a function instead of a finished id: the clock is read at each call, so no id is made
 * for a request refused earlier. Applications draw their ids from the same generator as parent
 * orders.
 */
const applicationIds = (ctx: ServiceContext) => () => parentOrderId(ctx.clock.now());
/**
 * Null means the review has not taken place. The comparison is with null itself, so a time of 0
 * would still be formatted.
 */
const reviewTime = (ms: number | null) => (ms === null ? UNSET_TIME : formatTime(ms));
/** A status label, with the reason when a review refused. */
const labelWith = (label: string, reason: string) => (reason ? `${label}：${reason}` : label);

/**
 * Reads the order's lines once per application, which makes up to ten reads for a full list page.
 */
function skuArray(ctx: ServiceContext, storeOrderId: string): ApplicationSku[] {
  return linesOf(ctx.db, storeOrderId).map((l) => ({
    MainPic: picUrl(ctx, l.pic),
    SkuName: l.sku_name,
    SkuSpec: l.sku_spec,
  }));
}

/**
 * The refusal reason goes out twice, joined to the status label and alone in `refuseReason`; when
 * it is empty the label stands by itself. Keep `stroeConfirmTime` as spelled, because it is a key
 * of the protocol's type.
 */
function refundApplication(ctx: ServiceContext, r: RefundRow): RefundApplication {
  return {
    orderRefundID: r.id,
    refundStatus: r.status,
    refundStatusChinese: labelWith(REFUND_STATUS_LABELS[r.status], r.refuse_reason),
    skuArray: skuArray(ctx, r.store_order_id),
    refundTime: formatTime(r.applied_at),
    refundMoney: centsText(r.amount_cents),
    storeName: r.store_name,
    storeOrderID: r.store_order_id,
    orderPaid: centsText(r.order_paid_cents),
    stroeConfirmTime: reviewTime(r.shop_reviewed_at),
    companyConfirmTime: reviewTime(r.platform_reviewed_at),
    bankName: r.bank_name,
    bankCode: r.bank_code,
    cardNo: r.card_no,
    accountName: r.account_name,
    reservePhone: r.reserve_phone,
    refuseReason: r.refuse_reason,
  };
}

/**
 * `orderRefundID` stays an empty string for as long as the row has no refund linked to it.
 * `storeID` goes out as text, the same form in which `appliedOrder` compares a shop id.
 */
function afterSaleApplication(ctx: ServiceContext, a: AfterSaleRow): AfterSaleApplication {
  return {
    applyID: a.id,
    storeID: String(a.store_id),
    afterSaleStatus: a.status,
    afterSaleStatusChinese: labelWith(AFTER_SALE_STATUS_LABELS[a.status], a.refuse_reason),
    skuArray: skuArray(ctx, a.store_order_id),
    applyTime: formatTime(a.applied_at),
    storeName: a.store_name,
    storeOrderID: a.store_order_id,
    orderRefundID: a.refund_id ?? '',
    reason: a.reason,
    reasonInfo: a.reason_info,
    deliveryCompany: a.express_name,
    expressCompanyCode: a.express_code,
    deliveryNo: a.waybill_no,
    refuseReason: a.refuse_reason,
  };
}

/** The store order applied for: the token user's, of the shop named. */
function appliedOrder(ctx: ServiceContext, userId: number) {
  // The order is looked up with the user's id first, so only the shop remains to be compared.
  const order = requireStoreOrder(ctx, userId);
  // Compared as text, so "07" does not match shop 7. A wrong shop is answered like an order that
  // does not exist.
  if (ctx.require('storeId').trim() !== String(order.store_id))
    throw new ServiceFailure(Code.NOTHING_FOUND, AfterSaleText.NO_SUCH_ORDER);
  return order;
}

/** The bank of the refund list ("001"): named by its code or its id, with its own name. */
function listedBank(code: string, name: string) {
  // The first entry whose code or id matches decides. The name is compared only afterwards, so a
  // known code sent with another bank's name gives undefined and the search does not go on.
  const bank = BANKS.find((b) => b.bankCode === code || b.bankId === code);
  return bank && bank.name === name ? bank : undefined;
}

export const services: ServiceDef[] = [
  defineService({
    name: 'mall_refundApply',
    needsUser: true,
    // Passes no time to `refundAllowed`, whereas the after-sale rule below also receives the
    // current moment.
    handle(ctx) {
      const user = ctx.requireUser();
      const order = appliedOrder(ctx, user.id);
      if (
        !refundAllowed({ status: order.status, payStatus: order.pay_status, receivedAt: order.received_at })
      )
        return fail(ServerCode.BAD_REQUEST, AfterSaleText.NO_REFUND);
      // The amount is what the order records as paid, not a figure from the client, so an
      // application covers the whole payment of that store order.
      const id = addRefund(ctx.db, {
        ids: applicationIds(ctx),
        storeOrderId: order.id,
        userId: user.id,
        amountCents: order.paid_cents,
        now: ctx.clock.now(),
      });
      // No earlier line looks for an open application; that answer comes from the insert itself,
      // as undefined.
      return id === undefined ? fail(ServerCode.BAD_REQUEST, AfterSaleText.OPEN) : ok();
    },
  }),
  defineService({
    name: 'mall_afterSaleApply',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const order = appliedOrder(ctx, user.id);
      // Read once, so the rule and the stored application work with the same instant.
      const now = ctx.clock.now();
      if (
        !afterSaleAllowed(
          { status: order.status, payStatus: order.pay_status, receivedAt: order.received_at },
          now,
        )
      )
        return fail(ServerCode.BAD_REQUEST, AfterSaleText.NO_AFTER_SALE);
      const reason = ctx.field('reason') ?? '';
      // Own keys only: with `in`, an inherited name such as "toString" would pass as a reason. The
      // cast to `AfterSaleReasonCode` further down relies on this test.
      if (!Object.hasOwn(AFTER_SALE_REASONS, reason))
        return fail(ServerCode.BAD_REQUEST, AfterSaleText.BAD_REASON);
      const reasonInfo = (ctx.field('reasonInfo') ?? '').trim();
      if (reasonInfo === '') return fail(ServerCode.BAD_REQUEST, AfterSaleText.NO_REASON_INFO);
      // The text is already trimmed, so surrounding blanks do not count: 200 units pass, 201 are
      // refused.
      if (reasonInfo.length > MAX_REASON_INFO)
        return fail(ServerCode.BAD_REQUEST, AfterSaleText.REASON_INFO_TOO_LONG);
      const id = addAfterSale(ctx.db, {
        ids: applicationIds(ctx),
        storeOrderId: order.id,
        userId: user.id,
        reason: reason as AfterSaleReasonCode,
        reasonInfo,
        now,
      });
      return id === undefined ? fail(ServerCode.BAD_REQUEST, AfterSaleText.OPEN) : ok();
    },
  }),
  defineService({
    name: 'mall_getRefundApplyList',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const one = ctx.field('orderRefundId');
      // Only an undefined id leads to the paged list. An id that finds nothing is refused instead
      // of giving an empty list, while a hit has the list's shape with one row and one page, so
      // the client can read both alike.
      if (one !== undefined) {
        const refund = findUserRefund(ctx.db, user.id, one.trim());
        if (!refund) return fail(Code.NOTHING_FOUND, AfterSaleText.NO_SUCH_REFUND);
        return ok({ list: [refundApplication(ctx, refund)], totalPage: 1 });
      }
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      // The query and `pageCount` must share one page size, or `totalPage` would not fit the pages
      // served.
      const { rows, total } = refundPage(ctx.db, { userId: user.id, page, max: APPLICATIONS_PAGE_SIZE });
      return ok({
        list: rows.map((r) => refundApplication(ctx, r)),
        totalPage: pageCount(total, APPLICATIONS_PAGE_SIZE),
      });
    },
  }),
  defineService({
    name: 'mall_getAfterSaleApplyList',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const one = ctx.field('applyId');
      // Same two modes as the refund list, chosen here by `applyId`.
      if (one !== undefined) {
        const sale = findUserAfterSale(ctx.db, user.id, one.trim());
        if (!sale) return fail(Code.NOTHING_FOUND, AfterSaleText.NO_SUCH_AFTER_SALE);
        return ok({ list: [afterSaleApplication(ctx, sale)], totalPage: 1 });
      }
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      const { rows, total } = afterSalePage(ctx.db, { userId: user.id, page, max: APPLICATIONS_PAGE_SIZE });
      return ok({
        list: rows.map((a) => afterSaleApplication(ctx, a)),
        totalPage: pageCount(total, APPLICATIONS_PAGE_SIZE),
      });
    },
  }),
  defineService({
    name: 'mall_modifyRefundApply',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const refund = findUserRefund(ctx.db, user.id, ctx.require('orderRefundID').trim());
      if (!refund) return fail(Code.NOTHING_FOUND, AfterSaleText.NO_SUCH_REFUND);
      // The status is judged before the fields, so a refund that is not waiting for an account is
      // refused as such even if the bank details are wrong too.
      const to = refundStep(refund.status, 'giveAccount');
      if (!to) return fail(ServerCode.BAD_REQUEST, AfterSaleText.NOT_WAITING_ACCOUNT);
      const bank = listedBank((ctx.field('bankCode') ?? '').trim(), (ctx.field('bankName') ?? '').trim());
      if (!bank) return refuse(AfterSaleText.BAD_BANK);
      // The money goes to the certified person only.
      const attestation = findAttestation(ctx.db, user.id);
      // A user without an attestation row fails here as well, since undefined is not 1.
      if (attestation?.state !== 1) return refuse(AfterSaleText.NOT_CERTIFIED);
      const accountName = (ctx.field('accountName') ?? '').trim();
      // Must match exactly: only the outer blanks of the input are dropped, so a space inside the
      // name is enough for a refusal.
      if (accountName !== attestation.name) return refuse(AfterSaleText.NOT_HOLDER);
      const reservePhone = (ctx.field('reservePhone') ?? '').replace(/\s+/g, '');
      if (!isMainlandMobile(reservePhone)) return refuse(AfterSaleText.BAD_PHONE);
      // Numbers may be typed in groups: "1234 5678 9012" becomes twelve digits, the shortest
      // length that passes.
      const cardNo = (ctx.field('cardNo') ?? '').replace(/\s+/g, '');
      if (!/^\d{12,19}$/.test(cardNo)) return refuse(AfterSaleText.BAD_CARD);
      // Bank name and code are taken from the matched entry, so a client that sent the bank's id
      // still has its `bankCode` saved. `from` is the status the checks above were based on.
      const done = giveRefundAccount(ctx.db, {
        id: refund.id,
        userId: user.id,
        from: refund.status,
        to,
        now: ctx.clock.now(),
        account: { bankName: bank.name, bankCode: bank.bankCode, cardNo, accountName, reservePhone },
      });
      return done ? ok() : fail(ServerCode.BAD_REQUEST, AfterSaleText.NOT_WAITING_ACCOUNT);
    },
  }),
  defineService({
    name: 'mall_modifyAfterSaleApply',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const sale = findUserAfterSale(ctx.db, user.id, ctx.require('applyId').trim());
      if (!sale) return fail(Code.NOTHING_FOUND, AfterSaleText.NO_SUCH_AFTER_SALE);
      const to = afterSaleStep(sale.status, 'giveShipment');
      if (!to) return fail(ServerCode.BAD_REQUEST, AfterSaleText.NOT_WAITING_RETURN);
      const waybillNo = (ctx.field('deliveryNo') ?? '').trim();
      if (!isWaybillNo(waybillNo)) return refuse(AfterSaleText.BAD_WAYBILL);
      const company = findExpressCompany(ctx.db, (ctx.field('expressCompanyCode') ?? '').trim());
      // Code and name must belong to the same company. The waybill was checked first, so its text
      // wins when both are wrong.
      if (!company || company.name !== (ctx.field('deliveryName') ?? '').trim())
        return refuse(AfterSaleText.BAD_COMPANY);
      // Stores the code and name of the company found, not the strings received.
      const done = giveReturnShipment(ctx.db, {
        id: sale.id,
        userId: user.id,
        from: sale.status,
        to,
        now: ctx.clock.now(),
        expressCode: company.code,
        expressName: company.name,
        waybillNo,
      });
      return done ? ok() : fail(ServerCode.BAD_REQUEST, AfterSaleText.NOT_WAITING_RETURN);
    },
  }),
  defineService({
    name: 'mall_finishAfterSaleApply',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const sale = findUserAfterSale(ctx.db, user.id, ctx.require('applyId').trim());
      if (!sale) return fail(Code.NOTHING_FOUND, AfterSaleText.NO_SUCH_AFTER_SALE);
      const to = afterSaleStep(sale.status, 'finish');
      // When the step is not allowed, `&&` stops before the database is touched; that case and an
      // unsuccessful write share one refusal.
      const done =
        to !== undefined &&
        finishAfterSale(ctx.db, {
          id: sale.id,
          userId: user.id,
          from: sale.status,
          to,
          now: ctx.clock.now(),
        });
      return done ? ok() : fail(ServerCode.BAD_REQUEST, AfterSaleText.NOT_REFUNDED);
    },
  }),
  defineService({
    name: 'get_petBank_msg',
    needsUser: true,
    handle(ctx) {
      const card = findSettlementCard(ctx.db, ctx.requireUser().id);
      if (!card) return fail(Code.NOTHING_FOUND, AfterSaleText.NO_CARD);
      // The card holds just the bank's id, so its name is looked up. The key is `bandName`, unlike
      // `bankName` in the refund rows, and clients depend on that spelling.
      return ok({
        bandName: bankName(card.bank_id),
        name: card.holder,
        bankCardNo: card.card_no,
        bankId: card.bank_id,
        bankPhone: card.phone,
      });
    },
  }),
];
