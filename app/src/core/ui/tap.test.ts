/*
 * Mounts a bare div under the directive and checks the role and tab index it fills in, the keys it
 * turns into taps and the removal of its listener. The key handler calls click() on the element
 * itself, so the `onClick` spy counts key taps with no pointer involved.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { vTap } from './tap.ts';

function mountTappable(attrs: Record<string, string> = {}) {
  const onClick = vi.fn();
  const wrapper = mount(
    defineComponent(() => () => withDirectives(h('div', { ...attrs, onClick }, 'row'), [[vTap]])),
  );
  return { el: wrapper.element as HTMLElement, onClick, wrapper };
}

describe('vTap', () => {
  it('should make the element a button the keyboard reaches when it has no role of its own', () => {
    const { el } = mountTappable();
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
  });

  it('should keep a role and tab index set on the element', () => {
    const { el } = mountTappable({ role: 'link', tabindex: '-1' });
    expect(el.getAttribute('role')).toBe('link');
    expect(el.tabIndex).toBe(-1);
  });

  it.each([
    ['Enter', false, 1],
    [' ', false, 1],
    ['Enter', true, 0],
    ['a', false, 0],
    ['Tab', false, 0],
  ])('should tap %j (held down: %s) %i times', async (key, repeat, taps) => {
    const { wrapper, onClick } = mountTappable();
    await wrapper.trigger('keydown', { key, repeat });
    expect(onClick).toHaveBeenCalledTimes(taps);
  });

  it('should stop tapping on keys once unmounted', () => {
    const { el, onClick, wrapper } = mountTappable();
    wrapper.unmount();
    // The detached div can still receive events, so a keydown listener left behind would click it
    // and reach the spy.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onClick).not.toHaveBeenCalled();
  });
});
