/*
 * Gives one user a fixed set of demo orders by replaying the order steps rather than inserting
 * finished rows. seedOrders prices each listed entry from the catalogue and creates the order,
 * then cancels it, leaves it unpaid, or pays it and hands it to advance. advance walks a paid
 * order along the shipping, refund or after-sale path and stops once the wanted state is reached,
 * so each step relies on the state the one before left. All times are computed from seedTime and
 * the entry's position in the list, not from the clock.
 */
import {
  AfterSaleStatus as A,
  allianceId,
  allianceName,
  RefundStatus as R,
  type AfterSaleStatusCode,
  type RefundStatusCode,
} from '@veltra/protocol';
import { parentOrderId } from '../orders/orderIds.ts';
import {
  addAfterSale,
  addRefund,
  finishAfterSale,
  giveRefundAccount,
  giveReturnShipment,
  payRefund,
  receiveReturn,
  refundAfterSale,
  reviewAfterSale,
  reviewRefund,
} from './afterSales.ts';
import type { Db } from './database.ts';
import { findGoods, goodsSkus } from './mallCatalogue.ts';
import { addTrackingEvent, confirmStoreOrder, shipStoreOrder } from './orderSteps.ts';
import { closeUnpaidOrder, createOrder, payOrder, storeOrderId } from './orders.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Seeded unpaid orders wait for their payment until then, so the demo always has some. */
export const SEED_UNPAID_UNTIL = Date.UTC(2030, 11, 31, 15, 59);

/** Products the seeded orders are of: a digital product, a shirt and a home product of three shops. */
const GOODS = { earphones: 1002, keyboard: 1005, shirt: 1012, homeGoods: 1008 } as const;
/**
 * Typing the entries by these keys makes a misspelt product in the list a compile error.
 */
type GoodsKey = keyof typeof GOODS;

/** Where a seeded order ends up. */
type SeedState =
  | 'unpaid'
  | 'cancelled'
  | 'paid'
  | 'shipped'
  | 'received'
  | { refund: RefundStatusCode }
  | { afterSale: AfterSaleStatusCode };

interface SeedOrder {
  /**
   * One outer element per shop, each holding [product, quantity] lines. [[['earphones', 1]],
   * [['homeGoods', 2]]] makes two store orders, while [[['keyboard', 1], ['earphones', 1]]] makes
   * one store order with two lines.
   */
  shops: [GoodsKey, number][][];
  /**
   * Refund and after-sale states are applied to the first shop's store order only, so entries with
   * such a state list a single shop.
   */
  state: SeedState;
}

/** The demo user's orders, oldest first: every order, refund and after-sale state, over several pages. */
const SEED_ORDERS: SeedOrder[] = [
  { shops: [[['shirt', 1]]], state: 'received' },
  { shops: [[['earphones', 1]], [['homeGoods', 2]]], state: 'received' },
  { shops: [[['keyboard', 1]]], state: 'cancelled' },
  { shops: [[['homeGoods', 1]]], state: { refund: R.REFUNDED } },
  { shops: [[['shirt', 2]]], state: { refund: R.SHOP_REFUSED } },
  { shops: [[['earphones', 1]]], state: { refund: R.PLATFORM_REFUSED } },
  { shops: [[['keyboard', 1]]], state: { afterSale: A.FINISHED } },
  { shops: [[['shirt', 1]]], state: { afterSale: A.REFUSED } },
  { shops: [[['homeGoods', 1]]], state: { afterSale: A.REFUNDED } },
  { shops: [[['earphones', 1]]], state: { afterSale: A.RETURNED } },
  { shops: [[['shirt', 1]]], state: { afterSale: A.RETURNING } },
  { shops: [[['keyboard', 1]]], state: { afterSale: A.RECEIVING } },
  { shops: [[['homeGoods', 3]]], state: { afterSale: A.REVIEW } },
  { shops: [[['earphones', 1]]], state: { refund: R.REFUNDING } },
  { shops: [[['shirt', 1]]], state: { refund: R.WAITING_ACCOUNT } },
  { shops: [[['keyboard', 1]]], state: { refund: R.PLATFORM_REVIEW } },
  { shops: [[['homeGoods', 1]]], state: { refund: R.SHOP_REVIEW } },
  { shops: [[['earphones', 1]], [['shirt', 1]]], state: 'shipped' },
  {
    shops: [
      [
        ['keyboard', 1],
        ['earphones', 1],
      ],
    ],
    state: 'shipped',
  },
  { shops: [[['shirt', 1]]], state: 'paid' },
  { shops: [[['homeGoods', 1]], [['keyboard', 1]]], state: 'paid' },
  { shops: [[['earphones', 2]]], state: 'unpaid' },
  { shops: [[['shirt', 1]], [['homeGoods', 1]]], state: 'unpaid' },
];

