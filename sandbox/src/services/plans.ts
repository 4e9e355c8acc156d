/*
 * Builds, confirms, cancels and lists credit card repayment plans. cashOut_buildPlan validates the
 * form, has a schedule computed and stores the plan; pre-confirmation then either starts it at
 * once or sends an SMS code that cashOut_confirmPlan must receive. A channel that asks for renewal
 * sends the client through cashOut_rePreConfirmPlan first. The plan's stored state ties these
 * calls together: the helpers that write it report when the plan has moved on, and the handlers
 * answer that with a refusal. Lookup helpers throw their refusals, while preConfirm and the
 * recheck callback return them as replies.
 */
import { randomInt } from 'node:crypto';
import {
  buildsPlansInApp,
  Code,
  isMainlandMobile,
  NoNeedSms,
  ServerCode,
  type PlanRenewal,
  type PreConfirmOutcome,
  type Reply,
} from '@veltra/protocol';
import { sameText } from '../crypto.ts';
import type { ChannelRow } from '../db/channels.ts';
import {
  awaitPlanCode,
  cancelPlan,
  findPlan,
  findRunningPlan,
  listOrders,
  markRenewed,
  saveBuiltPlan,
  startPlan,
  subOrdersOf,
  transactionsOf,
  type PlanRow,
} from '../db/plans.ts';
import {
  changePhone,
  findRegistration,
  findRegistrationById,
  type RegistrationRow,
} from '../db/registrations.ts';
import { currentCode } from '../db/smsCodes.ts';
import type { UserRow } from '../db/users.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { parseYuan } from '../money.ts';
import { checkArea } from '../plans/area.ts';
import { dayText, latestEndDay, parseDay, platformDay } from '../plans/calendar.ts';
import { orderNo, planIdOf, planOrder, planTransaction, repaymentOrder } from '../plans/records.ts';
import { planSchedule, REPAYMENTS_PER_DAY } from '../plans/schedule.ts';
import { countField, LAST_PAGE, pageCount } from './paging.ts';
import { channelOf, checkCardSecrets, ownCardByNo, RepaymentText } from './repayment.ts';
import { completeWithCode, deliverSmsCode, PageSmsPurpose } from './sms.ts';

/**
 * Sending and currentCode take this value as a string, completeWithCode takes it as it is. They
 * must keep naming the same purpose, or a code that was sent would not be found when the plan is
 * confirmed.
 */
const PLAN_SMS = PageSmsPurpose.PLAN_CONFIRMATION;

/** Bounds of the plan form's number boxes, in cents. */
export const PLAN_BOUNDS = {
  repay: { min: 1_000_00, max: 500_000_00 },
  balance: { min: 100_00, max: 500_000_00 },
} as const;

/** Orders per page of the order list. */
export const ORDERS_PER_PAGE = 10;

export const PlanText = {
  PLANS_ON_PAGE: '该通道请在还款页面完成还款',
  NOT_REGISTERED: '该信用卡尚未在该通道完成登记',
  RUNNING_PLAN: '该信用卡已有执行中的代还计划',
  BAD_REPAY_MONEY: '还款总额须为1000元到500000元之间的金额',
  BAD_BALANCE: '预留额度须为100元到500000元之间的金额',
  BAD_RATE: '预留比例不正确',
  NO_AREA: '请输入商户区域',
  BAD_AREA: '商户区域不正确，请重新选择',
  BAD_START: '还款开始时间格式不正确',
  BAD_END: '还款结束时间格式不正确',
  START_TOO_EARLY: '还款开始时间最早为明天',
  END_BEFORE_START: '还款结束时间不能早于还款开始时间',
  // Expects the day already formatted by dayText, not the day number used in the comparisons.
  END_TOO_LATE: (latest: string) => `还款结束时间最晚为${latest}（下一个还款日之前）`,
  // The capacity in the text is computed from the constant of the schedule module, so the figure
  // shown follows a change made there.
  TOO_FEW_DAYS: (days: number, repayments: number) =>
    `${days}天内最多执行${days * REPAYMENTS_PER_DAY}次还款，本计划需${repayments}次，请延长还款时间或提高预留额度`,
  FEE_OVER_BALANCE: '预留额度不足以支付还款及手续费，请提高预留额度',
  BUILT: '代还计划已生成，请确认',
  NO_ORDER: '没有找到代还订单',
  NOT_UNCONFIRMED: '该代还计划已确认或已结束，请重新生成代还计划',
  RENEWAL: '通道要求更新信用卡信息，请重新填写',
  SMS_SENT: '验证码已发送至预留手机，请输入验证码确认计划',
  ACCEPTED: '代还计划提交成功',
  NOT_AWAITING_SMS: '该代还计划无需短信确认',
  BAD_SMS_REQ: '短信验证已失效，请返回重新确认计划',
  NEED_SMS: '请填写短信验证码',
  CODE_REPLACED: '验证码已失效，请返回重新确认计划',
  CANCELLED: '代还计划已取消',
  NOT_CANCELLABLE: '该代还计划不在执行中，不能取消',
} as const;

