import type { RegionTable } from './types.ts';

/** Values: six-digit administrative division codes of the cities. */
export const jtCityCode: RegionTable<string> = [];
