/**
 * The region tree the branch picker lists (provinces, their cities, and the
 * districts of the municipalities), the city screen's rule over it, and the
 * branches a reply gives.
 */
import type { BranchEntry } from '@veltra/protocol';
import type { AreaList } from 'vant';
import { fieldText, isRecord } from '@/core/appSave.ts';

export interface RegionNode {
  /** The region code. */
  value: string;
  text: string;
  children?: RegionNode[];
}

/** In the area data Chongqing's counties form a second "city" of this name beside the municipality. */
const COUNTIES_OF_MUNICIPALITY = '县';

/** Provinces with their cities, cities with their districts, in code order, from the area lists. */
export function regionTreeOf(lists: AreaList): RegionNode[] {
  const under = (list: Record<string, string>, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort()
      .map((code) => ({ value: code, text: list[code] }));
  return under(lists.province_list, '').map((province) => {
    const cities: RegionNode[] = under(lists.city_list, province.value.slice(0, 2)).map((city) => ({
      ...city,
      children: under(lists.county_list, city.value.slice(0, 4)),
    }));
    const own = cities.find((city) => city.text === province.text);
    const counties = cities.find((city) => city.text === COUNTIES_OF_MUNICIPALITY);
    if (own && counties && cities.length === 2) {
      return {
        ...province,
        children: [{ ...own, children: [...(own.children ?? []), ...(counties.children ?? [])] }],
      };
    }
    return { ...province, children: cities };
  });
}

let tree: Promise<RegionNode[]> | null = null;

/** The mainland regions, as the identity form has them; loaded once, in their own chunk. */
export function loadRegionTree(): Promise<RegionNode[]> {
  tree ??= import('../certify/data/mainlandAreas.ts').then((m) => regionTreeOf(m.mainlandAreaList));
  return tree;
}

/**
 * The city screen's entries for a province code: a province with a single
 * child (a municipality) lists that child's districts, or the province itself
 * when the child has none; any other province lists its cities. Null for an
 * unknown code.
 */
export function cityEntries(regions: readonly RegionNode[], provinceCode: string): RegionNode[] | null {
  const province = regions.find((p) => p.value === provinceCode);
  if (!province) return null;
  const children = province.children ?? [];
  if (children.length !== 1) return children;
  const districts = children[0].children ?? [];
  return districts.length > 0 ? districts : [province];
}

/** The branches of a `cashOut_getGetBankBranchList` reply; none unless `total` is above 0. */
export function readBranches(data: unknown): BranchEntry[] {
  if (!isRecord(data) || !(Number(data.total) > 0) || !Array.isArray(data.list)) return [];
  return data.list.filter(isRecord).map((branch) => ({
    bankBranchName: fieldText(branch.bankBranchName),
    bankBranchNo: fieldText(branch.bankBranchNo),
  }));
}
