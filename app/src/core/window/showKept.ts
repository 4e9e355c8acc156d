/**
 * `v-show` for windows, keeping a hidden window's rendering: hidden by `visibility` and
 * `content-visibility` instead of `display: none`, so showing it again costs no style and
 * layout of its whole page. A window not yet shown is still not laid out (content-visibility
 * skips it), and one shown once keeps its layout, its scroll position included, while hidden.
 */
import type { ObjectDirective } from 'vue';

function setShown(el: HTMLElement, shown: boolean): void {
  el.style.visibility = shown ? '' : 'hidden';
  el.style.setProperty('content-visibility', shown ? '' : 'hidden');
}

export const vShowKept: ObjectDirective<HTMLElement, boolean> = {
  beforeMount(el, { value }) {
    setShown(el, value);
  },
  updated(el, { value, oldValue }) {
    if (!value !== !oldValue) setShown(el, value);
  },
};
