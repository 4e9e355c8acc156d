/**
 * A screen's view of its own window, provided by the window frame.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { goBack, setBackHandler, setSwipeBack } from './backKey.ts';
import { closeChildViews, showChildView, type ChildViewHandle } from './childViews.ts';
import { addListener, type DetailArg, type EventName, type Listener } from './events.ts';
import { fire, handleOf, openerOf, type WindowHandle, type WindowTarget } from './handles.ts';
import {
  appendSubWindow,
  openFrom,
  prepareFrom,
  type OpenOptions,
  type PrepareOptions,
  type SubWindowOptions,
} from './open.ts';
import type { HideAnimation, Offsets, Params, ShowAnimation, WindowState } from './stack.ts';

export interface WindowContext {
  /** The window id. */
  readonly id: string;
  /** The page path of the screen. */
  readonly page: string;
  /** The parameter record; reactive, replaced in place when the window is reopened with another. */
  readonly params: Params;
  /** This window's handle (show, hide, close, fire at itself). */
  readonly self: WindowHandle;
  /** Listens for a named event at this window; removed when the calling component unmounts. Returns a remover. */
  on<K extends EventName>(name: K, fn: Listener<K>): () => void;
  /** Fires a named event at another window (handle or id); see `fire` in window/handles.ts. */
  fire<K extends EventName>(target: WindowTarget | null, name: K, ...detail: DetailArg<K>): void;
  /** The window that opened this one, or null if it is gone. */
  opener(): WindowHandle | null;
  /** `openWindow` with `url` relative to this screen's page; returns the window's handle. */
  open(url: string, id: string, options?: OpenOptions): WindowHandle;
  /** `prepareWindow` with `url` relative to this screen's page; this window becomes the opener. */
  prepare(url: string, id: string, options?: PrepareOptions): WindowHandle;
  /** Attaches a sub-screen to this window (see `appendSubWindow`). */
  appendSubWindow(url: string, id: string, offsets: Offsets, options?: SubWindowOptions): WindowHandle | null;
  /** Replaces the default back action (key, swipe, title bar button); null restores it. */
  setBackHandler(handler: (() => void) | null): void;
  setSwipeBack(enabled: boolean): void;
  /** Embeds a server page from `top` px to the bottom; null (and a warning) for a refused address. */
  showChildView(url: string, top: number): ChildViewHandle | null;
  closeChildViews(): void;
  /** Runs this window's back action, as the back key would. */
  back(): void;
  show(animation?: ShowAnimation, durationMs?: number): void;
  hide(animation?: HideAnimation, durationMs?: number): void;
  close(animation?: HideAnimation, durationMs?: number): void;
}

export const WINDOW_KEY: InjectionKey<WindowContext> = Symbol('window');

/** @internal Builds the context a window frame provides to its screen. */
export function createWindowContext(w: WindowState): WindowContext {
  const self = handleOf(w);
  return {
    id: w.id,
    page: w.page,
    params: w.params,
    self,
    on(name, fn) {
      const remove = addListener(w, name, fn);
      if (getCurrentInstance()) onUnmounted(remove);
      return remove;
    },
    fire,
    opener: () => openerOf(w),
    open: (url, id, options) => openFrom(w, url, id, options),
    prepare: (url, id, options) => prepareFrom(w, url, id, options),
    appendSubWindow: (url, id, offsets, options) => appendSubWindow(self, url, id, offsets, options),
    setBackHandler: (handler) => setBackHandler(self, handler),
    setSwipeBack: (enabled) => setSwipeBack(self, enabled),
    showChildView: (url, top) => showChildView(self, url, top),
    closeChildViews: () => closeChildViews(self),
    back: () => goBack(w),
    show: (animation, durationMs) => self.show(animation, durationMs),
    hide: (animation, durationMs) => self.hide(animation, durationMs),
    close: (animation, durationMs) => self.close(animation, durationMs),
  };
}

/** The current screen's window; call in a screen's setup. */
export function useWindow(): WindowContext {
  const ctx = inject(WINDOW_KEY, null);
  if (!ctx) throw new Error('useWindow() called outside a window');
  return ctx;
}

/** The current screen's window, or null outside a window or outside setup. */
export function currentWindow(): WindowContext | null {
  return getCurrentInstance() ? inject(WINDOW_KEY, null) : null;
}
