/**
 * The checks of a new delivery address: the receiver, the phone by the form's own rule, the
 * region names against the region tree the app's picker shows, and the street.
 */
import { areaList } from '@vant/area-data';

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20;
export const MAX_LINK_MAN_LENGTH = 30;
export const MAX_STREET_LENGTH = 120;

export const AddressText = {
  NO_LINK_MAN: '收货人不能为空',
  LINK_MAN_TOO_LONG: `收货人不能超过${MAX_LINK_MAN_LENGTH}个字`,
  NO_PHONE: '联系方式不能为空',
  BAD_PHONE: '请填写正确的联系方式',
  NO_REGION: '所在地区不能为空',
  BAD_REGION: '所在地区不正确',
  NO_STREET: '收货人详细地址不能为空',
  STREET_TOO_LONG: `详细地址不能超过${MAX_STREET_LENGTH}个字`,
  TOO_MANY: `收货地址最多${MAX_ADDRESSES}个`,
  NO_SUCH_ADDRESS: '收货地址不存在',
  SAVED: '保存成功',
  DELETED: '删除成功',
  DEFAULT_SET: '设置成功',
} as const;

export interface AddressInput {
  linkMan: string;
  phone: string;
  provinceName: string;
  cityName: string;
  districtName: string;
  areaCode: string;
  address: string;
}

/**
 * A landline with its area code passes as well as a mobile number: digits, with a "-" or a "+"
 * where such numbers have them, 10 to 12 characters in all, as the form counts them.
 */
export function isContactPhone(phone: string): boolean {
  return phone.length >= 10 && phone.length <= 12 && /^\+?\d[\d-]*\d$/.test(phone);
}

const nameAt = (list: Record<string, string>, code: string) => (Object.hasOwn(list, code) ? list[code] : '');

/** Whether the three names are those of the district `areaCode` and its city and province. */
export function regionMatches(
  a: Pick<AddressInput, 'provinceName' | 'cityName' | 'districtName' | 'areaCode'>,
): boolean {
  if (!/^\d{6}$/.test(a.areaCode)) return false;
  const district = nameAt(areaList.county_list, a.areaCode);
  const city = nameAt(areaList.city_list, `${a.areaCode.slice(0, 4)}00`);
  const province = nameAt(areaList.province_list, `${a.areaCode.slice(0, 2)}0000`);
  return district !== '' && district === a.districtName && city === a.cityName && province === a.provinceName;
}

/** The first rule a new address breaks, in the form's order, or undefined when it has none. */
export function addressError(a: AddressInput): string | undefined {
  if (a.linkMan === '') return AddressText.NO_LINK_MAN;
  if (a.linkMan.length > MAX_LINK_MAN_LENGTH) return AddressText.LINK_MAN_TOO_LONG;
  if (a.phone === '') return AddressText.NO_PHONE;
  if (!isContactPhone(a.phone)) return AddressText.BAD_PHONE;
  if (a.provinceName === '' && a.cityName === '' && a.districtName === '' && a.areaCode === '')
    return AddressText.NO_REGION;
  if (!regionMatches(a)) return AddressText.BAD_REGION;
  if (a.address === '') return AddressText.NO_STREET;
  if (a.address.length > MAX_STREET_LENGTH) return AddressText.STREET_TOO_LONG;
  return undefined;
}
