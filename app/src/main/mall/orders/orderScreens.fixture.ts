/**
 * For the tests of the order, refund and after-sale screens: their page registry (the real
 * screens, listeners standing in for the windows they talk to), the records the order services
 * answer with, and a way to open a screen from an opener.
 */
import type {
  AfterSaleApplication,
  OrderLine,
  OrderStatusCode,
  ParentOrderItem,
  PayStatusCode,
  RefundApplication,
  StoreOrderDetail,
  StoreOrderItem,
} from '@veltra/protocol';
import { defineComponent, h } from 'vue';
import { useWindow } from '@/core/window/useWindow.ts';
import { openWindow, pagesFrom, stateOf, type PageRegistry } from '@/core/windows.ts';
import type { FakeReply } from '@/platform/fake.ts';
import { frame, settle } from '../../../../test/screens.ts';

/** Events that reach the windows standing in for others: [window, event, detail]. */
export const heard: [string, string, unknown][] = [];

/**
 * A screen standing in for the windows the order screens talk to: it records what is fired at it
 * and opens `params.opens` ("page#id", with `params.with` as JSON) as its opener would.
 */
const Listener = defineComponent({
  setup() {
    const win = useWindow();
    for (const name of [
      'updateData',
      'updateData_points_orderCount',
      'updateCart',
      'deliveryCompanyList',
    ] as const)
      win.on(name, (detail) => heard.push([win.id, name, detail]));
    return () =>
      h('button', {
        class: 'listener__open',
        onClick: () => {
          // The params are read at the click, not in setup, so one open listener can launch a
          // different screen each time. For example, "main/mall/order-detail#o1" gives the page
          // "main/mall/order-detail" and the id "o1"; anything after a second "#" is dropped.
          const [page, id] = String(win.params.opens ?? '').split('#');
          const params = JSON.parse(String(win.params.with ?? '{}')) as Record<string, string>;
          win.open(`/${page}`, id, { title: '', showTitle: false, params });
        },
      });
  },
});
export const listenerPage = () => Promise.resolve({ default: Listener });

/**
 * The keys are bare screen names; the registry below adds the "main/mall/" prefix, turning
 * "order-list" into "main/mall/order-list". Each import runs only when its loader is called.
 */
const screens = {
  'order-list': () => import('./order-list.vue'),
  'orderAll-detail': () => import('./orderAll-detail.vue'),
  'order-detail': () => import('./order-detail.vue'),
  'order-express': () => import('./order-express.vue'),
  'order-refund': () => import('./order-refund.vue'),
  'order-afterSale': () => import('./order-afterSale.vue'),
  'order-refund-list': () => import('./order-refund-list.vue'),
  'order-refund-detail': () => import('./order-refund-detail.vue'),
  'order-afterSale-detail': () => import('./order-afterSale-detail.vue'),
  'modify-order-refund': () => import('./modify-order-refund.vue'),
  'modify-order-afterSale': () => import('./modify-order-afterSale.vue'),
};

export const orderScreenPages: PageRegistry = {
  pageLoader: pagesFrom({
    ...Object.fromEntries(Object.entries(screens).map(([name, load]) => [`main/mall/${name}`, load])),
    'main/mall/product-detail': listenerPage,
    'main/mall/vshop-detail': listenerPage,
    'main/mall/mine': listenerPage,
    'main/mall/bankList': listenerPage,
    'main/mall/deliveryCompanyList': listenerPage,
    'test/opener': listenerPage,
  }),
};

export const OPENER = 'opener';

/** Opens `page` (a screen's name under main/mall) with `params` from the opener window. */
export async function openFromOpener(
  page: string,
  id: string,
  params: Record<string, string>,
): Promise<void> {
  // The opener is opened once and reused by later calls, which only overwrite its two params.
  if (!stateOf(OPENER)) openWindow('/test/opener', OPENER, '', {}, false, false);
  const opener = stateOf(OPENER)!;
  opener.params.opens = `main/mall/${page}#${id}`;
  opener.params.with = JSON.stringify(params);
  // The listener arrives through a promise, so its button can be looked up only after settling.
  // The second settle, after the click, gives the opened screen time to load before the caller
  // goes on.
  await settle();
  frame(OPENER)!.querySelector<HTMLElement>('.listener__open')!.click();
  await settle();
}

/** The prepared windows an order screen talks to. */
export function openNeighbours(): void {
  // The two ids differ in form: "product-detail" gets the path prefix added, while
  // "main/mall/mine" is already a full path and serves as the window id unchanged.
  for (const id of ['product-detail', 'main/mall/mine'])
    openWindow(`/${id.startsWith('main/') ? id : `main/mall/${id}`}`, id, '', {}, false, false);
}

/**
 * Two pieces at 9.90 make 19.80, the amount the store order builders below rely on. The default
 * `spuId` differs from the `skuId`, so a screen passing the wrong one shows up in a test.
 */
export function orderLine(skuId: string, spuId = `spu-${skuId}`): OrderLine {
  return {
    skuId,
    spuId,
    skuName: `商品${skuId}`,
    mainPic: `pic-${skuId}`,
    price: '9.90',
    num: 2,
    skuSpec: '',
  };
}

