/*
 * Sells membership levels: quotes the next level, registers a credit card for upgrade payments and
 * takes the fee. Registration spans two calls. The first checks the form, has an SMS code sent and
 * stores an attempt tied to that code's id, answering with a random reference; the second brings
 * back the reference and the code, and confirms the attempt. The handlers keep no state between
 * calls, so everything carried over lives in the database. The form helpers throw ServiceFailure,
 * while the handlers return their refusals as replies.
 */
import {
  AttestState,
  Code,
  isMainlandMobile,
  PARTNER_LEVEL,
  ServerCode,
  type UpgradeOffer,
} from '@veltra/protocol';
import { findBank } from '../banks.ts';
import { isCvv2, validityRefusal } from '../cardChecks.ts';
import { randomSecret } from '../crypto.ts';
import { findAttestation } from '../db/attestations.ts';
import { findBranch } from '../db/branches.ts';
import { findCreditCard } from '../db/creditCards.ts';
import type { Db } from '../db/database.ts';
import { findLevel, type LevelRow } from '../db/levels.ts';
import {
  addAttempt,
  confirmAttempt,
  findAttemptByReference,
  listRechargeCards,
  payUpgrade,
  type RechargeAttemptRow,
} from '../db/recharge.ts';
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
import { centsText, parseYuan } from '../money.ts';
import { completeWithCode, deliverSmsCode, PageSmsPurpose } from './sms.ts';

export const UpgradeText = {
  PARTNER: '您已是合伙人，没有可升级的等级',
  NOT_CERTIFIED: '请先完成实名认证',
  TOO_LONG: (name: string) => `参数过长: ${name}`,
  NO_CARDS: '暂无可付款的信用卡，请先绑卡',
  NOT_OWN_CARD: '该信用卡不是您绑定的信用卡',
  HOLDER_MISMATCH: '持卡人信息与实名认证不符',
  BAD_PHONE: '预留手机号不正确',
  BAD_VALIDITY: '信用卡有效期不正确，请按月月年年填写，例如:1022',
  EXPIRED: '信用卡已过期',
  BAD_CVV2: '信用卡cvn2码须为3位数字',
  BAD_BANK: '所属银行与信用卡不符',
  BAD_BRANCH: '请选择行用卡支行',
  NO_ATTEMPT: '请先获取验证码',
  REPLACED: '验证码已失效，请重新获取',
  CONFIRMED: '该信用卡已绑定成功，无需重复提交',
  CHANGED: '信息与获取验证码时不一致，请重新获取验证码',
  REGISTERED: '信用卡绑定成功',
  BAD_MONEY: '服务费金额不正确',
  STALE: (yuan: string) => `服务费已调整为${yuan}元，请返回重新获取升级信息`,
  REPEAT: '该等级的服务费已支付，请勿重复付款',
  NOT_REGISTERED: '该信用卡尚未绑定付款，请先补充信息',
  UPGRADED: (name: string) => `升级成功，您已成为${name}`,
} as const;

/** A share in basis points as a percentage: 10 is 0.1, 1500 is 15. */
export const percentOf = (bp: number) => Number((bp / 100).toFixed(2));

/** A share in basis points as shown: 10 is "0.1%", 1500 is "15%". */
export const percentText = (bp: number) => `${percentOf(bp)}%`;

/**
 * Everything leaves as display text. The price goes through centsText, as it does in the STALE
 * message, so a quote and a later correction read alike.
 */
export function upgradeOffer(level: LevelRow): UpgradeOffer {
  return {
    memberLevel: level.name,
    collectionProfit: percentText(level.collection_profit_bp),
    upProfit: percentText(level.up_profit_bp),
    memberPrice: centsText(level.price_cents),
  };
}

/** The level a user can buy next; undefined for a partner. */
function nextLevel(ctx: ServiceContext, user: UserRow): LevelRow | undefined {
  // Levels are sold one step at a time: a user at level 1 is offered level 2, never a jump. The
  // comparison keeps a partner from being looked up one level too high.
  return user.level < PARTNER_LEVEL ? findLevel(ctx.db, user.level + 1) : undefined;
}

/**
 * Case is ignored because a mainland identity number may end in X, which people also type as x.
 */
const sameId = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

/** A field that must be there, as sent but without the spaces around it, and not too long to keep. */
function required(ctx: ServiceContext, name: string, max = 60): string {
  const value = ctx.require(name).trim();
  // The length is measured after trimming, so outer spaces don't count: with the default limit 60
  // characters pass and 61 are refused.
  if (value.length > max) throw new ServiceFailure(ServerCode.BAD_REQUEST, UpgradeText.TOO_LONG(name));
  return value;
}

/**
 * The registration's card details, checked against the user's certification and bound card.
 * Validity and CVV2 are checked here and go no further.
 */
