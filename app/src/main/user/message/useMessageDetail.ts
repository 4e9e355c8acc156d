/** The message detail: the message's own server page in a child view under the title bar. */
import { ref, watch } from 'vue';
import type { ChildViewHandle } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

/** The title bar sits outside the screen's body, so the page starts at the body's top. */
export const DETAIL_TOP = 0;

export function useMessageDetail(win: WindowContext) {
  const shown = ref(false);
  let view: ChildViewHandle | null = null;

  function showPage(msgUrl: unknown): void {
    view?.close();
    // The address is self-contained (signed): nothing is appended. A refused one shows nothing.
    view = typeof msgUrl === 'string' ? win.showChildView(msgUrl, DETAIL_TOP) : null;
    shown.value = view !== null;
  }

  // Reopening the window under its id replaces its parameter record in place.
  watch(() => win.params.msgUrl, showPage, { immediate: true });

  return { shown };
}
