import type { CreditInfo, ReplacementCard } from '@veltra/protocol';
import { findCreditCard } from '../src/db/creditCards.ts';
import { HOSTED_CHANNELS } from '../src/db/repaymentSeed.ts';
import { codeOf, type Client } from './accountSteps.ts';
import type { Fields, TestServer } from './helpers.ts';

/** Seeded channels: a plan channel that registers with an SMS code, one without, a hosted one. */
export const SMS_CHANNEL = 'huifuPayBack_654321';
export const NO_SMS_CHANNEL = 'lycheePayBack654321';
export const HOSTED_CHANNEL = HOSTED_CHANNELS.withSms;

/** An expiry far ahead and a CVV2, as typed; sent enciphered. */
export const GOOD_VALIDITY = '1299';
export const GOOD_CVV2 = '583';

export const flagOf = (upstreamId: string) => (upstreamId.endsWith('H5_654321') ? '0' : '1');

/** The card's bound-card id, as `get_credit_list` gives it. */
export function bankItemIdOf(server: TestServer, userId: string, cardNo: string): string {
  return String(findCreditCard(server.app.sandbox.db, Number(userId), cardNo)!.id);
}

export async function authenticate(c: Client & { userId: string }, upstreamId: string) {
  return c.send<{ domain: { authentNo: string } }>({
    service: 'cashOut_authent',
    authenUserId: c.userId,
    upstreamId,
    thirdParty: flagOf(upstreamId),
  });
}

export interface Registration {
  c: Client & { userId: string };
  upstreamId: string;
  cardNo: string;
  /** The plain fields as the form holds them; `send` enciphers validity and CVV2. */
  form: Fields;
}

/** The card-details form for a card and channel, filled as the app fills it from cashOut_getCreditInfo. */
export async function registrationOf(
  server: TestServer,
  c: Client & { userId: string },
  upstreamId: string,
  cardNo: string,
): Promise<Registration> {
  const auth = await authenticate(c, upstreamId);
  if (auth.code !== 1) throw new Error(`no authentication: ${auth.msg}`);
  const info = await c.send<CreditInfo>({
    service: 'cashOut_getCreditInfo',
    bankItemId: bankItemIdOf(server, c.userId, cardNo),
  });
  if (info.code !== 1) throw new Error(`no credit info: ${info.msg}`);
  const d = info.data!;
  return {
    c,
    upstreamId,
    cardNo,
    form: {
      muName: d.name,
      cardNo: d.cardNo,
      phone: d.phone,
      validity: GOOD_VALIDITY,
      cvv2: GOOD_CVV2,
      bankName: d.bankName,
      bankCode: d.bankCode,
      idNo: d.idNo,
      bankBranchNo: '',
      bankBranch: '',
      province: d.province,
      city: d.city,
      county: d.county,
      address: d.address,
      upstreamId,
      authOrderNo: auth.data!.domain.authentNo,
      bankNo: d.bankNo,
      startDay: '5',
      repayDay: '25',
      thirdParty: flagOf(upstreamId),
    },
  };
}

/** cashOut_regeditPay with the form, `change`s applied; validity and CVV2 go enciphered. */
export async function regedit(r: Registration, change: Fields = {}) {
  const form = { ...r.form, ...change };
  return r.c.send<{ domain: { noNeedSms: number } }>({
    service: 'cashOut_regeditPay',
    authenUserId: r.c.userId,
    ...form,
    validity: r.c.cipher(String(form.validity)),
    cvv2: r.c.cipher(String(form.cvv2)),
  });
}

export async function confirmRegedit(r: Registration, sms?: string) {
  return r.c.send({
    service: 'cashOut_confirmRegedit',
    authenUserId: r.c.userId,
    cardNo: r.cardNo,
    upstreamId: r.upstreamId,
    ...(sms === undefined ? {} : { sms }),
  });
}

export async function replacementCard(r: Pick<Registration, 'c' | 'upstreamId' | 'cardNo'>) {
  return r.c.send<{ domain: ReplacementCard }>({
    service: 'cashOut_getReplacementCard',
    authenUserId: r.c.userId,
    cardNo: r.cardNo,
    upstreamId: r.upstreamId,
  });
}

/** A registration carried to its end: the form, then the code the reserved phone received, if any. */
export async function registered(
  server: TestServer,
  c: Client & { userId: string },
  upstreamId: string,
  cardNo: string,
): Promise<Registration> {
  const r = await registrationOf(server, c, upstreamId, cardNo);
  const sent = await regedit(r);
  if (sent.code !== 1) throw new Error(`no registration: ${sent.msg}`);
  const done = await confirmRegedit(
    r,
    sent.data!.domain.noNeedSms === 1 ? undefined : codeOf(server, String(r.form.phone)),
  );
  if (done.code !== 1) throw new Error(`no confirmation: ${done.msg}`);
  return r;
}

/** The fields of a card-bearing service for the card and channel. */
export const cardFields = (r: Pick<Registration, 'c' | 'upstreamId' | 'cardNo'>): Fields => ({
  authenUserId: r.c.userId,
  cardNo: r.cardNo,
  upstreamId: r.upstreamId,
});
