/**
 * Page registry: page path (as screens name it, e.g. "main/mall/cash") to its
 * lazily loaded screen. `grep` for a page path finds its screen here.
 */
import type { Component } from 'vue';
// The launch screen ships in the first chunk: it is on show before anything else loads.
import * as launchScreen from './shell/default.vue';

type Loader = () => Promise<{ default: Component }>;

const pages: Record<string, Loader> = {
  default: () => Promise.resolve(launchScreen),
  index: () => import('./shell/index.vue'),
  'main/mall/category': () => import('./main/mall/category.vue'),
  'main/mall/cash': () => import('./main/mall/cash.vue'),
  'main/mall/mine': () => import('./main/mall/mine.vue'),
  'main/mall/home': () => import('./main/mall/home.vue'),
  'main/mall/product-detail': () => import('./main/mall/product-detail.vue'),
  'main/mall/cart-box': () => import('./main/mall/cart-box.vue'),
  'main/user/login': () => import('./main/user/login.vue'),
  'main/user/creditCard/cardInfo': () => import('./main/user/creditCard/cardInfo.vue'),
  'main/user/creditCard/bankList': () => import('./main/user/creditCard/bankList.vue'),
  'main/pay/newCard': () => import('./main/pay/newCard.vue'),
  'main/user/certify/userInfo': () => import('./main/user/certify/userInfo.vue'),
  'main/user/certify/cardPic': () => import('./main/user/certify/cardPic.vue'),
};

/** Normalises "/main/mall/cash.html" and "main/mall/cash" to one key. */
export function pageKey(path: string): string {
  return path.replace(/^\/+/, '').replace(/\.html$/, '');
}

export function pageLoader(path: string): Loader | undefined {
  const key = pageKey(path);
  // Own keys only: "constructor" or "toString" are no pages.
  return Object.hasOwn(pages, key) ? pages[key] : undefined;
}
