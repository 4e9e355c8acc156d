/**
 * The page registry and replies for the repayment screens' tests: the real repayment screens,
 * probes for the screens of other features they open, the placeholder for pages not built yet,
 * and small builders of the replies the stand-in server gives.
 */
import PlaceholderPage from '@/core/ui/PlaceholderPage.vue';
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { pagesFrom, type PageRegistry } from '@/core/windows.ts';
import type { FakeReply } from '@/platform/fake.ts';
import { type } from '../../../../test/screens.ts';

/**
 * Keys have no leading slash, unlike the paths in the window specs. A page not registered here,
 * such as `planDetail` or `buldPlan`, opens as the placeholder, so tests can still check its
 * window id, title and parameters.
 */
export const repaymentPages: PageRegistry = {
  pageLoader: pagesFrom({
    'main/user/repayment/channel': () => import('./channel.vue'),
    'main/user/repayment/repayment': () => import('./repayment.vue'),
    'main/user/repayment/repaymentH5': () => import('./repaymentH5.vue'),
    'main/user/repayment/repaymentCardInfo': () => import('./repaymentCardInfo.vue'),
    'main/user/repayment/repaymentCardConfirm': () => import('./repaymentCardConfirm.vue'),
    'main/user/repayment/province': () => import('./province.vue'),
    'main/user/repayment/city': () => import('./city.vue'),
    'main/user/repayment/bankBranch': () => import('./bankBranch.vue'),
    'main/user/repayment/modifyRepaymentCardInfo': () => import('./modifyRepaymentCardInfo.vue'),
    'main/pay/newCard': probePage('NewCard'),
    'main/user/wallet/myBankCards/myBankCards': probePage('MyBankCards'),
  }),
  missingPage: PlaceholderPage,
};

export const ok = (data?: unknown): FakeReply => ({ code: 1, msg: '成功', data });
/**
 * Carries no `data`. The code need not mean a failure to the user: the screens treat 803, for one,
 * as a turn to another screen.
 */
export const refused = (code: number, msg: string): FakeReply => ({ code, msg });

/**
 * The field is spelled `upstreamID` in the reply, while the window parameters use `upstreamId`.
 * Without a name, `up1` becomes `通道up1`.
 */
export const channel = (upstreamID: string, thirdParty: string, upstreamName = `通道${upstreamID}`) => ({
  upstreamID,
  upstreamName,
  thirdParty,
});
/**
 * `total` is derived from the arguments, so the two agree; a test of a mismatch has to build its
 * reply by hand.
 */
export const channelList = (...channels: ReturnType<typeof channel>[]) =>
  ok({ total: channels.length, list: channels });

/**
 * The tail is cut from the number, so 6225880000001111 gives 1111 and the two cannot disagree.
 */
export const card = (bankItemId: string, bankCardNo: string, bankName = `银行${bankItemId}`) => ({
  bankItemId,
  bankCardNo,
  bankCardTail: bankCardNo.slice(-4),
  bankName,
  bankIcon: '',
  isCheckAuth: 0,
});
/**
 * Called without cards it gives a total of 0, for which `readCards` returns null and not an empty
 * array.
 */
export const cardList = (...cards: ReturnType<typeof card>[]) => ok({ total: cards.length, list: cards });

/** `cashOut_getCreditInfo` data of a card. */
export const creditInfo = (cardNo: string, overrides: Record<string, string> = {}) => ({
  name: '张三',
  cardNo,
  phone: '13800138000',
  bankName: '招商银行',
  bankCode: 'CMB',
  bankNo: '308',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: '科技园1号',
  idNo: '110101199003077777',
  ...overrides,
});

export const branch = (bankBranchName: string, bankBranchNo: string) => ({ bankBranchName, bankBranchNo });
export const branchList = (...branches: ReturnType<typeof branch>[]) =>
  ok({ total: branches.length, list: branches });

/** Types what the card-details form needs beyond what the card's details fill in. */
export async function fillDetails(
  id: string,
  typed: { validity?: string; cvv2?: string; startDay?: string; repayDay?: string } = {},
): Promise<void> {
  // The details window must already be open, since the fields are typed into its page. `??`
  // replaces only a missing value, so a test can pass an empty string to leave a field blank.
  await type(id, '.card-details__validity', typed.validity ?? '1230');
  await type(id, '.card-details__cvv2', typed.cvv2 ?? '123');
  await type(id, '.card-details__start-day', typed.startDay ?? '5');
  await type(id, '.card-details__repay-day', typed.repayDay ?? '25');
}
