/** The region picker's columns and the choice it confirms, over the region tree. */
import type { Region } from './data/cityData3.ts';

/** The tree sits in its own chunk: only this form needs it. */
export function loadCityData3(): Promise<Region[]> {
  return import('./data/cityData3.ts').then((m) => m.cityData3);
}

/** One picker option; no `children`, so the picker does not cascade on its own. */
export interface RegionOption {
  text: string;
  value: string;
}

export interface PickerState {
  /** Provinces, the chosen province's cities, the chosen city's districts (possibly none). */
  columns: [RegionOption[], RegionOption[], RegionOption[]];
  /** Chosen code per column; '' for an empty column. */
  values: [string, string, string];
}

export interface RegionChoice {
  /** Names joined without separator. */
  pcdName: string;
  provinceID: string;
  cityID: string;
  districtID: string;
}

const option = (r: Region): RegionOption => ({ text: r.text, value: r.value });

function pick(list: Region[], code: string | undefined): Region | undefined {
  return list.find((r) => r.value === code) ?? list[0];
}

function resolve(tree: Region[], codes: readonly string[]) {
  const province = pick(tree, codes[0]);
  const cities = province?.children ?? [];
  const city = pick(cities, codes[1]);
  const districts = city?.children ?? [];
  const district = pick(districts, codes[2]);
  return { province, cities, city, districts, district };
}

/**
 * Columns and chosen codes for the given codes, level by level; a missing or
 * unknown code takes the first entry of its column.
 */
export function pickerState(tree: Region[], codes: readonly string[]): PickerState {
  const { province, cities, city, districts, district } = resolve(tree, codes);
  return {
    columns: [tree.map(option), cities.map(option), districts.map(option)],
    values: [province?.value ?? '', city?.value ?? '', district?.value ?? ''],
  };
}

/** State after the user turned column `index` to `values[index]`: the columns right of it start over. */
export function afterColumnChange(tree: Region[], values: readonly string[], index: number): PickerState {
  return pickerState(tree, values.slice(0, index + 1));
}

/**
 * What the form shows and sends for the chosen codes. A city without
 * districts gives province + city and an empty district code.
 */
export function regionChoice(tree: Region[], codes: readonly string[]): RegionChoice | null {
  const { province, city, district } = resolve(tree, codes);
  if (!province || !city) return null;
  return {
    pcdName: province.text + city.text + (district?.text ?? ''),
    provinceID: province.value,
    cityID: city.value,
    districtID: district?.value ?? '',
  };
}
