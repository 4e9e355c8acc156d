/*
 * Runs the step checks directly, without screens, comparing each input with its exact toast, or
 * null when it passes.
 */
import { describe, expect, it } from 'vitest';
import { codeError, firstStepError, mobileError, passwordError } from './regSteps.ts';

describe('registration and recovery checks', () => {
  it.each([
    [false, '123', '请勾选同意《用户协议》'],
    [false, '13800138000', '请勾选同意《用户协议》'],
    [true, '', '手机号码不正确'],
    [true, '1380013800', '手机号码不正确'],
    [true, '12800138000', '手机号码不正确'],
    [true, '138 0013 8000', '手机号码不正确'],
    [true, '13800138000', null],
  ])(
    'should check the box before the number when agreed is %s and the number is "%s"',
    (agreed, mobile, message) => {
      expect(firstStepError(agreed, mobile)).toBe(message);
      // mobileError knows nothing of the box, so it can only agree with the rows where the box is
      // checked.
      if (agreed) expect(mobileError(mobile)).toBe(message);
    },
  );

  // Six digits exactly: no trimming is done, so a leading space fails.
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码格式不正确'],
    ['1234567', '验证码格式不正确'],
    ['12345a', '验证码格式不正确'],
    [' 123456', '验证码格式不正确'],
    ['123456', null],
  ])('should judge the code "%s"', (code, message) => {
    expect(codeError(code)).toBe(message);
  });

  // The edges are 5, 6, 16 and 17 characters; letters and digits must both appear, and nothing
  // else may.
  it.each([
    ['abc12', false],
    ['abcdef', false],
    ['123456', false],
    ['abc123', true],
    ['a1'.repeat(8), true],
    [`${'a1'.repeat(8)}x`, false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
  ])('should hold the password "%s" to the rule', (password, ok) => {
    expect(passwordError(password)).toBe(ok ? null : '请设置6-16位字母、数字组合的密码');
  });
});