/** The steps that take a paid order to its state, each a few hours after the one before. */
function advance(
  db: Db,
  o: { userId: number; orderId: string; state: SeedState; paidCents: number; paidAt: number; n: number },
): void {
  const { userId, orderId, state, n } = o;
  let t = o.paidAt;
  // Moves the shared clock on and returns it, so every call counts, and the calls must stay in the
  // order of the steps. A refund taken to REFUNDED is requested 3 hours after payment, passes its
  // reviews at 6 and 9, gets its account at 12 and is paid at 15.
  const next = () => (t += 3 * HOUR);
  const storeId = storeOrderId(orderId, 0);
  const ship = (id: string) => {
    shipStoreOrder(db, {
      id,
      expressCode: 'SF',
      expressName: '顺丰速运',
      waybillNo: `SF10${24000000 + n}`,
      now: next(),
    });
    // Must follow the shipping, because addTrackingEvent stores nothing while shipped_at is null.
    // Both events are offsets from the shipping time and leave t unmoved.
    addTrackingEvent(db, {
      storeOrderId: id,
      context: '【深圳市】顺丰速运 已收取快件',
      happenedAt: t + HOUR,
    });
    addTrackingEvent(db, {
      storeOrderId: id,
      context: '【北京市】快件已到达 北京朝阳集散中心',
      happenedAt: t + DAY,
    });
  };
  // Builds an id source that returns the same id on each call. The suffixes keep apart a refund
  // (1), an after-sale (2) and the refund an after-sale pays through (3) of one store order.
  const ids = (suffix: string) => () => `${storeId}${suffix}`;
  if (state === 'paid') return;
  if (state === 'shipped' || state === 'received') {
    // Store orders are numbered from 0 without gaps, so the first id with no row ends the loop.
    for (
      let i = 0;
      db.prepare('SELECT 1 FROM mall_store_orders WHERE id = ?').get(storeOrderId(orderId, i));
      i++
    ) {
      ship(storeOrderId(orderId, i));
      // Two days after this parcel's own shipping, hence after its last tracking event. In a
      // two-shop order the parcels leave 3 and 6 hours after payment and are received at 51 and 54
      // hours.
      if (state === 'received') confirmStoreOrder(db, storeOrderId(orderId, i), t + 2 * DAY);
    }
    return;
  }
  if (typeof state === 'object' && 'refund' in state) {
    // The refund is requested on a store order that is paid but never shipped here; shipStoreOrder
    // would turn it down while the application is open.
    const id = addRefund(db, {
      ids: ids('1'),
      storeOrderId: storeId,
      userId,
      amountCents: o.paidCents,
      now: next(),
    })!;
    const goal = state.refund;
    // Each move names the status it expects to leave, so the calls below have to follow the chain
    // without skipping a link. Their results are not checked.
    const move = (from: RefundStatusCode, to: RefundStatusCode, by: 'shop' | 'platform', reason = '') =>
      reviewRefund(db, { id, from, to, by, reason, now: next() });
    if (goal === R.SHOP_REVIEW) return;
    if (goal === R.SHOP_REFUSED) return void move(R.SHOP_REVIEW, R.SHOP_REFUSED, 'shop', '商品已打包待发');
    move(R.SHOP_REVIEW, R.PLATFORM_REVIEW, 'shop');
    if (goal === R.PLATFORM_REVIEW) return;
    if (goal === R.PLATFORM_REFUSED)
      return void move(R.PLATFORM_REVIEW, R.PLATFORM_REFUSED, 'platform', '申请信息不完整');
    move(R.PLATFORM_REVIEW, R.WAITING_ACCOUNT, 'platform');
    if (goal === R.WAITING_ACCOUNT) return;
    giveRefundAccount(db, {
      id,
      userId,
      from: R.WAITING_ACCOUNT,
      to: R.REFUNDING,
      now: next(),
      account: {
        bankName: '招商银行',
        bankCode: 'CMB',
        cardNo: '6214830012345678',
        accountName: '张晓明',
        reservePhone: '13800138000',
      },
    });
    // With REFUNDING as the goal nothing is left to do, since giving the account already led
    // there.
    if (goal === R.REFUNDED) payRefund(db, { id, from: R.REFUNDING, to: R.REFUNDED, now: next() });
    return;
  }
  if (typeof state === 'object') {
    // Shipping has to come before the application, as an open after-sale makes shipStoreOrder
    // return 'open_application'.
    ship(storeId);
    const id = addAfterSale(db, {
      ids: ids('2'),
      storeOrderId: storeId,
      userId,
      reason: n % 2 === 0 ? '00' : '02',
      reasonInfo: n % 2 === 0 ? '尺码不合适，想退货' : '收到时外包装破损',
      now: next(),
    })!;
    const goal = state.afterSale;
    if (goal === A.REVIEW) return;
    if (goal === A.REFUSED)
      return void reviewAfterSale(db, {
        id,
        from: A.REVIEW,
        to: A.REFUSED,
        reason: '商品已使用，不支持退货',
        now: next(),
      });
    // Every goal beyond REVIEW and REFUSED passes through this acceptance. For FINISHED the whole
    // chain runs: shipped 3 hours after payment, requested at 6, accepted at 9, sent back at 12,
    // received at 15, refunded at 18 and finished at 21.
    reviewAfterSale(db, { id, from: A.REVIEW, to: A.RECEIVING, reason: '', now: next() });
    if (goal === A.RECEIVING) return;
    giveReturnShipment(db, {
      id,
      userId,
      from: A.RECEIVING,
      to: A.RETURNING,
      now: next(),
      expressCode: 'ZTO',
      expressName: '中通快递',
      waybillNo: `ZT7${30000000 + n}`,
    });
    if (goal === A.RETURNING) return;
    receiveReturn(db, { id, from: A.RETURNING, to: A.RETURNED, now: next() });
    if (goal === A.RETURNED) return;
    refundAfterSale(db, { id, from: A.RETURNED, to: A.REFUNDED, now: next(), refundIds: ids('3') });
    if (goal === A.REFUNDED) return;
    finishAfterSale(db, { id, userId, from: A.REFUNDED, to: A.FINISHED, now: next() });
  }
}

