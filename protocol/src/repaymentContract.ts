/**
 * The repayment channels, card registration with a channel, and repayment
 * plans. Request fields in wire order.
 *
 * A service that names no user (`cashOut_getCreditInfo`, the modify screen's
 * `cashOut_getReplacementCard`) acts for the token's user, and the card must
 * be that user's.
 */
import type {
  BranchEntry,
  ChannelEntry,
  ChannelRegistration,
  CreditInfo,
  NoNeedSmsCode,
  PlanFigures,
  PlanOrder,
  PlanRenewal,
  PlanTransaction,
  PreConfirmOutcome,
  RepaymentOrder,
  ReplacementCard,
} from './repaymentRecords.ts';
import type { NoData, Service, UserOnly } from './serviceShape.ts';

/** A card and a channel, as the card-bearing services name them. */
export interface CardWithChannel {
  /** The full card number. */
  cardNo: string;
  upstreamId: string;
}

export interface RepaymentContract {
  cashOut_getReplacementChannel: Service<UserOnly, { total: number; list: ChannelEntry[] }>;
  /** 8001 for a user without certification or settlement card. */
  cashOut_authent: Service<
    UserOnly & { upstreamId: string; thirdParty: string },
    { domain: { authentNo: string } }
  >;
  /**
   * 1 with the registration when the channel knows the card, 1007 while its
   * registration waits for the SMS code, 803 without one (no `data` then).
   * The repayment screen names the user; the modify screen does not.
   */
  cashOut_getReplacementCard: Service<
    { authenUserId?: string } & CardWithChannel,
    { domain: ReplacementCard }
  >;
  cashOut_getCreditInfo: Service<{ bankItemId: string }, CreditInfo>;
  cashOut_regeditPay: Service<UserOnly & ChannelRegistration, { domain: { noNeedSms: NoNeedSmsCode } }>;
  /** Without `sms` only for a channel that needs no code. */
  cashOut_confirmRegedit: Service<UserOnly & CardWithChannel & { sms?: string }, NoData>;
  /** `validity` and `cvv2` travel enciphered, as for the registration. */
  cashOut_modifyReplacementCard: Service<
    UserOnly & {
      phone: string;
      validity: string;
      cvv2: string;
      cardNo: string;
      replacementCardId: string;
      upstreamId: string;
    },
    NoData
  >;
  /** `province` and `city` are names; 803 without `data` when no branch matches. */
  cashOut_getGetBankBranchList: Service<
    UserOnly & { province: string; city: string; bankName: string; bankCode: string },
    { total: number; list: BranchEntry[] }
  >;
  /** 1 with the card's running plan and all its transactions, 803 without one. */
  cashOut_queryPlan: Service<UserOnly & CardWithChannel, { domain: PlanOrder; list: PlanTransaction[] }>;
  /** 900 while the card has no confirmed registration with the channel. */
  cashOut_reH5Pay: Service<UserOnly & CardWithChannel, { domain: { url: string } }>;

  /**
   * Builds a plan for a card with a confirmed registration and no running plan; a new build
   * replaces the card's unconfirmed plan with the channel. `domain.ID` is the order's id.
   */
  cashOut_buildPlan: Service<
    UserOnly & { cardNo: string } & PlanFigures & { upstreamId: string },
    { domain: PlanOrder; list: PlanTransaction[] }
  >;
  /**
   * `domain` is a `PreConfirmOutcome` on code 1 and a `PlanRenewal` on 1007 (the channel wants
   * the card's data renewed first, through `cashOut_rePreConfirmPlan`).
   */
  cashOut_preConfirmPlan: Service<
    UserOnly & CardWithChannel & { orderId: string },
    { domain: PreConfirmOutcome | PlanRenewal }
  >;
  /**
   * The renewal: `validity` (MMYY) and `cvv2` travel enciphered; `cityId` and `cityName` are a
   * `kftCityCode` pick whatever the channel.
   */
  cashOut_rePreConfirmPlan: Service<
    UserOnly &
      CardWithChannel & {
        userName: string;
        muPhone: string;
        orderId: string;
        validity: string;
        cvv2: string;
        cityId: string;
        cityName: string;
      },
    { domain: PreConfirmOutcome }
  >;
  /** The SMS code with the reference its pre-confirmation gave; the plan runs from then on. */
  cashOut_confirmPlan: Service<
    UserOnly & CardWithChannel & { smsReq: string; sms: string; orderId: string },
    NoData
  >;
  /** Pending transactions are cancelled, executed ones stay. */
  cashOut_cancelPlan: Service<UserOnly & { upstreamId: string; orderId: string }, NoData>;
  /** The card's orders with the channel, newest first; code 1 with total 0 for none. */
  cashOut_getReplacementOrderList: Service<
    UserOnly & CardWithChannel & { page: number },
    { total: number; totalPage: number; list: RepaymentOrder[] }
  >;
}
