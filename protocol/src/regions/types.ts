/**
 * The form shared by the merchant-region tables: top rows (provinces,
 * autonomous regions, municipalities) without a value, each with its
 * second-level rows (cities, prefectures, districts) that carry the value a
 * channel knows the area by. Row order is the picker's order; names are shown
 * exactly as stored (some hold an ideographic space, U+3000, between two characters).
 */

/** A second-level row: the city a channel runs a plan's transactions in. */
export interface RegionCity<V extends string | number = string | number> {
  text: string;
  value: V;
}

/** A top row: the picker's first column. */
export interface RegionProvince<V extends string | number = string | number> {
  text: string;
  children: readonly RegionCity<V>[];
}

export type RegionTable<V extends string | number = string | number> = readonly RegionProvince<V>[];

/** What a pick writes into a plan form: the shown text and the two request fields. */
export interface RegionPick {
  /** Province and city joined by one space. */
  text: string;
  cityName: string;
  /** The city's value as decimal text, as every request field travels. */
  cityId: string;
}
