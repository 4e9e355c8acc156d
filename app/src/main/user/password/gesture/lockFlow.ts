/** What each drawing does on the lock screen, per order: set, remove, change or check the pattern. */
import { isLongEnough, samePattern } from './pattern.ts';

export type LockOrder = 'new' | 'close' | 'modify' | 'check';
export type LockStage = 'verify' | 'first' | 'confirm';

export const PROMPT_DRAW = '绘制解锁图案';
export const PROMPT_AGAIN = '请再次绘制解锁图案';
export const PROMPT_NEW = '请绘制新的解锁图案';
export const PROMPT_TOO_SHORT = '至少连接4个点，请重新绘制';
export const PROMPT_MISMATCH = '两次绘制不一致，请重新绘制';
export const promptWrong = (left: number) => `密码错误，还可以再输入${left}次`;
export const TOAST_SET = '手势密码设置成功';
export const TOAST_CLOSED = '手势密码已关闭';
export const TOAST_LOCKED_OUT = '手势密码错误次数过多，请重新登录';
export const MAX_TRIES = 5;

export interface LockState {
  order: LockOrder;
  stage: LockStage;
  /** The first drawing of a new pattern, until it is confirmed. */
  first: number[] | null;
  prompt: string;
  /** The prompt reports a mistake. */
  error: boolean;
}

export type LockOutcome =
  | { kind: 'none' }
  | { kind: 'stored'; path: number[] }
  | { kind: 'removed' }
  | { kind: 'unlocked' }
  /** The old pattern was right: a new one follows. */
  | { kind: 'verified' }
  | { kind: 'wrong'; wrong: number }
  | { kind: 'lockout' };

export function isLockOrder(value: unknown): value is LockOrder {
  return value === 'new' || value === 'close' || value === 'modify' || value === 'check';
}

/**
 * The screen's state for an order. A stored pattern is asked for before it is
 * replaced, even on "new"; without one, "modify" sets a new one.
 */
export function startLock(order: LockOrder, stored: boolean): LockState {
  const stage: LockStage = stored || order === 'close' || order === 'check' ? 'verify' : 'first';
  return { order, stage, first: null, prompt: PROMPT_DRAW, error: false };
}

/**
 * One finished drawing. `matchesStored` says whether it is the stored pattern;
 * `wrongSoFar` counts the wrong ones before it.
 */
export function drawLock(
  state: LockState,
  path: readonly number[],
  matchesStored: boolean,
  wrongSoFar: number,
): { state: LockState; outcome: LockOutcome } {
  if (!isLongEnough(path)) {
    return { state: { ...state, prompt: PROMPT_TOO_SHORT, error: true }, outcome: { kind: 'none' } };
  }
  if (state.stage === 'verify') {
    if (!matchesStored) {
      const wrong = wrongSoFar + 1;
      const left = MAX_TRIES - wrong;
      if (left <= 0)
        return { state: { ...state, prompt: PROMPT_DRAW, error: false }, outcome: { kind: 'lockout' } };
      return {
        state: { ...state, prompt: promptWrong(left), error: true },
        outcome: { kind: 'wrong', wrong },
      };
    }
    if (state.order === 'close') return { state, outcome: { kind: 'removed' } };
    if (state.order === 'check') return { state, outcome: { kind: 'unlocked' } };
    return {
      state: { ...state, stage: 'first', first: null, prompt: PROMPT_NEW, error: false },
      outcome: { kind: 'verified' },
    };
  }
  if (state.stage === 'first') {
    return {
      state: { ...state, stage: 'confirm', first: [...path], prompt: PROMPT_AGAIN, error: false },
      outcome: { kind: 'none' },
    };
  }
  if (state.first && samePattern(state.first, path)) {
    return { state, outcome: { kind: 'stored', path: [...path] } };
  }
  return {
    state: { ...state, stage: 'first', first: null, prompt: PROMPT_MISMATCH, error: true },
    outcome: { kind: 'none' },
  };
}
