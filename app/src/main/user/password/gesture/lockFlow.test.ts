/*
 * Plays whole series of drawings through the lock flow and checks the outcome of every step and
 * the prompt left at the end. The flow keeps no state of its own, so `run` does the caller's part:
 * it passes the returned state into the next drawing, says whether a drawing matches the stored
 * pattern and carries the count of wrong tries.
 */
import { describe, expect, it } from 'vitest';
import {
  PROMPT_AGAIN,
  PROMPT_MISMATCH,
  PROMPT_NEW,
  PROMPT_TOO_SHORT,
  drawLock,
  promptWrong,
  startLock,
  type LockOrder,
  type LockState,
} from './lockFlow.ts';

/**
 * Both patterns have four points, the shortest length accepted, so a refusal of either one is
 * never about length.
 */
const A = [0, 1, 2, 5];
const B = [6, 7, 8, 5];

/** Runs drawings through the flow; `stored` is the pattern on the phone. */
function run(order: LockOrder, stored: number[] | null, drawings: number[][], wrongSoFar = 0) {
  let state: LockState = startLock(order, stored !== null);
  let wrong = wrongSoFar;
  const outcomes: string[] = [];
  for (const d of drawings) {
    // Worked out for every drawing, although the flow looks at it only in the verify stage.
    const matches = stored !== null && d.join() === stored.join();
    const step = drawLock(state, d, matches, wrong);
    state = step.state;
    // Only a 'wrong' outcome brings a new count; a lockout carries none.
    if (step.outcome.kind === 'wrong') wrong = step.outcome.wrong;
    outcomes.push(step.outcome.kind);
  }
  return { state, outcomes };
}

describe('lock flow', () => {
  // The last column is the prompt after the final drawing. Finishing outcomes such as 'stored'
  // return the state unchanged, so PROMPT_AGAIN is still there. In A, B, B, B the second drawing
  // fails to confirm A and is dropped, so the third starts over and the fourth confirms it. Five
  // wrong drawings count 1 to 4, then the fifth leaves 0 tries and resets the prompt.
  it.each<[string, LockOrder, number[] | null, number[][], string[], string]>([
    ['new: two equal drawings', 'new', null, [A, A], ['none', 'stored'], PROMPT_AGAIN],
    ['new: two different drawings', 'new', null, [A, B], ['none', 'none'], PROMPT_MISMATCH],
    [
      'new: a mismatch, then two equal',
      'new',
      null,
      [A, B, B, B],
      ['none', 'none', 'none', 'stored'],
      PROMPT_AGAIN,
    ],
    ['new: too few points', 'new', null, [[0, 1, 2]], ['none'], PROMPT_TOO_SHORT],
    [
      'new with a stored pattern: the old one first',
      'new',
      A,
      [A, B, B],
      ['verified', 'none', 'stored'],
      PROMPT_AGAIN,
    ],
    ['close: the stored pattern', 'close', A, [A], ['removed'], '绘制解锁图案'],
    ['close: a wrong pattern', 'close', A, [B], ['wrong'], promptWrong(4)],
    ['close: too few points count no try', 'close', A, [[0, 1]], ['none'], PROMPT_TOO_SHORT],
    ['modify: old, then new twice', 'modify', A, [A, B, B], ['verified', 'none', 'stored'], PROMPT_AGAIN],
    ['modify: wrong old', 'modify', A, [B, B], ['wrong', 'wrong'], promptWrong(3)],
    ['modify without a stored pattern: new twice', 'modify', null, [B, B], ['none', 'stored'], PROMPT_AGAIN],
    ['check: the stored pattern', 'check', A, [A], ['unlocked'], '绘制解锁图案'],
    [
      'check: five wrong',
      'check',
      A,
      [B, B, B, B, B],
      ['wrong', 'wrong', 'wrong', 'wrong', 'lockout'],
      '绘制解锁图案',
    ],
  ])('should give the outcomes when %s', (_label, order, stored, drawings, outcomes, prompt) => {
    const result = run(order, stored, drawings);
    expect(result.outcomes).toEqual(outcomes);
    expect(result.state.prompt).toBe(prompt);
  });

  it('should show the new-pattern prompt after the old pattern is right', () => {
    expect(run('modify', A, [A]).state.prompt).toBe(PROMPT_NEW);
  });

  it('should count on from earlier wrong tries when the lock opens again', () => {
    // With 3 earlier mistakes this one is the 4th, leaving 5 - 4 = 1 try; with 4 earlier ones it
    // is the 5th and locks out.
    expect(run('check', A, [B], 3).outcomes).toEqual(['wrong']);
    expect(run('check', A, [B], 3).state.prompt).toBe(promptWrong(1));
    expect(run('check', A, [B], 4).outcomes).toEqual(['lockout']);
  });

  it('should store the confirmed drawing when both drawings agree', () => {
    // No pattern is stored, so the flow starts at the first drawing and the `false` for a match
    // plays no part.
    const first = drawLock(startLock('new', false), A, false, 0);
    const second = drawLock(first.state, A, false, 0);
    expect(second.outcome).toEqual({ kind: 'stored', path: A });
  });
});
