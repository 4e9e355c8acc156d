/*
 * Prices and places orders. The app sends the lines, prices and discounts it showed the user; the
 * code works the figures out again from the catalogue, the coupon and the points balance, and
 * refuses the order wherever they differ. Helpers throw through `refuse`, so a failed check at any
 * depth ends the request before createOrder is called. createOrder then has the last word, as its
 * outcome can still be a refusal over stock, coupon or points.
 */
import { allianceId, allianceName, ServerCode, ShowStatus } from '@veltra/protocol';
import { findGoods, findSku, findStore, type GoodsRow, type SkuRow } from '../db/mallCatalogue.ts';
import { createOrder, findOrderCoupon, type NewStoreOrder, type OrderCouponRow } from '../db/orders.ts';
import { pointsOf } from '../db/points.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { centsText } from '../money.ts';
import { isContactPhone } from '../orders/addressRules.ts';
import { parentOrderId } from '../orders/orderIds.ts';
import { centsOf, parseOrderText, type OrderTextLine } from '../orders/orderText.ts';
import { couponApplies, paidShares, pointsForOrder, realPayCents } from '../orders/pricing.ts';
import { showStatusOf } from './mall.ts';

/** An unpaid order lapses after this time, and gives back its stock, coupon and points. */
export const ORDER_PAY_MS = 30 * 60_000;
/**
 * Both limits are inclusive and apply after trimming, so a name of exactly 30 characters passes.
 */
const MAX_CONTACT_NAME = 30;
const MAX_CONTACT_ADDRESS = 200;

export const OrderText = {
  CREATED: '下单成功',
  NO_ADDRESS: '请设置收货地址',
  NO_RECEIVER: '请设置收货人',
  NO_PHONE: '请设置收货人电话',
  BAD_PHONE: '收货人电话不正确',
  CONTACT_TOO_LONG: '收货信息过长',
  NO_SUCH_STORE: '店铺不存在',
  NO_SUCH_GOODS: '商品不存在',
  FOREIGN_GOODS: (name: string) => `「${name}」不属于该店铺`,
  OFF_SALE: (name: string) => `「${name}」已下架`,
  NO_STOCK: (name: string) => `「${name}」库存不足`,
  PRICE_CHANGED: (name: string, price: string) => `「${name}」价格已变为¥${price}，请重新下单`,
  BOTH_DISCOUNTS: '优惠券和积分抵扣不能同时使用',
  NO_SUCH_COUPON: '优惠券不存在',
  COUPON_USED: '优惠券已使用',
  COUPON_ENDED: '优惠券已过期',
  BELOW_THRESHOLD: (min: string) => `不满足限制金额:¥ ${min}`,
  COUPON_FEE: '优惠券抵扣金额不正确',
  POINTS_CHANGED: '可用积分已变化，请重新下单',
  SCORES: '可得积分不正确',
  ALLIANCE: '联盟信息不正确',
  BAD_FIELD: (name: string) => `参数不正确: ${name}`,
} as const;

/** An amount field in yuan; absent or empty is 0. */
function amountField(ctx: ServiceContext, name: string): number {
  const value = ctx.field(name);
  if (value === undefined) return 0;
  // Compared with undefined below, not tested for truth, because 0 cents is a valid amount.
  const cents = centsOf(value);
  if (cents === undefined) throw new ServiceFailure(ServerCode.BAD_REQUEST, OrderText.BAD_FIELD(name));
  return cents;
}

/** A whole number of points; absent or empty is 0. */
function pointsField(ctx: ServiceContext, name: string): number {
  const value = ctx.field(name);
  if (value === undefined) return 0;
  // Digits only rules out signs, fractions and exponents, and nine of them stay well within exact
  // integers.
  if (!/^\d{1,9}$/.test(value)) throw new ServiceFailure(ServerCode.BAD_REQUEST, OrderText.BAD_FIELD(name));
  return Number(value);
}

/**
 * Returning never lets callers write `return refuse(...)` in functions of any result type, and the
 * compiler then treats the checked values as present afterwards.
 */
const refuse = (msg: string): never => {
  throw new ServiceFailure(ServerCode.BAD_REQUEST, msg);
};

