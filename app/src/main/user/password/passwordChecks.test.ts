/*
 * Runs the password, code and identity checks on tables of inputs and compares each result with
 * the exact toast constant, or null when nothing fails. The change checks start from a record that
 * passes and override only what a row names, so rows with two faults also fix which check comes
 * first. No window or server takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  TOAST_BAD_ID,
  TOAST_LOGIN_RULE,
  TOAST_MISMATCH,
  TOAST_NO_CODE,
  TOAST_NO_OLD_LOGIN,
  TOAST_NO_OLD_PAY,
  TOAST_PAY_RULE,
  TOAST_SAME_AS_OLD,
  checkIdNo,
  checkLoginPasswordChange,
  checkNewPayPassword,
  checkPayPasswordChange,
  checkSmsCode,
} from './passwordChecks.ts';

describe('login password change checks', () => {
  // Passes every check as it stands, so a row fails only through the fields it overrides.
  const ok = { oldPw: 'abc123', newPw: 'xyz789', newPw2: 'xyz789' };
  // 'a1'.repeat(8) + 'b' is 2 × 8 + 1 = 17 characters. Rows that break the rule mostly repeat the
  // value in newPw2, which rules out a mismatch as the cause.
  it.each([
    ['the old one is empty', { oldPw: '' }, TOAST_NO_OLD_LOGIN],
    ['the old one is empty and the new one breaks the rule', { oldPw: '', newPw: '1' }, TOAST_NO_OLD_LOGIN],
    ['the new one has digits only', { newPw: '123456', newPw2: '123456' }, TOAST_LOGIN_RULE],
    ['the new one has letters only', { newPw: 'abcdef', newPw2: 'abcdef' }, TOAST_LOGIN_RULE],
    ['the new one is too short', { newPw: 'ab12', newPw2: 'ab12' }, TOAST_LOGIN_RULE],
    [
      'the new one is 17 long',
      { newPw: 'a1'.repeat(8) + 'b', newPw2: 'a1'.repeat(8) + 'b' },
      TOAST_LOGIN_RULE,
    ],
    ['the new one breaks the rule and differs', { newPw: '123', newPw2: 'x' }, TOAST_LOGIN_RULE],
    ['the two new ones differ', { newPw2: 'xyz780' }, TOAST_MISMATCH],
    ['the new one equals the old one', { newPw: 'abc123', newPw2: 'abc123' }, TOAST_SAME_AS_OLD],
    ['all is well', {}, null],
  ])('should give its toast when %s', (_label, change, message) => {
    expect(checkLoginPasswordChange({ ...ok, ...change })).toBe(message);
  });
});

describe('payment password checks', () => {
  // Five and seven digits sit on either side of the required six.
  it.each([
    ['five digits', '12345', '12345', TOAST_PAY_RULE],
    ['letters', 'abcdef', 'abcdef', TOAST_PAY_RULE],
    ['seven digits', '1234567', '1234567', TOAST_PAY_RULE],
    ['two different entries', '123456', '123457', TOAST_MISMATCH],
    ['two equal six-digit entries', '123456', '123456', null],
  ])('should give its toast for a new password of %s', (_label, pw1, pw2, message) => {
    expect(checkNewPayPassword(pw1, pw2)).toBe(message);
  });

  const ok = { oldPw: '111111', newPw: '222222', newPw2: '222222' };
  it.each([
    ['the old one is empty', { oldPw: '' }, TOAST_NO_OLD_PAY],
    ['the new one is not six digits', { newPw: '22222', newPw2: '22222' }, TOAST_PAY_RULE],
    ['the two new ones differ', { newPw2: '222223' }, TOAST_MISMATCH],
    ['the new one equals the old one', { newPw: '111111', newPw2: '111111' }, TOAST_SAME_AS_OLD],
    ['all is well', {}, null],
  ])('should give its toast when changing and %s', (_label, change, message) => {
    expect(checkPayPasswordChange({ ...ok, ...change })).toBe(message);
  });
});

describe('code and identity checks', () => {
  // Only emptiness is judged here; %j prints the empty code as "" in the test title.
  it.each([
    ['', TOAST_NO_CODE],
    ['123456', null],
  ])('should check the code %j', (code, message) => {
    expect(checkSmsCode(code)).toBe(message);
  });

  // The spaced number passes because spaces are removed first. The third differs from the first
  // only in its last character, the check character, so length and digits alone are not enough.
  it.each([
    ['11010519491231002X', null],
    ['110105 19491231 002X', null],
    ['110105194912310021', TOAST_BAD_ID],
    ['', TOAST_BAD_ID],
  ])('should check the identity number %j', (idNo, message) => {
    expect(checkIdNo(idNo)).toBe(message);
  });
});
