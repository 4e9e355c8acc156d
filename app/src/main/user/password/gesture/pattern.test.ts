/*
 * Checks the geometry of the 3×3 pattern pad, the rules for extending and comparing a path, and
 * the digests under which a pattern is stored. Points are numbered 0 to 8 row by row. The expected
 * digests are computed separately with Node's crypto module, so a change to the stored format,
 * which would lock out existing patterns, fails here.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  addPoint,
  digestRounds,
  isLongEnough,
  legacyPatternDigest,
  newSalt,
  patternDigest,
  patternDigits,
  pointAt,
  pointCentre,
  samePattern,
  toPad,
} from './pattern.ts';

describe('pattern points', () => {
  // The rows at 58 + 39 and 58 + 41 fix the edge of a point's catch area. (116, 116) lies between
  // four points and belongs to none.
  it.each([
    [58, 58, 0],
    [175, 175, 4],
    [292, 292, 8],
    [292, 58, 2],
    [58 + 39, 58, 0],
    [58 + 41, 58, null],
    [116, 116, null],
    [0, 0, null],
  ])('should find the point under (%s, %s) as %s', (x, y, point) => {
    expect(pointAt(x, y)).toBe(point);
  });

  it('should scale a pad drawn at another size to its own units', () => {
    // This pad is drawn at half size: 87.5 from its corner becomes 175 in pad units, and 29
    // becomes 58, which hits point 0.
    const rect = { left: 10, top: 100, width: 175, height: 175 };
    expect(toPad(10 + 87.5, 100 + 87.5, rect)).toEqual({ x: 175, y: 175 });
    expect(pointAt(...(Object.values(toPad(10 + 29, 100 + 29, rect)) as [number, number]))).toBe(0);
  });

  it('should place the centres on a 3×3 grid', () => {
    expect([0, 4, 8].map((i) => pointCentre(i, 300))).toEqual([
      { x: 50, y: 50 },
      { x: 150, y: 150 },
      { x: 250, y: 250 },
    ]);
  });

  // A straight jump picks up the point in the middle, as 0 to 2 adds 1, unless it is already used.
  // 0 to 5 passes over no centre, so nothing is added.
  it.each([
    ['a neighbour', [0], 1, [0, 1]],
    ['a point already used', [0, 1], 0, [0, 1]],
    ['a jump across a row', [0], 2, [0, 1, 2]],
    ['a jump across a column', [1], 7, [1, 4, 7]],
    ['a jump across the diagonal', [0], 8, [0, 4, 8]],
    ['a jump over a used middle', [4, 0], 8, [4, 0, 8]],
    ['a knight move', [0], 5, [0, 5]],
    ['the first point', [], 6, [6]],
  ])('should extend the path when the pointer reaches %s', (_label, path, point, next) => {
    expect(addPoint(path, point)).toEqual(next);
  });

  it.each([
    [[0, 1, 2], false],
    [[0, 1, 2, 5], true],
  ])('should need four points when the path is %j', (path, ok) => {
    expect(isLongEnough(path)).toBe(ok);
  });

  it('should match two drawings only when order and points agree', () => {
    expect(samePattern([0, 1, 2, 5], [0, 1, 2, 5])).toBe(true);
    expect(samePattern([0, 1, 2, 5], [5, 2, 1, 0])).toBe(false);
    expect(samePattern([0, 1, 2, 5], [0, 1, 2])).toBe(false);
  });

  it('should derive the digest with salted PBKDF2-SHA256 over the user id and the pattern digits', async () => {
    // Digits are the point numbers plus one: 0, 4, 8, 5 gives 1596.
    expect(patternDigits([0, 4, 8, 5])).toBe('1596');
    const expected = pbkdf2Sync('u1:1596', 'salt1', 1000, 32, 'sha256').toString('hex');
    const digest = await patternDigest('u1', [0, 4, 8, 5], 'salt1', 1000);
    expect(digest).toBe(`pbkdf2-sha256$1000$${expected}`);
    // The round count is part of the stored text, so `matchesPattern` can check a digest with the
    // rounds it was made with even if the default changes.
    expect(digestRounds(digest)).toBe(1000);
    // Another user, another salt: another digest, so one table of digests serves no two installs.
    expect(await patternDigest('u2', [0, 4, 8, 5], 'salt1', 1000)).not.toBe(digest);
    expect(await patternDigest('u1', [0, 4, 8, 5], 'salt2', 1000)).not.toBe(digest);
    expect(await patternDigest('u1', [0, 4, 8, 5], 'salt1')).toMatch(/^pbkdf2-sha256\$100000\$[0-9a-f]{64}$/);
  });

  it('should tell the unsalted digest of before from the salted one', () => {
    const legacy = createHash('sha256').update('u1:1596').digest('hex');
    expect(legacyPatternDigest('u1', [0, 4, 8, 5])).toBe(legacy);
    // Null is what sends `matchesPattern` to the unsalted comparison, after which a match is saved
    // again in the salted form.
    expect(digestRounds(legacy)).toBeNull();
    expect(newSalt()).toMatch(/^[0-9a-f]{32}$/);
    expect(newSalt()).not.toBe(newSalt());
  });
});