/** The catalogue's SKU of a line, checked: of the product and the shop named, on sale, in stock, at its price. */
function checkedLine(
  ctx: ServiceContext,
  storeId: number,
  line: OrderTextLine,
): { goods: GoodsRow; sku: SkuRow } {
  // The order of the checks decides which text the user sees: existence first, then ownership,
  // sale status, stock and price.
  const sku = findSku(ctx.db, line.skuId);
  const goods = findGoods(ctx.db, line.spuId);
  if (!sku || !goods) return refuse(OrderText.NO_SUCH_GOODS);
  // Both links are needed: the SKU must belong to the product named, and the product to the shop
  // named.
  if (sku.goods_id !== goods.id || goods.store_id !== storeId)
    return refuse(OrderText.FOREIGN_GOODS(goods.name));
  const status = showStatusOf(goods, ctx.clock.now());
  if (status === ShowStatus.WITHDRAWN || status === ShowStatus.LAPSED)
    return refuse(OrderText.OFF_SALE(goods.name));
  // This reserves nothing. It gives an early answer with the product's name, while createOrder can
  // still report `stock`.
  if (sku.stock < line.num) return refuse(OrderText.NO_STOCK(goods.name));
  // Any difference is refused, a lower price included. If the catalogue says 1990 cents and the
  // line says 2190, the user is told 1990 as text and must order again.
  if (sku.price_cents !== line.priceCents)
    return refuse(OrderText.PRICE_CHANGED(goods.name, centsText(sku.price_cents)));
  return { goods, sku };
}

/** The shops' orders at catalogue prices, each with its share of `payCents` still to set. */
function priceShops(ctx: ServiceContext, text: string | undefined): NewStoreOrder[] {
  const parsed = parseOrderText(text);
  // The parser's own error text goes to the user unchanged.
  if (!parsed.ok) return refuse(parsed.error);
  return parsed.shops.map((shop) => {
    const store = findStore(ctx.db, shop.storeId);
    if (!store) return refuse(OrderText.NO_SUCH_STORE);
    const lines = shop.lines.map((line) => {
      // Names, specification, picture and price are copied from the catalogue rows; only the
      // quantity comes from the request. Blank rows in spec_texts are dropped, so "A", an empty
      // row and "B" become "A;B". The product's main picture stands in when the SKU has none.
      const { goods, sku } = checkedLine(ctx, store.id, line);
      return {
        spuId: goods.id,
        skuId: sku.id,
        spuName: goods.name,
        skuName: sku.name,
        skuSpec: sku.spec_texts.split('\n').filter(Boolean).join(';'),
        pic: sku.pic || goods.main_pic,
        unit: '',
        priceCents: sku.price_cents,
        num: line.num,
      };
    });
    // Integer cents keep the sum exact: two at 1990 and one at 500 make 4480. paidCents stays 0
    // until mall_createOrder sets the shares.
    const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.num, 0);
    return { storeId: store.id, storeName: store.name, goodsCents, paidCents: 0, lines };
  });
}

/** The user's coupon, usable now for goods of this total, worth what the app says. */
function checkedCoupon(
  ctx: ServiceContext,
  userId: number,
  goodsCents: number,
  feeCents: number,
): OrderCouponRow {
  // A missing id becomes an empty string, fails the pattern and is reported as an unknown coupon.
  const id = ctx.field('platformCouponId') ?? '';
  const coupon = /^\d{1,15}$/.test(id) ? findOrderCoupon(ctx.db, Number(id)) : undefined;
  // Another user's coupon is as unknown as one that does not exist.
  if (!coupon || coupon.user_id !== userId) return refuse(OrderText.NO_SUCH_COUPON);
  if (coupon.used_at !== null) return refuse(OrderText.COUPON_USED);
  // A coupon whose end is exactly now has already ended.
  if (coupon.ends_at <= ctx.clock.now()) return refuse(OrderText.COUPON_ENDED);
  if (
    !couponApplies(
      { type: coupon.coupon_type, valueCents: coupon.value_cents, minSpendCents: coupon.min_spend_cents },
      goodsCents,
    )
  )
    return refuse(OrderText.BELOW_THRESHOLD(centsText(coupon.min_spend_cents)));
  // The fee must equal the coupon's full value, neither more nor less, so the app cannot have
  // shown the user a different discount.
  if (feeCents !== coupon.value_cents) return refuse(OrderText.COUPON_FEE);
  return coupon;
}

/** The receiver as the order keeps it. */
function contactOf(ctx: ServiceContext) {
  // Missing fields are trimmed to empty strings, so absent and blank get the same text. The first
  // problem found is the one reported, with the address before the name and the phone.
  const address = (ctx.field('contactAddress') ?? '').trim();
  const name = (ctx.field('contacts') ?? '').trim();
  const phone = (ctx.field('contactMobilePhone') ?? '').trim();
  if (address === '') return refuse(OrderText.NO_ADDRESS);
  if (name === '') return refuse(OrderText.NO_RECEIVER);
  if (phone === '') return refuse(OrderText.NO_PHONE);
  if (!isContactPhone(phone)) return refuse(OrderText.BAD_PHONE);
  if (name.length > MAX_CONTACT_NAME || address.length > MAX_CONTACT_ADDRESS)
    return refuse(OrderText.CONTACT_TOO_LONG);
  return { name, phone, address };
}

