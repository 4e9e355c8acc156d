/**
 * Listeners that feed swipes from an element's touches and pointers (mice and
 * pens; touch input comes through the touch events), to bind with `v-on`.
 * None of them cancels the touch, so the touch ones are bound passive (the
 * `Passive` suffix is `v-on`'s object form of `.passive`) and scrolling never
 * waits for them.
 */
import type { Swipe } from '@/core/window/swipe.ts';

export function swipeListeners(...swipes: Swipe[]) {
  const each = (fn: (s: Swipe) => void) => swipes.forEach(fn);
  return {
    touchstartPassive(e: TouchEvent) {
      const t = e.touches[0];
      if (!t || e.touches.length > 1) each((s) => s.cancel());
      else each((s) => s.start(t.clientX, t.clientY));
    },
    touchmovePassive(e: TouchEvent) {
      const t = e.touches[0];
      if (t) each((s) => s.move(t.clientX, t.clientY));
    },
    touchendPassive: () => each((s) => s.end()),
    touchcancelPassive: () => each((s) => s.cancel()),
    pointerdown(e: PointerEvent) {
      if (e.pointerType !== 'touch') each((s) => s.start(e.clientX, e.clientY));
    },
    pointermove(e: PointerEvent) {
      if (e.pointerType !== 'touch') each((s) => s.move(e.clientX, e.clientY));
    },
    pointerup(e: PointerEvent) {
      if (e.pointerType !== 'touch') each((s) => s.end());
    },
    pointercancel: () => each((s) => s.cancel()),
  };
}
