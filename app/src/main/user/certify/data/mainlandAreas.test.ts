/*
 * Checks the filtered area lists against the unfiltered package data, and the filter itself on
 * small lists. Together the tests show that outside codes are gone from all three levels and that
 * mainland entries remain.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { mainlandAreaList, mainlandOnly } from './mainlandAreas.ts';

describe('mainland areas', () => {
  it('should hold the 31 mainland provinces and none of Taiwan, Hong Kong and Macau when built from the area lists', () => {
    const provinces = Object.keys(mainlandAreaList.province_list);
    expect(provinces).toHaveLength(31);
    for (const list of Object.values(mainlandAreaList))
      expect(Object.keys(list).some((code) => /^(71|81|82)/.test(code))).toBe(false);
  });

  it('should keep every mainland city and district with its name when filtering', () => {
    // Counts the mainland codes in the package's own list with a separate pattern, so the expected
    // totals follow the data and no fixed number has to be maintained.
    const mainland = (list: Record<string, string>) =>
      Object.keys(list).filter((code) => !/^(71|81|82)/.test(code)).length;
    expect(Object.keys(mainlandAreaList.city_list)).toHaveLength(mainland(areaList.city_list));
    expect(Object.keys(mainlandAreaList.county_list)).toHaveLength(mainland(areaList.county_list));
    expect(mainlandAreaList.county_list['110101']).toBe('东城区');
  });

  // Each level is filtered by its own codes: 810101 goes because of its prefix 81, not because its
  // province was removed.
  it('should drop the entries of the outside provinces at every level when given small lists', () => {
    expect(
      mainlandOnly({
        province_list: { '440000': '广东省', '810000': '香港特别行政区' },
        city_list: { '440100': '广州市', '810100': '香港岛' },
        county_list: { '440103': '荔湾区', '810101': '中西区' },
      }),
    ).toEqual({
      province_list: { '440000': '广东省' },
      city_list: { '440100': '广州市' },
      county_list: { '440103': '荔湾区' },
    });
  });
});
