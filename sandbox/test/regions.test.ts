/*
 * Checks the three region tables as data, then the two functions that work on them. Rules common
 * to the tables, such as their shape and the uniqueness of names, run once for each table; after
 * that every table gets its own checks of order, counts, code ranges and single entries. The last
 * blocks turn a row and a city into a pick, look a city up again by name and value, and tie the
 * channels to their tables. The tables are shared module data, so the tests sort copies and never
 * change them.
 */
import {
  findRegionCity,
  hxCityCode,
  jtCityCode,
  kftCityCode,
  PLAN_CHANNELS,
  REGION_TABLES,
  regionPick,
  type RegionPick,
  type RegionProvince,
  type RegionTable,
} from '@veltra/protocol';
import { describe, expect, it } from 'vitest';

// The merchant-region tables both sides read; the protocol has no test runner of its own.

const cities = <V extends string | number>(table: RegionTable<V>) =>
  table.flatMap((province) => province.children);
/**
 * Throws on an unknown name, so a misspelt row fails with that name in the message instead of an
 * undefined property further on.
 */
const province = <V extends string | number>(table: RegionTable<V>, text: string): RegionProvince<V> => {
  const found = table.find((row) => row.text === text);
  if (!found) throw new Error(`no top row ${text}`);
  return found;
};
/**
 * An unknown province throws, but an unknown city gives undefined, which the toBe checks then
 * report.
 */
const valueOf = <V extends string | number>(table: RegionTable<V>, provinceText: string, cityText: string) =>
  province(table, provinceText).children.find((city) => city.text === cityText)?.value;
/** Code-point order, not the locale's: the channels sort their names that way. */
const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * These four get their own rules in the tables: fixed code ranges in kftCityCode, and a single
 * city each in hxCityCode and jtCityCode.
 */
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'];

describe.each<[string, RegionTable]>([
  ['kftCityCode', kftCityCode],
  ['hxCityCode', hxCityCode],
  ['jtCityCode', jtCityCode],
])('%s has the two-level form', (_name, table) => {
  it('should give every top row a name and children, and no value', () => {
    for (const row of table) {
      // Sorting the keys makes their order in the row irrelevant, while the exact comparison still
      // fails on an extra key such as a value on a top row.
      expect(Object.keys(row).sort()).toEqual(['children', 'text']);
      expect(row.children.length).toBeGreaterThan(0);
    }
  });

  it('should give every city a name and a non-empty value', () => {
    for (const city of cities(table)) {
      expect(Object.keys(city).sort()).toEqual(['text', 'value']);
      // The values are numbers in kftCityCode and text in the other two, so they are compared as
      // text.
      expect(String(city.value)).not.toBe('');
    }
  });

  it('should keep names free of other whitespace, since a pick joins two names with one space', () => {
    for (const text of [...table.map((row) => row.text), ...cities(table).map((city) => city.text)]) {
      // \s takes in U+3000 too: only single ideographic spaces inside a name pass
      expect(text).toMatch(/^\S+(\u3000\S+)*$/u);
    }
  });

  it('should not name a top row twice, nor a city twice within one top row, so names can key a picker', () => {
    const tops = table.map((row) => row.text);
    expect(new Set(tops).size).toBe(tops.length);
    for (const row of table) {
      const names = row.children.map((city) => city.text);
      expect(new Set(names).size).toBe(names.length);
    }
  });
});

