/*
 * Feeds loosely typed certification fields through attestStateOf and isCertified together, so each
 * row fixes both the number read and the verdict drawn from it.
 */
import { describe, expect, it } from 'vitest';
import { attestStateOf, isCertified } from './attestState.ts';

describe('attestState', () => {
  // The row of two spaces needs the trim check: Number('  ') is 0, which would otherwise pass as a
  // real state.
  it.each<[unknown, number | null, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [0, 0, false],
    ['2', 2, false],
    [3, 3, false],
    ['', null, false],
    ['  ', null, false],
    ['x', null, false],
    [true, null, false],
    [null, null, false],
    [undefined, null, false],
  ])('should read the state %j as %s, certified %s', (attestState, state, certified) => {
    expect(attestStateOf({ attestState })).toBe(state);
    expect(isCertified({ attestState })).toBe(certified);
  });

  it('should read no record as no state and not certified', () => {
    expect(attestStateOf(null)).toBeNull();
    expect(isCertified(null)).toBe(false);
  });
});
