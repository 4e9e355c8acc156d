/**
 * The merchant-region tables for the area picker, turned into its two linked columns. Only the
 * plan screens import this module, so the tables load with them and never at start-up.
 */
import {
  REGION_TABLES,
  regionPick,
  type RegionPick,
  type RegionTable,
  type RegionTableName,
} from '@veltra/protocol';
import type { PickerOption } from 'vant';

/** The table a picker offers; its rows ship in the chunk of the plan screens, not the start-up one. */
export function regionTable(name: RegionTableName | undefined): RegionTable {
  return name === undefined ? [] : REGION_TABLES[name];
}

/** The picker's columns: rows keyed by position, since top rows have no value and names may repeat. */
export function pickerColumns(table: RegionTable): PickerOption[] {
  return table.map((province, p) => ({
    text: province.text,
    value: String(p),
    children: province.children.map((city, c) => ({ text: city.text, value: `${p}:${c}` })),
  }));
}

/** The keys the picker stands on for a city of the table; the first rows when none matches. */
export function pickerKeys(table: RegionTable, cityName: string, cityId: string): string[] {
  for (const [p, province] of table.entries()) {
    const c = province.children.findIndex(
      (city) => city.text === cityName && (cityId === '' || String(city.value) === cityId),
    );
    if (c >= 0) return [String(p), `${p}:${c}`];
  }
  return table.length > 0 ? ['0', '0:0'] : [];
}

/** The pick the confirmed keys stand for; null when they name no row. */
export function pickOfKeys(table: RegionTable, keys: readonly unknown[]): RegionPick | null {
  const [p, c] = String(keys[1] ?? '')
    .split(':')
    .map(Number);
  const province = table.at(p);
  const city = province?.children.at(c);
  return province && city && p >= 0 && c >= 0 ? regionPick(province, city) : null;
}
