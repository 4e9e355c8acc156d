/**
 * The repayment feature's windows: page, window id and title of each, as its
 * screens open and find them. The mine page opens the first one (mine.ts).
 */

export interface WindowSpec {
  page: string;
  id: string;
  title: string;
}

export const CHANNEL_WINDOW: WindowSpec = {
  page: '/main/user/repayment/channel',
  id: 'channel',
  title: '账单管理',
};

export const CARDS_WINDOW: WindowSpec = {
  page: '/main/user/repayment/repayment',
  id: 'repayment',
  title: '账单管理',
};

export const HOSTED_WINDOW: WindowSpec = {
  page: '/main/user/repayment/repaymentH5',
  id: 'repaymentH5',
  title: '信用卡还款',
};

/** Prepared hidden by the card list and reused for every card; draws its own header. */
export const CARD_INFO_WINDOW: WindowSpec = {
  page: '/main/user/repayment/repaymentCardInfo',
  id: 'repaymentCardInfo',
  title: '补充信息',
};

export const SMS_WINDOW: WindowSpec = {
  page: '/main/user/repayment/repaymentCardConfirm',
  id: 'repaymentCardConfirm',
  title: '短信验证码确认',
};

export const MODIFY_WINDOW: WindowSpec = {
  page: '/main/user/repayment/modifyRepaymentCardInfo',
  id: 'modifyRepaymentCardInfo',
  title: '修改信息',
};

/** The branch picker: three screens prepared one by the other, each under a native title bar. */
export const PROVINCE_WINDOW: WindowSpec = {
  page: '/main/user/repayment/province',
  id: 'province',
  title: '选择开户省',
};
export const CITY_WINDOW: WindowSpec = { page: '/main/user/repayment/city', id: 'city', title: '选择开户市' };
export const BRANCH_WINDOW: WindowSpec = {
  page: '/main/user/repayment/bankBranch',
  id: 'bankBranch',
  title: '选择开户银行支行',
};

/** The plan screens; the window id of plan building is spelled differently from its page. */
export const PLAN_DETAIL_WINDOW: WindowSpec = {
  page: '/main/user/repayment/planDetail',
  id: 'planDetail',
  title: '当前计划',
};
export const BUILD_PLAN_WINDOW: WindowSpec = {
  page: '/main/user/repayment/buldPlan',
  id: 'buildPlan',
  title: '生成执行计划',
};
export const ORDERS_WINDOW: WindowSpec = {
  page: '/main/user/repayment/repaymentOrderList',
  id: 'repaymentOrderList',
  title: '查看代还订单',
};

export const NEW_CARD_WINDOW: WindowSpec = { page: '/main/pay/newCard', id: 'newCard', title: '添加信用卡' };

/** The bank cards after 8001: the settlement card the channel pays out to is added there. */
export const BANK_CARDS_WINDOW: WindowSpec = {
  page: '/main/user/wallet/myBankCards/myBankCards',
  id: 'myBankCards',
  title: '我的银行卡',
};

/** Plan confirmation: each opened not anew and drawing its own header. */
export const PLAN_CONFIRM_WINDOW: WindowSpec = {
  page: '/main/user/repayment/planConfirm',
  id: 'planConfirm',
  title: '确认执行计划',
};
export const PLAN_RENEWAL_WINDOW: WindowSpec = {
  page: '/main/user/repayment/planRePreConfirm',
  id: 'planRePreConfirm',
  title: '修改信用卡信息',
};
export const PLAN_SMS_WINDOW: WindowSpec = {
  page: '/main/user/repayment/planSmSConfirm',
  id: 'planSmSConfirm',
  title: '执行计划短信确认',
};
export const ORDER_DETAIL_WINDOW: WindowSpec = {
  page: '/main/user/repayment/repaymentOrderDetail',
  id: 'repaymentOrderDetail',
  title: '订单详细',
};
