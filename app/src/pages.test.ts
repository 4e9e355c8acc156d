import { describe, expect, it } from 'vitest';
import { pageKey, pageLoader } from './pages.ts';

describe('page registry', () => {
  it.each([
    'default',
    'index',
    'main/mall/category',
    'main/mall/cash',
    'main/mall/mine',
    'main/mall/home',
    'main/mall/product-detail',
    'main/mall/cart-box',
    'main/user/login',
  ])('should load a screen component when the page %s is asked for', async (page) => {
    const loader = pageLoader(page);
    expect(loader).toBeTypeOf('function');
    const mod = await loader!();
    expect(mod.default).toBeTruthy();
  });

  it.each([
    ['/main/mall/cash.html', 'main/mall/cash'],
    ['main/mall/cash', 'main/mall/cash'],
  ])('should key %s as %s when normalising', (path, key) => {
    expect(pageKey(path)).toBe(key);
  });

  it.each(['constructor', 'toString', '__proto__', 'main/mall/nowhere'])(
    'should find no page when asked for %s',
    (page) => {
      expect(pageLoader(page)).toBeUndefined();
    },
  );
});
