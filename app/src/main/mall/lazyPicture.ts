/**
 * Pictures of a goods list that load when they come within 100 px of the list's visible area.
 * The address is set from the observer's callback, after the frame that drew the entry, so an
 * appended page costs its frame no picture work. A screen provides the observer for its
 * scroller; without one the viewport is the area, and without IntersectionObserver (tests) the
 * address is set at once.
 */
import { inject, onUnmounted, provide, type InjectionKey, type ObjectDirective, type Ref } from 'vue';

export const PRELOAD_PX = 100;

export interface PictureWatch {
  observe(img: HTMLImageElement): void;
  unobserve(img: HTMLImageElement): void;
  disconnect(): void;
}

const KEY: InjectionKey<() => PictureWatch | null> = Symbol('lazyPictures');

function createWatch(root: Element | null): PictureWatch | null {
  if (typeof IntersectionObserver !== 'function') return null;
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const img = e.target as HTMLImageElement;
        io.unobserve(img);
        const src = img.dataset.src;
        if (src) img.src = src;
      }
    },
    { root, rootMargin: `${PRELOAD_PX}px` },
  );
  return {
    observe: (img) => io.observe(img),
    unobserve: (img) => io.unobserve(img),
    disconnect: () => io.disconnect(),
  };
}

/** The screen's pictures load as they near `scroller`'s visible area. */
export function provideLazyPictures(scroller: Ref<HTMLElement | null>): void {
  let watch: PictureWatch | null | undefined;
  provide(KEY, () => (watch ??= scroller.value ? createWatch(scroller.value) : null));
  onUnmounted(() => {
    watch?.disconnect();
    watch = undefined;
  });
}

/** The watch a list's entries use: their screen's, or one of their own over the viewport. */
export function usePictureWatch(): () => PictureWatch | null {
  const provided = inject(KEY, null);
  let own: PictureWatch | null | undefined;
  return () => provided?.() ?? (own ??= createWatch(null));
}

/** `v-lazy-src="[address, watch]"`: the address goes into `src` once the picture is near. */
export const vLazySrc: ObjectDirective<HTMLImageElement, [string, () => PictureWatch | null]> = {
  mounted(img, { value: [src, watch] }) {
    const w = watch();
    if (!w) {
      img.src = src;
      return;
    }
    img.dataset.src = src;
    w.observe(img);
  },
  updated(img, { value: [src, watch], oldValue }) {
    if (oldValue?.[0] === src) return;
    const w = watch();
    if (!w || img.src !== '') {
      img.src = src;
      return;
    }
    img.dataset.src = src;
  },
  beforeUnmount(img, { value: [, watch] }) {
    watch()?.unobserve(img);
  },
};
