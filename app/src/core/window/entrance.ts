/**
 * Whether a window's screen can wait a frame: the window opens in answer to a tap, and its
 * entrance's first frame draws it fully transparent or fully off the screen, so that frame shows
 * nothing of the screen and need not wait for its mount. With reduced motion the entrance plays
 * in 1 ms and its first frame shows the window whole; a window the app opens by itself (the main
 * screen after the launch picture) keeps its screen in its first frame, which no tap waits on.
 */
import type { WindowState } from './stack.ts';

/** True from a click (a tap, or a key on a button) until the task that handles it is over. */
let answeringTap = false;

function markTap(): void {
  if (answeringTap) return;
  answeringTap = true;
  setTimeout(() => (answeringTap = false), 0);
}

/** Follows the page's clicks, ahead of every handler; returns the remover. */
export function watchTaps(): () => void {
  addEventListener('click', markTap, { capture: true, passive: true });
  return () => removeEventListener('click', markTap, { capture: true });
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** True for a window opened now, from a tap, with an entrance to play (not one prepared hidden). */
export function screenWaitsAFrame(win: WindowState): boolean {
  return (
    answeringTap &&
    win.visible &&
    !win.prepared &&
    win.showAnimation !== 'none' &&
    win.showMs > 0 &&
    !reducedMotion()
  );
}
