/*
 * Checks the page registry against the real screens: every listed path must load a module with a
 * default export, and lookups must accept the spellings that callers use. A mistyped import path
 * or a removed screen fails here under the name of its page.
 */
import { describe, expect, it } from 'vitest';
import { appPages, pageKey, pageLoader, pagePaths } from './pages.ts';
import PlaceholderPage from './core/ui/PlaceholderPage.vue';

describe('page registry', () => {
  it.each(pagePaths)('should load a screen component when the page %s is asked for', async (page) => {
    const loader = pageLoader(page);
    expect(loader).toBeTypeOf('function');
    const mod = await loader!();
    expect(mod.default).toBeTruthy();
    expect(['object', 'function']).toContain(typeof mod.default);
  });

  it('should list every page, the launch and main screens among them', () => {
    expect(pagePaths).toEqual(
      expect.arrayContaining(['default', 'index', 'main/mall/mine', 'main/user/login']),
    );
  });

  it('should hand the window system the registry and the placeholder for pages not built yet', () => {
    expect(appPages.pageLoader).toBe(pageLoader);
    expect(appPages.missingPage).toBe(PlaceholderPage);
  });

  it.each([
    ['/main/mall/cash.html', 'main/mall/cash'],
    ['main/mall/cash', 'main/mall/cash'],
  ])('should key %s as %s when normalising', (path, key) => {
    expect(pageKey(path)).toBe(key);
  });

  // The first three names are inherited by every plain object, so a bare index into the page table
  // would find something for them.
  it.each(['constructor', 'toString', '__proto__', 'main/mall/nowhere'])(
    'should find no page when asked for %s',
    (page) => {
      expect(pageLoader(page)).toBeUndefined();
    },
  );
});
