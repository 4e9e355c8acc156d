/**
 * The mainland regions (province, city, district codes and names) for the
 * region picker: @vant/area-data's code lists without Taiwan, Hong Kong and
 * Macau. Import it lazily: only the identity form needs it.
 */
import { areaList } from '@vant/area-data';
import type { AreaList } from 'vant';

// No mainland resident certification there.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

/** The lists without the entries whose code starts with an outside province's two digits. */
export function mainlandOnly(lists: AreaList): AreaList {
  const keep = (list: Record<string, string>) =>
    Object.fromEntries(Object.entries(list).filter(([code]) => !OUTSIDE_MAINLAND.has(code.slice(0, 2))));
  return {
    province_list: keep(lists.province_list),
    city_list: keep(lists.city_list),
    county_list: keep(lists.county_list),
  };
}

export const mainlandAreaList: AreaList = mainlandOnly(areaList);
