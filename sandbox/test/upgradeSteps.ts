import type { RechargeCard } from '@veltra/protocol';
import { findBank } from '../src/banks.ts';
import { findAttestation } from '../src/db/attestations.ts';
import { findBranches } from '../src/db/branches.ts';
import { findCreditCard } from '../src/db/creditCards.ts';
import { codeOf } from './accountSteps.ts';
import { call, type Fields, type TestServer } from './helpers.ts';

/** An expiry far ahead, so the registrations pass whatever today is. */
export const GOOD_VALIDITY = '1299';
export const GOOD_CVV2 = '472';

/**
 * The registration form as the app fills it for a bound card: the card details from the user's
 * certification and card, the expiry and CVV2 as typed, and a picked branch.
 */
export function registrationForm(server: TestServer, userId: number, cardNo: string): Fields {
  const { db } = server.app.sandbox;
  const identity = findAttestation(db, userId)!;
  const card = findCreditCard(db, userId, cardNo)!;
  const bank = findBank(card.bank_id)!;
  const [branch] = findBranches(db, bank.bankCode, '上海市', '徐汇区');
  return {
    muName: identity.name,
    cardNo,
    phone: card.mobile,
    validity: GOOD_VALIDITY,
    cvv2: GOOD_CVV2,
    bankName: bank.name,
    bankCode: bank.bankCode,
    idNo: identity.identity_card,
    bankBranchNo: branch.branch_no,
    bankBranch: branch.name,
    province: '上海市',
    city: '上海市',
    county: '徐汇区',
    address: identity.address,
  };
}

export async function regedit(server: TestServer, base: Fields, form: Fields) {
  return call<{ domain: { backContent: string } }>(server.app, {
    ...base,
    service: 'reCharge_regedit',
    ...form,
  });
}

export async function confirm(
  server: TestServer,
  base: Fields,
  form: Fields,
  backContent: string,
  sms?: string,
) {
  return call(server.app, {
    ...base,
    service: 'reCharge_confirmRegedit',
    muName: form.muName,
    cardNo: form.cardNo,
    address: form.address,
    sms: sms ?? codeOf(server, String(form.phone)),
    backContent,
  });
}

/** Registers a bound card for upgrade payments: the form, then the code the phone received. */
export async function registerCard(server: TestServer, base: Fields, userId: number, cardNo: string) {
  const form = registrationForm(server, userId, cardNo);
  const sent = await regedit(server, base, form);
  if (sent.reply.code !== 1) throw new Error(`no registration: ${sent.reply.msg}`);
  const done = await confirm(server, base, form, sent.reply.data!.domain.backContent);
  if (done.reply.code !== 1) throw new Error(`no confirmation: ${done.reply.msg}`);
}

export async function rechargeCards(server: TestServer, base: Fields) {
  return (
    await call<{ list: RechargeCard[]; total: number }>(server.app, { ...base, service: 'reCharge_cardList' })
  ).reply;
}

/** reCharge_pay as the payment screen sends it: no user named, the amount and the chosen card. */
export async function pay(server: TestServer, base: Fields, reChargeMoney: string, cardNo: string) {
  const { authenUserId: _named, ...unnamed } = base;
  return (await call(server.app, { ...unnamed, service: 'reCharge_pay', reChargeMoney, cardNo })).reply;
}