export const services: ServiceDef[] = [
  defineService({
    name: 'mall_getCanVerificationPoints',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      // This is a preview that stores nothing. It uses the same pointsForOrder as
      // mall_createOrder, so its figures are the ones the order must repeat, provided the total
      // and the balance have not changed meanwhile.
      const goodsCents = centsOf(ctx.require('orderPrice'));
      if (goodsCents === undefined) return fail(ServerCode.BAD_REQUEST, OrderText.BAD_FIELD('orderPrice'));
      const { available } = pointsOf(ctx.db, user.id);
      const points = pointsForOrder(goodsCents, available);
      return ok({
        domain: {
          available,
          canVerification: points.usable,
          deductionPointsFee: centsText(points.deductionCents),
          canGetPoint: points.earned,
        },
      });
    },
  }),
  defineService({
    name: 'mall_createOrder',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      // One reading of the clock serves the order id, the order's time and its deadline, so the
      // deadline is exactly ORDER_PAY_MS, 1,800,000 ms, after the order.
      const now = ctx.clock.now();
      const contact = contactOf(ctx);
      if (ctx.field('allianceId') !== allianceId) return fail(ServerCode.BAD_REQUEST, OrderText.ALLIANCE);

      const shops = priceShops(ctx, ctx.field('oderSubJson'));
      const goodsCents = shops.reduce((sum, s) => sum + s.goodsCents, 0);

      const couponFee = amountField(ctx, 'platformCouponFee');
      const pointsSpent = pointsField(ctx, 'platformPoints');
      const pointsFee = amountField(ctx, 'platformPointsFee');
      const scores = pointsField(ctx, 'platformScores');
      const withCoupon = (ctx.field('platformCouponId') ?? '') !== '';
      // Either field alone counts as using points, so a fee sent without points still reaches the
      // comparison below instead of being dropped.
      const withPoints = pointsSpent > 0 || pointsFee > 0;
      if (withCoupon && withPoints) return fail(ServerCode.BAD_REQUEST, OrderText.BOTH_DISCOUNTS);
      // Without a coupon id a fee must be 0; otherwise the app would have shown a discount that
      // the order does not give.
      if (!withCoupon && couponFee !== 0) return fail(ServerCode.BAD_REQUEST, OrderText.COUPON_FEE);

      const coupon = withCoupon ? checkedCoupon(ctx, user.id, goodsCents, couponFee) : undefined;
      // The points are the server's figures for this total and this balance; the app's must agree.
      const points = pointsForOrder(goodsCents, pointsOf(ctx.db, user.id).available);
      if (withPoints && (pointsSpent !== points.usable || pointsFee !== points.deductionCents))
        return fail(ServerCode.BAD_REQUEST, OrderText.POINTS_CHANGED);
      // A score of 0, which is also what a missing field gives, is accepted; any other must match
      // the server's figure.
      if (scores !== 0 && scores !== points.earned) return fail(ServerCode.BAD_REQUEST, OrderText.SCORES);

      // At most one discount applies, since a coupon together with points was refused above. Both
      // branches use the server's value, not the app's.
      const deduction = coupon ? coupon.value_cents : withPoints ? points.deductionCents : 0;
      const payCents = realPayCents(goodsCents, deduction);
      const shares = paidShares(
        shops.map((s) => s.goodsCents),
        payCents,
      );
      // Shares are matched to shops by position, so the two arrays must keep the same order. This
      // has to happen before createOrder, which receives these same shop objects.
      shops.forEach((s, i) => (s.paidCents = shares[i]));

      // `ids` is passed as a function, so createOrder decides when an id is made. Coupon and
      // points are left undefined when unused, which is different from a discount of 0.
      const outcome = createOrder(ctx.db, {
        ids: () => parentOrderId(now),
        userId: user.id,
        contact,
        goodsCents,
        coupon: coupon ? { id: coupon.id, cents: coupon.value_cents } : undefined,
        points: withPoints ? { spent: points.usable, cents: points.deductionCents } : undefined,
        pointsEarned: points.earned,
        payCents,
        alliance: { id: allianceId, name: allianceName },
        shops,
        now,
        expiresAt: now + ORDER_PAY_MS,
      });
      // The coupon and points refusals repeat the texts of the earlier checks, since either may
      // have been spent after it was read.
      switch (outcome.kind) {
        case 'created':
          return ok(
            { domain: { parentOrderId: outcome.orderId, realPay: centsText(payCents) } },
            OrderText.CREATED,
          );
        case 'stock': {
          // The outcome carries only the SKU id, so the name is looked up among the lines just
          // priced.
          const line = shops.flatMap((s) => s.lines).find((l) => l.skuId === outcome.skuId);
          return fail(ServerCode.BAD_REQUEST, OrderText.NO_STOCK(line?.spuName ?? ''));
        }
        case 'coupon':
          return fail(ServerCode.BAD_REQUEST, OrderText.COUPON_USED);
        case 'points':
          return fail(ServerCode.BAD_REQUEST, OrderText.POINTS_CHANGED);
      }
    },
  }),
];
