import { areaList } from '@vant/area-data';

/**
 * Region codes (six digits: province, city, district) and the names the server writes into `pcdName`:
 * the code lists the app's region picker is built from, so the joined names are the ones it shows.
 */
const LISTS: Record<string, string>[] = [areaList.province_list, areaList.city_list, areaList.county_list];
const nameOf = (code: string, level: number): string =>
  Object.hasOwn(LISTS[level], code) ? LISTS[level][code] : '';

const CODE = /^\d{6}$/;

export interface RegionCheck {
  pcdName?: string;
  error?: string;
}

/** Checks that the three codes nest (district may be empty) and returns the joined names. */
export function checkRegion(provinceId: string, cityId: string, districtId: string): RegionCheck {
  if (!CODE.test(provinceId) || !provinceId.endsWith('0000') || !nameOf(provinceId, 0))
    return { error: '请选择所在省份' };
  if (!CODE.test(cityId) || cityId.slice(0, 2) !== provinceId.slice(0, 2) || cityId.endsWith('0000'))
    return { error: '请选择所在城市' };
  if (
    districtId &&
    (!CODE.test(districtId) || districtId.slice(0, 4) !== cityId.slice(0, 4) || districtId === cityId)
  )
    return { error: '所在区县与城市不符' };
  const pcdName = [provinceId, cityId, districtId]
    .map((code, level) => (code ? nameOf(code, level) : ''))
    .join('');
  return { pcdName };
}

/** The names of a province, city and district code; "" for a code the lists do not hold. */
export function regionNames(provinceId: string, cityId: string, districtId: string) {
  return { province: nameOf(provinceId, 0), city: nameOf(cityId, 1), county: nameOf(districtId, 2) };
}
