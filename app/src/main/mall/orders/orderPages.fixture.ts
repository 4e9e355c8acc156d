/**
 * For the tests of the order submission and the address screens: their page registry (the real
 * screens, listeners standing in for the windows they talk to), cart records, and the replies of
 * the address, coupon and points services.
 */
import type { UserContacts, UserCoupon } from '@veltra/protocol';
import { companyId } from '@/core/config.ts';
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { pagesFrom, type PageRegistry } from '@/core/windows.ts';
import type { FakeReply } from '@/platform/fake.ts';
import type { CartLine, CartRecord } from './cart.ts';
import { heard, listenerPage } from './orderScreens.fixture.ts';

export const CART_KEY = `ShoppingCart_${companyId}`;

export { heard };

export const orderPages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/mall/order-submit': () => import('./order-submit.vue'),
    'main/mall/address': () => import('./address.vue'),
    'main/mall/address-add': () => import('./address-add.vue'),
    'main/mall/deliveryCompanyList': () => import('./deliveryCompanyList.vue'),
    'main/mall/order-list': probePage('OrderList'),
    'main/mall/cart-box': listenerPage,
    'main/mall/cart': listenerPage,
    'main/mall/product-detail': listenerPage,
    'main/mall/mine': listenerPage,
    index: listenerPage,
    'test/opener': listenerPage,
  }),
};

export function line(id: string, price: number | string, num: number | string, selected = true): CartLine {
  return { id, name: `name ${id}`, num, price, logo: `pic ${id}`, info: `info ${id}`, unit: '件', selected };
}

/**
 * Three shops: S1 with A (9.9 × 2, ticked) and B (0.1 × 3, not ticked), S2 with C (9.9 × 1,
 * ticked), S3 with D (5 × 1, not ticked). The ticked goods come to 29.70 (29.700000000000003 as a
 * double sum).
 */
export function threeShops(): CartRecord {
  return {
    branchlist: [
      {
        branchNo: 'S1',
        branchName: '鲜果小铺',
        partnerOrder: false,
        productlist: [line('11_101', 9.9, '2'), line('12_102', 0.1, 3, false)],
      },
      { branchNo: 'S2', branchName: '茶叶铺', partnerOrder: false, productlist: [line('21_201', '9.9', 1)] },
      { branchNo: 'S3', branchName: '书店', partnerOrder: false, productlist: [line('31_301', 5, 1, false)] },
    ],
    totalNumber: 7,
    totalAmount: '35.00',
  };
}

export const CONTACTS: UserContacts = {
  linkMan: '张三',
  contactMobilePhone: '13800138000',
  provinceName: '广东省',
  cityName: '深圳市',
  districtName: '南山区',
  areaCode: '440305',
  address: '科技园1号',
};

export function defaultAddressReply(contacts: Partial<UserContacts> | null = CONTACTS): FakeReply {
  return contacts === null
    ? { code: 1, msg: '' }
    : { code: 1, msg: '', data: { domain: { userContacts: { ...CONTACTS, ...contacts } } } };
}

export function userCoupon(
  couponId: string,
  substitutePrice: string,
  couponType: string,
  miniCharge = '0.00',
): UserCoupon {
  return {
    couponId,
    couponName: `券${couponId}`,
    substitutePrice,
    couponType: couponType as UserCoupon['couponType'],
    miniCharge,
    validEndTime: '2027-01-31 23:59',
  };
}

export function couponsReply(...coupons: UserCoupon[]): FakeReply {
  return coupons.length === 0
    ? { code: 803, msg: '暂无数据' }
    : { code: 1, msg: '', data: { list: coupons, totalPage: 1 } };
}

export function pointsReply(
  canVerification: number,
  deductionPointsFee: string,
  canGetPoint = 29,
): FakeReply {
  return {
    code: 1,
    msg: '',
    data: { domain: { available: 1000, canVerification, deductionPointsFee, canGetPoint } },
  };
}
