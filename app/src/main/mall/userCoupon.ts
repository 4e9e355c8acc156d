/** The user's coupons: two kinds, each listed page by page. */
import { CouponListKind, type CouponListKindCode } from '@veltra/protocol';
import { reactive, ref } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentUserId } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { showRefusal } from '@/core/useRequest.ts';
import { usePaging } from '@/core/usePaging.ts';
import { couponRule } from './couponPopup.ts';
import { pageOfReply } from './pagedReply.ts';

export const COUPON_TABS: readonly { kind: CouponListKindCode; title: string }[] = [
  { kind: CouponListKind.USABLE, title: '可用优惠券' },
  { kind: CouponListKind.UNUSABLE, title: '不可用优惠券' },
];
export const COUPON_PAGE_SIZE = 5;
export const NO_COUPONS = '暂无此类优惠券';

export interface CouponRow {
  name: string;
  validity: string;
  value: string;
  rule: string;
  /** Drawn as usable, or greyed. */
  usable: boolean;
}

export function couponRow(coupon: Record<string, unknown>, kind: CouponListKindCode): CouponRow {
  return {
    name: fieldText(coupon.couponName),
    validity: `使用期限至 ${fieldText(coupon.validEndTime)}`,
    value: `¥${fieldText(coupon.substitutePrice)}`,
    rule: couponRule(coupon.couponType, coupon.miniCharge),
    usable: kind === CouponListKind.USABLE,
  };
}

export function useUserCoupons() {
  const kind = ref<CouponListKindCode>(CouponListKind.USABLE);

  const paging = usePaging<CouponRow>(async (page, current) => {
    // Each page is drawn for the kind it was asked for.
    const asked = kind.value;
    const reply = await callService({
      authenUserId: currentUserId(),
      service: 'mall_getUserCouponList',
      dataType: asked,
      max: COUPON_PAGE_SIZE,
      page,
    });
    if (reply === null) return null;
    const result = pageOfReply(reply, (coupon) => couponRow(coupon, asked));
    // Refusals of later pages stay quiet; the list offers to ask again.
    if (result === null && page === 1 && current()) showRefusal(reply);
    return result;
  });

  /** A tab: its kind from page 1. */
  function select(next: CouponListKindCode): void {
    kind.value = next;
    void paging.refresh();
  }

  void paging.refresh();
  return reactive({ kind, paging, select });
}
