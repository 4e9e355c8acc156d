/*
 * Runs isSafeUrl with its defaults, then with loopback http refused, then with a base for relative
 * input. Refusal is a plain false, even for undefined or unparsable text.
 */
import { describe, expect, it } from 'vitest';
import { isSafeUrl } from './safeUrl.ts';

describe('isSafeUrl', () => {
  it.each([
    ['https://pay.example.com/cashier?id=1', true],
    ['http://127.0.0.1:8787/memberw/pages/agreement.html', true],
    ['http://localhost:5173/x', true],
    ['http://example.com/x', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['', false],
    [undefined, false],
    ['not a url', false],
  ])('should judge %s as %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe);
  });

  // The undefined base only fills its position to reach the third argument; https on a loopback
  // host still passes because the scheme is tested before the host.
  it.each([
    ['http://127.0.0.1:8787/x', false],
    ['http://localhost:5173/x', false],
    ['https://127.0.0.1:8787/x', true],
  ])('should judge %s as %s when loopback http is not allowed', (url, safe) => {
    expect(isSafeUrl(url, undefined, false)).toBe(safe);
  });

  it('should resolve a relative address against the base when one is given', () => {
    expect(isSafeUrl('/memberw/pages/x.html', 'http://127.0.0.1:8787/')).toBe(true);
    expect(isSafeUrl('/x', 'http://evil.test/')).toBe(false);
  });
});
