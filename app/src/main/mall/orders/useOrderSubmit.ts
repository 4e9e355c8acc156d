/**
 * The order submission's state and handlers: loading the lines, the default
 * address, the coupons and the points; the discount choice; creating the
 * order, clearing it from the cart and paying it.
 */
import { Code, OrderStatus, allianceId, allianceName, type OrderStatusCode } from '@veltra/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { initPay, nativeAlert, payOrder, toast } from '@/core/appUtils.ts';
import { companyId } from '@/core/config.ts';
import { request, showRefusal, useAction } from '@/core/useRequest.ts';
import { findWindow } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { deleteproduct, getproductlist, type CartLine, type CartShop } from './cart.ts';
import { ADDRESS_FORM_PAGE, ADDRESS_FORM_WINDOW } from './useAddressList.ts';
import { CART_BOX_WINDOW, CART_LIST_WINDOW } from './useCartList.ts';
import {
  DUPLICATE_SUBMIT,
  NO_COUPON,
  NO_POINTS,
  NO_POINTS_TO_USE,
  NOTHING_TO_ORDER,
  PAID,
  PAY_FAILED,
  addressBlockOf,
  addressStop,
  amountToPay,
  couponCentsOf,
  couponChoicesOf,
  couponRefusal,
  discountFields,
  goodsTotals,
  isBuyNow,
  orderSource,
  orderTextOf,
  pointsFiguresOf,
  tickedShops,
  yuanText,
  type AddressBlock,
  type CouponChoice,
  type DiscountKind,
  type DiscountState,
} from './orderSubmit.ts';

/** The hidden element the payment service may fill with its channels. */
export const PAY_PANEL_ID = 'order-submit-pay';
export const PAY_CHANNEL = 'wxpay';
export const ORDER_LIST_PAGE = '/main/mall/order-list';
export const ORDER_LIST_WINDOW = 'order-list';
/** The order list is on show before this screen goes. */
export const CLOSE_DELAY_MS = 500;
const COUPON_LIST_SIZE = 100;

