/**
 * Screen components by page path, loaded lazily from the page registry. A page
 * that does not exist (or fails to load) shows an empty window.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { pageLoader } from '../../pages.ts';

export const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  render: () => h('div', { class: 'win-empty' }),
});

const cache = new Map<string, Component>();

export function screenFor(page: string): Component {
  let screen = cache.get(page);
  if (!screen) {
    const loader = pageLoader(page);
    screen = loader
      ? defineAsyncComponent({
          loader: () => loader().then((m) => m.default),
          errorComponent: EmptyScreen,
          onError(err, _retry, fail) {
            console.error(`screen "${page}" failed to load`, err);
            fail();
          },
        })
      : EmptyScreen;
    cache.set(page, screen);
  }
  return screen;
}
