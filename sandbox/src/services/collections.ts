import { AttestState, Code, ServerCode, type LimitRecord, type Reply } from '@veltra/protocol';
import { CASHIER_PATH } from '../addresses.ts';
import { bankName } from '../banks.ts';
import { digestOf, randomSecret } from '../crypto.ts';
import { DAY_MS, platformDayStart } from '../dates.ts';
import { findAttestation, UNDER_REVIEW_MSG } from '../db/attestations.ts';
import { limitsOf, type CollectionLimitRow } from '../db/collectionLimits.ts';
import { expireOverdue, pendingOf, placeCollection, usageBetween } from '../db/collections.ts';
import { listCreditCards, type CreditCardRow } from '../db/creditCards.ts';
import type { Db } from '../db/database.ts';
import { CASH_DESK_CLOSED, flagOf } from '../db/flags.ts';
import { findSettlementCard } from '../db/wallet.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { centsText, parseYuan, shareCents } from '../money.ts';

/** How long a collection waits for its payment on the cashier page. */
export const COLLECTION_WINDOW_MS = 10 * 60_000;

/** The largest amount the cash desk's keypad can make: 999999.99 yuan. */
const MAX_AMOUNT_CENTS = 99_999_999;

export const CollectionText = {
  BAD_AMOUNT: '收款金额格式不正确',
  NOT_POSITIVE: '收款金额需要大于0.00元',
  NOT_CERTIFIED: '请先进行实名认证',
  NO_CARD: '银行卡不存在',
  BAD_PAY_TYPE: '支付方式不正确',
  NO_SETTLEMENT_CARD: '您还没有绑定结算储蓄卡，请先绑定储蓄卡再收款',
  WARN_HINT: '请使用本人名下的信用卡，在银联收银页面完成付款',
  TOTAL_PEN: '超过当日总共限制的笔数',
  MAX: (max: string) => `单笔最高金额为${max}`,
  SURPLUS: (surplus: string) => `当日剩余额度为${surplus}元`,
  LIMIT_PEN: (pen: number) => `当日剩余的限制笔数为${pen}笔`,
  MIN: (min: string) => `单笔最小金额为${min}元`,
} as const;

/**
 * An amount keyed on the cash desk, read exactly: up to six whole digits, up to two decimals, above
 * zero ("12." is 12 yuan; "12.345", "-1", "1e5", "abc" and "" are refused).
 */
function collectionCents(text: string | undefined): number {
  const cents = parseYuan((text ?? '').trim());
  if (cents === undefined || cents > MAX_AMOUNT_CENTS)
    throw new ServiceFailure(ServerCode.BAD_REQUEST, CollectionText.BAD_AMOUNT);
  if (cents <= 0) throw new ServiceFailure(ServerCode.BAD_REQUEST, CollectionText.NOT_POSITIVE);
  return cents;
}

/** While the platform has closed the cash desk, every collection service answers its reason. */
function requireOpenDesk(db: Db): void {
  const reason = flagOf(db, CASH_DESK_CLOSED);
  if (reason !== undefined) throw new ServiceFailure(Code.CASH_DESK_REFUSED, reason);
}

function requireCertified(db: Db, userId: number) {
  const row = findAttestation(db, userId);
  if (row?.state === AttestState.CERTIFIED) return row;
  const msg = row?.state === AttestState.UNDER_REVIEW ? UNDER_REVIEW_MSG : CollectionText.NOT_CERTIFIED;
  throw new ServiceFailure(Code.NOT_CERTIFIED, msg);
}

interface DayRoom {
  limits: CollectionLimitRow;
  count: number;
  cents: number;
}

/** What the day still allows: the limits, and what the collections of the day have used. */
function dayRoom(ctx: ServiceContext, userId: number, states: ('paid' | 'pending')[]): DayRoom {
  const start = platformDayStart(ctx.clock.now());
  return {
    limits: limitsOf(ctx.db, userId),
    ...usageBetween(ctx.db, userId, start, start + DAY_MS, states),
  };
}

/** What is left of the day: the amount (not below 0) and the number of collections. */
function left({ limits, count, cents }: DayRoom) {
  return {
    surplusCents: Math.max(0, limits.day_cents - cents),
    pens: Math.max(0, limits.total_pen - count),
  };
}

function limitRecord(room: DayRoom): LimitRecord {
  const { limits } = room;
  const { surplusCents, pens } = left(room);
  return {
    totalPen: limits.total_pen,
    maxMoney: centsText(limits.max_cents),
    surplusMoney: centsText(surplusCents),
    limitPen: pens,
    limitMoney: centsText(limits.min_cents),
  };
}