/**
 * Builds the error without throwing it. Callers write the throw themselves, which lets TypeScript
 * narrow types in the code that follows.
 */
const refuse = (msg: string) => new ServiceFailure(ServerCode.BAD_REQUEST, msg);

/** A plan channel the request names; a channel repaying on its own page builds no plans. */
function planChannelOf(ctx: ServiceContext): ChannelRow {
  // cashOut_queryPlan and the order list call channelOf directly, so they are not refused for a
  // channel that repays on its own page.
  const channel = channelOf(ctx);
  if (!buildsPlansInApp(channel.third_party)) throw refuse(PlanText.PLANS_ON_PAGE);
  return channel;
}

/**
 * Looks the registration up by user, channel and card together; a missing one and one still
 * awaiting confirmation get the same refusal. Once a plan exists, its stored registration_id is
 * used instead.
 */
function confirmedRegistrationOf(ctx: ServiceContext, user: UserRow, channel: ChannelRow, cardNo: string) {
  const reg = findRegistration(ctx.db, user.id, channel.upstream_id, cardNo);
  if (reg?.state !== 'confirmed') throw refuse(PlanText.NOT_REGISTERED);
  return reg;
}

/** The user's plan that `orderId` names, with the channel (and the card, when given). */
function ownPlan(ctx: ServiceContext, user: UserRow, channel: ChannelRow, cardNo?: string): PlanRow {
  const id = planIdOf(ctx.field('orderId'));
  const plan = id === undefined ? undefined : findPlan(ctx.db, id);
  // An unreadable order number, an unknown plan, another user's plan and one of a different
  // channel or card end in the same text, so the reply does not reveal which plans exist.
  if (
    !plan ||
    plan.user_id !== user.id ||
    plan.upstream_id !== channel.upstream_id ||
    (cardNo !== undefined && plan.card_no !== cardNo)
  )
    throw refuse(PlanText.NO_ORDER);
  return plan;
}

/**
 * A preconfirmed plan passes as well, because pre-confirmation may be repeated, for instance to
 * have a new SMS code sent.
 */
function unconfirmed(plan: PlanRow): PlanRow {
  if (plan.state !== 'built' && plan.state !== 'preconfirmed') throw refuse(PlanText.NOT_UNCONFIRMED);
  return plan;
}

/** The user's unconfirmed plan the request names on the card, with its channel and confirmed registration. */
function unconfirmedPlanOf(ctx: ServiceContext): {
  channel: ChannelRow;
  plan: PlanRow;
  reg: RegistrationRow;
} {
  const user = ctx.requireUser();
  const channel = planChannelOf(ctx);
  const card = ownCardByNo(ctx, user);
  const plan = unconfirmed(ownPlan(ctx, user, channel, card.card_no));
  // Goes by the registration recorded when the plan was built and tests its state again, since the
  // plan's SMS code will go to the phone stored there.
  const reg = findRegistrationById(ctx.db, plan.registration_id);
  if (reg?.state !== 'confirmed') throw refuse(PlanText.NOT_REGISTERED);
  return { channel, plan, reg };
}

/** An amount in yuan as typed, within bounds, in cents. */
function amountOf(
  ctx: ServiceContext,
  name: string,
  bounds: { min: number; max: number },
  msg: string,
): number {
  // The bounds are inclusive: for the repayment total 100000 cents (1000 yuan) passes, while 99999
  // is refused.
  const cents = parseYuan((ctx.field(name) ?? '').trim());
  if (cents === undefined || cents < bounds.min || cents > bounds.max) throw refuse(msg);
  return cents;
}

/**
 * Days are plain numbers here, so they can be compared and subtracted; dayText turns them back
 * into text for storage and messages.
 */
function dayOf(ctx: ServiceContext, name: string, msg: string): number {
  const day = parseDay((ctx.field(name) ?? '').trim());
  if (day === undefined) throw refuse(msg);
  return day;
}

/** A reference of an SMS request: "SQ" and 16 digits. */
function newSmsReq(): string {
  // Drawn digit by digit because randomInt cannot span a range of 16 digits in one call, and
  // collected as text so that leading zeros stay.
  let digits = '';
  for (let i = 0; i < 16; i++) digits += String(randomInt(10));
  return `SQ${digits}`;
}

