/**
 * Listeners that feed swipes from an element's touches and pointers (mice and
 * pens; touch input comes through the touch events), to bind with `v-on`.
 */
import type { Swipe } from '@/core/window/swipe.ts';

export function swipeListeners(...swipes: Swipe[]) {
  const each = (fn: (s: Swipe) => void) => swipes.forEach(fn);
  return {
    touchstart(e: TouchEvent) {
      const t = e.touches[0];
      if (!t || e.touches.length > 1) each((s) => s.cancel());
      else each((s) => s.start(t.clientX, t.clientY));
    },
    touchmove(e: TouchEvent) {
      const t = e.touches[0];
      if (t) each((s) => s.move(t.clientX, t.clientY));
    },
    touchend: () => each((s) => s.end()),
    touchcancel: () => each((s) => s.cancel()),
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
