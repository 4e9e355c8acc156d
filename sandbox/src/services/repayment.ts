/*
 * Registers a user's credit cards with repayment channels and issues addresses of the hosted
 * repayment page. The client picks a channel, gets an authentication number from cashOut_authent
 * and submits the card's details to cashOut_regeditPay, which saves a registration in the awaiting
 * state; cashOut_confirmRegedit makes it confirmed, with an SMS code if one was sent. Changing the
 * phone or opening the hosted page requires a confirmed registration. The lookup helpers throw
 * when they find nothing usable, so a handler that gets past them can rely on the rows it holds;
 * the plan services share some of them.
 */
import { randomInt } from 'node:crypto';
import {
  AttestState,
  BANKS,
  buildsPlansInApp,
  Code,
  isMainlandMobile,
  NoNeedSms,
  ServerCode,
  type CreditInfo,
} from '@veltra/protocol';
import { HOSTED_REPAYMENT_PATH } from '../addresses.ts';
import { bankNoOf } from '../bankCategories.ts';
import { findBank } from '../banks.ts';
import { isCvv2, validityRefusal } from '../cardChecks.ts';
import { digestOf, randomSecret } from '../crypto.ts';
import { findAttestation, type AttestationRow } from '../db/attestations.ts';
import { findBranch, findBranches } from '../db/branches.ts';
import {
  authenticationOf,
  findAuthentication,
  findChannel,
  listOpenChannels,
  type ChannelRow,
} from '../db/channels.ts';
import { findCreditCard, listCreditCards, type CreditCardRow } from '../db/creditCards.ts';
import { addHostedPage } from '../db/hostedRepayments.ts';
import { regionNames } from '../db/regions.ts';
import {
  changePhone,
  confirmRegistration,
  findRegistration,
  findRegistrationById,
  saveAwaiting,
  type RegistrationRow,
} from '../db/registrations.ts';
import { currentCode } from '../db/smsCodes.ts';
import type { UserRow } from '../db/users.ts';
import { findSettlementCard } from '../db/wallet.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { completeWithCode, deliverSmsCode, PageSmsPurpose } from './sms.ts';

/**
 * completeWithCode receives this value unchanged, while sending and currentCode receive its string
 * form; both have to come from this one constant for a code to be found again.
 */
const CHANNEL_REGISTRATION_SMS = PageSmsPurpose.CHANNEL_REGISTRATION;

/** How long the address of a hosted repayment page may wait to be opened. */
export const HOSTED_TICKET_MS = 10 * 60_000;
/** How long an opened hosted repayment page takes its form. */
export const HOSTED_PAGE_MS = 30 * 60_000;

/**
 * Exported because the plan services reuse some of these texts, such as HOLDER_MISMATCH, BAD_PHONE
 * and NO_PLAN.
 */
export const RepaymentText = {
  NO_CHANNEL: '通道不存在或已关闭',
  CHANNEL_MISMATCH: '通道信息不一致，请重新选择通道',
  NOT_CERTIFIED_FOR_CHANNEL: '请先完成实名认证，再使用信用卡代还',
  NO_SETTLEMENT_CARD: '您还没有绑定结算储蓄卡，请先绑定储蓄卡',
  AUTHENTICATED: '通道认证成功',
  NOT_CERTIFIED: '请先进行实名认证',
  NO_CARD: '银行卡不存在',
  NO_AUTHENTICATION: '通道认证已失效，请重新选择通道',
  BAD_VALIDITY: '信用卡有效期格式不正确',
  EXPIRED: '信用卡已过期',
  BAD_CVV2: '信用卡cvn2码格式不正确',
  BAD_BILL_DAY: '信用卡账单日格式不正确',
  BAD_REPAY_DAY: '信用卡还款日格式不正确',
  NO_PROVINCE: '请填身份证（省）',
  NO_CITY: '请填身份证（市）',
  NO_COUNTY: '请填身份证（区）',
  NO_ADDRESS: '请填详细地址',
  BAD_PHONE: '预留手机号格式不正确',
  BAD_BANK: '所属银行与信用卡不符',
  BAD_BANK_NO: '信用卡行别码不正确',
  BAD_BRANCH: '开户支行不正确，请重新选择',
  HOLDER_MISMATCH: '持卡人与实名认证信息不符',
  ID_MISMATCH: '身份证号与实名认证信息不符',
  ALREADY_REGISTERED: '该信用卡已在该通道登记，如需修改请选择修改信用卡信息',
  SMS_SENT: '验证码已发送至预留手机，请输入验证码完成登记',
  SUBMITTED: '信用卡信息提交成功',
  NOT_REGISTERED: '该信用卡未在该通道登记',
  AWAITING: '该信用卡登记待确认',
  REGISTERED: '该信用卡已在该通道登记',
  NEED_SMS: '请填写短信验证码',
  CODE_REPLACED: '验证码已失效，请重新提交信用卡信息',
  CONFIRMED: '信用卡登记成功',
  NOT_CONFIRMED: '该信用卡登记尚未完成',
  MODIFIED: '修改成功',
  NO_BRANCHES: '暂无支行信息',
  NO_PLAN: '暂无执行中的还款计划',
  NEEDS_DETAILS: '请先补充信用卡信息',
  PLANS_IN_APP: '该通道请在应用内制定还款计划',
} as const;