/**
 * The pre-confirmation once the channel has what it wants: an SMS code to the card's phone when the
 * channel confirms plans by SMS, the plan running at once otherwise.
 */
async function preConfirm(
  ctx: ServiceContext,
  channel: ChannelRow,
  plan: PlanRow,
  reg: RegistrationRow,
): Promise<Reply<{ domain: PreConfirmOutcome }>> {
  const orderID = orderNo(plan.id);
  if (!channel.sms_on_plan) {
    // startPlan does not say why it did not start the plan, so the card is searched for a running
    // plan afterwards to choose between the two texts.
    if (!startPlan(ctx.db, plan.id, ctx.clock.now()))
      return fail(
        ServerCode.BAD_REQUEST,
        findRunningPlan(ctx.db, plan.user_id, plan.card_no)
          ? PlanText.RUNNING_PLAN
          : PlanText.NOT_UNCONFIRMED,
      );
    return ok({ domain: { noNeedSms: NoNeedSms.NO_SMS, smsReq: '', orderID } }, PlanText.ACCEPTED);
  }
  // Sent before the plan is touched: when sending fails, the plan keeps its state and can be
  // pre-confirmed again.
  const sent = await deliverSmsCode({
    db: ctx.db,
    log: ctx.log,
    limits: ctx.limits,
    asker: { client: `token:${ctx.session!.id}`, address: ctx.address },
    now: ctx.clock.now(),
    mobile: reg.phone,
    cType: String(PLAN_SMS),
  });
  if (sent.code !== Code.OK) return fail(sent.code, sent.msg);
  const smsReq = newSmsReq();
  // Reads back the code just delivered to this phone, which is why one is taken to exist. Its id
  // is stored with the plan, and cashOut_confirmPlan later uses it to tell whether that code is
  // still the newest.
  const code = currentCode(ctx.db, reg.phone, String(PLAN_SMS))!;
  // Sending was awaited, so the plan may have left its unconfirmed state in the meantime; the code
  // that went out then belongs to no plan.
  if (!awaitPlanCode(ctx.db, plan.id, smsReq, code.id))
    return fail(ServerCode.BAD_REQUEST, PlanText.NOT_UNCONFIRMED);
  return ok({ domain: { noNeedSms: NoNeedSms.SMS_SENT, smsReq, orderID } }, PlanText.SMS_SENT);
}

