/**
 * The window system: a reactive stack of windows, each showing one screen.
 * CONTRACT STUB: the signatures below are what other modules build on; the
 * bodies are filled in by the window-system work.
 */

/** Window id of the launch window (the application's id). */
export const LAUNCH_WINDOW_ID = 'veltra';

export type ShowAnimation = 'pop-in' | 'slide-in-right' | 'fade-in' | 'none';
export type HideAnimation = 'pop-out' | 'slide-out-right' | 'fade-out' | 'none';

export type Params = Record<string, unknown>;
export type EventDetail = Record<string, unknown>;
export type Listener = (detail: EventDetail) => void;

export interface PrepareOptions {
  title?: string;
  params?: Params | '';
  showTitle?: boolean;
  autoBack?: boolean;
  /** Sub-screens: attached to a parent window, laid out inside it. */
  parent?: string;
  offsets?: { top: number; bottom: number };
}

export interface WindowHandle {
  readonly id: string;
  fire(name: string, detail?: EventDetail): void;
  show(animation?: ShowAnimation, durationMs?: number): void;
  hide(animation?: HideAnimation, durationMs?: number): void;
  close(animation?: HideAnimation, durationMs?: number): void;
}

/** Opens (or shows the existing) window; see the screens' own open calls. */
export function openWindow(
  url: string,
  id: string,
  titleText?: string,
  paramJson?: Params | '',
  createNew?: boolean,
  isShowTitle?: boolean,
  autoBackButton?: boolean,
): void {
  void [url, id, titleText, paramJson, createNew, isShowTitle, autoBackButton];
  throw new Error('not implemented');
}

/** Closes every window at once except the launch window and `filterId`. */
export function closeFilter_webview(filterId: string): void {
  void filterId;
  throw new Error('not implemented');
}

/** Creates a window hidden; its screen's start-up work runs now. */
export function prepareWindow(url: string, id: string, options?: PrepareOptions): WindowHandle {
  void [url, id, options];
  throw new Error('not implemented');
}

export function findWindow(id: string): WindowHandle | null {
  void id;
  throw new Error('not implemented');
}

/** Fires a named event at a window (handle or id); delivered after the current step. */
export function fire(target: WindowHandle | string | null, name: string, detail?: EventDetail): void {
  void [target, name, detail];
  throw new Error('not implemented');
}

/** Id of the front visible window, or null before any window exists. */
export function topWindowId(): string | null {
  throw new Error('not implemented');
}
