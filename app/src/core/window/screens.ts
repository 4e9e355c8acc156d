/**
 * Screen components by page path, loaded lazily from the page registry that
 * boot hands over (core knows no screen of its own). A page the registry does
 * not know shows the registry's missing page with the window's title, or an
 * empty window; a page that fails to load shows an empty window.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';

export type ScreenLoader = () => Promise<{ default: Component }>;
/** Page path, as `resolvePage` gives it, to its screen loader; undefined for no such page. */
export type PageLoader = (page: string) => ScreenLoader | undefined;

export interface PageRegistry {
  pageLoader: PageLoader;
  /** Stands in for a page the registry does not know; gets the window's title as its `title` prop. */
  missingPage?: Component;
}

export const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  render: () => h('div', { class: 'win-empty' }),
});

const NO_PAGES: PageRegistry = { pageLoader: () => undefined };

let registry: PageRegistry = NO_PAGES;
const cache = new Map<string, Component>();
/** Screens loaded ahead by `preloadScreens`: a window opened on one renders it at once. */
const loaded = new Map<string, Component>();
/** Pages whose lazily loaded screen has arrived (or failed to): their windows render the real thing. */
const settled = new Set<string>();

/** A page loader over a record of page paths (own keys only: "constructor" is no page). */
export function pagesFrom(record: Record<string, ScreenLoader>): PageLoader {
  return (page) => (Object.hasOwn(record, page) ? record[page] : undefined);
}

/** Hands the window system its pages; null forgets them (tests, full restart). */
export function setPageRegistry(next: PageRegistry | null): void {
  registry = next ?? NO_PAGES;
  cache.clear();
  loaded.clear();
  settled.clear();
}

export function hasPage(page: string): boolean {
  return registry.pageLoader(page) !== undefined;
}

/** The stand-in for an unknown page, if boot gave one. */
export function missingPage(): Component | undefined {
  return registry.missingPage;
}

/**
 * Loads the screens of these pages now, so that windows opened on them later render their
 * screen in the same step instead of after the page's code arrives. A page that fails to
 * load here is loaded (and its failure shown) when a window opens on it.
 */
export async function preloadScreens(pages: readonly string[]): Promise<void> {
  const from = registry;
  await Promise.all(
    pages.map(async (page) => {
      const loader = from.pageLoader(page);
      if (!loader || loaded.has(page)) return;
      try {
        const screen = (await loader()).default;
        if (registry === from) loaded.set(page, screen);
      } catch {
        // Left to the window that opens the page.
      }
    }),
  );
}

/** Whether a window on this page renders its screen itself now, not a stand-in while its code loads. */
export function screenSettled(page: string): boolean {
  return loaded.has(page) || settled.has(page) || !registry.pageLoader(page);
}

export function screenFor(page: string): Component {
  const ready = loaded.get(page);
  if (ready) return ready;
  let screen = cache.get(page);
  if (!screen) {
    const loader = registry.pageLoader(page);
    screen = loader
      ? defineAsyncComponent({
          loader: () =>
            loader().then((m) => {
              settled.add(page);
              return m.default;
            }),
          errorComponent: EmptyScreen,
          onError(err, _retry, fail) {
            console.error(`screen "${page}" failed to load`, err);
            settled.add(page);
            fail();
          },
        })
      : (registry.missingPage ?? EmptyScreen);
    cache.set(page, screen);
  }
  return screen;
}
