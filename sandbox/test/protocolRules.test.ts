/*
 * Pins two functions of the protocol package, a version comparison and a token signature, by
 * calling them directly on tables of inputs. For the signature, one fixed digest anchors the
 * result, and the helper then recomputes the MD5 for further texts. Nothing is shared between the
 * cases, so their order is free.
 */
import { createHash } from 'node:crypto';
import { compareVersion, tokenSignature } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';

// Rules the app and the server both apply; the protocol has no test runner of its own.

describe('compareVersion', () => {
  // A part counts as newer by more than its number: '1.9' -> '1.08' is true although 8 is below 9,
  // so a plain numeric comparison fails here. A fifth part is ignored.
  it.each([
    ['1.2.2', '1.2.2', false],
    ['1.2.2', '1.2.3', true],
    ['1.2.2', '1.3', true],
    ['1.2.2', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.2', '1.20', true],
    ['1.9', '1.08', true],
    ['1.9', '1.10', true],
    ['1.2.3.4', '1.2.3.4.5', false],
    ['1.3', '1.2.9', false],
    ['2.0', '1.9.9', false],
    ['1.2', '1.2x', true],
    ['1.2', '1.x', false],
    ['1.x', '1.xy', true],
    ['1.a', '1.b', false],
    ['', '1.0', false],
    ['1.0', '', false],
    [null, '1.0', false],
    ['1.0', undefined, false],
  ])('should count %j -> %j as newer: %s', (ov, nv, newer) => {
    expect(compareVersion(ov, nv)).toBe(newer);
  });
});

describe('tokenSignature', () => {
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

  it('should sign the three texts joined without separators', () => {
    // This literal digest doesn't depend on the helper above.
    expect(tokenSignature('d41d8cd98f00b204e9800998ecf8427e', 'S3cr3t', '1700000000123')).toBe(
      '25059a7a3bf053696383a464aaeef112',
    );
  });

  it.each([
    ['ASCII', 'd41d8cd98f00b204e9800998ecf8427e', 'b7f3c1d9e5a24f68a0c4e2d6b8f1a3c5', '1700000000123'],
    ['Chinese text as UTF-8', '设备-甲', '密钥', '1'],
    ['characters beyond the BMP', 'dev-😀', 'sec', '0'],
    ['empty texts', '', '', ''],
  ])('should equal the MD5 of the UTF-8 bytes for %s', (_name, uuid, secret, timestamp) => {
    expect(tokenSignature(uuid, secret, timestamp)).toBe(md5(`${uuid}${secret}${timestamp}`));
  });

  it("should sign the app's numeric timestamp as the text the server receives", () => {
    expect(tokenSignature('dev', 'secret', 1700000000123)).toBe(
      tokenSignature('dev', 'secret', '1700000000123'),
    );
  });
});
