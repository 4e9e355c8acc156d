import type { RegionTable } from './types.ts';

/** Four-digit bank-clearing area codes. */
export const kftCityCode: RegionTable<number> = [];
