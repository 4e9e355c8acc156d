/** The lock screen: takes an order, runs each drawing through the flow, and acts on the outcome. */
import { onMounted, ref, watch } from 'vue';
import { endSession, showLogin } from '@/core/appInit.ts';
import { toast } from '@/core/appUtils.ts';
import { useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import {
  TOAST_CLOSED,
  TOAST_LOCKED_OUT,
  TOAST_SET,
  drawLock,
  isLockOrder,
  startLock,
  type LockOrder,
  type LockState,
} from './lockFlow.ts';
import {
  hasPattern,
  lockUserId,
  matchesPattern,
  removePattern,
  savePattern,
  setWrongTries,
  wrongTries,
} from './lockStore.ts';

export function useLocker(win: WindowContext) {
  const state = ref<LockState | null>(null);
  const isCheck = () => state.value?.order === 'check';

  function begin(order: LockOrder): void {
    state.value = startLock(order, hasPattern(lockUserId()));
    // Nothing to remove: report the truth at once.
    if (state.value.stage === 'verify' && order === 'close' && !hasPattern(lockUserId())) finish(false);
  }

  /** Reports to the settings screen whether a pattern is stored now, and leaves. */
  function finish(isDone: boolean): void {
    if (isCheck()) {
      win.close();
      return;
    }
    win.fire(win.opener(), 'done', { isDone });
    win.hide();
  }

  /** The check has nothing left to guard: logged out beneath it, or another user without a pattern. */
  const checkIsMoot = () => isCheck() && !hasPattern(lockUserId());

  function skip(): void {
    if (isCheck()) {
      if (checkIsMoot()) win.close();
      return;
    }
    finish(hasPattern(lockUserId()));
  }

  function lockOut(userId: string): void {
    // The login password proves the user again; a forgotten pattern must not lock them out for good.
    removePattern(userId);
    setWrongTries(userId, 0);
    toast(TOAST_LOCKED_OUT);
    finish(false);
    endSession(false);
    showLogin();
  }

  // The digest takes a while; a drawing made while one is being checked is ignored.
  const drawing = useAction(async (path: number[]) => {
    const userId = lockUserId();
    const at = state.value;
    if (at === null) return;
    if (checkIsMoot()) {
      win.close();
      return;
    }
    if (userId === null) return;
    const matched = await matchesPattern(userId, path);
    // A new order arrived while the digest was made: this drawing belonged to the old one.
    if (state.value !== at) return;
    const step = drawLock(at, path, matched, wrongTries(userId));
    state.value = step.state;
    const outcome = step.outcome;
    switch (outcome.kind) {
      case 'stored':
        await savePattern(userId, outcome.path);
        setWrongTries(userId, 0);
        toast(TOAST_SET);
        finish(true);
        break;
      case 'removed':
        removePattern(userId);
        setWrongTries(userId, 0);
        toast(TOAST_CLOSED);
        finish(false);
        break;
      case 'unlocked':
      case 'verified':
        setWrongTries(userId, 0);
        if (outcome.kind === 'unlocked') finish(true);
        break;
      case 'wrong':
        setWrongTries(userId, outcome.wrong);
        break;
      case 'lockout':
        lockOut(userId);
        break;
      case 'none':
        break;
    }
  });

  function onDrawn(path: number[]): void {
    void drawing.run(path);
  }

  win.on('isClose', (detail) => {
    if (isLockOrder(detail.order)) begin(detail.order);
  });
  // Opened (or reopened) with the order in its parameter record.
  watch(
    () => win.params.order,
    (order) => {
      if (isLockOrder(order)) begin(order);
    },
    { immediate: true },
  );

  onMounted(() => {
    win.setSwipeBack(false);
    win.setBackHandler(skip);
  });

  return { state, onDrawn, skip, isCheck, checking: drawing.busy };
}