/** The cash desk's tests of an amount against the day's limits, in the desk's order and texts. */
function limitRefusal(room: DayRoom, amountCents: number): string | undefined {
  const { limits } = room;
  const { surplusCents, pens } = left(room);
  if (limits.total_pen <= 0) return CollectionText.TOTAL_PEN;
  if (limits.max_cents < amountCents) return CollectionText.MAX(centsText(limits.max_cents));
  if (surplusCents <= amountCents) return CollectionText.SURPLUS(centsText(surplusCents));
  if (pens <= 0) return CollectionText.LIMIT_PEN(pens);
  if (limits.min_cents > amountCents) return CollectionText.MIN(centsText(limits.min_cents));
  return undefined;
}

/** The card proposed for a payment: the last certification card, else the first card. */
function proposedCard(cards: CreditCardRow[]): CreditCardRow | undefined {
  return [...cards].reverse().find((c) => c.is_check_auth === 1) ?? cards[0];
}

/** "1101**********1239": enough of the number for the payer to recognise it. */
function maskIdCard(id: string): string {
  return id.length > 8 ? `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}` : id;
}

function ownCard(ctx: ServiceContext, userId: number): CreditCardRow {
  const id = ctx.require('bankItemId');
  // Another user's card answers the same as a card that does not exist.
  const card = /^\d{1,15}$/.test(id)
    ? listCreditCards(ctx.db, userId).find((c) => c.id === Number(id))
    : undefined;
  if (!card) throw new ServiceFailure(ServerCode.BAD_REQUEST, CollectionText.NO_CARD);
  return card;
}

export const services: ServiceDef[] = [
  defineService({
    name: 'get_limit_merchant_payment',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      requireOpenDesk(ctx.db);
      expireOverdue(ctx.db, ctx.clock.now());
      return ok(limitRecord(dayRoom(ctx, user.id, ['paid', 'pending'])));
    },
  }),
  defineService({
    name: 'get_pay_info',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      requireOpenDesk(ctx.db);
      const attestation = requireCertified(ctx.db, user.id);
      collectionCents(ctx.field('money'));
      const card = proposedCard(listCreditCards(ctx.db, user.id));
      return ok({
        name: attestation.name,
        idCardNo: maskIdCard(attestation.identity_card),
        bankName: card ? bankName(card.bank_id) : '',
        bankCardTail: card ? card.card_no.slice(-4) : '',
        bankItemId: card ? String(card.id) : '',
        warnHint: CollectionText.WARN_HINT,
      });
    },
  }),
  defineService({
    name: 'get_unPay_order',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const now = ctx.clock.now();
      expireOverdue(ctx.db, now);
      return ok({ unPay: pendingOf(ctx.db, user.id, now) ? 1 : 0 });
    },
  }),
  defineService({
    name: 'h5_pay',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      requireOpenDesk(ctx.db);
      requireCertified(ctx.db, user.id);
      if ((ctx.field('payType') ?? '0') !== '0')
        return fail(ServerCode.BAD_REQUEST, CollectionText.BAD_PAY_TYPE);
      const cents = collectionCents(ctx.field('money'));
      const card = ownCard(ctx, user.id);
      const now = ctx.clock.now();
      const ticket = randomSecret();
      // The same request sent again (same session, card, amount and device) is the same order.
      const requestKey = digestOf(
        [ctx.session!.id, user.id, card.id, cents, ctx.field('deviceId'), ctx.field('macAddress')].join('|'),
      );
      const placed = ctx.db.transaction((): Reply<never> | { id: number } => {
        expireOverdue(ctx.db, now);
        // Any pending collection is the one repeated or the one replaced: the day counts the paid ones.
        const refusal = limitRefusal(dayRoom(ctx, user.id, ['paid']), cents);
        if (refusal) return fail(Code.CASH_DESK_REFUSED, refusal);
        if (!findSettlementCard(ctx.db, user.id))
          return fail(Code.NO_SETTLEMENT_CARD, CollectionText.NO_SETTLEMENT_CARD);
        return placeCollection(ctx.db, {
          userId: user.id,
          card,
          amountCents: cents,
          feeCents: shareCents(cents, ctx.settings.collectionFeeRate),
          requestKey,
          ticketHash: digestOf(ticket),
          expiresAt: now + COLLECTION_WINDOW_MS,
          now,
        });
      })();
      if ('code' in placed) return placed;
      return ok({
        checkstand: ctx.absoluteUrl(`${CASHIER_PATH}?ticket=${ticket}`),
        orderNo: String(placed.id),
        money: centsText(cents),
      });
    },
  }),
];