/**
 * Takes the reply code as a parameter because clients can tell cases apart by it, as with
 * NOT_CERTIFIED; refuse is the short form for plain bad requests.
 */
const failure = (code: number, msg: string) => new ServiceFailure(code, msg);
const refuse = (msg: string) => failure(ServerCode.BAD_REQUEST, msg);

/** The open channel the request names. */
export function channelOf(ctx: ServiceContext): ChannelRow {
  const channel = findChannel(ctx.db, ctx.field('upstreamId') ?? '');
  // An unknown channel and a disabled one give the same answer.
  if (!channel?.enabled) throw refuse(RepaymentText.NO_CHANNEL);
  return channel;
}

/** The app sends the flag the channel list gave; another one means a stale or forged context. */
function requireSameFlag(ctx: ServiceContext, channel: ChannelRow): void {
  if ((ctx.field('thirdParty') ?? '') !== channel.third_party) throw refuse(RepaymentText.CHANNEL_MISMATCH);
}

/** A bound card of the user by number; another user's card answers as one that does not exist. */
export function ownCardByNo(ctx: ServiceContext, user: UserRow): CreditCardRow {
  // Spaces are removed before the lookup, so a number typed in groups of four digits is found too.
  const card = findCreditCard(ctx.db, user.id, (ctx.field('cardNo') ?? '').replace(/\s+/g, ''));
  if (!card) throw refuse(RepaymentText.NO_CARD);
  return card;
}

function ownCardById(ctx: ServiceContext, user: UserRow): CreditCardRow {
  const id = ctx.field('bankItemId') ?? '';
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so two different ids cannot round to the
  // same number. The search runs over the user's own cards, which means that an id belonging to
  // someone else is simply not found.
  const card = /^\d{1,15}$/.test(id)
    ? listCreditCards(ctx.db, user.id).find((c) => c.id === Number(id))
    : undefined;
  if (!card) throw refuse(RepaymentText.NO_CARD);
  return card;
}

function certificationOf(ctx: ServiceContext, user: UserRow): AttestationRow {
  const row = findAttestation(ctx.db, user.id);
  // Answers with its own code instead of BAD_REQUEST, so a client can tell missing certification
  // from a mistake in the form.
  if (row?.state !== AttestState.CERTIFIED) throw failure(Code.NOT_CERTIFIED, RepaymentText.NOT_CERTIFIED);
  return row;
}

/** Deciphers and checks the card's validity and CVV2; neither is returned, kept or logged. */
export function checkCardSecrets(ctx: ServiceContext): void {
  // The validity is judged completely before the CVV2 is deciphered, so when both are wrong the
  // text about the validity is returned.
  const refusal = validityRefusal(ctx.decipher('validity', RepaymentText.BAD_VALIDITY), ctx.clock.now());
  if (refusal === 'format') throw refuse(RepaymentText.BAD_VALIDITY);
  if (refusal === 'expired') throw refuse(RepaymentText.EXPIRED);
  if (!isCvv2(ctx.decipher('cvv2', RepaymentText.BAD_CVV2))) throw refuse(RepaymentText.BAD_CVV2);
}

