/** The back-to-top button of a scrolled page: shown past a depth, back to the top in a short glide. */
import { ref, type Ref } from 'vue';
import { BACK_TOP_FROM_PX } from './goods.ts';

export const BACK_TOP_MS = 100;

export function useBackTop(scroller: Ref<HTMLElement | null>) {
  const shown = ref(false);

  function onScroll(): void {
    shown.value = (scroller.value?.scrollTop ?? 0) > BACK_TOP_FROM_PX;
  }

  /** Glides to the top in `BACK_TOP_MS`; at once where the page draws no frames. */
  function toTop(): void {
    const el = scroller.value;
    if (!el) return;
    const from = el.scrollTop;
    if (typeof requestAnimationFrame !== 'function') {
      el.scrollTop = 0;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const done = Math.min(1, (now - start) / BACK_TOP_MS);
      el.scrollTop = from * (1 - done);
      if (done < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  return { shown, onScroll, toTop };
}
