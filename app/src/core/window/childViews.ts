/**
 * Child views: server pages embedded in a window below its header.
 */
import { openableAddress } from '../serverAddress.ts';
import { stateOf, type WindowTarget } from './handles.ts';
import { windowStack } from './stack.ts';

export interface ChildView {
  readonly key: number;
  /** Absolute address of the embedded page. */
  readonly url: string;
  /** Offset in px the screen asked for, counted from the window's top edge. */
  readonly top: number;
  /** Where the page starts below the content area's top (the drawn title bar taken off). */
  readonly contentTop: number;
}

export interface ChildViewHandle {
  close(): void;
}

/** Height of the drawn title bar below the status strip. */
export const TITLE_BAR_HEIGHT = 44;

let nextChildKey = 1;

/**
 * Embeds a server page in a window from `top` px below the window's top edge
 * to its bottom. Screens give offsets that count a native title bar laid over
 * the page; ours is drawn above the content area, so its height is taken off
 * and the page never starts under the title bar or leaves a band beneath it.
 * Relative addresses resolve against the server base. An address the server
 * address rule refuses is not shown: a warning, and null.
 */
export function showChildView(target: WindowTarget, url: string, top: number): ChildViewHandle | null {
  const w = stateOf(target);
  if (!w) return null;
  const address = openableAddress(url);
  if (address === null) {
    // The address may carry an access token: never log it.
    console.warn(`refused an embedded page address in window "${w.id}"`);
    return null;
  }
  const contentTop = Math.max(0, top - (w.showTitle ? TITLE_BAR_HEIGHT : 0));
  const view: ChildView = { key: nextChildKey++, url: address, top, contentTop };
  w.childViews = [...w.childViews, view];
  return {
    close() {
      w.childViews = w.childViews.filter((v) => v.key !== view.key);
    },
  };
}

/** Removes the embedded pages of one window. */
export function closeChildViews(target: WindowTarget): void {
  const w = stateOf(target);
  if (w) w.childViews = [];
}

/** Removes every embedded server page (log-out: they may hold the old session). */
export function clearChildViews(): void {
  for (const w of windowStack) if (w.childViews.length) w.childViews = [];
}
