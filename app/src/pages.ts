/**
 * Page registry: page path (as screens name it, e.g. "main/mall/cash") to its
 * lazily loaded screen. `grep` for a page path finds its screen here.
 */
import { pagesFrom, type PageRegistry, type ScreenLoader } from '@/core/windows.ts';
// The launch screen ships in the first chunk: it is on show before anything else loads.
import * as launchScreen from './shell/default.vue';
import PlaceholderPage from './core/ui/PlaceholderPage.vue';

/**
 * Keys are written in the form `pageKey` returns, without a leading slash or ".html"; an entry
 * spelled otherwise could not be found through `pageLoader`. The key is the name callers use and
 * need not match the file: `main/mall/cart` loads `orders/cartList.vue`, so a screen file can move
 * without its callers changing. The last part alone is not unique, as `cardInfo` exists under both
 * `creditCard` and `upgradeUser`. A new screen needs an entry here, and the registry test then
 * loads it too, because `pagePaths` is taken from these keys.
 */
const pages: Record<string, ScreenLoader> = {
  // The module is already in memory through the static import, so this only wraps it in a resolved
  // promise. That gives it the same shape as the lazy entries, and callers can await any loader
  // without treating the launch screen apart. Turning it into an `import()` would put a load in
  // front of the first screen.
  default: () => Promise.resolve(launchScreen),
  // From here on each entry is a function around `import()`, so building the table loads none of
  // these screens; the load starts when the loader is called. A second call gets the same module
  // again, not a new copy. The path is written out in full in each entry because the bundler has
  // to read it at build time to split the screen into its own chunk; a path put together from the
  // key could not be followed that way. If a chunk cannot be fetched, the promise rejects, and
  // whoever called the loader has to handle that.
  index: () => import('./shell/index.vue'),
  'main/mall/category': () => import('./main/mall/category.vue'),
  'main/mall/cash': () => import('./main/mall/cash.vue'),
  'main/mall/cash-menu': () => import('./main/mall/cash-menu.vue'),
  'main/mall/mine': () => import('./main/mall/mine.vue'),
  'main/mall/home': () => import('./main/mall/home.vue'),
  'main/mall/product-detail': () => import('./main/mall/product-detail.vue'),
  'main/mall/cart-box': () => import('./main/mall/cart-box.vue'),
  'main/mall/cart': () => import('./main/mall/orders/cartList.vue'),
  'main/mall/order-submit': () => import('./main/mall/orders/order-submit.vue'),
  'main/mall/address': () => import('./main/mall/orders/address.vue'),
  'main/mall/address-add': () => import('./main/mall/orders/address-add.vue'),
  'main/mall/deliveryCompanyList': () => import('./main/mall/orders/deliveryCompanyList.vue'),
  'main/mall/order-list': () => import('./main/mall/orders/order-list.vue'),
  'main/mall/orderAll-detail': () => import('./main/mall/orders/orderAll-detail.vue'),
  'main/mall/order-detail': () => import('./main/mall/orders/order-detail.vue'),
  'main/mall/order-express': () => import('./main/mall/orders/order-express.vue'),
  'main/mall/order-refund': () => import('./main/mall/orders/order-refund.vue'),
  'main/mall/order-afterSale': () => import('./main/mall/orders/order-afterSale.vue'),
  'main/mall/order-refund-list': () => import('./main/mall/orders/order-refund-list.vue'),
  'main/mall/order-refund-detail': () => import('./main/mall/orders/order-refund-detail.vue'),
  'main/mall/order-afterSale-detail': () => import('./main/mall/orders/order-afterSale-detail.vue'),
  'main/mall/modify-order-refund': () => import('./main/mall/orders/modify-order-refund.vue'),
  'main/mall/modify-order-afterSale': () => import('./main/mall/orders/modify-order-afterSale.vue'),
  'main/mall/user-coupon': () => import('./main/mall/user-coupon.vue'),
  'main/mall/integral-use': () => import('./main/mall/integral-use.vue'),
  'main/mall/bankList': () => import('./main/mall/bankList.vue'),
  'main/mall/search': () => import('./main/mall/search.vue'),
  'main/mall/vshop-detail': () => import('./main/mall/vshop-detail.vue'),
  'main/mall/vshop-intro': () => import('./main/mall/vshop-intro.vue'),
  'main/mall/vshop-category': () => import('./main/mall/vshop-category.vue'),
  'main/user/login': () => import('./main/user/login.vue'),
  'main/user/creditCard/cardInfo': () => import('./main/user/creditCard/cardInfo.vue'),
  'main/user/creditCard/bankList': () => import('./main/user/creditCard/bankList.vue'),
  'main/pay/newCard': () => import('./main/pay/newCard.vue'),
  'main/pay/payConfirm': () => import('./main/pay/payConfirm.vue'),
  'main/pay/payConfirmAgain': () => import('./main/pay/payConfirmAgain.vue'),
  'main/user/wallet/wallet': () => import('./main/user/wallet/wallet.vue'),
  'main/user/wallet/withdrawCash/withdrawCash': () =>
    import('./main/user/wallet/withdrawCash/withdrawCash.vue'),
  'main/user/wallet/myBankCards/myBankCards': () => import('./main/user/wallet/myBankCards/myBankCards.vue'),
  'main/user/wallet/myBankCards/modifyCardNum': () =>
    import('./main/user/wallet/myBankCards/modifyCardNum.vue'),
  'main/user/wallet/payRecord/payRecord': () => import('./main/user/wallet/payRecord/payRecord.vue'),
  'main/user/wallet/promoteProfit/promoteProfit': () =>
    import('./main/user/wallet/promoteProfit/promoteProfit.vue'),
  'main/user/wallet/settleRecord/settleRecord': () =>
    import('./main/user/wallet/settleRecord/settleRecord.vue'),
  'main/user/certify/userInfo': () => import('./main/user/certify/userInfo.vue'),
  'main/user/certify/cardPic': () => import('./main/user/certify/cardPic.vue'),
  'main/user/repayment/channel': () => import('./main/user/repayment/channel.vue'),
  'main/user/repayment/repayment': () => import('./main/user/repayment/repayment.vue'),
  'main/user/repayment/repaymentH5': () => import('./main/user/repayment/repaymentH5.vue'),
  'main/user/repayment/repaymentCardInfo': () => import('./main/user/repayment/repaymentCardInfo.vue'),
  'main/user/repayment/repaymentCardConfirm': () => import('./main/user/repayment/repaymentCardConfirm.vue'),
  'main/user/repayment/province': () => import('./main/user/repayment/province.vue'),
  'main/user/repayment/city': () => import('./main/user/repayment/city.vue'),
  'main/user/repayment/bankBranch': () => import('./main/user/repayment/bankBranch.vue'),
  'main/user/repayment/modifyRepaymentCardInfo': () =>
    import('./main/user/repayment/modifyRepaymentCardInfo.vue'),
  'main/user/repayment/buldPlan': () => import('./main/user/repayment/buldPlan.vue'),
  'main/user/repayment/planConfirm': () => import('./main/user/repayment/planConfirm.vue'),
  'main/user/repayment/planRePreConfirm': () => import('./main/user/repayment/planRePreConfirm.vue'),
  'main/user/repayment/planSmSConfirm': () => import('./main/user/repayment/planSmSConfirm.vue'),
  'main/user/repayment/planDetail': () => import('./main/user/repayment/planDetail.vue'),
  'main/user/repayment/repaymentOrderList': () => import('./main/user/repayment/repaymentOrderList.vue'),
  'main/user/repayment/repaymentOrderDetail': () => import('./main/user/repayment/repaymentOrderDetail.vue'),
  'main/mall/user-account': () => import('./main/mall/user-account.vue'),
  'main/user/reg/firstStep': () => import('./main/user/reg/firstStep.vue'),
  'main/user/reg/second': () => import('./main/user/reg/second.vue'),
  'main/user/reg/third': () => import('./main/user/reg/third.vue'),
  'main/user/reg/agreement': () => import('./main/user/reg/agreement.vue'),
  'main/user/reg/privacyPolicy': () => import('./main/user/reg/privacyPolicy.vue'),
  'main/user/reg/forgetPassword': () => import('./main/user/reg/forgetPassword.vue'),
  'main/user/reg/forget2': () => import('./main/user/reg/forget2.vue'),
  'main/user/reg/forget3': () => import('./main/user/reg/forget3.vue'),
  'main/user/password/password': () => import('./main/user/password/password.vue'),
  'main/user/password/modifyPWD': () => import('./main/user/password/modifyPWD.vue'),
  'main/user/password/locker': () => import('./main/user/password/locker.vue'),
  'main/user/password/logoff': () => import('./main/user/password/logoff.vue'),
  'main/user/password/certifyState': () => import('./main/user/password/certifyState.vue'),
  'main/user/password/setPayPwd/setPayPwdFirst': () =>
    import('./main/user/password/setPayPwd/setPayPwdFirst.vue'),
  'main/user/password/setPayPwd/setPayPwSecond': () =>
    import('./main/user/password/setPayPwd/setPayPwSecond.vue'),
  'main/user/password/setPayPwd/modifyPw': () => import('./main/user/password/setPayPwd/modifyPw.vue'),
  'main/user/password/setPayPwd/reSetPwFirst': () =>
    import('./main/user/password/setPayPwd/reSetPwFirst.vue'),
  'main/user/password/setPayPwd/reSetPayPwdSecond': () =>
    import('./main/user/password/setPayPwd/reSetPayPwdSecond.vue'),
  'main/user/password/setPayPwd/reSetPayPwThird': () =>
    import('./main/user/password/setPayPwd/reSetPayPwThird.vue'),
  'main/user/invite/invite': () => import('./main/user/invite/invite.vue'),
  'main/user/customerService/customerService': () =>
    import('./main/user/customerService/customerService.vue'),
  'main/user/myUsers/myUsers': () => import('./main/user/myUsers/myUsers.vue'),
  'main/user/aboutUs/aboutUs': () => import('./main/user/aboutUs/aboutUs.vue'),
  'main/user/aboutUs/companyProfile': () => import('./main/user/aboutUs/companyProfile.vue'),
  'main/user/message/message': () => import('./main/user/message/message.vue'),
  'main/user/message/messageDetail': () => import('./main/user/message/messageDetail.vue'),
  'main/user/helpNote/helpNote': () => import('./main/user/helpNote/helpNote.vue'),
  'main/user/upgradeUser/upgradeUser': () => import('./main/user/upgradeUser/upgradeUser.vue'),
  'main/user/upgradeUser/unionPay': () => import('./main/user/upgradeUser/unionPay.vue'),
  'main/user/upgradeUser/bindCardList': () => import('./main/user/upgradeUser/bindCardList.vue'),
  'main/user/upgradeUser/cardInfo': () => import('./main/user/upgradeUser/cardInfo.vue'),
};

