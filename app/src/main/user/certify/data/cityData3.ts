/**
 * The mainland region tree (province, city, district) for the region picker,
 * built from @vant/area-data's code lists. Import it lazily: only the identity
 * form needs it.
 */
import { areaList } from '@vant/area-data';

export interface Region {
  /** The region code. */
  value: string;
  text: string;
  children?: Region[];
}

export interface AreaLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

// Taiwan, Hong Kong and Macau: no mainland resident certification there.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

/** Provinces in code order; a city without districts has no `children`. */
export function buildRegionTree(lists: AreaLists): Region[] {
  const provinces = new Map<string, Region & { children: Region[] }>();
  const cities = new Map<string, Region>();
  const byCode = (a: string, b: string) => a.localeCompare(b);

  for (const code of Object.keys(lists.province_list).sort(byCode)) {
    const prefix = code.slice(0, 2);
    if (OUTSIDE_MAINLAND.has(prefix)) continue;
    provinces.set(prefix, { value: code, text: lists.province_list[code], children: [] });
  }
  for (const code of Object.keys(lists.city_list).sort(byCode)) {
    const province = provinces.get(code.slice(0, 2));
    if (!province) continue;
    const city: Region = { value: code, text: lists.city_list[code] };
    province.children.push(city);
    cities.set(code.slice(0, 4), city);
  }
  for (const code of Object.keys(lists.county_list).sort(byCode)) {
    const city = cities.get(code.slice(0, 4));
    if (!city) continue;
    (city.children ??= []).push({ value: code, text: lists.county_list[code] });
  }
  return [...provinces.values()];
}

export const cityData3: Region[] = buildRegionTree(areaList);
