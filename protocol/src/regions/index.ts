import type { RegionTableName } from '../repaymentRecords.ts';
import { hxCityCode } from './hxCityCode.ts';
import { jtCityCode } from './jtCityCode.ts';
import { kftCityCode } from './kftCityCode.ts';
import type { RegionCity, RegionPick, RegionProvince, RegionTable } from './types.ts';

export type { RegionCity, RegionPick, RegionProvince, RegionTable } from './types.ts';
export { hxCityCode, jtCityCode, kftCityCode };

/** The tables by the names the channel list carries. */
export const REGION_TABLES: Readonly<Record<RegionTableName, RegionTable>> = {
  hxCityCode,
  kftCityCode,
  jtCityCode,
};

/** A confirmed pick of a top row and one of its children. */
export function regionPick(province: RegionProvince, city: RegionCity): RegionPick {
  return { text: `${province.text} ${city.text}`, cityName: city.text, cityId: String(city.value) };
}

/**
 * The row of a table named `cityName` whose value reads as `cityId`; with
 * `cityId` undefined any row of that name. Undefined when none matches.
 */
export function findRegionCity(
  table: RegionTable,
  cityName: string,
  cityId?: string,
): RegionCity | undefined {
  for (const province of table)
    for (const city of province.children)
      if (city.text === cityName && (cityId === undefined || String(city.value) === cityId)) return city;
  return undefined;
}
