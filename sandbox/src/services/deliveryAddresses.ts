/*
 * Keeps a user's delivery addresses and lists the express companies. Handlers take the user from
 * the session and pass that id to the database functions together with the address id or the
 * input. Those functions report failure by their return value, which the handlers turn into a
 * refusal text. Rows leave through one mapping to contact fields, shared by the full list and the
 * default address, so both replies have the same shape.
 */
import { Code, ServerCode, type AddressRecord, type UserContacts } from '@veltra/protocol';
import {
  addAddress,
  defaultAddress,
  deleteAddress,
  listAddresses,
  listExpressCompanies,
  setDefaultAddress,
  type DeliveryAddressRow,
} from '../db/deliveryAddresses.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { addressError, AddressText, MAX_ADDRESSES } from '../orders/addressRules.ts';

export const ExpressText = { NONE: '暂无快递公司' } as const;

/**
 * Maps column names to the protocol's names. The id and the default mark are not part of it; the
 * list adds them around this record.
 */
export function userContacts(a: DeliveryAddressRow): UserContacts {
  return {
    linkMan: a.link_man,
    contactMobilePhone: a.phone,
    provinceName: a.province_name,
    cityName: a.city_name,
    districtName: a.district_name,
    areaCode: a.area_code,
    address: a.address,
  };
}

function addressRecord(a: DeliveryAddressRow): AddressRecord {
  return { userAddressId: String(a.id), default: a.is_default === 1, userContacts: userContacts(a) };
}

/**
 * Throws instead of returning undefined, so callers can use the number directly. Fifteen digits at
 * most keeps Number exact, since 999999999999999 is below 2^53. A malformed id gets the same text
 * as an address that is not found.
 */
function addressId(ctx: ServiceContext): number {
  const text = ctx.require('userAddressId');
  if (!/^\d{1,15}$/.test(text)) throw new ServiceFailure(ServerCode.BAD_REQUEST, AddressText.NO_SUCH_ADDRESS);
  return Number(text);
}

/** A text field trimmed, "" when absent. */
const text = (ctx: ServiceContext, name: string) => (ctx.field(name) ?? '').trim();

export const services: ServiceDef[] = [
  defineService({
    name: 'mall_GetAddressList',
    needsUser: true,
    handle(ctx) {
      return ok({ list: listAddresses(ctx.db, ctx.requireUser().id).map(addressRecord) });
    },
  }),
  defineService({
    name: 'mall_GetDefaultAddress',
    needsUser: true,
    handle(ctx) {
      const a = defaultAddress(ctx.db, ctx.requireUser().id);
      // Having no default address is not an error: the reply is a success without data.
      return a ? ok({ domain: { userContacts: userContacts(a) } }) : ok();
    },
  }),
  defineService({
    name: 'mall_AddUserAddress',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const input = {
        linkMan: text(ctx, 'linkMan'),
        phone: text(ctx, 'contactMobilePhone'),
        provinceName: text(ctx, 'provinceName'),
        cityName: text(ctx, 'cityName'),
        districtName: text(ctx, 'districtName'),
        areaCode: text(ctx, 'areaCode'),
        address: text(ctx, 'address'),
      };
      // The check sees the trimmed values, the very ones stored below, so a field of blanks counts
      // as empty.
      const error = addressError(input);
      if (error) return fail(ServerCode.BAD_REQUEST, error);
      // The limit is handed to the insert instead of being counted here; undefined in place of an
      // id means the user already has too many.
      const id = addAddress(ctx.db, { ...input, userId: user.id, now: ctx.clock.now() }, MAX_ADDRESSES);
      if (id === undefined) return fail(ServerCode.BAD_REQUEST, AddressText.TOO_MANY);
      return ok(undefined, AddressText.SAVED);
    },
  }),
  defineService({
    name: 'mall_SetDefaultUserAddress',
    needsUser: true,
    handle(ctx) {
      if (!setDefaultAddress(ctx.db, ctx.requireUser().id, addressId(ctx)))
        return fail(ServerCode.BAD_REQUEST, AddressText.NO_SUCH_ADDRESS);
      return ok(undefined, AddressText.DEFAULT_SET);
    },
  }),
  defineService({
    name: 'mall_DelUserAddress',
    needsUser: true,
    handle(ctx) {
      if (!deleteAddress(ctx.db, ctx.requireUser().id, addressId(ctx)))
        return fail(ServerCode.BAD_REQUEST, AddressText.NO_SUCH_ADDRESS);
      return ok(undefined, AddressText.DELETED);
    },
  }),
  defineService({
    name: 'mall_getDefaultExpressList',
    needsUser: true,
    handle(ctx) {
      const list = listExpressCompanies(ctx.db).map((c) => ({ name: c.name, code: c.code }));
      // An empty table is answered with the nothing-found code and a text, not with an empty list.
      if (list.length === 0) return fail(Code.NOTHING_FOUND, ExpressText.NONE);
      return ok({ list });
    },
  }),
];
