/*
 * Checks the form rules without a screen: which toast the first failing check gives, and how the
 * fields are filled from a parameter record. Both groups build on one valid form, which the cases
 * alter or wrap.
 */
import { describe, expect, it } from 'vitest';
import {
  TOAST_BAD_ID,
  TOAST_NO_ADDRESS,
  TOAST_NO_CITY,
  TOAST_NO_ID,
  TOAST_NO_NAME,
  firstFormError,
  formFromParams,
  type IdentityForm,
} from './identityForm.ts';

const valid: IdentityForm = {
  name: '张三',
  identityCard: '11010519491231002X',
  pcdName: '北京市北京市东城区',
  address: '长安街1号',
  provinceID: '110000',
  cityID: '110100',
  districtID: '110101',
};

describe('identity form checks', () => {
  // Rows with several faults fix the order of the checks: name, number present, number valid,
  // city, address. With a bad number and no address, for example, the number's toast wins.
  it.each<[string, Partial<IdentityForm>, string | null]>([
    [
      'everything empty',
      { name: '', identityCard: '', provinceID: '', cityID: '', address: '' },
      TOAST_NO_NAME,
    ],
    ['the name empty', { name: '' }, TOAST_NO_NAME],
    ['the number only spaces', { identityCard: ' \t ' }, TOAST_NO_ID],
    ['the number empty and no city', { identityCard: '', provinceID: '' }, TOAST_NO_ID],
    ['a wrong check character', { identityCard: '110105194912310021' }, TOAST_BAD_ID],
    ['a bad number and no address', { identityCard: '1234', address: '' }, TOAST_BAD_ID],
    ['no province', { provinceID: '' }, TOAST_NO_CITY],
    ['no city', { cityID: '' }, TOAST_NO_CITY],
    ['no city and no address', { cityID: '', address: '' }, TOAST_NO_CITY],
    ['no address', { address: '' }, TOAST_NO_ADDRESS],
    ['no district', { districtID: '' }, null],
    ['a number typed with spaces', { identityCard: '110105 19491231 002X' }, null],
    ['a lower-case check character', { identityCard: '11010519491231002x' }, null],
  ])('should answer %s with its toast when the form is checked', (_case, change, expected) => {
    // The change is spread over the valid form, so a row fails for the fields it names and for
    // nothing else.
    expect(firstFormError({ ...valid, ...change })).toBe(expected);
  });
});

describe('filling the form', () => {
  it('should take the earlier submission when the parameter record holds one', () => {
    // attestState and positiveUrl are extra on purpose: toEqual fails if they leak into the form.
    expect(formFromParams({ code: 1, data: { ...valid, attestState: 3, positiveUrl: 'x' } })).toEqual(valid);
  });

  it.each([[{}], [{ data: null }], [{ data: 'x' }]])('should stay empty when the record is %j', (params) => {
    expect(Object.values(formFromParams(params)).every((v) => v === '')).toBe(true);
  });
});