export function useOrderSubmit(win: WindowContext) {
  const shops = shallowRef<CartShop[]>([]);
  const address = shallowRef<AddressBlock | null>(null);
  const coupons = shallowRef<CouponChoice[]>([]);
  const discount = reactive<DiscountState>({
    kind: 'coupon',
    couponId: '',
    couponCents: 0,
    points: NO_POINTS,
  });
  const couponLabel = ref(NO_COUPON);
  const chooserOpen = ref(false);
  // Once an order exists this screen has done its work: further taps order nothing.
  let placed = false;
  // Only the newest load may fill the screen.
  let loads = 0;

  const totals = computed(() => goodsTotals(shops.value));
  const amount = computed(() => amountToPay(totals.value.cents, discount));

  async function loadAddress(seq: number): Promise<void> {
    const reply = await callService({ authenUserId: currentUserId(), service: 'mall_GetDefaultAddress' });
    if (reply === null || seq !== loads) return;
    if (reply.code !== Code.OK) {
      showRefusal(reply);
      return;
    }
    const domain = reply.data?.domain;
    address.value = addressBlockOf(domain?.userContacts);
  }

  async function loadCoupons(seq: number): Promise<void> {
    const reply = await callService({
      authenUserId: currentUserId(),
      service: 'mall_getUserCouponList',
      dataType: '0000',
      max: COUPON_LIST_SIZE,
    });
    if (reply === null || seq !== loads) return;
    if (reply.code === Code.OK) coupons.value = couponChoicesOf(reply.data);
    else if (reply.code !== Code.NOTHING_FOUND) showRefusal(reply);
  }

  async function loadPoints(seq: number): Promise<void> {
    const reply = await callService({
      authenUserId: currentUserId(),
      service: 'mall_getCanVerificationPoints',
      orderPrice: yuanText(totals.value.cents),
    });
    if (reply === null || seq !== loads) return;
    if (reply.code === Code.OK) discount.points = pointsFiguresOf(reply.data?.domain) ?? NO_POINTS;
    else if (reply.code !== Code.NOTHING_FOUND) showRefusal(reply);
  }

  function chooseNoCoupon(): void {
    discount.couponId = '';
    discount.couponCents = 0;
    couponLabel.value = NO_COUPON;
  }

  /** Every load starts over except for the discount kind. */
  async function load(): Promise<void> {
    const seq = ++loads;
    shops.value = tickedShops(orderSource(win.params, () => getproductlist(companyId)));
    address.value = null;
    coupons.value = [];
    discount.points = NO_POINTS;
    chooseNoCoupon();
    if (shops.value.length === 0) return;
    await Promise.all([loadAddress(seq), loadCoupons(seq), loadPoints(seq)]);
  }

  function chooseKind(kind: DiscountKind): void {
    discount.kind = kind;
    if (kind === 'points' && discount.points.usable < 1) toast(NO_POINTS_TO_USE);
  }

  /** A chooser entry; null is "不使用优惠券". A refused coupon leaves the chooser open and the choice as it was. */
  function chooseCoupon(choice: CouponChoice | null): void {
    if (choice === null) {
      chooseNoCoupon();
    } else {
      const refusal = couponRefusal(choice.coupon, totals.value.cents);
      if (refusal !== null) {
        toast(refusal);
        return;
      }
      discount.couponId = String(choice.coupon.couponId);
      discount.couponCents = couponCentsOf(choice.coupon);
      couponLabel.value = choice.name;
    }
    chooserOpen.value = false;
  }

  function openAddresses(): void {
    win.open('/main/mall/address', 'address', { title: '录入地址', showTitle: false });
  }

  function openAddressForm(): void {
    win.open(ADDRESS_FORM_PAGE, ADDRESS_FORM_WINDOW, { title: '录入地址', showTitle: false });
  }

  function openOrderList(orderStatus: OrderStatusCode): void {
    win.open(ORDER_LIST_PAGE, ORDER_LIST_WINDOW, {
      title: '订单列表',
      showTitle: false,
      params: { orderStatus },
    });
    setTimeout(() => win.close('none'), CLOSE_DELAY_MS);
  }

  /** The order exists: the cart and the screens under this one no longer show what was bought. */
  function afterOrder(ordered: readonly CartLine[]): void {
    if (!isBuyNow(win.params)) for (const line of ordered) deleteproduct(line.id, companyId);
    findWindow(CART_BOX_WINDOW)?.close('none');
    findWindow(CART_LIST_WINDOW)?.close('none');
    findWindow('product-detail')?.hide('none');
    win.fire('index', 'updateCart');
    win.fire('product-detail', 'updateCart');
  }

  // From the tap through the order, the payment and its alert, one run at a time.
  const submitting = useAction(async (text: string, ordered: CartLine[]) => {
    const block = address.value!;
    const reply = await request({
      authenUserId: currentUserId(),
      service: 'mall_createOrder',
      contactMobilePhone: block.phone,
      contactAddress: block.address,
      contacts: block.receiver,
      oderSubJson: text,
      ...discountFields(discount),
      allianceId,
      allianceName,
    });
    const created = reply?.data?.domain;
    if (!created) return;
    placed = true;
    afterOrder(ordered);
    const paid = await payOrder(PAY_CHANNEL, created.parentOrderId, created.realPay, false);
    await nativeAlert(paid ? PAID : PAY_FAILED);
    // A screen closed meanwhile (a session reset) leads nowhere.
    if (!win.self.closed) openOrderList(paid ? OrderStatus.PAID : OrderStatus.UNPAID);
  });

  /** "提交订单". */
  async function submit(): Promise<void> {
    // Nothing to order says so first: without lines no address is asked for either.
    const text = orderTextOf(shops.value);
    if (text === null) {
      toast(NOTHING_TO_ORDER);
      return;
    }
    const stop = addressStop(address.value);
    if (stop && 'toast' in stop) {
      toast(stop.toast);
      return;
    }
    if (stop) {
      await nativeAlert(stop.alert, '提示', '确认');
      openAddressForm();
      return;
    }
    const ordered = shops.value.flatMap((s) => s.productlist);
    if (placed || submitting.busy.value) {
      toast(DUPLICATE_SUBMIT);
      return;
    }
    await submitting.run(text, ordered);
  }

  win.on('updateData', () => void load());
  void initPay(PAY_PANEL_ID).catch(() => undefined);
  void load();

  return {
    shops,
    address,
    coupons,
    discount,
    couponLabel,
    chooserOpen,
    totals,
    amount,
    chooseKind,
    chooseCoupon,
    openAddresses,
    submit,
  };
}
