import { findRegionCity, REGION_TABLES, type RegionTable, type RegionTableName } from '@veltra/protocol';

export interface PlanArea {
  cityId: string;
  cityName: string;
}

/**
 * The merchant area a plan runs in, checked against the channel's table: `hxCityCode` knows a
 * city by its name alone (the app sends no code), the numeric tables by name and code together.
 * A channel without a table takes no area. `'missing'` or `'unknown'` for a refusal.
 */
export function checkArea(
  tableName: RegionTableName | null,
  given: PlanArea,
  tables: Readonly<Record<RegionTableName, RegionTable>> = REGION_TABLES,
): PlanArea | 'missing' | 'unknown' {
  if (tableName === null) return { cityId: '', cityName: '' };
  const cityName = given.cityName.trim();
  const byName = tableName === 'hxCityCode';
  const cityId = byName ? '' : given.cityId.trim();
  if (!cityName || (!byName && !cityId)) return 'missing';
  const city = findRegionCity(tables[tableName], cityName, byName ? undefined : cityId);
  return city ? { cityId, cityName: city.text } : 'unknown';
}