describe('kftCityCode', () => {
  it('should list the 32 top rows in order with their number of cities, 455 in all', () => {
    expect(kftCityCode.map((row) => [row.text, row.children.length])).toEqual([
      ['重庆市', 40],
      ['北京市', 18],
      ['天津市', 16],
      ['河北省', 11],
      ['山西省', 11],
      ['内蒙古', 12],
      ['辽宁省', 14],
      ['吉林省', 9],
      ['黑龙江省', 15],
      ['上海市', 18],
      ['江苏省', 13],
      ['浙江省', 11],
      ['安徽省', 17],
      ['福建省', 9],
      ['江西省', 11],
      ['山东省', 17],
      ['河南省', 17],
      ['湖北省', 17],
      ['湖南省', 14],
      ['广东省', 21],
      ['广西', 14],
      ['海南省', 21],
      ['四川省', 21],
      ['贵州省', 9],
      ['云南省', 16],
      ['西藏', 7],
      ['陕西省', 10],
      ['甘肃省', 14],
      ['青海省', 8],
      ['宁夏', 5],
      ['新疆', 18],
      ['蓟　县', 1],
    ]);
    expect(cities(kftCityCode)).toHaveLength(455);
  });

  it('should hold whole four-digit codes from 1210 to 9351, each once except 9351', () => {
    const values = cities(kftCityCode).map((city) => city.value);
    for (const value of values) expect(Number.isInteger(value)).toBe(true);
    expect(Math.min(...values)).toBe(1210);
    expect(Math.max(...values)).toBe(9351);
    // Keeps each value that already occurred at a smaller index, so a code held twice appears here
    // once. A third 9351 would give [9351, 9351] and fail.
    const twice = values.filter((value, i) => values.indexOf(value) !== i);
    expect(twice).toEqual([9351]);
  });

  it('should list every top row by ascending code', () => {
    for (const row of kftCityCode) {
      const values = row.children.map((city) => city.value);
      // The copy keeps sort from reordering the shared table in place, which would also make the
      // comparison pass whatever the order was.
      expect(values).toEqual([...values].sort((a, b) => a - b));
    }
  });

  // The four ranges adjoin and together run from 9229 to 9351. The 18 cities of 北京市 fill 9229 to
  // 9246 without a gap, while the 40 of 重庆市 leave one of their 41 codes free. An undefined name
  // means that only the code is checked at that end.
  it.each([
    ['北京市', 9229, 9246, '东城区', '延庆县'],
    ['重庆市', 9247, 9287, undefined, undefined],
    ['上海市', 9288, 9335, undefined, undefined],
    ['天津市', 9336, 9351, undefined, '蓟　县'],
  ])(
    'should keep %s within %i-%i, from its first to its last unit',
    (name, first, last, firstName, lastName) => {
      const { children } = province(kftCityCode, name);
      expect(children[0].value).toBe(first);
      expect(children.at(-1)!.value).toBe(last);
      if (firstName) expect(children[0].text).toBe(firstName);
      if (lastName) expect(children.at(-1)!.text).toBe(lastName);
    },
  );

  it('should keep the municipalities’ ranges for their own districts', () => {
    // The set holds the city objects themselves, and has() below finds them by identity because
    // province() returns rows of the same table.
    const municipal = new Set(MUNICIPALITIES.flatMap((name) => province(kftCityCode, name).children));
    // The last row is left out since its one city carries 9351, a code from the range of 天津市.
    for (const row of kftCityCode.slice(0, -1))
      for (const city of row.children)
        if (!municipal.has(city)) expect(city.value, `${row.text} ${city.text}`).toBeLessThan(9229);
  });

  it.each([
    ['河北省', '石家庄市', 1210],
    ['河北省', '唐山市', 1240],
    ['河北省', '秦皇岛市', 1260],
    ['河北省', '衡水市', 1480],
    ['江苏省', '南京市', 3010],
    ['江苏省', '镇江市', 3140],
    ['四川省', '成都市', 6510],
    ['四川省', '凉山彝族自治州', 6840],
    ['湖北省', '仙桃市', 9200],
    ['湖北省', '潜江市', 9201],
    ['湖北省', '天门市', 9202],
    ['湖北省', '神农架林区', 9203],
    ['海南省', '五指山市', 9208],
    ['新疆', '石河子市', 9204],
    ['北京市', '东城区', 9229],
    ['重庆市', '忠　县', undefined],
  ])('should hold %s %s as %s', (provinceText, cityText, value) => {
    const found = province(kftCityCode, provinceText).children.find((city) => city.text === cityText);
    expect(found).toBeDefined();
    if (value !== undefined) expect(found!.value).toBe(value);
  });

  it('should open and close the provinces with the clearing scheme’s first and last units', () => {
    // Returns the first and last city name of a row; as the rows ascend by code, these are also
    // its lowest and highest codes.
    const ends = (name: string) => {
      const { children } = province(kftCityCode, name);
      return [children[0].text, children.at(-1)!.text];
    };
    expect(ends('河北省')).toEqual(['石家庄市', '衡水市']);
    expect(ends('江苏省')).toEqual(['南京市', '镇江市']);
    expect(ends('四川省')).toEqual(['成都市', '凉山彝族自治州']);
  });

  it('should give Hainan 19 units outside the scheme, from 五指山市 9208 on', () => {
    // 海南省 has 21 cities, so 19 at or above 9010 leave two below it. The filter keeps the ascending
    // order, which makes outside[0] the lowest of them, 9208.
    const outside = province(kftCityCode, '海南省').children.filter((city) => city.value >= 9010);
    expect(outside).toHaveLength(19);
    expect(outside[0]).toEqual({ text: '五指山市', value: 9208 });
  });

  it('should end with the top row 蓟　县 whose one city repeats 天津市’s last', () => {
    const last = kftCityCode.at(-1)!;
    // The same name and code stand under two top rows, so 9351 alone can't tell which row a user
    // picked.
    expect(last).toEqual({ text: '蓟　县', children: [{ text: '蓟　县', value: 9351 }] });
    expect(province(kftCityCode, '天津市').children.at(-1)).toEqual(last.children[0]);
  });
});

