/** Replies of the upgrade's services for the screen tests: two registered cards, two bound ones. */

export const OFFER = {
  memberLevel: '金卡会员',
  collectionProfit: '0.10%',
  upProfit: '10%',
  memberPrice: 300,
};

/**
 * Card r1 shares bankItemId b1 with the bound cards, while r2's b2 has no bound counterpart. The
 * first entry matters most: cardsUpdateOf chooses it, so its label reads "招商银行(尾号5678)".
 */
export const RECHARGE_CARDS = [
  { reChargeCardID: 'r1', bankName: '招商银行', cardNo: '6225880112345678', bankItemId: 'b1' },
  { reChargeCardID: 'r2', bankName: '工商银行', cardNo: '6222020287654321', bankItemId: 'b2' },
];

/**
 * The total follows the list, so cardList([]) gives code 1 with total 0, which cardsUpdateOf
 * treats as "unchanged", not as the 803 empty sheet.
 */
export const cardList = (cards = RECHARGE_CARDS) => ({
  code: 1,
  msg: '',
  data: { total: cards.length, list: cards },
});

/**
 * Each bankItemId here is a key of CREDIT_INFO, so either row can lead to a filled form.
 */
export const BOUND_CARDS = [
  {
    bankItemId: 'b1',
    bankName: '招商银行',
    bankCardTail: '5678',
    bankCardNo: '',
    bankIcon: '',
    isCheckAuth: 1,
  },
  {
    bankItemId: 'b3',
    bankName: '建设银行',
    bankCardTail: '4321',
    bankCardNo: '',
    bankIcon: '',
    isCheckAuth: 0,
  },
];

/** `cashOut_getCreditInfo` data by bound card. */
export const CREDIT_INFO: Record<string, Record<string, string>> = {
  b1: {
    name: '张三',
    cardNo: '6225880112345678',
    phone: '13800138000',
    bankName: '招商银行',
    bankCode: 'CMB',
    bankNo: '308',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园1号',
    idNo: '110101199003077777',
  },
  b3: {
    name: '张三',
    cardNo: '6217000010004321',
    phone: '13800138001',
    bankName: '建设银行',
    bankCode: 'CCB',
    bankNo: '105',
    province: '北京市',
    city: '北京市',
    county: '朝阳区',
    address: '建国路2号',
    idNo: '110101199003077777',
  },
};

/**
 * The bankBranchNo key is what makes the registration form accept a bankBranch event.
 */
export const BRANCH = {
  provinceName: '广东省',
  cityName: '深圳市',
  bankName: '招商银行',
  bankBranch: '招商银行深圳科技园支行',
  bankBranchNo: '308584000001',
};
