/*
 * Lets a user bind, list and remove credit cards, either as the last step of certification or as a
 * further card. Both ways of binding read their input through the same field checks, which refuse
 * by throwing, so a handler goes on only with a complete card. The certification step also needs
 * the identity details and pictures stored earlier, and writes the card and the submission in one
 * transaction. Removal looks at collections first, because a card with a payment under way must
 * stay.
 */
import { BANKS, Code, ServerCode } from '@veltra/protocol';
import { bankIconPath } from '../addresses.ts';
import { bankName, findBank } from '../banks.ts';
import { completeSubmission, findAttestation } from '../db/attestations.ts';
import { expireOverdue, hasPendingOnCard } from '../db/collections.ts';
import {
  addCreditCard,
  bindCertificationCard,
  deleteCreditCard,
  findCreditCard,
  listCreditCards,
} from '../db/creditCards.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { requireEditable } from './attest.ts';
import { takePhoto } from './photos.ts';

interface CardFields {
  cardNo: string;
  bankId: string;
  mobile: string;
}

/** The card fields every binding checks, in the order the forms ask for them. */
function cardFields(ctx: ServiceContext): CardFields {
  // White space inside the number is dropped too, so "1234 5678 9012 345" is read as 15 digits and
  // passes the length test. The bank id is only trimmed at its ends.
  const cardNo = (ctx.fields.bankCardNo ?? '').replace(/\s+/g, '');
  const bankId = (ctx.fields.bankId ?? '').trim();
  const mobile = (ctx.fields.ylMobile ?? '').replace(/\s+/g, '');
  if (!cardNo) throw new ServiceFailure(ServerCode.BAD_REQUEST, '信用卡号码不能为空');
  if (!/^\d{15,19}$/.test(cardNo))
    throw new ServiceFailure(ServerCode.BAD_REQUEST, '信用卡号码应为15到19位数字');
  if (!bankId) throw new ServiceFailure(ServerCode.BAD_REQUEST, '请选择信用卡归属行');
  if (!findBank(bankId)) throw new ServiceFailure(ServerCode.BAD_REQUEST, '信用卡归属行不存在，请重新选择');
  // Eleven digits: a 1, then 3 to 9, then nine more. An absent number has become "" by now and is
  // refused here, with the same text as a malformed one.
  if (!/^1[3-9]\d{9}$/.test(mobile))
    throw new ServiceFailure(ServerCode.BAD_REQUEST, '银行预留手机号格式不正确');
  return { cardNo, bankId, mobile };
}

export const services: ServiceDef[] = [
  defineService({
    name: 'get_bank_list',
    handle(ctx) {
      const type = ctx.fields.type;
      // Issuing banks ("002") and refund banks ("001") are the same banks here.
      if (type !== '002' && type !== '001')
        return { code: Code.NOTHING_FOUND, msg: '暂无银行', data: { list: [] } };
      return ok({ list: BANKS.map((b) => ({ bandName: b.name, bankId: b.bankId, bankCode: b.bankCode })) });
    },
  }),
  defineService({
    name: 'get_credit_attest_msg',
    needsUser: true,
    handle(ctx) {
      // A user who has sent nothing yet has no row and still gets a successful reply, with empty
      // texts for the fields read from it.
      const row = findAttestation(ctx.db, ctx.requireUser().id);
      const bankId = row?.credit_bank_id ?? '';
      return ok({
        bankPhone: row?.credit_phone ?? '',
        bankCardNo: row?.credit_card_no ?? '',
        bankName: bankName(bankId),
        bankId,
        creditPhoto: row?.credit_photo_url ? ctx.absoluteUrl(row.credit_photo_url) : '',
      });
    },
  }),
  defineService({
    name: 'real_credit_bank',
    needsUser: true,
    takesFile: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      requireEditable(ctx, user.id);
      const row = findAttestation(ctx.db, user.id);
      // The card comes last: name, identity number and all three identity pictures must already be
      // on the row, or nothing is taken in.
      if (!row?.name || !row.identity_card) return fail(ServerCode.BAD_REQUEST, '请先填写实名认证信息');
      if (!row.positive_url || !row.opposite_url || !row.hand_url)
        return fail(ServerCode.BAD_REQUEST, '身份证正反两面或手持身份证没提交');
      const card = cardFields(ctx);
      // The picture is taken after the card fields have passed, so a mistyped number is refused
      // before any upload is handled. It is awaited before the transaction because the
      // transaction's function runs synchronously and cannot wait for it.
      const photoUrl = await takePhoto(ctx, user.id, 'credit');
      const now = ctx.clock.now();
      // Both writes succeed or neither does: a failure in the second must not leave a
      // certification card bound without its submission. They share one time.
      ctx.db.transaction(() => {
        bindCertificationCard(ctx.db, { userId: user.id, ...card, now });
        completeSubmission(
          ctx.db,
          user.id,
          { phone: card.mobile, cardNo: card.cardNo, bankId: card.bankId, photoUrl },
          now,
        );
      })();
      return ok(undefined, '提交成功，请等待审核');
    },
  }),
  defineService({
    name: 'add_credit_bank',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const card = cardFields(ctx);
      // The lookup is by this user's id and the number without its spaces, so the same card typed
      // with other spacing still counts as a duplicate.
      if (findCreditCard(ctx.db, user.id, card.cardNo)) return fail(ServerCode.BAD_REQUEST, '该信用卡已绑定');
      addCreditCard(ctx.db, { userId: user.id, ...card, now: ctx.clock.now() });
      return ok(undefined, '添加成功');
    },
  }),
  defineService({
    name: 'get_credit_list',
    needsUser: true,
    handle(ctx) {
      const list = listCreditCards(ctx.db, ctx.requireUser().id).map((c) => ({
        bankItemId: String(c.id),
        bankName: bankName(c.bank_id),
        bankCardTail: c.card_no.slice(-4),
        bankCardNo: c.card_no,
        bankIcon: ctx.absoluteUrl(bankIconPath(c.bank_id)),
        isCheckAuth: c.is_check_auth ? 1 : 0,
      }));
      return ok({ list, total: list.length });
    },
  }),
  defineService({
    name: 'delete_credit_bank',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const id = ctx.require('bankItemId');
      // One reading of the clock serves both the expiry and the pending test, so a collection
      // cannot run out between the two.
      const now = ctx.clock.now();
      expireOverdue(ctx.db, now);
      // The card a payment is under way with stays until that payment has ended.
      if (/^\d{1,15}$/.test(id) && hasPendingOnCard(ctx.db, user.id, Number(id), now))
        return fail(ServerCode.NOT_ALLOWED, '该信用卡有正在进行的收款，暂不能删除');
      // Another user's card answers the same as a card that does not exist.
      if (!/^\d{1,15}$/.test(id) || !deleteCreditCard(ctx.db, user.id, Number(id)))
        return fail(ServerCode.BAD_REQUEST, '银行卡不存在');
      return ok(undefined, '删除成功');
    },
  }),
];