/** A day of the month, 1 to 31, as typed. */
function dayOfMonth(ctx: ServiceContext, name: string, msg: string): number {
  const text = (ctx.field(name) ?? '').trim();
  // Text that is not one or two digits becomes 0 and fails the range test with the rest: "5" and
  // "05" give 5, while "3a", "-1" and "123" are refused. The length of particular months is not
  // considered, so 31 is accepted.
  const day = /^\d{1,2}$/.test(text) ? Number(text) : 0;
  if (day < 1 || day > 31) throw refuse(msg);
  return day;
}

/** A required text of at most `max` characters, trimmed. */
function text(ctx: ServiceContext, name: string, msg: string, max = 60): string {
  // Trimmed before both tests, so spaces alone count as absent and spaces at the ends do not use
  // up the length. A value that is too long gets the same message as a missing one.
  const value = (ctx.field(name) ?? '').trim();
  if (!value || value.length > max) throw refuse(msg);
  return value;
}

function phoneOf(ctx: ServiceContext): string {
  // The number without spaces is what gets checked, stored and sent the code.
  const phone = (ctx.field('phone') ?? '').replace(/\s+/g, '');
  if (!isMainlandMobile(phone)) throw refuse(RepaymentText.BAD_PHONE);
  return phone;
}

/**
 * Evens out letter case, so a final x equals X, and ignores spaces at the ends; a space inside the
 * number still makes the two differ.
 */
const sameIdNo = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

/**
 * The channel is part of the key, so the same card can be registered with one channel and unknown
 * to another.
 */
function registrationOf(ctx: ServiceContext, user: UserRow, channel: ChannelRow, card: CreditCardRow) {
  return findRegistration(ctx.db, user.id, channel.upstream_id, card.card_no);
}

/** The card's confirmed registration with the channel; `code` and its text otherwise. */
function confirmedRegistration(
  reg: RegistrationRow | undefined,
  code: number = Code.NOTHING_FOUND,
  msg: string = RepaymentText.NOT_REGISTERED,
): RegistrationRow {
  // A missing registration and an awaiting one are treated alike. The caller chooses the code that
  // tells the client what to do next, such as NEEDS_REGISTRATION_DATA in cashOut_reH5Pay.
  if (reg?.state === 'confirmed') return reg;
  throw failure(code, msg);
}

/** A fresh authentication number: "AU" and 16 digits. */
function newAuthentNo(): string {
  // Collected as text so that leading zeros stay and the result has a fixed length of 2 + 16 = 18
  // characters.
  let digits = '';
  for (let i = 0; i < 16; i++) digits += String(randomInt(10));
  return `AU${digits}`;
}

