/**
 * The upgrade's windows after the offer (mine.ts names that one): page, window id and title of
 * each, as its screens open and find them.
 */

export interface WindowSpec {
  page: string;
  id: string;
  title: string;
}

export const PAYMENT_WINDOW: WindowSpec = {
  page: '/main/user/upgradeUser/unionPay',
  id: 'unionPay',
  title: '银联快捷支付',
};

/** The card chooser draws its own header; the title is not shown. */
export const CHOOSER_WINDOW: WindowSpec = {
  page: '/main/user/upgradeUser/bindCardList',
  id: 'bindCardList',
  title: '绑定信用卡',
};

/**
 * The registration form draws its own header. Its id is not "cardInfo": that one belongs to the
 * certification's credit-card screen, which opening by id would show instead.
 */
export const FORM_WINDOW: WindowSpec = {
  page: '/main/user/upgradeUser/cardInfo',
  id: 'upgradeCardInfo',
  title: '补充信用卡信息',
};

export const NEW_CARD_WINDOW: WindowSpec = { page: '/main/pay/newCard', id: 'newCard', title: '添加信用卡' };
