/*
 * Gathers what the app's home page shows: certification state, level, earnings, unread messages,
 * and the counts of orders and points. Values are read afresh from the database on each request,
 * with the context's clock deciding what belongs to today. Money is summed in cents and becomes
 * text only when the record is built. The customer contact comes from the settings and needs no
 * user.
 */
import type { HomePageRecord } from '@veltra/protocol';
import { PAGE_PATHS } from '../addresses.ts';
import { attestState } from '../db/attestations.ts';
import type { Db } from '../db/database.ts';
import { levelName } from '../db/levels.ts';
import { countUnread } from '../db/messages.ts';
import { countOrders } from '../db/orderViews.ts';
import { earningsCents } from '../db/wallet.ts';
import { platformDayStart } from '../dates.ts';
import { centsText } from '../money.ts';
import { pointsOf } from '../db/points.ts';
import { hasPayPassword, type UserRow } from '../db/users.ts';
import { defineService, ok, type ServiceContext, type ServiceDef } from '../dispatcher/types.ts';

/** Earnings of a user in cents from the ledger: today (the platform's day) and in all. */
export function userIncome(db: Db, userId: number, now: number): { today: number; all: number } {
  // The third argument is the start of the span; without it the whole ledger is summed.
  return { today: earningsCents(db, userId, platformDayStart(now)), all: earningsCents(db, userId) };
}

/** Yuan as text with two decimals, halves rounded away from zero. */
export function yuanText(amount: number): string {
  // The small addition makes up for binary fractions: 1.005 * 100 comes out just under 100.5 and
  // would round to 100, but with it gives 101, so "1.01". Rounding the absolute value treats both
  // signs alike: -1.005 gives "-1.01", where Math.round on a negative half would go towards zero.
  const cents = Math.round(Math.abs(amount) * 100 + 1e-9);
  // The sign depends on the rounded cents, so -0.001 reads "0.00" and not "-0.00".
  return `${amount < 0 && cents > 0 ? '-' : ''}${(cents / 100).toFixed(2)}`;
}

/**
 * Expects the row of the user who is asking. The unread count goes out as text, while the payment
 * password mark is a number, 1 or 0.
 */
export function homePageRecord(ctx: ServiceContext, user: UserRow): HomePageRecord {
  const income = userIncome(ctx.db, user.id, ctx.clock.now());
  return {
    attestState: attestState(ctx.db, user.id),
    // The full number: the log-off and payment-password screens send it back for checking.
    mobileInfix: user.mobile,
    userName: user.user_name,
    authority: user.level,
    authorityInfo: levelName(ctx.db, user.level),
    todayIncome: centsText(income.today),
    allIncome: centsText(income.all),
    unReadMsgNum: String(countUnread(ctx.db, user.id)),
    isPayPwd: hasPayPassword(ctx.db, user.id) ? 1 : 0,
    myUsersUrl: ctx.absoluteUrl(PAGE_PATHS.myUsers),
    aboutApp: ctx.absoluteUrl(PAGE_PATHS.companyProfile),
  };
}

export const services: ServiceDef[] = [
  defineService({
    name: 'get_homePage',
    needsUser: true,
    handle(ctx) {
      return ok(homePageRecord(ctx, ctx.requireUser()));
    },
  }),
  defineService({
    name: 'mall_GetOrderCount',
    needsUser: true,
    handle(ctx) {
      return ok({ domain: countOrders(ctx.db, ctx.requireUser().id, ctx.clock.now()) });
    },
  }),
  defineService({
    name: 'mall_getCounPoints',
    needsUser: true,
    handle(ctx) {
      return ok({ domain: pointsOf(ctx.db, ctx.requireUser().id) });
    },
  }),
  defineService({
    name: 'get_ContactCustomer',
    handle(ctx) {
      const { contactWeChatName, contactPhone, contactWeChatId } = ctx.settings;
      return ok({ weChatName: contactWeChatName, weChatPhone: contactPhone, weChatId: contactWeChatId });
    },
  }),
];
