/**
 * The membership upgrade: the offer, card registration for the fee, and the
 * fee's payment. Request fields in wire order.
 */
import type { NoData, Service, UserOnly } from './serviceShape.ts';

/** `authority` of a partner: the top level, with no upgrade left. */
export const PARTNER_LEVEL = 6;

/** `data` of `get_memup_msg`: the next level and its fee, each field shown as received. */
export interface UpgradeOffer {
  /** Name of the level the offer concerns. */
  memberLevel: string;
  /** Profit share on collections at that level, as shown ("0.10%"). */
  collectionProfit: string;
  /** Profit share on upgrade fees at that level, as shown ("10%"). */
  upProfit: string;
  /** The fee in yuan, two decimals; the app stores it and sends it back as `reChargeMoney`. */
  memberPrice: string;
}

/** A credit card registered for upgrade payments, one entry of `reCharge_cardList`. */
export interface RechargeCard {
  reChargeCardID: string;
  bankName: string;
  /** The full card number; `reCharge_pay` names the card by it. */
  cardNo: string;
  /** The bound credit card (`get_credit_list`) the registration completes. */
  bankItemId: string;
}

/** The card details a registration sends; `validity` and `cvv2` travel as typed. */
export interface RechargeRegistration {
  muName: string;
  cardNo: string;
  phone: string;
  /** Expiry as MMYY. */
  validity: string;
  cvv2: string;
  bankName: string;
  bankCode: string;
  idNo: string;
  bankBranchNo: string;
  bankBranch: string;
  province: string;
  city: string;
  county: string;
  address: string;
}

export interface UpgradeContract {
  get_memup_msg: Service<UserOnly, UpgradeOffer>;
  reCharge_cardList: Service<UserOnly, { list: RechargeCard[]; total: number }>;
  reCharge_regedit: Service<UserOnly & RechargeRegistration, { domain: { backContent: string } }>;
  reCharge_confirmRegedit: Service<
    UserOnly & { muName: string; cardNo: string; address: string; sms: string; backContent: string },
    NoData
  >;
  /** Names no user: the payer is the token's user. */
  reCharge_pay: Service<{ reChargeMoney: string; cardNo: string }, NoData>;
}
