/**
 * Delivery addresses as the list shows them and the form checks them, and the
 * region the form takes from the picker.
 */
import type { AddressRecord, UserContacts } from '@veltra/protocol';
import type { PickerOption } from 'vant';
import { fieldText, isRecord } from '@/core/appSave.ts';

export interface AddressRow {
  id: string;
  isDefault: boolean;
  receiver: string;
  phone: string;
  /** Province, city, district and street joined without separator. */
  address: string;
}

export function addressRowOf(record: AddressRecord): AddressRow {
  const c: Partial<Record<keyof UserContacts, unknown>> = isRecord(record.userContacts)
    ? record.userContacts
    : {};
  return {
    id: fieldText(record.userAddressId),
    isDefault: record.default === true,
    receiver: fieldText(c.linkMan),
    phone: fieldText(c.contactMobilePhone),
    address: [c.provinceName, c.cityName, c.districtName, c.address].map(fieldText).join(''),
  };
}

/** The rows of a `mall_GetAddressList` reply's `data`, in list order. */
export function addressRowsOf(data: unknown): AddressRow[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return list.filter(isRecord).map((r) => addressRowOf(r as unknown as AddressRecord));
}

/** The region the form sends: names, and the code of the district (the city's where it has none). */
export interface Region {
  provinceName: string;
  cityName: string;
  districtName: string;
  areaCode: string;
}

export interface AddressForm extends Region {
  linkMan: string;
  phone: string;
  /** The region as the form shows it. */
  regionText: string;
  address: string;
}

export function emptyAddressForm(): AddressForm {
  return {
    linkMan: '',
    phone: '',
    regionText: '',
    address: '',
    provinceName: '',
    cityName: '',
    districtName: '',
    areaCode: '',
  };
}

/** The picker's confirmed options as the form keeps them; null while no city is chosen. */
export function regionOf(options: readonly (PickerOption | undefined)[]): Region | null {
  const [province, city, district] = options;
  if (!province || !city) return null;
  const name = (o: PickerOption | undefined) => fieldText(o?.text);
  return {
    provinceName: name(province),
    cityName: name(city),
    districtName: name(district),
    areaCode: fieldText((district ?? city).value),
  };
}

export const PHONE_MIN_LENGTH = 10;
export const PHONE_MAX_LENGTH = 12;

/** The form's checks in order, each with the toast that stops the save. */
const FORM_CHECKS: readonly [(f: AddressForm) => boolean, string][] = [
  [(f) => f.linkMan === '', '收货人不能为空'],
  [(f) => f.phone === '', '联系方式不能为空'],
  // Only the length: a landline with its area code passes as well as a mobile number.
  [(f) => f.phone.length > PHONE_MAX_LENGTH || f.phone.length < PHONE_MIN_LENGTH, '请填写正确的联系方式'],
  [(f) => f.areaCode === '', '所在地区不能为空'],
  [(f) => f.address === '', '收货人详细地址不能为空'],
];

/** The toast of the first check the form fails, or null when it may be saved. */
export function addressFormError(form: AddressForm): string | null {
  return FORM_CHECKS.find(([fails]) => fails(form))?.[1] ?? null;
}
