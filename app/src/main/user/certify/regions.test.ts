/*
 * Checks that the picker's start code falls back from district to city to province, that confirmed
 * options become joined names with string codes, and that the area lists arrive through their
 * dynamic import.
 */
import { describe, expect, it } from 'vitest';
import { loadMainlandAreas, regionChoice, startCode } from './regions.ts';

const option = (value: string, text: string) => ({ value, text });

describe('region picker', () => {
  it.each([
    [{ provinceID: '', cityID: '', districtID: '' }, ''],
    [{ provinceID: '440000', cityID: '', districtID: '' }, '440000'],
    [{ provinceID: '440000', cityID: '441900', districtID: '' }, '441900'],
    [{ provinceID: '110000', cityID: '110100', districtID: '110102' }, '110102'],
  ])('should open on the deepest code of %j', (codes, code) => {
    expect(startCode(codes)).toBe(code);
  });

  // The second row is a city without districts: its third option is undefined, so the name ends
  // after 东莞市 and districtID is ''.
  it.each([
    [
      [option('110000', '北京市'), option('110100', '北京市'), option('110102', '西城区')],
      { pcdName: '北京市北京市西城区', provinceID: '110000', cityID: '110100', districtID: '110102' },
    ],
    [
      [option('440000', '广东省'), option('441900', '东莞市'), undefined],
      { pcdName: '广东省东莞市', provinceID: '440000', cityID: '441900', districtID: '' },
    ],
  ])('should give names and codes when %j is confirmed', (options, expected) => {
    expect(regionChoice(options)).toEqual(expected);
  });

  // Province and city are both required; a province alone gives null, not a half-filled region.
  it('should give nothing when no city was chosen', () => {
    expect(regionChoice([option('110000', '北京市'), undefined, undefined])).toBeNull();
  });

  it('should load the mainland lists in their own module when asked', async () => {
    const areas = await loadMainlandAreas();
    expect(areas.province_list['110000']).toBe('北京市');
  });
});
