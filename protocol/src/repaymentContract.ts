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
  PlanOrder,
  PlanTransaction,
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
  /** 1 with the card's current plan, 803 without one. */
  cashOut_queryPlan: Service<UserOnly & CardWithChannel, { domain: PlanOrder; list: PlanTransaction[] }>;
  /** 900 while the card has no confirmed registration with the channel. */
  cashOut_reH5Pay: Service<UserOnly & CardWithChannel, { domain: { url: string } }>;
}
