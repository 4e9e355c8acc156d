/** Test screens for the window host: each counts its set-ups, keeps a typed value and exposes its window. */
import { defineComponent, h, ref } from 'vue';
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
      return () =>
        h('div', { class: 'probe' }, [
          h('input', {
            class: 'probe__input',
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
          h('span', { class: 'probe__param' }, String(win.params.card ?? '')),
        ]);
    },
  });
}
