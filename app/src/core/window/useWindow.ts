/**
 * A screen's view of its own window, provided by the window frame.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import {
  addListener,
  appendSubWindow,
  closeChildViews,
  fire,
  goBack,
  handleOf,
  openFrom,
  openerOf,
  prepareFrom,
  setBackHandler,
  setSwipeBack,
  showChildView,
  type ChildViewHandle,
  type EventDetail,
  type HideAnimation,
  type Listener,
  type Offsets,
  type Params,
  type PrepareOptions,
  type ShowAnimation,
  type SubWindowOptions,
  type WindowHandle,
  type WindowState,
} from '../windows.ts';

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
  on(name: string, fn: Listener): () => void;
  /** Fires a named event at another window (handle or id); see `fire` in windows.ts. */
  fire(target: WindowHandle | string | null, name: string, detail?: EventDetail): void;
  /** The window that opened this one, or null if it is gone. */
  opener(): WindowHandle | null;
  /** `openWindow` with `url` relative to this screen's page; returns the window's handle. */
  open(
    url: string,
    id: string,
    titleText?: string,
    paramJson?: Params | '',
    createNew?: boolean,
    isShowTitle?: boolean,
    autoBackButton?: boolean,
  ): WindowHandle;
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
    open: (url, id, titleText, paramJson, createNew, isShowTitle, autoBackButton) =>
      openFrom(w, url, id, titleText, paramJson, createNew, isShowTitle, autoBackButton),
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
