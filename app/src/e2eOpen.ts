/**
 * Browser-journey hook, loaded only by the build of mode "e2e": lets a journey
 * open a screen that no other screen leads to yet.
 */
import { openWindow } from '@/core/windows.ts';
import type { Params } from '@/core/windows.ts';

declare global {
  interface Window {
    __e2eOpen?: (url: string, id: string, title: string, params?: Params) => void;
  }
}

export function exposeOpen(): void {
  window.__e2eOpen = (url, id, title, params) => openWindow(url, id, title, params ?? {});
}