function registrationOf(ctx: ServiceContext, user: UserRow, backContent: string) {
  // Certification comes first because the holder's name and identity number are compared with it
  // below. The optional chaining refuses a user with no attestation row the same way as one whose
  // attestation is in another state.
  const identity = findAttestation(ctx.db, user.id);
  if (identity?.state !== AttestState.CERTIFIED)
    throw new ServiceFailure(Code.NOT_CERTIFIED, UpgradeText.NOT_CERTIFIED);
  const card = findCreditCard(ctx.db, user.id, required(ctx, 'cardNo'));
  if (!card) throw new ServiceFailure(ServerCode.NOT_ALLOWED, UpgradeText.NOT_OWN_CARD);
  // The name must match exactly apart from outer spaces, while the identity number may also differ
  // in case.
  if (required(ctx, 'muName') !== identity.name || !sameId(required(ctx, 'idNo'), identity.identity_card))
    throw new ServiceFailure(ServerCode.NOT_ALLOWED, UpgradeText.HOLDER_MISMATCH);
  const phone = required(ctx, 'phone');
  if (!isMainlandMobile(phone)) throw new ServiceFailure(ServerCode.BAD_REQUEST, UpgradeText.BAD_PHONE);
  // A truthy result is a refusal; 'expired' has its own text and anything else is reported as a
  // badly written date.
  const validity = validityRefusal(required(ctx, 'validity'), ctx.clock.now());
  if (validity)
    throw new ServiceFailure(
      ServerCode.BAD_REQUEST,
      validity === 'expired' ? UpgradeText.EXPIRED : UpgradeText.BAD_VALIDITY,
    );
  if (!isCvv2(required(ctx, 'cvv2'))) throw new ServiceFailure(ServerCode.BAD_REQUEST, UpgradeText.BAD_CVV2);
  // The bank is derived from the bound card, and the form's code and name only have to agree with
  // it.
  const bank = findBank(card.bank_id);
  if (!bank || required(ctx, 'bankCode') !== bank.bankCode || required(ctx, 'bankName') !== bank.name)
    throw new ServiceFailure(ServerCode.BAD_REQUEST, UpgradeText.BAD_BANK);
  // The branch is required here, and must be one of the card's bank's.
  const branch = findBranch(ctx.db, ctx.field('bankBranchNo')?.trim() ?? '');
  // One comparison covers two cases: an unknown branch gives undefined and another bank's branch
  // gives a different code, and neither equals bank.bankCode. The typed branch name only has to be
  // present, since the stored name is taken from the branch row.
  if (branch?.bank_code !== bank.bankCode || !ctx.field('bankBranch')?.trim())
    throw new ServiceFailure(ServerCode.BAD_REQUEST, UpgradeText.BAD_BRANCH);
  // Card, bank, holder and branch values are copied from database rows rather than from the form.
  // The calls to required in this literal can still throw, which happens before a code is sent.
  return {
    user_id: user.id,
    credit_card_id: card.id,
    card_no: card.card_no,
    bank_name: bank.name,
    bank_code: bank.bankCode,
    holder: identity.name,
    id_no: identity.identity_card,
    phone,
    branch_no: branch.branch_no,
    branch_name: branch.name,
    province: required(ctx, 'province'),
    city: required(ctx, 'city'),
    county: required(ctx, 'county'),
    address: required(ctx, 'address', 100),
    back_content: backContent,
    created_at: ctx.clock.now(),
  };
}

/** Why a confirmation may not use this attempt, checked again inside the code's transaction. */
function attemptRefusal(db: Db, attempt: RechargeAttemptRow | undefined) {
  if (!attempt) return fail(ServerCode.BAD_REQUEST, UpgradeText.NO_ATTEMPT);
  // Tested before the code comparison, so repeating a finished confirmation is answered with
  // "already bound" and not with "code no longer valid".
  if (attempt.state === 'confirmed') return fail(ServerCode.BAD_REQUEST, UpgradeText.CONFIRMED);
  // A code sent since to the same phone, for another card, supersedes this attempt's code.
  const code = currentCode(db, attempt.phone, String(PageSmsPurpose.RECHARGE_CARD));
  // For example, an attempt holding code id 7 is refused once code 8 is the current one for that
  // phone. Having no current code refuses it too, because undefined differs from the stored id.
  if (attempt.state === 'replaced' || code?.id !== attempt.sms_code_id)
    return fail(ServerCode.BAD_REQUEST, UpgradeText.REPLACED);
  return undefined;
}

