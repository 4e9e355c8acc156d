import type { FastifyInstance } from 'fastify';
import { call, UUID, type Fields } from './helpers.ts';

export interface CardItem {
  bankItemId: string;
  bankCardNo: string;
  isCheckAuth: number;
}

export async function cardsOf(app: FastifyInstance, base: Fields): Promise<CardItem[]> {
  const { reply } = await call<{ list: CardItem[] }>(app, { service: 'get_credit_list', ...base });
  return reply.data!.list;
}

/** An h5_pay as the payment confirmation sends it; the card is the user's first unless named. */
export async function order(app: FastifyInstance, base: Fields, fields: Fields = {}) {
  const bankItemId = fields.bankItemId ?? (await cardsOf(app, base))[0].bankItemId;
  return call<{ checkstand: string; orderNo: string; money: string }>(app, {
    service: 'h5_pay',
    ...base,
    money: '12.30',
    payType: 0,
    deviceId: UUID,
    macAddress: '02:00:00:00:00:00',
    ...fields,
    bankItemId,
  });
}

/** The cashier page's address without the origin: what a browser would open. */
export const pathOf = (checkstand: string) => {
  const url = new URL(checkstand);
  return `${url.pathname}${url.search}`;
};
