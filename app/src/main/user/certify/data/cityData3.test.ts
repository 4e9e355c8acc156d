/*
 * Checks the region tree in two ways: the exported tree built from the real area data, and
 * buildRegionTree on small lists with a fully known result. The real data is tested for its
 * province count, one known path and its code prefixes, the small lists for the exact nesting and
 * order.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTree, cityData3, type AreaLists } from './cityData3.ts';

describe('cityData3', () => {
  it('should hold the 31 mainland provinces and none of Taiwan, Hong Kong and Macau when built from the area lists', () => {
    expect(cityData3).toHaveLength(31);
    expect(cityData3.some((p) => /^(71|81|82)/.test(p.value))).toBe(false);
  });

  it('should nest a district under its city and the city under its province when the codes are known', () => {
    const beijing = cityData3.find((p) => p.value === '110000');
    expect(beijing?.text).toBe('北京市');
    const city = beijing?.children?.find((c) => c.value === '110100');
    expect(city?.text).toBe('北京市');
    expect(city?.children?.find((d) => d.value === '110101')).toEqual({ value: '110101', text: '东城区' });
  });

  it('should keep every entry in the shape value/text/children with districts as leaves when walked', () => {
    for (const province of cityData3) {
      expect(province.children?.length).toBeGreaterThan(0);
      for (const city of province.children ?? []) {
        // Parent and child are tied by code prefix: a city shares its first two digits with the
        // province, a district its first four with the city, as in 110000, 110100 and 110101.
        expect(city.value.slice(0, 2)).toBe(province.value.slice(0, 2));
        for (const district of city.children ?? []) {
          expect(district.value.slice(0, 4)).toBe(city.value.slice(0, 4));
          expect(district.children).toBeUndefined();
        }
      }
    }
  });

  it('should leave a city without districts without children and sort by code when the lists say so', () => {
    // 810000 is skipped for its prefix 81, so 810100 finds no province and disappears too. 441900
    // has no district starting with 4419 and therefore gets no children, while 440103 and 440104
    // both land under 440100 in code order.
    const lists: AreaLists = {
      province_list: { '440000': '广东省', '110000': '北京市', '810000': '香港特别行政区' },
      city_list: { '441900': '东莞市', '440100': '广州市', '110100': '北京市', '810100': '香港岛' },
      county_list: { '440104': '越秀区', '440103': '荔湾区', '110101': '东城区' },
    };
    expect(buildRegionTree(lists)).toEqual([
      {
        value: '110000',
        text: '北京市',
        children: [{ value: '110100', text: '北京市', children: [{ value: '110101', text: '东城区' }] }],
      },
      {
        value: '440000',
        text: '广东省',
        children: [
          {
            value: '440100',
            text: '广州市',
            children: [
              { value: '440103', text: '荔湾区' },
              { value: '440104', text: '越秀区' },
            ],
          },
          { value: '441900', text: '东莞市' },
        ],
      },
    ]);
  });
});
