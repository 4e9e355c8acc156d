import { describe, expect, it } from 'vitest';
import type { Region } from './data/cityData3.ts';
import { afterColumnChange, loadCityData3, pickerState, regionChoice } from './regions.ts';

const tree: Region[] = [
  {
    value: '110000',
    text: '北京市',
    children: [
      {
        value: '110100',
        text: '北京市',
        children: [
          { value: '110101', text: '东城区' },
          { value: '110102', text: '西城区' },
        ],
      },
    ],
  },
  {
    value: '440000',
    text: '广东省',
    children: [
      { value: '440100', text: '广州市', children: [{ value: '440103', text: '荔湾区' }] },
      { value: '441900', text: '东莞市' },
    ],
  },
];

describe('region picker', () => {
  it('should start on the first entries when no region was chosen before', () => {
    const state = pickerState(tree, ['', '', '']);
    expect(state.values).toEqual(['110000', '110100', '110101']);
    expect(state.columns.map((c) => c.length)).toEqual([2, 1, 2]);
    expect(state.columns[0][0]).toEqual({ text: '北京市', value: '110000' });
  });

  it('should start on the earlier choice when the form holds its codes', () => {
    expect(pickerState(tree, ['110000', '110100', '110102']).values).toEqual(['110000', '110100', '110102']);
  });

  it('should show an empty third column when the city has no districts', () => {
    const state = pickerState(tree, ['440000', '441900']);
    expect(state.columns[2]).toEqual([]);
    expect(state.values).toEqual(['440000', '441900', '']);
  });

  it('should start the columns right of a turned column over when a column changes', () => {
    const state = afterColumnChange(tree, ['440000', '110100', '110102'], 0);
    expect(state.values).toEqual(['440000', '440100', '440103']);
    expect(state.columns[1].map((c) => c.value)).toEqual(['440100', '441900']);
  });

  it.each([
    [
      ['110000', '110100', '110102'],
      { pcdName: '北京市北京市西城区', provinceID: '110000', cityID: '110100', districtID: '110102' },
    ],
    [
      ['440000', '441900', ''],
      { pcdName: '广东省东莞市', provinceID: '440000', cityID: '441900', districtID: '' },
    ],
  ])('should give names and codes %j when confirmed', (codes, expected) => {
    expect(regionChoice(tree, codes)).toEqual(expected);
  });

  it('should load the mainland tree in its own module when asked', async () => {
    const regions = await loadCityData3();
    expect(regions[0].value).toBe('110000');
  });
});
