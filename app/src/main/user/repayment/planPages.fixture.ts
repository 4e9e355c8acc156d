/**
 * The page registry and replies for the plan screens' tests: the real plan screens, a probe for the
 * card list they return to, and builders of the replies the stand-in server gives.
 */
import PlaceholderPage from '@/core/ui/PlaceholderPage.vue';
import { openWindow, pagesFrom, stateOf, type PageRegistry } from '@/core/windows.ts';
import type { FakeReply } from '@/platform/fake.ts';
import { frame, settle } from '../../../../test/screens.ts';
import { ok } from './repaymentPages.fixture.ts';

export const planPages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/user/repayment/buldPlan': () => import('./buldPlan.vue'),
    'main/user/repayment/planConfirm': () => import('./planConfirm.vue'),
    'main/user/repayment/planRePreConfirm': () => import('./planRePreConfirm.vue'),
    'main/user/repayment/planSmSConfirm': () => import('./planSmSConfirm.vue'),
    'main/user/repayment/planDetail': () => import('./planDetail.vue'),
    'main/user/repayment/repaymentOrderList': () => import('./repaymentOrderList.vue'),
    'main/user/repayment/repaymentOrderDetail': () => import('./repaymentOrderDetail.vue'),
  }),
  missingPage: PlaceholderPage,
};

export const CARD_NO = '6225880000001111';
export const KFT = 'kuaiFuTongPayBack_654321';
export const HX = 'znyooBigPayBack654321';
export const JT = 'jiuTongPayBack_654321';
export const OTHER = 'hostedPayBack_000001';

export const replacementCard = (repayDay = '25', startDay = '5') =>
  ok({ domain: { userName: '张三', cardNo: CARD_NO, phone: '13800138000', startDay, repayDay } });

export const transaction = (execDate: string, paymoney: string, chinesePlanType = '消费') => ({
  execDate,
  paymoney,
  countFee: '0.50',
  chinesePlanType,
  chinesePlanStatus: '未执行',
});

export const builtPlan = (id = 'P1', list = [transaction('2026-03-11 10:05:00', '520.50')]): FakeReply =>
  ok({ domain: { ID: id, cardNo: CARD_NO }, list });

export const preConfirmed = (noNeedSms: number | undefined, smsReq = 'REQ1', orderID = 'P1'): FakeReply =>
  ok({ domain: { ...(noNeedSms === undefined ? {} : { noNeedSms }), smsReq, orderID } });

/** Opens plan building for the card with a channel, as the card list does. */
export async function openBuildPlan(upstreamId: string): Promise<void> {
  openWindow(
    '/main/user/repayment/buldPlan',
    'buildPlan',
    '生成执行计划',
    { bankCardNo: CARD_NO, upstreamId },
    false,
    false,
  );
  await settle();
}

/** True while the window is open and shown. */
export const shown = (id: string) => stateOf(id)?.visible === true;

/** Texts of the entries matching `selector` in a window, without white space. */
export const texts = (id: string, selector: string) =>
  [...(frame(id)?.querySelectorAll<HTMLElement>(selector) ?? [])].map((e) =>
    (e.textContent ?? '').replace(/\s+/g, ''),
  );
