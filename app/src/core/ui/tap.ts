/**
 * `v-tap` for an element that acts as a button without being one (a row, a picture, a shop name):
 * a screen reader calls it a button, the keyboard reaches it, and Enter or Space taps it. A role
 * or tab index set on the element itself stays.
 */
import type { ObjectDirective } from 'vue';

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  // Space would scroll the page; a key held down repeats, a tap does not.
  e.preventDefault();
  if (!e.repeat) (e.currentTarget as HTMLElement).click();
}

export const vTap: ObjectDirective<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};
