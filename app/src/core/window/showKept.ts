/**
 * `v-show` for windows, keeping a hidden window's rendering: hidden by `visibility` and
 * `content-visibility` instead of `display: none`, so showing it again costs no style and
 * layout of its whole page. A window not yet shown is still not laid out (content-visibility
 * skips it), and one shown once keeps its layout, its scroll position included, while hidden.
 * Works with `<Transition persisted>` the way `v-show` does.
 */
import type { ObjectDirective } from 'vue';

function setShown(el: HTMLElement, shown: boolean): void {
  el.style.visibility = shown ? '' : 'hidden';
  el.style.setProperty('content-visibility', shown ? '' : 'hidden');
}

export const vShowKept: ObjectDirective<HTMLElement, boolean> = {
  beforeMount(el, { value }, { transition }) {
    if (transition && value) transition.beforeEnter(el);
    else setShown(el, value);
  },
  mounted(el, { value }, { transition }) {
    if (transition && value) transition.enter(el);
  },
  updated(el, { value, oldValue }, { transition }) {
    if (!value === !oldValue) return;
    if (!transition) setShown(el, value);
    else if (value) {
      transition.beforeEnter(el);
      setShown(el, true);
      transition.enter(el);
    } else transition.leave(el, () => setShown(el, false));
  },
  beforeUnmount(el, { value }) {
    setShown(el, value);
  },
};