/**
 * The demo user's orders in every state, made through the same steps the services and the console
 * take. The catalogue's stock is left as its own seed sets it. Inside the seed's transaction.
 */
export function seedOrders(db: Db, seedTime: number, users: { certified: { id: number } }): void {
  const userId = users.certified.id;
  const sku = (key: GoodsKey) => {
    const goods = findGoods(db, GOODS[key])!;
    // 3 is the largest quantity in the list, so the chosen SKU can cover any line. A product that
    // is missing or has no such SKU ends the seeding with a TypeError.
    const s = goodsSkus(db, goods.id).find((k) => k.stock >= 3)!;
    return { goods, sku: s };
  };
  SEED_ORDERS.forEach((o, n) => {
    // Orders are a day apart: the first falls 10 days after seedTime, the last (n = 22) 32 days
    // after.
    const at = seedTime + 10 * DAY + n * DAY;
    const shops = o.shops.map((lines) => {
      const picked = lines.map(([key, num]) => ({ ...sku(key), num }));
      const goodsCents = picked.reduce((sum, p) => sum + p.sku.price_cents * p.num, 0);
      // The shop is read from the first line, so all lines of one inner list must be products of
      // the same shop. Spec texts go from one per line to a semicolon list without blanks:
      // 'a\n\nb' becomes 'a;b'.
      return {
        storeId: picked[0].goods.store_id,
        storeName: picked[0].goods.store_name,
        goodsCents,
        paidCents: goodsCents,
        lines: picked.map((p) => ({
          spuId: p.goods.id,
          skuId: p.sku.id,
          spuName: p.goods.name,
          skuName: p.sku.name,
          skuSpec: p.sku.spec_texts.split('\n').filter(Boolean).join(';'),
          pic: p.sku.pic || p.goods.main_pic,
          unit: '',
          priceCents: p.sku.price_cents,
          num: p.num,
        })),
      };
    });
    const goodsCents = shops.reduce((sum, s) => sum + s.goodsCents, 0);
    // Fixed before the insert, so the later steps can name the order without reading it back.
    const id = parentOrderId(at, () => n + 1);
    // Orders are paid in full, with no deduction from the goods' price. Payment after 5 minutes
    // and cancelling after 10 both fall within the 30 minutes before expiry.
    const created = createOrder(db, {
      ids: () => id,
      userId,
      contact: { name: '张晓明', phone: '13800138000', address: '北京市北京市朝阳区建国路88号3号楼1201室' },
      goodsCents,
      pointsEarned: 0,
      payCents: goodsCents,
      alliance: { id: allianceId, name: allianceName },
      shops,
      now: at,
      expiresAt: o.state === 'unpaid' ? SEED_UNPAID_UNTIL : at + 30 * MINUTE,
    });
    // Stops the seeding at once, as the steps below would otherwise act on an order that does not
    // exist.
    if (created.kind !== 'created') throw new Error(`seed order ${n} not created: ${created.kind}`);
    // Cancelling gives the stock back; what the other orders hold goes back to the catalogue's too.
    if (o.state === 'cancelled') return void closeUnpaidOrder(db, id, at + 10 * MINUTE);
    // Placed before the unpaid check so that unpaid orders give their stock back too. The
    // cancelled order has returned by now; running this for it would add its quantity twice.
    for (const shop of shops)
      for (const l of shop.lines)
        db.prepare('UPDATE mall_skus SET stock = stock + ? WHERE id = ?').run(l.num, l.skuId);
    if (o.state === 'unpaid') return;
    // Has to precede advance: shipStoreOrder only changes a store order whose pay_status is '01'.
    payOrder(db, id, at + 5 * MINUTE);
    advance(db, {
      userId,
      orderId: id,
      state: o.state,
      paidCents: shops[0].paidCents,
      paidAt: at + 5 * MINUTE,
      n,
    });
  });
}