/**
 * Five goods of one piece each agree with `num: 5`. `paid` is set separately and is not derived
 * from them.
 */
export function parentOrder(orderId: string, orderStatus: OrderStatusCode, paid = '19.80'): ParentOrderItem {
  return {
    orderId,
    storeId: 'S1',
    orderStatus,
    skuList: ['a', 'b', 'c', 'd', 'e'].map((k) => ({ skuId: k, skuName: k, MainPic: `pic-${k}`, num: 1 })),
    orderTime: '2026-12-01 10:00:00',
    num: 5,
    accountModel: { paid },
  };
}

/**
 * Related ids derive from `orderId`: "7" gives store "S-7", parent "P-7" and line "7-1", so
 * records with different ids never share them.
 */
export function storeOrder(
  orderId: string,
  orderStatus: OrderStatusCode,
  payStatus: PayStatusCode = '01',
): StoreOrderItem {
  return {
    storeId: `S-${orderId}`,
    storeName: `店铺${orderId}`,
    orderId,
    orderStatus,
    payStatus,
    parentOrderId: `P-${orderId}`,
    accountModel: { paid: '19.80' },
    subOrderModelList: [orderLine(`${orderId}-1`)],
    orderTime: '2026-12-01 10:00:00',
    num: 2,
  };
}

/**
 * `extra` is spread last and replaces whole top-level fields. Overriding `accountModel` to change
 * `paid` therefore means passing `payable` and `refundMoney` too.
 */
export function storeDetail(
  orderId: string,
  orderStatus: OrderStatusCode,
  extra: Partial<StoreOrderDetail> = {},
): StoreOrderDetail {
  return {
    orderStatus,
    payStatus: '01',
    orderId,
    orderTime: '2026-12-01 10:00:00',
    storeId: `S-${orderId}`,
    storeName: `店铺${orderId}`,
    contactModel: { linkMan: '张三', address: '北京市东城区 一号', contactMobilePhone: '13800138000' },
    subOrderModelList: [orderLine(`${orderId}-1`)],
    accountModel: { payable: '19.80', paid: '14.80', refundMoney: '14.80' },
    storeModel: { afterSaleLinkMan: '李四', afterSaleAddress: '上海市 退货仓', afterSalePhone: '021-1234' },
    ...extra,
  };
}

export const pageReply = (list: unknown[], totalPage: number): FakeReply => ({
  code: 1,
  msg: '',
  data: { list, totalPage },
});

export const detailReply = (domain: unknown): FakeReply => ({ code: 1, msg: '', data: { domain } });

export const OK: FakeReply = { code: 1, msg: '成功' };

/**
 * The blank bank fields fit the default status, whose text says the receiving bank is still to be
 * filled in. Code and text are independent, so a test changing `refundStatus` must also pass
 * `refundStatusChinese` if the screen shows it.
 */
export function refundApplication(id: string, extra: Partial<RefundApplication> = {}): RefundApplication {
  return {
    orderRefundID: id,
    refundStatus: '02',
    refundStatusChinese: '待填写收款银行',
    skuArray: [{ MainPic: 'pic', SkuName: '商品', SkuSpec: '' }],
    refundTime: '2026-12-02 10:00:00',
    refundMoney: '14.80',
    storeName: '店铺',
    storeOrderID: 'SO1',
    orderPaid: '14.80',
    stroeConfirmTime: '2026-12-02 11:00:00',
    companyConfirmTime: '0001-01-01 00:00:00',
    bankName: '',
    bankCode: '',
    cardNo: '',
    accountName: '',
    reservePhone: '',
    refuseReason: '',
    ...extra,
  };
}

/**
 * The delivery fields are blank because the default status text says the goods are still to be
 * returned. A later stage needs them passed in `extra` along with both status fields.
 */
export function afterSaleApplication(
  id: string,
  extra: Partial<AfterSaleApplication> = {},
): AfterSaleApplication {
  return {
    applyID: id,
    storeID: 'S1',
    afterSaleStatus: 'Receiveing',
    afterSaleStatusChinese: '待退货',
    skuArray: [{ MainPic: 'pic', SkuName: '商品', SkuSpec: '红色' }],
    applyTime: '2026-12-03 10:00:00',
    storeName: '店铺',
    storeOrderID: 'SO2',
    orderRefundID: '',
    reason: '02',
    reasonInfo: '坏了',
    deliveryCompany: '',
    expressCompanyCode: '',
    deliveryNo: '',
    refuseReason: '',
    ...extra,
  };
}

/** A reply held back until the test lets it go. */
export function heldReply(): { responder: () => Promise<FakeReply>; release: (reply: FakeReply) => void } {
  // Resolvers queue in request order, so with two requests pending the first `release` answers the
  // older one. A `release` with nothing waiting is lost, not kept for the next request, so the
  // request must come first.
  const waiting: ((reply: FakeReply) => void)[] = [];
  return {
    responder: () => new Promise<FakeReply>((resolve) => waiting.push(resolve)),
    release: (reply) => waiting.shift()?.(reply),
  };
}
