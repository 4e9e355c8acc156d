/**
 * Windows as callers hold them: a handle per window, or its id. Both name the
 * window for showing, hiding, closing and firing events at it.
 */
import { deliverLater, type DetailArg, type EventName } from './events.ts';
import {
  byKey,
  childrenOf,
  closeState,
  frontWindow,
  hideState,
  isLive,
  lookup,
  showState,
  type HideAnimation,
  type ShowAnimation,
  type WindowState,
} from './stack.ts';

export interface WindowHandle {
  readonly id: string;
  /** True once the window has been closed; every method then does nothing. */
  readonly closed: boolean;
  fire<K extends EventName>(name: K, ...detail: DetailArg<K>): void;
  show(animation?: ShowAnimation, durationMs?: number): void;
  hide(animation?: HideAnimation, durationMs?: number): void;
  close(animation?: HideAnimation, durationMs?: number): void;
}

export type WindowTarget = WindowHandle | string;

const handles = new WeakMap<WindowState, WindowHandle>();
const stateByHandle = new WeakMap<WindowHandle, WindowState>();

/** @internal The handle of a window state (one per window). */
export function handleOf(w: WindowState): WindowHandle {
  const existing = handles.get(w);
  if (existing) return existing;
  const handle: WindowHandle = {
    id: w.id,
    get closed() {
      return !isLive(w);
    },
    fire: (name, ...[detail]) => deliverLater(w, name, detail),
    show: (animation, durationMs) => showState(w, animation, durationMs),
    hide: (animation, durationMs) => hideState(w, animation, durationMs),
    close: (animation, durationMs) => closeState(w, animation, durationMs),
  };
  handles.set(w, handle);
  stateByHandle.set(handle, w);
  return handle;
}

/** @internal The state behind a handle or id, if the window is live. */
export function stateOf(target: WindowTarget | null | undefined): WindowState | undefined {
  if (target == null) return undefined;
  if (typeof target === 'string') return lookup(target);
  const w = stateByHandle.get(target);
  return w && isLive(w) ? w : undefined;
}

/**
 * Fires a named event at a window (handle or id). Only that window's listeners
 * for `name` receive the detail ({} when omitted), in a microtask after the
 * current step; a missing window or a window without a listener drops it.
 */
export function fire<K extends EventName>(
  target: WindowTarget | null,
  name: K,
  ...detail: DetailArg<K>
): void {
  const w = stateOf(target);
  if (w) deliverLater(w, name, detail[0]);
}

/** The window with this id (the front-most one if several share it), or null. */
export function findWindow(id: string): WindowHandle | null {
  const w = lookup(id);
  return w ? handleOf(w) : null;
}

/** Sub-screens attached to a window, in the order they were attached. */
export function subWindows(parent: WindowTarget): WindowHandle[] {
  const p = stateOf(parent);
  return p ? childrenOf(p).map(handleOf) : [];
}

/** Id of the front visible window (sub-screens aside), or null before any window exists. */
export function topWindowId(): string | null {
  return frontWindow()?.id ?? null;
}

/** @internal The opener of a window, if it is still open. */
export function openerOf(w: WindowState): WindowHandle | null {
  const o = byKey(w.opener);
  return o ? handleOf(o) : null;
}
