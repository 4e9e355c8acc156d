/*
 * Runs resolveHostUrl over accepted and refused addresses; an accepted non-empty one ends in a
 * slash, so a path can be appended directly.
 */
import { describe, expect, it } from 'vitest';
import { resolveHostUrl } from './hostUrl.ts';

describe('resolveHostUrl', () => {
  it.each([
    [undefined, true, ''],
    ['  ', true, ''],
    ['https://api.example.com', true, 'https://api.example.com/'],
    ['https://api.example.com/base/', true, 'https://api.example.com/base/'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787/'],
    ['http://10.0.0.5:8787/', false, 'http://10.0.0.5:8787/'],
  ])('should turn %s (production %s) into %s', (raw, production, expected) => {
    expect(resolveHostUrl(raw, production)).toBe(expected);
  });

  it.each([['http://api.example.com'], ['ftp://x'], ['not a url']])(
    'should refuse %s in a production build',
    (raw) => {
      expect(() => resolveHostUrl(raw, true)).toThrow();
    },
  );
});
