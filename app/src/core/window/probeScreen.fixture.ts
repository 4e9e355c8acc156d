/** Test screens for the window host: each counts its set-ups, keeps a typed value, shows its `card` parameter and exposes its window. */
import { computed, defineComponent, h, ref } from 'vue';
import type { ScreenLoader } from './screens.ts';
import { useWindow, type WindowContext } from './useWindow.ts';

export const probes = { contexts: new Map<string, WindowContext>(), setups: new Map<string, number>() };

export function probeScreen(name: string) {
  return defineComponent({
    name,
    setup() {
      const win = useWindow();
      probes.contexts.set(win.id, win);
      probes.setups.set(win.id, (probes.setups.get(win.id) ?? 0) + 1);
      const typed = ref('');
      const card = computed(() => `card ${String(win.params.card ?? '')}`);
      return () =>
        h('div', { class: 'probe' }, [
          h('input', {
            class: 'probe__input',
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
          h('span', { class: 'probe__param' }, String(win.params.card ?? '')),
          h('span', { class: 'probe__computed' }, card.value),
        ]);
    },
  });
}

/** A page of a test registry that shows a probe screen. */
export function probePage(name: string): ScreenLoader {
  return () => Promise.resolve({ default: probeScreen(name) });
}