/** Normalises "/main/mall/cash.html" and "main/mall/cash" to one key. */
export function pageKey(path: string): string {
  // All leading slashes go, but only one ".html", and only at the very end. "/main/mall/cash.html"
  // first becomes "main/mall/cash.html" and then "main/mall/cash", while a path already in that
  // form passes unchanged. Letter case is kept, so "main/mall/Cash" is a different key and finds
  // nothing. A query string is not removed either: in "main/mall/cash.html?id=1" the suffix is not
  // at the end and stays, so the lookup fails. An empty path or a lone "/" gives an empty key, for
  // which the table has no entry.
  return path.replace(/^\/+/, '').replace(/\.html$/, '');
}

/**
 * Built once, when this module loads. Lookups go through this function and not through
 * `pages[key]`, because `pages` is a plain object: indexing it with "constructor" or "toString"
 * would return an inherited function that looks like a loader. The registry test expects no page
 * for such names.
 */
const registered = pagesFrom(pages);

/**
 * Finds the loader without calling it, so asking whether a page exists loads nothing. An unknown
 * path gives undefined, not an error, and the caller must check before calling the result;
 * `appPages` carries the placeholder for that case.
 */
export function pageLoader(path: string): ScreenLoader | undefined {
  // The key is normalised here so that callers need not agree on one spelling. The card-change
  // screen is opened as "/main/user/wallet/myBankCards/modifyCardNum" and is found under the same
  // text without its slash. Passing `path` on directly would miss every page named with a leading
  // slash.
  return registered(pageKey(path));
}

/** Every registered page path. */
export const pagePaths: readonly string[] = Object.keys(pages);

/** What boot hands the window system: the screens, and the stand-in for a page not built yet. */
export const appPages: PageRegistry = { pageLoader, missingPage: PlaceholderPage };
