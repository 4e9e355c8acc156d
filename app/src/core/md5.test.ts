/*
 * Compares md5Hex with known digests; the Chinese row would fail if the text were not hashed as
 * UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5.ts';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['你好', '7eca689f0d3389d9dea66ae112e5cfd7'],
  ])('should give the lowercase hex digest when the text is %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
