/**
 * Opening screens: in a new window, in the existing window of an id, hidden in
 * advance (prepared), or as a sub-screen laid out inside another window.
 */
import { handleOf, stateOf, type WindowHandle, type WindowTarget } from './handles.ts';
import { resolvePage } from './paths.ts';
import { hasPage } from './screens.ts';
import {
  childById,
  createWindow,
  lookup,
  replaceParams,
  showState,
  toParams,
  type Offsets,
  type Params,
  type WindowState,
} from './stack.ts';

export interface WindowOptions {
  /** The title shown in the title bar (default ""). */
  title?: string;
  /** The parameter record; "" or omitted means none. */
  params?: Params | '';
  /** A title bar (default true). */
  showTitle?: boolean;
  /** A back button in the title bar that acts like the back key (default true). */
  autoBack?: boolean;
}

export interface OpenOptions extends WindowOptions {
  /** True always creates a new window; false (default) shows the existing window with the id. */
  createNew?: boolean;
}

export interface PrepareOptions extends WindowOptions {
  /** Sub-screens: attached to a parent window, laid out inside it. */
  parent?: string;
  offsets?: Offsets;
  /** Narrower than the screen (e.g. "80%" for a side menu), from the left edge. */
  width?: string;
}

export interface SubWindowOptions {
  title?: string;
  params?: Params | '';
  /** Shown on top of its siblings when attached (default true). */
  visible?: boolean;
}

/** The title bar a window gets: a back button that acts like the back key, both by default. */
function titleBarOf(options: WindowOptions): { title: string; showTitle: boolean; autoBack: boolean } {
  return {
    title: options.title ?? '',
    showTitle: options.showTitle ?? true,
    autoBack: options.autoBack ?? true,
  };
}

/** A page path that names a registered screen: relative first, then from the root. */
function pageFor(url: string, fromPage: string): string {
  const relative = resolvePage(url, fromPage);
  if (hasPage(relative) || url.startsWith('/')) return relative;
  const fromRoot = resolvePage(`/${url}`, '');
  return hasPage(fromRoot) ? fromRoot : relative;
}

/** @internal `openWindow` on behalf of a calling window. */
export function openFrom(
  caller: WindowState | undefined,
  url: string,
  id: string,
  options: OpenOptions = {},
): WindowHandle {
  const params = toParams(options.params);
  const existing = options.createNew ? undefined : lookup(id);
  if (existing) {
    // A hidden screen reopened for another card or return window works on the new record.
    replaceParams(existing.params, params);
    if (caller && caller !== existing) existing.opener = caller.key;
    showState(existing);
    return handleOf(existing);
  }
  const w = createWindow({
    id,
    page: pageFor(url, caller?.page ?? ''),
    ...titleBarOf(options),
    params,
    opener: caller,
    visible: true,
    prepared: false,
    showAnimation: 'pop-in',
  });
  return handleOf(w);
}

/** @internal `prepareWindow` on behalf of a calling window. */
export function prepareFrom(
  caller: WindowState | undefined,
  url: string,
  id: string,
  options: PrepareOptions = {},
): WindowHandle {
  const existing = lookup(id);
  if (existing) return handleOf(existing);
  const parent = options.parent !== undefined ? lookup(options.parent) : undefined;
  const w = createWindow({
    id,
    page: pageFor(url, caller?.page ?? ''),
    ...titleBarOf(options),
    params: toParams(options.params),
    opener: caller,
    visible: false,
    prepared: true,
    parent,
    offsets: parent ? (options.offsets ?? { top: 0, bottom: 0 }) : null,
    width: options.width,
    showAnimation: 'slide-in-right',
  });
  return handleOf(w);
}

/**
 * Attaches a sub-screen to the window `parentId`: laid out inside the parent
 * from `offsets.top` px below its top to `offsets.bottom` px above its bottom,
 * hidden and closed with it. It is shown on top of its siblings unless
 * `options.visible` is false; switch between siblings with
 * `handle.show('fade-in')` and `handle.hide('none')`. Returns null when the
 * parent does not exist; an id already attached returns that window.
 */
export function appendSubWindow(
  parentId: WindowTarget,
  url: string,
  id: string,
  offsets: Offsets,
  options: SubWindowOptions = {},
): WindowHandle | null {
  const parent = stateOf(parentId);
  if (!parent) return null;
  const existing = childById(parent, id);
  if (existing) return handleOf(existing);
  const w = createWindow({
    id,
    page: pageFor(url, parent.page),
    title: options.title ?? '',
    showTitle: false,
    autoBack: false,
    params: toParams(options.params),
    opener: parent,
    visible: options.visible ?? true,
    prepared: false,
    parent,
    offsets: { ...offsets },
    showAnimation: 'none',
  });
  return handleOf(w);
}
