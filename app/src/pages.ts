/**
 * Page registry: page path (as screens name it, e.g. "main/mall/cash") to its
 * lazily loaded screen. `grep` for a page path finds its screen here.
 */
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const pages: Record<string, Loader> = {
  // Filled in as screens are built.
};

/** Normalises "/main/mall/cash.html" and "main/mall/cash" to one key. */
export function pageKey(path: string): string {
  return path.replace(/^\/+/, '').replace(/\.html$/, '');
}

export function pageLoader(path: string): Loader | undefined {
  return pages[pageKey(path)];
}