export const services: ServiceDef[] = [
  defineService({
    name: 'cashOut_buildPlan',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = planChannelOf(ctx);
      const card = ownCardByNo(ctx, user);
      const reg = confirmedRegistrationOf(ctx, user, channel, card.card_no);
      // Tested before the amounts and days, so a card that is already busy is reported as such
      // even when the form has mistakes too.
      if (findRunningPlan(ctx.db, user.id, card.card_no)) throw refuse(PlanText.RUNNING_PLAN);

      // In the order the plan form checks them.
      const repayCents = amountOf(ctx, 'repayMoney', PLAN_BOUNDS.repay, PlanText.BAD_REPAY_MONEY);
      const balanceCents = amountOf(ctx, 'balance', PLAN_BOUNDS.balance, PlanText.BAD_BALANCE);
      const rate = (ctx.field('balanceRate') ?? '').trim();
      // Digits before the point are optional, digits after it are not: ".95", "0.95" and "0.950"
      // pass, "95" fails the pattern and "0.90" fails the value. The rate is checked here but not
      // handed on to the schedule or the stored plan.
      if (!/^\d*\.\d+$/.test(rate) || Number(rate) !== 0.95) throw refuse(PlanText.BAD_RATE);
      const area = checkArea(channel.region_table, {
        cityId: ctx.field('cityId') ?? '',
        cityName: ctx.field('cityName') ?? '',
      });
      // With these two strings ruled out, area is narrowed to the object that is spread into the
      // saved plan below.
      if (area === 'missing') throw refuse(PlanText.NO_AREA);
      if (area === 'unknown') throw refuse(PlanText.BAD_AREA);
      const startDay = dayOf(ctx, 'protocolStartDay', PlanText.BAD_START);
      const endDay = dayOf(ctx, 'protocolEndDay', PlanText.BAD_END);
      // One reading of the clock serves both today's date and the stored time, so midnight cannot
      // fall between them.
      const now = ctx.clock.now();
      const today = platformDay(now);
      // If today is day 100, a start on 100 is refused and 101 is the earliest accepted. An end
      // equal to the start is allowed and makes a plan of one day.
      if (startDay <= today) throw refuse(PlanText.START_TOO_EARLY);
      if (endDay < startDay) throw refuse(PlanText.END_BEFORE_START);
      // The limit depends on today and on the repayment day of the registration, not on the start
      // day chosen.
      const latest = latestEndDay(today, reg.repay_day);
      if (endDay > latest) throw refuse(PlanText.END_TOO_LATE(dayText(latest)));

      const schedule = planSchedule({
        repayCents,
        balanceCents,
        feeRateBp: channel.fee_rate_bp,
        feePerTxnCents: channel.fee_per_txn_cents,
        startDay,
        endDay,
      });
      // Both end days count: a start on day 101 and an end on 103 give 103 - 101 + 1 = 3 days in
      // the message.
      if (!schedule.ok)
        throw refuse(
          schedule.reason === 'fee'
            ? PlanText.FEE_OVER_BALANCE
            : PlanText.TOO_FEW_DAYS(endDay - startDay + 1, schedule.repayments),
        );
      // The channel's fee terms are handed over along with the amounts, so the plan's record
      // carries the terms its schedule was computed with.
      const plan = saveBuiltPlan(
        ctx.db,
        {
          userId: user.id,
          registrationId: reg.id,
          upstreamId: channel.upstream_id,
          cardNo: card.card_no,
          repayCents,
          balanceCents,
          feeRateBp: channel.fee_rate_bp,
          feePerTxnCents: channel.fee_per_txn_cents,
          ...area,
          startDay: dayText(startDay),
          endDay: dayText(endDay),
          now,
        },
        schedule.transactions,
      );
      // The save can still refuse after the test near the top of the handler; its empty result is
      // reported as the same conflict.
      if (!plan) throw refuse(PlanText.RUNNING_PLAN);
      return ok(
        { domain: planOrder(plan), list: transactionsOf(ctx.db, plan.id).map(planTransaction) },
        PlanText.BUILT,
      );
    },
  }),
  defineService({
    name: 'cashOut_preConfirmPlan',
    needsUser: true,
    async handle(ctx) {
      const { channel, plan, reg } = unconfirmedPlanOf(ctx);
      // Once the renewal form has marked the plan as renewed, a repeated call passes this branch
      // and goes on to preConfirm. The reply is written out because it carries data under a code
      // that ok does not stand for.
      if (channel.asks_renewal && !plan.renewed) {
        const renewal: PlanRenewal = {
          userName: reg.holder,
          phone: reg.phone,
          ID: orderNo(plan.id),
          cityID: plan.city_id,
          cityName: plan.city_name,
          cardNo: plan.card_no,
        };
        return { code: Code.AWAITING_CONFIRMATION, msg: PlanText.RENEWAL, data: { domain: renewal } };
      }
      return preConfirm(ctx, channel, plan, reg);
    },
  }),
  defineService({
    name: 'cashOut_rePreConfirmPlan',
    needsUser: true,
    async handle(ctx) {
      const { channel, plan, reg } = unconfirmedPlanOf(ctx);
      // In the order the renewal form checks them; validity and CVN2 are checked and dropped.
      checkCardSecrets(ctx);
      if ((ctx.field('userName') ?? '').trim() !== reg.holder) throw refuse(RepaymentText.HOLDER_MISMATCH);
      const phone = (ctx.field('muPhone') ?? '').replace(/\s+/g, '');
      if (!isMainlandMobile(phone)) throw refuse(RepaymentText.BAD_PHONE);
      // The renewal form offers the numeric table whatever the channel's own.
      const area = checkArea('kftCityCode', {
        cityId: ctx.field('cityId') ?? '',
        cityName: ctx.field('cityName') ?? '',
      });
      if (area === 'missing') throw refuse(PlanText.NO_AREA);
      if (area === 'unknown') throw refuse(PlanText.BAD_AREA);

      const now = ctx.clock.now();
      // Marking comes before the phone change: if the plan can no longer be confirmed, the
      // registration keeps its old phone.
      if (!markRenewed(ctx.db, plan.id, area.cityId, area.cityName)) throw refuse(PlanText.NOT_UNCONFIRMED);
      // The phone belongs to the registration, not to the plan, so the new one also holds for
      // other plans built on that registration.
      if (phone !== reg.phone) changePhone(ctx.db, reg.id, phone, now);
      // Both rows are read again because the two writes above changed them; the old registration
      // row would send the code to the former phone.
      return preConfirm(ctx, channel, findPlan(ctx.db, plan.id)!, findRegistrationById(ctx.db, reg.id)!);
    },
  }),
  defineService({
    name: 'cashOut_confirmPlan',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = planChannelOf(ctx);
      const card = ownCardByNo(ctx, user);
      const plan = unconfirmed(ownPlan(ctx, user, channel, card.card_no));
      // A plan that is merely built gets past the helper above but has no code to confirm. The
      // null tests also narrow the types for the comparisons below.
      if (plan.state !== 'preconfirmed' || plan.sms_code_id === null || plan.sms_req === null)
        throw refuse(PlanText.NOT_AWAITING_SMS);
      // Pre-confirming again stores a new reference, so a client still holding an older one is
      // refused here before its code is looked at.
      if (!sameText((ctx.field('smsReq') ?? '').trim(), plan.sms_req)) throw refuse(PlanText.BAD_SMS_REQ);
      const sms = (ctx.field('sms') ?? '').trim();
      if (!sms) throw refuse(PlanText.NEED_SMS);
      const reg = findRegistrationById(ctx.db, plan.registration_id)!;
      const now = ctx.clock.now();
      const refusal = completeWithCode(ctx.db, {
        mobile: reg.phone,
        cType: PLAN_SMS,
        smsCode: sms,
        now,
        // These tests read the rows as they are now, and their order picks the text. For example,
        // if this plan holds code 7 and the same phone is then sent code 8 for another plan, 8
        // differs from 7 and the user must pre-confirm again.
        recheck: () => {
          const fresh = findPlan(ctx.db, plan.id);
          if (fresh?.state !== 'preconfirmed') return fail(ServerCode.BAD_REQUEST, PlanText.NOT_UNCONFIRMED);
          // A newer code to the phone (another plan's, or this one's sent again) replaces this one.
          if (
            fresh.sms_code_id !== plan.sms_code_id ||
            currentCode(ctx.db, reg.phone, String(PLAN_SMS))?.id !== plan.sms_code_id
          )
            return fail(ServerCode.BAD_REQUEST, PlanText.CODE_REPLACED);
          if (findRunningPlan(ctx.db, user.id, plan.card_no))
            return fail(ServerCode.BAD_REQUEST, PlanText.RUNNING_PLAN);
          return undefined;
        },
        change: () => {
          startPlan(ctx.db, plan.id, now);
        },
      });
      return refusal ?? ok(undefined, PlanText.ACCEPTED);
    },
  }),
  defineService({
    name: 'cashOut_cancelPlan',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = planChannelOf(ctx);
      // No card number is passed, so ownPlan matches the user and the channel but leaves the card
      // out.
      const plan = ownPlan(ctx, user, channel);
      // The state is not tested beforehand; cancelPlan itself reports whether there was something
      // to cancel.
      if (!cancelPlan(ctx.db, plan.id, ctx.clock.now())) throw refuse(PlanText.NOT_CANCELLABLE);
      return ok(undefined, PlanText.CANCELLED);
    },
  }),
  defineService({
    name: 'cashOut_queryPlan',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      const card = ownCardByNo(ctx, user);
      const plan = findRunningPlan(ctx.db, user.id, card.card_no);
      // With no running plan the optional access gives undefined, which differs from the channel's
      // id, so one test covers both no plan and a plan that runs with another channel.
      if (plan?.upstream_id !== channel.upstream_id) return fail(Code.NOTHING_FOUND, RepaymentText.NO_PLAN);
      return ok({ domain: planOrder(plan), list: transactionsOf(ctx.db, plan.id).map(planTransaction) });
    },
  }),
  defineService({
    name: 'cashOut_getReplacementOrderList',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const channel = channelOf(ctx);
      const card = ownCardByNo(ctx, user);
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      // The last argument is the number of rows to skip: page 3 skips (3 - 1) * 10 = 20. With 21
      // orders in total, pageCount gives 3 pages.
      const { total, rows } = listOrders(
        ctx.db,
        { userId: user.id, upstreamId: channel.upstream_id, cardNo: card.card_no },
        ORDERS_PER_PAGE,
        (page - 1) * ORDERS_PER_PAGE,
      );
      // Fetches the sub-orders of the whole page in one call; they are then dealt out to their
      // plans by plan_id, which avoids one lookup per plan.
      const subOrders = subOrdersOf(
        ctx.db,
        rows.map((r) => r.id),
      );
      const list = rows.map((plan) =>
        repaymentOrder(
          plan,
          subOrders.filter((s) => s.plan_id === plan.id),
        ),
      );
      return ok({ total, totalPage: pageCount(total, ORDERS_PER_PAGE), list });
    },
  }),
];
