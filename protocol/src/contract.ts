/**
 * The wire contract of every built service: its request fields, listed in
 * the order they travel, and the type of its reply's `data`. A new service
 * starts here; both sides are typed by it.
 *
 * The service client adds the common fields (`accessToken`, `ver`,
 * `platform`, `uuid`, `sourceId`); a request names `accessToken` itself only
 * where it must travel at its own position.
 */
import type { MessageItem, SmsPurposeCode } from './account.ts';
import type {
  AppCredentials,
  AttestationRecord,
  BankRecord,
  CollectionOrder,
  CommonPageRecord,
  CreditAttestRecord,
  CreditCardRecord,
  HomePageRecord,
  LimitRecord,
  OrderCounts,
  PayInfoRecord,
  PointsDomain,
  TokenRecord,
  UpgradeRecord,
  UserRecord,
  WalletRecord,
} from './records.ts';
import type { ServiceName } from './services.ts';

import type { MallContract } from './mallContract.ts';
import type { RepaymentContract } from './repaymentContract.ts';
import type { UpgradeContract } from './upgradeContract.ts';
import type { FieldValue, NoData, Service, UserOnly } from './serviceShape.ts';

export type { FieldValue, NoData } from './serviceShape.ts';

// The mall's, the repayment channels' and the upgrade's services live in their own files.
export interface ServiceContract extends MallContract, RepaymentContract, UpgradeContract {
  oAuth_getApp: Service<Record<never, never>, AppCredentials>;
  oAuth_getAccessToken: Service<
    { appId: string; appSecret: string; signature: string; timestamp: number },
    Omit<TokenRecord, 'timestamp'>
  >;
  get_Common_M: Service<Record<never, never>, CommonPageRecord>;
  app_upgrade: Service<{ curVerCode: string }, UpgradeRecord | NoData>;

  account_login: Service<{ username: string; password: string }, UserRecord>;
  account_logout: Service<UserOnly, NoData>;
  account_logoff: Service<UserOnly & { mobile: string; smsCode: string }, NoData>;
  account_sendSMSCode: Service<{ mobile: string; cType: SmsPurposeCode }, NoData>;
  account_checkSMSCode: Service<{ mobile: string; cType: SmsPurposeCode; smsCode: string }, NoData>;
  account_register: Service<
    { mobile: string; smsCode: string; password: string; sluId?: string },
    { mobile: string }
  >;
  account_resetPassword: Service<{ mobile: string; smsCode: string; password: string }, NoData>;
  account_modifyPassword: Service<UserOnly & { oldPassword: string; newPassword: string }, NoData>;
  account_setPayPassword: Service<
    UserOnly & { mobile: string; smsCode: string; payPassword: string },
    NoData
  >;
  account_modifyPayPassword: Service<UserOnly & { oldPayPassword: string; newPayPassword: string }, NoData>;
  account_checkIdentity: Service<UserOnly & { idNo: string }, { mobile: string }>;
  account_resetPayPassword: Service<
    UserOnly & { idNo: string; mobile: string; smsCode: string; payPassword: string },
    NoData
  >;

  get_attest_msg: Service<UserOnly, AttestationRecord>;
  real_attest: Service<
    UserOnly & {
      name: string;
      identityCard: string;
      provinceID: string;
      cityID: string;
      districtID: string;
      address: string;
    },
    NoData
  >;
  update_pic: Service<{ name: string; type: string } & UserOnly, { url: string }>;

  get_bank_list: Service<UserOnly & { type: string }, { list: BankRecord[] }>;
  get_credit_attest_msg: Service<UserOnly, CreditAttestRecord>;
  real_credit_bank: Service<
    UserOnly & { name: string; bankCardNo: string; bankId: string; ylMobile: string },
    NoData
  >;
  add_credit_bank: Service<UserOnly & { bankCardNo: string; bankId: string; ylMobile: string }, NoData>;
  get_credit_list: Service<UserOnly, { list: CreditCardRecord[]; total: number }>;
  delete_credit_bank: Service<UserOnly & { bankItemId: string }, NoData>;

  get_homePage: Service<UserOnly, HomePageRecord>;
  mall_GetOrderCount: Service<UserOnly, { domain: OrderCounts }>;
  mall_getCounPoints: Service<UserOnly, { domain: PointsDomain }>;
  get_ContactCustomer: Service<
    Record<never, never>,
    { weChatName: string; weChatPhone: string; weChatId: string }
  >;

  get_limit_merchant_payment: Service<UserOnly, LimitRecord>;
  get_pay_info: Service<UserOnly & { money: number }, PayInfoRecord>;
  get_unPay_order: Service<UserOnly & { bankItemId: string }, { unPay: number | string }>;
  h5_pay: Service<
    UserOnly & {
      money: string;
      payType: number;
      bankItemId: string;
      deviceId: string;
      macAddress: string;
    },
    CollectionOrder
  >;
  get_find_record: Service<UserOnly, WalletRecord>;
  settle: Service<UserOnly & { settleType: number; money: string; password: string }, NoData>;

  msg_getMsgList: Service<
    UserOnly & { msgType: string; page: number; max: number },
    { list: MessageItem[]; totalPage: number }
  >;
  setMsgState: Service<{ msgId: string } & UserOnly, NoData>;
  getNewMsg: Service<UserOnly, { title: string; msgId: string; msgUrl: string }>;
}

/** Services with a contract. */
export type BuiltService = keyof ServiceContract;

// A contract entry under a name that is no service of the system fails here.
type Assert<T extends true> = T;
export type ContractNamesAreServices = Assert<BuiltService extends ServiceName ? true : false>;

/** The `data` of a service's reply; unknown for a service not built yet. */
export type ReplyData<N extends ServiceName> = N extends BuiltService ? ServiceContract[N]['reply'] : unknown;

/** The fields a service's request carries, besides `service` and the common fields. */
export type RequestOf<N extends ServiceName> = N extends BuiltService
  ? ServiceContract[N]['request']
  : Record<string, FieldValue>;

/**
 * One request as a flat record with its service name. The record's order is
 * the order on the wire, so callers write it in the contract's order.
 */
export type ServiceRequest<N extends ServiceName> = { service: N; accessToken?: string | null } & {
  [K in keyof RequestOf<N>]: RequestOf<N>[K] | null;
};
