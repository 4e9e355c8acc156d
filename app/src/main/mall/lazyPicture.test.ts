import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardChunks } from './goods.ts';
import GoodsGrid from './GoodsGrid.vue';
import { goodsEntry } from './mallPages.fixture.ts';

/** An IntersectionObserver that reports what the test says, and remembers its options. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The browser's report that `el` came near (or left). */
  near(el: Element, isIntersecting = true) {
    this.report([{ target: el, isIntersecting }]);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static, so without this reset `made[0]` in a later test would be an observer from
  // an earlier one.
  FakeObserver.made = [];
});

const mountGrid = (count: number) =>
  mount(GoodsGrid, {
    props: {
      chunks: cardChunks(
        Array.from({ length: count }, (_, i) => goodsEntry(i + 1)),
        null,
      ).chunks,
    },
  });

describe('lazy goods pictures', () => {
  it('should give a picture its address only once it comes within 100 px', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const grid = mountGrid(3);
    const [first, second] = grid.findAll('img').map((w) => w.element as HTMLImageElement);
    const io = FakeObserver.made[0];
    expect(io.options.rootMargin).toBe('100px');
    expect(first.getAttribute('src')).toBeNull();
    // One observer serves all three pictures.
    expect(io.watched.size).toBe(3);

    // Observers also report targets that are not intersecting; such a report must leave the
    // picture unloaded and still watched.
    io.near(second, false);
    expect(second.getAttribute('src')).toBeNull();
    io.near(second);
    expect(second.getAttribute('src')).toBe('http://127.0.0.1:8787/images/goods/2.png');
    // Loading is one-shot: a loaded picture is released, while its neighbour keeps waiting.
    expect(io.watched.has(second)).toBe(false);
    expect(first.getAttribute('src')).toBeNull();

    grid.unmount();
    expect(io.watched.size).toBe(0);
  });

  it('should set the address at once where nothing observes intersections', () => {
    // With the global undefined, the `typeof` check yields no watch, and mounting writes `src`
    // directly.
    vi.stubGlobal('IntersectionObserver', undefined);
    const img = mountGrid(1).find('img').element as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:8787/images/goods/1.png');
  });
});
