import type { RegionTable } from './types.ts';

/** Values: "MCC:count" pairs, the merchants the channel has per category in the city. */
export const hxCityCode: RegionTable<string> = [];