export const services: ServiceDef[] = [
  defineService({
    name: 'get_memup_msg',
    needsUser: true,
    handle(ctx) {
      const next = nextLevel(ctx, ctx.requireUser());
      return next ? ok(upgradeOffer(next)) : fail(ServerCode.NOT_ALLOWED, UpgradeText.PARTNER);
    },
  }),
  defineService({
    name: 'reCharge_cardList',
    needsUser: true,
    handle(ctx) {
      // Two ids go out as strings: reChargeCardID is the listed row's own id, and bankItemId is
      // that of the bound credit card behind it.
      const list = listRechargeCards(ctx.db, ctx.requireUser().id).map((c) => ({
        reChargeCardID: String(c.id),
        bankName: c.bank_name,
        cardNo: c.card_no,
        bankItemId: String(c.credit_card_id),
      }));
      // An empty list is answered as a failure with its own code, not as a success with total 0.
      return list.length === 0
        ? fail(Code.NOTHING_FOUND, UpgradeText.NO_CARDS)
        : ok({ list, total: list.length });
    },
  }),
  defineService({
    name: 'reCharge_regedit',
    needsUser: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      // Runs before the send, so a form with mistakes uses up neither a code nor any SMS quota.
      // The random secret becomes the reference the confirmation must quote.
      const registration = registrationOf(ctx, user, randomSecret());
      // The code goes to the phone reserved with the bank, as the card's bank would send it.
      const sent = await deliverSmsCode({
        db: ctx.db,
        log: ctx.log,
        limits: ctx.limits,
        asker: { client: `token:${ctx.session!.id}`, address: ctx.address },
        now: ctx.clock.now(),
        mobile: registration.phone,
        cType: String(PageSmsPurpose.RECHARGE_CARD),
      });
      // A refused send, such as a second request within 60 seconds, ends here, so no attempt is
      // stored without a code of its own.
      if (sent.code !== Code.OK) return fail(sent.code, sent.msg);
      // The send's reply doesn't carry the code's id, so the code is read back. The non-null
      // assertion relies on the successful send just above having issued one for this phone and
      // purpose.
      const code = currentCode(ctx.db, registration.phone, String(PageSmsPurpose.RECHARGE_CARD))!;
      const attempt = addAttempt(ctx.db, { ...registration, sms_code_id: code.id });
      return ok({ domain: { backContent: attempt.back_content } }, sent.msg);
    },
  }),
  defineService({
    name: 'reCharge_confirmRegedit',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const sms = ctx.require('sms');
      const backContent = ctx.require('backContent').trim();
      // A function rather than a value, because the recheck inside the transaction has to read the
      // row afresh.
      const find = () => findAttemptByReference(ctx.db, user.id, backContent);
      const refused = attemptRefusal(ctx.db, find());
      if (refused) return refused;
      // Can't be missing here: attemptRefusal has already refused an absent attempt, and nothing
      // is awaited between the two reads.
      const attempt = find()!;
      // The code confirms the card and data it was sent for, not another card the form now shows.
      if (
        required(ctx, 'cardNo') !== attempt.card_no ||
        required(ctx, 'muName') !== attempt.holder ||
        required(ctx, 'address') !== attempt.address
      )
        return fail(ServerCode.BAD_REQUEST, UpgradeText.CHANGED);
      // One reading of the clock serves both the code check and the confirmation.
      const now = ctx.clock.now();
      const codeRefused = completeWithCode(ctx.db, {
        mobile: attempt.phone,
        cType: PageSmsPurpose.RECHARGE_CARD,
        smsCode: sms,
        now,
        // Runs before the code is looked at, so an attempt refused here neither counts a wrong try
        // nor uses up the code.
        recheck: () => attemptRefusal(ctx.db, find()),
        // Reached only after the code has matched and been marked used, within the same
        // transaction.
        change: () => confirmAttempt(ctx.db, attempt.id, now),
      });
      return codeRefused ?? ok(undefined, UpgradeText.REGISTERED);
    },
  }),
  defineService({
    name: 'reCharge_pay',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const amountCents = parseYuan(ctx.require('reChargeMoney').trim());
      // Unparsable text gives undefined; zero and negative amounts are refused with the same
      // answer.
      if (amountCents === undefined || amountCents <= 0)
        return fail(ServerCode.BAD_REQUEST, UpgradeText.BAD_MONEY);
      const result = payUpgrade(ctx.db, {
        userId: user.id,
        cardNo: ctx.require('cardNo').trim(),
        amountCents,
        now: ctx.clock.now(),
      });
      if (result.ok) return ok(undefined, UpgradeText.UPGRADED(result.level.name));
      // Each reason returns its own reply. A reason added to payUpgrade needs a case here, since
      // falling out of the switch would return nothing.
      switch (result.reason) {
        case 'partner':
          return fail(ServerCode.NOT_ALLOWED, UpgradeText.PARTNER);
        case 'repeat':
          return fail(ServerCode.NOT_ALLOWED, UpgradeText.REPEAT);
        case 'no_card':
          return fail(ServerCode.NOT_ALLOWED, UpgradeText.NOT_REGISTERED);
        case 'stale':
          // The current price comes back with the refusal, so the user learns the new fee.
          return fail(ServerCode.BAD_REQUEST, UpgradeText.STALE(centsText(result.priceCents)));
      }
    },
  }),
];