describe('hxCityCode', () => {
  // Splits a value into code and count, both still text: '5094:50,5699:34' becomes [['5094',
  // '50'], ['5699', '34']].
  const pairs = (value: string) => value.split(',').map((pair) => pair.split(':'));

  it('should list the 31 top rows and 334 cities, each level in code-point order of the names', () => {
    expect(hxCityCode.map((row) => row.text)).toEqual([
      '上海市',
      '云南省',
      '内蒙古自治区',
      '北京市',
      '吉林省',
      '四川省',
      '天津市',
      '宁夏回族自治区',
      '安徽省',
      '山东省',
      '山西省',
      '广东省',
      '广西壮族自治区',
      '新疆维吾尔自治区',
      '江苏省',
      '江西省',
      '河北省',
      '河南省',
      '浙江省',
      '海南省',
      '湖北省',
      '湖南省',
      '甘肃省',
      '福建省',
      '西藏自治区',
      '贵州省',
      '辽宁省',
      '重庆市',
      '陕西省',
      '青海省',
      '黑龙江省',
    ]);
    expect(cities(hxCityCode)).toHaveLength(334);
    for (const row of hxCityCode) {
      const names = row.children.map((city) => city.text);
      expect(names).toEqual([...names].sort(byCodePoint));
    }
  });

  it.each(MUNICIPALITIES)('should give %s one city of its own name', (name) => {
    expect(province(hxCityCode, name).children.map((city) => city.text)).toEqual([name]);
  });

  it('should write every value as 2 to 34 "code:count" pairs without spaces, no code twice', () => {
    for (const { text, value } of cities(hxCityCode)) {
      // The count can't start with 0, so it is at least 1, and a trailing comma or a space fails
      // the match. The city name goes along as the message, since the loop would otherwise not
      // show which city failed.
      expect(value, text).toMatch(/^\d{4}:[1-9]\d*(,\d{4}:[1-9]\d*)*$/);
      const codes = pairs(value).map(([code]) => code);
      expect(codes.length, text).toBeGreaterThanOrEqual(2);
      expect(codes.length, text).toBeLessThanOrEqual(34);
      expect(new Set(codes).size, text).toBe(codes.length);
    }
  });

  it('should use 77 merchant category codes, with counts from 1 to 3121', () => {
    const all = cities(hxCityCode).flatMap((city) => pairs(city.value));
    // The set counts distinct codes over all cities, whereas the counts below are taken from each
    // pair, repeats included.
    expect(new Set(all.map(([code]) => code)).size).toBe(77);
    const counts = all.map(([, count]) => Number(count));
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(3121);
  });

  it('should hold 文山壮族苗族自治州 under 云南省 as the channel lists it', () => {
    expect(valueOf(hxCityCode, '云南省', '文山壮族苗族自治州')).toBe('5094:50,5699:34,7298:42');
  });
});

describe('jtCityCode', () => {
  it('should identify every city by its own six-digit division code', () => {
    const values = cities(jtCityCode).map((city) => city.value);
    // These codes stay text, unlike the numbers of kftCityCode, and are unique over the whole
    // table, not just within a row.
    for (const value of values) expect(value).toMatch(/^[1-8]\d{5}$/);
    expect(new Set(values).size).toBe(values.length);
  });

  it('should cover the 31 mainland top rows, each municipality as one city', () => {
    expect(jtCityCode).toHaveLength(31);
    for (const name of MUNICIPALITIES) expect(province(jtCityCode, name).children).toHaveLength(1);
    expect(valueOf(jtCityCode, '广东省', '深圳市')).toBe('440300');
  });
});

describe('regionPick', () => {
  // Only the listed fields are compared, so the hxCityCode row leaves cityId open. For kftCityCode
  // the numeric 9229 has to come out as the text '9229'.
  it.each<[RegionTable, string, string, Partial<RegionPick>]>([
    [kftCityCode, '北京市', '东城区', { text: '北京市 东城区', cityName: '东城区', cityId: '9229' }],
    [hxCityCode, '上海市', '上海市', { text: '上海市 上海市', cityName: '上海市' }],
    [kftCityCode, '蓟　县', '蓟　县', { text: '蓟　县 蓟　县', cityName: '蓟　县', cityId: '9351' }],
  ])('should turn a pick into the shown text and the request fields', (table, top, city, expected) => {
    const row = province(table, top);
    const pick = regionPick(
      row,
      row.children.find((child) => child.text === city)!,
    );
    expect(pick).toMatchObject(expected);
  });
});

describe('findRegionCity', () => {
  // Name and value must both fit: 东城区 with '9230' finds nothing, and neither does the shortened
  // name 东城 with the right code. The id is text even where the table holds a number, so '9229'
  // finds 9229. With the id undefined, the name alone decides.
  it.each([
    [kftCityCode, '东城区', '9229', { text: '东城区', value: 9229 }],
    [kftCityCode, '蓟　县', '9351', { text: '蓟　县', value: 9351 }],
    [kftCityCode, '东城区', '9230', undefined],
    [kftCityCode, '东城区', '', undefined],
    [kftCityCode, '东城', '9229', undefined],
    [hxCityCode, '上海市', undefined, { text: '上海市', value: expect.any(String) }],
    [hxCityCode, '东城区', undefined, undefined],
    [jtCityCode, '深圳市', '440300', { text: '深圳市', value: '440300' }],
  ])('should find a city by name and value as text (%#)', (table, name, id, expected) => {
    expect(findRegionCity(table, name, id)).toEqual(expected);
  });
});

describe('REGION_TABLES', () => {
  it('should hold a table for every channel that asks for a merchant area', () => {
    // regionTable is the key into REGION_TABLES; a channel naming a table that isn't there would
    // throw on length.
    for (const { regionTable } of PLAN_CHANNELS) expect(REGION_TABLES[regionTable].length).toBeGreaterThan(0);
  });
});
