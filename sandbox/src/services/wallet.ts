/*
 * Shows a user's wallet and withdraws the balance to the settlement card. The displayed record and
 * the withdrawal take their fee from the same conversion of the settings, so the two agree. A
 * withdrawal passes through the type, amount and payment password checks before withdrawAll
 * decides on the balance, and its reasons for refusing are then turned into replies.
 */
import { Code, ServerCode, type WalletRecord } from '@veltra/protocol';
import { bankIconPath, WALLET_PAGES } from '../addresses.ts';
import { bankName } from '../banks.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { balanceCents, findSettlementCard, withdrawAll, type WithdrawResult } from '../db/wallet.ts';
import { defineService, fail, ok, type ServiceContext, type ServiceDef } from '../dispatcher/types.ts';
import { centsText, parseYuan } from '../money.ts';
import type { Settings } from '../settings.ts';
import { CIPHER_FAILED } from './account.ts';
import { payPasswordRefusal } from './passwords.ts';

export const WalletText = {
  BAD_TYPE: '提现方式不正确',
  BAD_MONEY: '提现金额格式不正确',
  PAY_NOT_SET: '请先设置支付密码',
  WRONG_PASSWORD: '支付密码错误',
  NO_CARD: '请先绑定结算储蓄卡',
  NOTHING: '没有可提现的余额',
  MISMATCH: '提现金额与账户余额不符，请刷新后重试',
  LIMIT: (yuan: number) => `账户余额需大于${yuan}元才可提现`,
  DONE: '提现申请已提交',
} as const;

/** The one way of withdrawing: the whole balance to the settlement card. */
const SETTLE_TYPE = '0';

/** Fee and limit of withdrawals in cents, from the settings in whole yuan. */
export function withdrawalTerms(settings: Settings) {
  // A fee of 2 yuan becomes 200 cents, the unit balances are kept in.
  return { feeCents: settings.withdrawalFeeYuan * 100, limitCents: settings.settleLimitYuan * 100 };
}

export function walletRecord(ctx: ServiceContext, user: UserRow): WalletRecord {
  const { settings } = ctx;
  // With a fee of 200 cents, a balance of 10000 shows 9800 as available, and a balance of 150
  // shows zero instead of a negative amount. Without a settlement card the card fields are empty
  // strings, so the record keeps its shape.
  const balance = balanceCents(ctx.db, user.id);
  const { feeCents } = withdrawalTerms(settings);
  const card = findSettlementCard(ctx.db, user.id);
  return {
    totalMoney: centsText(balance),
    poundage: String(settings.withdrawalFeeYuan),
    avaMoney: centsText(Math.max(0, balance - feeCents)),
    settleLimit: String(settings.settleLimitYuan),
    note: settings.settleNote,
    bandThumb: card ? ctx.absoluteUrl(bankIconPath(card.bank_id)) : '',
    bandName: card ? bankName(card.bank_id) : '',
    name: card?.holder ?? '',
    bankCardNo: card?.card_no ?? '',
    myBankCards: ctx.absoluteUrl(WALLET_PAGES.myBankCards),
    payRecord: ctx.absoluteUrl(WALLET_PAGES.payRecord),
    promoteProfit: ctx.absoluteUrl(WALLET_PAGES.promoteProfit),
    settleRecord: ctx.absoluteUrl(WALLET_PAGES.settleRecord),
  };
}

function withdrawRefusal(result: Exclude<WithdrawResult, { ok: true }>, settings: Settings) {
  switch (result.reason) {
    case 'no_card':
      return fail(Code.NO_SETTLEMENT_CARD, WalletText.NO_CARD);
    case 'nothing':
      return fail(ServerCode.BAD_REQUEST, WalletText.NOTHING);
    case 'mismatch':
      return fail(ServerCode.BAD_REQUEST, WalletText.MISMATCH);
    case 'limit':
      // Names the larger of the two settings, since the balance has to exceed the fee as well as
      // the limit: a limit of 1 yuan with a fee of 2 is reported as 2.
      return fail(
        ServerCode.BAD_REQUEST,
        WalletText.LIMIT(Math.max(settings.settleLimitYuan, settings.withdrawalFeeYuan)),
      );
  }
}

export const services: ServiceDef[] = [
  defineService({
    name: 'get_find_record',
    needsUser: true,
    handle(ctx) {
      return ok(walletRecord(ctx, ctx.requireUser()));
    },
  }),
  defineService({
    name: 'settle',
    needsUser: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      if (ctx.require('settleType').trim() !== SETTLE_TYPE)
        return fail(ServerCode.BAD_REQUEST, WalletText.BAD_TYPE);
      const expectedCents = parseYuan(ctx.require('money').trim());
      // Refuses only text that can't be parsed; whether the amount fits the balance is left to
      // withdrawAll.
      if (expectedCents === undefined) return fail(ServerCode.BAD_REQUEST, WalletText.BAD_MONEY);
      const password = ctx.decipher('password', CIPHER_FAILED);
      // As stored now: the password may have been set since the guard read the user.
      const current = findUserById(ctx.db, user.id)!;
      // Checked apart from the comparison, so a user without a payment password is told to set one
      // and not that it is wrong.
      if (current.pay_password_hash === null) return fail(ServerCode.BAD_REQUEST, WalletText.PAY_NOT_SET);
      const refused = await payPasswordRefusal(ctx, current, password, WalletText.WRONG_PASSWORD);
      if (refused) return refused;
      // The client's amount goes along as an expectation, and a mismatch asks the user to refresh.
      // This matters because the balance may have changed since the page was shown, or while the
      // password check was awaited.
      const result = withdrawAll(ctx.db, {
        userId: user.id,
        expectedCents,
        ...withdrawalTerms(ctx.settings),
        now: ctx.clock.now(),
      });
      if (!result.ok) return withdrawRefusal(result, ctx.settings);
      return ok(undefined, `${WalletText.DONE}，预计${ctx.settings.settleNote}到账`);
    },
  }),
];