export const services: ServiceDef[] = [
  defineService({
    name: 'cashOut_getReplacementChannel',
    needsUser: true,
    handle(ctx) {
      // The returned user is not needed, since the list does not depend on who asks; the call
      // merely insists on a logged-in one.
      ctx.requireUser();
      const list = listOpenChannels(ctx.db).map((c) => ({
        upstreamID: c.upstream_id,
        upstreamName: c.name,
        thirdParty: c.third_party,
      }));
      return ok({ total: list.length, list });
    },
  }),
  defineService({
    name: 'cashOut_authent',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      requireSameFlag(ctx, channel);
      // Missing certification and a missing settlement card share one code here and differ in
      // their text, which is why certificationOf, with its NOT_CERTIFIED code, is not used.
      if (findAttestation(ctx.db, user.id)?.state !== AttestState.CERTIFIED)
        return fail(Code.NO_SETTLEMENT_CARD, RepaymentText.NOT_CERTIFIED_FOR_CHANNEL);
      if (!findSettlementCard(ctx.db, user.id))
        return fail(Code.NO_SETTLEMENT_CARD, RepaymentText.NO_SETTLEMENT_CARD);
      // The reply carries the number authenticationOf returns, not the one generated for the call.
      // cashOut_regeditPay later compares it with the number found for the same user and channel.
      const authentNo = authenticationOf(
        ctx.db,
        user.id,
        channel.upstream_id,
        newAuthentNo(),
        ctx.clock.now(),
      );
      return ok({ domain: { authentNo } }, RepaymentText.AUTHENTICATED);
    },
  }),
  defineService({
    name: 'cashOut_getReplacementCard',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      const card = ownCardByNo(ctx, user);
      const reg = registrationOf(ctx, user, channel, card);
      if (!reg) return fail(Code.NOTHING_FOUND, RepaymentText.NOT_REGISTERED);
      // A separate code for a registration that exists but still waits for cashOut_confirmRegedit,
      // so the client need not take it for an unregistered card.
      if (reg.state === 'awaiting') return fail(Code.AWAITING_CONFIRMATION, RepaymentText.AWAITING);
      // replacementCardID must come back as replacementCardId when the phone is changed, and
      // startDay holds the bill day, the same name under which cashOut_regeditPay reads it.
      return ok(
        {
          domain: {
            userName: reg.holder,
            cardNo: reg.card_no,
            phone: reg.phone,
            replacementCardID: String(reg.id),
            startDay: String(reg.bill_day),
            repayDay: String(reg.repay_day),
          },
        },
        RepaymentText.REGISTERED,
      );
    },
  }),
  defineService({
    name: 'cashOut_getCreditInfo',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const card = ownCardById(ctx, user);
      const certification = certificationOf(ctx, user);
      // An unknown bank does not fail this request; its fields are left blank. The bank's name,
      // code and number given here are the values cashOut_regeditPay expects to get back
      // unchanged.
      const bank = findBank(card.bank_id);
      const region = regionNames(certification.province_id, certification.city_id, certification.district_id);
      const info: CreditInfo = {
        name: certification.name,
        cardNo: card.card_no,
        phone: card.mobile,
        bankName: bank?.name ?? '',
        bankCode: bank?.bankCode ?? '',
        bankNo: bankNoOf(bank?.bankCode ?? ''),
        ...region,
        address: certification.address,
        idNo: certification.identity_card,
      };
      return ok(info);
    },
  }),
  defineService({
    name: 'cashOut_regeditPay',
    needsUser: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      requireSameFlag(ctx, channel);
      const card = ownCardByNo(ctx, user);
      // In the order the card-details form checks them.
      checkCardSecrets(ctx);
      const billDay = dayOfMonth(ctx, 'startDay', RepaymentText.BAD_BILL_DAY);
      const repayDay = dayOfMonth(ctx, 'repayDay', RepaymentText.BAD_REPAY_DAY);
      const province = text(ctx, 'province', RepaymentText.NO_PROVINCE, 20);
      const city = text(ctx, 'city', RepaymentText.NO_CITY, 20);
      const county = text(ctx, 'county', RepaymentText.NO_COUNTY, 20);
      const address = text(ctx, 'address', RepaymentText.NO_ADDRESS, 100);
      const phone = phoneOf(ctx);

      const bank = findBank(card.bank_id);
      // The bank is derived from the stored card, and the request has to repeat its code and name
      // exactly, without trimming. A card whose bank is unknown cannot be registered.
      if (!bank || ctx.field('bankCode') !== bank.bankCode || ctx.field('bankName') !== bank.name)
        throw refuse(RepaymentText.BAD_BANK);
      const bankNo = bankNoOf(bank.bankCode);
      if (ctx.field('bankNo') !== bankNo) throw refuse(RepaymentText.BAD_BANK_NO);
      // The branch is optional; one that is given must be a branch of the card's bank.
      const branchNo = (ctx.field('bankBranchNo') ?? '').trim();
      const branch = branchNo ? findBranch(ctx.db, branchNo) : undefined;
      // For a number that matches no branch, branch is undefined and so is its bank code, which
      // makes this one test refuse unknown branches as well as those of another bank.
      if (branchNo && branch?.bank_code !== bank.bankCode) throw refuse(RepaymentText.BAD_BRANCH);

      const certification = certificationOf(ctx, user);
      // The typed name and identity number are merely compared; the registration saved below takes
      // both from the certification.
      if ((ctx.field('muName') ?? '').trim() !== certification.name)
        throw refuse(RepaymentText.HOLDER_MISMATCH);
      if (!sameIdNo(ctx.field('idNo') ?? '', certification.identity_card))
        throw refuse(RepaymentText.ID_MISMATCH);
      const authentNo = findAuthentication(ctx.db, user.id, channel.upstream_id);
      // The test for a missing number has to stay: without an authentication and without the
      // field, both sides would be undefined and count as equal.
      if (!authentNo || ctx.field('authOrderNo') !== authentNo) throw refuse(RepaymentText.NO_AUTHENTICATION);
      // An awaiting registration is let through, so the details can be submitted again until it is
      // confirmed.
      if (registrationOf(ctx, user, channel, card)?.state === 'confirmed')
        throw refuse(RepaymentText.ALREADY_REGISTERED);

      // Null stands for no code sent. It is saved with the registration, and
      // cashOut_confirmRegedit decides by it whether to ask for a code, even if the channel's
      // setting has changed since.
      let smsCodeId: number | null = null;
      if (channel.sms_on_register) {
        // Reached after the checks of the form, the holder and the authentication, so a request
        // that fails one of them sends no message.
        const sent = await deliverSmsCode({
          db: ctx.db,
          log: ctx.log,
          limits: ctx.limits,
          asker: { client: `token:${ctx.session!.id}`, address: ctx.address },
          now: ctx.clock.now(),
          mobile: phone,
          cType: String(CHANNEL_REGISTRATION_SMS),
        });
        if (sent.code !== Code.OK) return fail(sent.code, sent.msg);
        // Keeps the id of the code just delivered to this phone, so that confirmation can tell
        // whether a newer one has replaced it.
        smsCodeId = currentCode(ctx.db, phone, String(CHANNEL_REGISTRATION_SMS))!.id;
      }
      const saved = saveAwaiting(
        ctx.db,
        { userId: user.id, upstreamId: channel.upstream_id, cardNo: card.card_no },
        {
          holder: certification.name,
          idNo: certification.identity_card,
          phone,
          bankName: bank.name,
          bankCode: bank.bankCode,
          bankNo,
          branchNo: branch?.branch_no ?? '',
          branchName: branch?.name ?? '',
          province,
          city,
          county,
          address,
          billDay,
          repayDay,
          authentNo,
        },
        smsCodeId,
        ctx.clock.now(),
      );
      // Confirmed meanwhile by another request.
      if (!saved) return fail(ServerCode.BAD_REQUEST, RepaymentText.ALREADY_REGISTERED);
      // Decided by whether a code was sent in this very request, which matches what has just been
      // saved.
      return smsCodeId === null
        ? ok({ domain: { noNeedSms: NoNeedSms.NO_SMS } }, RepaymentText.SUBMITTED)
        : ok({ domain: { noNeedSms: NoNeedSms.SMS_SENT } }, RepaymentText.SMS_SENT);
    },
  }),
  defineService({
    name: 'cashOut_confirmRegedit',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      const card = ownCardByNo(ctx, user);
      const reg = registrationOf(ctx, user, channel, card);
      if (!reg) return fail(Code.NOTHING_FOUND, RepaymentText.NOT_REGISTERED);
      if (reg.state === 'confirmed') return fail(ServerCode.BAD_REQUEST, RepaymentText.ALREADY_REGISTERED);
      const now = ctx.clock.now();
      // A registration sent without a code is confirmed without one; one sent with a code needs it.
      if (reg.sms_code_id === null) {
        // A false result is answered as already registered, for the case where another request
        // confirmed the registration first.
        if (!confirmRegistration(ctx.db, reg.id, now))
          return fail(ServerCode.BAD_REQUEST, RepaymentText.ALREADY_REGISTERED);
        return ok(undefined, RepaymentText.CONFIRMED);
      }
      const sms = (ctx.field('sms') ?? '').trim();
      if (!sms) return fail(ServerCode.BAD_REQUEST, RepaymentText.NEED_SMS);
      const cType = String(CHANNEL_REGISTRATION_SMS);
      const refusal = completeWithCode(ctx.db, {
        mobile: reg.phone,
        cType: CHANNEL_REGISTRATION_SMS,
        smsCode: sms,
        now,
        // Compares the registration as stored now with the row loaded above. For example, if it
        // was saved with code 12 and the same phone then received code 13 for another card, 13
        // differs from 12 and the details have to be submitted again. The state is tested first,
        // so a registration confirmed meanwhile is not reported as a replaced code.
        recheck: () => {
          const fresh = findRegistrationById(ctx.db, reg.id);
          if (fresh?.state !== 'awaiting')
            return fail(ServerCode.BAD_REQUEST, RepaymentText.ALREADY_REGISTERED);
          // The phone's newest code was sent for another registration: this one's is gone.
          if (
            fresh.sms_code_id !== reg.sms_code_id ||
            currentCode(ctx.db, reg.phone, cType)?.id !== reg.sms_code_id
          )
            return fail(ServerCode.BAD_REQUEST, RepaymentText.CODE_REPLACED);
          return undefined;
        },
        change: () => {
          confirmRegistration(ctx.db, reg.id, now);
        },
      });
      return refusal ?? ok(undefined, RepaymentText.CONFIRMED);
    },
  }),
  defineService({
    name: 'cashOut_modifyReplacementCard',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      const card = ownCardByNo(ctx, user);
      const reg = registrationOf(ctx, user, channel, card);
      // The id must be this card's registration with this channel, and the user's.
      if (!reg || ctx.field('replacementCardId') !== String(reg.id))
        return fail(Code.NOTHING_FOUND, RepaymentText.NOT_REGISTERED);
      // Called for the failure it throws; the returned row is the one already held.
      confirmedRegistration(reg, ServerCode.BAD_REQUEST, RepaymentText.NOT_CONFIRMED);
      // The validity and CVV2 have to be given again although the phone is the one thing stored
      // here.
      checkCardSecrets(ctx);
      const phone = phoneOf(ctx);
      // The write can still refuse, and that is answered like a registration that was not
      // confirmed to begin with.
      if (!changePhone(ctx.db, reg.id, phone, ctx.clock.now()))
        return fail(ServerCode.BAD_REQUEST, RepaymentText.NOT_CONFIRMED);
      return ok(undefined, RepaymentText.MODIFIED);
    },
  }),
  defineService({
    name: 'cashOut_getGetBankBranchList',
    needsUser: true,
    handle(ctx) {
      ctx.requireUser();
      const bankCode = (ctx.field('bankCode') ?? '').trim();
      // A code not among BANKS leads to an empty list, and so to the same reply as a bank without
      // branches in the given place.
      const bank = BANKS.find((b) => b.bankCode === bankCode);
      const list = bank
        ? findBranches(ctx.db, bank.bankCode, ctx.field('province') ?? '', ctx.field('city') ?? '').map(
            (b) => ({
              bankBranchName: b.name,
              bankBranchNo: b.branch_no,
            }),
          )
        : [];
      if (list.length === 0) return fail(Code.NOTHING_FOUND, RepaymentText.NO_BRANCHES);
      return ok({ total: list.length, list });
    },
  }),
  defineService({
    name: 'cashOut_reH5Pay',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      // The counterpart of the test in the plan services: a channel whose plans are built in the
      // app has no hosted page, and the other way round.
      if (buildsPlansInApp(channel.third_party))
        return fail(ServerCode.BAD_REQUEST, RepaymentText.PLANS_IN_APP);
      const card = ownCardByNo(ctx, user);
      const reg = confirmedRegistration(
        registrationOf(ctx, user, channel, card),
        Code.NEEDS_REGISTRATION_DATA,
        RepaymentText.NEEDS_DETAILS,
      );
      // The ticket itself leaves in the address, while the database receives its digest, so the
      // address has to be returned now and is not kept for later.
      const ticket = randomSecret();
      const now = ctx.clock.now();
      // The address expires 10 * 60000 = 600000 ms after now. HOSTED_PAGE_MS is a separate term
      // that concerns the opened page and plays no part here.
      addHostedPage(ctx.db, {
        registrationId: reg.id,
        ticketHash: digestOf(ticket),
        ticketExpiresAt: now + HOSTED_TICKET_MS,
        now,
      });
      return ok({ domain: { url: ctx.absoluteUrl(`${HOSTED_REPAYMENT_PATH}?ticket=${ticket}`) } });
    },
  }),
];
