/**
 * The window system: a reactive stack of windows, each showing one screen.
 *
 * Windows are identified by an id chosen by the opener. Showing brings a
 * window to the front, hiding keeps it (and its screen's state) for later,
 * closing destroys it. Sub-screens are windows attached to a parent window and
 * laid out inside it; they are hidden and closed with it.
 *
 * Inside a screen use `useWindow()` (core/window/useWindow.ts): it knows the
 * screen's own window, so relative page addresses resolve against its page.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import { pageLoader } from '../pages.ts';
import { platform, type Handle } from '../platform/index.ts';
import { hostUrl } from './config.ts';
import { isSafeUrl } from './safeUrl.ts';
import { immersedCom } from './ui/immersed.ts';
import { dismissFrontNotice } from './ui/notices.ts';
import { resolvePage } from './window/paths.ts';

/** Window id of the launch window (the application's id). */
export const LAUNCH_WINDOW_ID = 'veltra';
/** The login window is hidden and reused rather than closed by the back key. */
export const LOGIN_WINDOW_ID = 'login';

export type ShowAnimation = 'pop-in' | 'slide-in-right' | 'slide-in-left' | 'fade-in' | 'none';
export type HideAnimation = 'pop-out' | 'slide-out-right' | 'slide-out-left' | 'fade-out' | 'none';

export type Params = Record<string, unknown>;
export type EventDetail = Record<string, unknown>;
export type Listener = (detail: EventDetail) => void;

export interface Offsets {
  top: number;
  bottom: number;
}

export interface PrepareOptions {
  title?: string;
  /** The parameter record; "" or omitted means none. */
  params?: Params | '';
  /** A title bar, as with `openWindow` (default true). */
  showTitle?: boolean;
  /** A back button in the title bar (default true). */
  autoBack?: boolean;
  /** Sub-screens: attached to a parent window, laid out inside it. */
  parent?: string;
  offsets?: { top: number; bottom: number };
}

export interface SubWindowOptions {
  title?: string;
  params?: Params | '';
  /** Shown on top of its siblings when attached (default true). */
  visible?: boolean;
}

export interface WindowHandle {
  readonly id: string;
  /** True once the window has been closed; every method then does nothing. */
  readonly closed: boolean;
  fire(name: string, detail?: EventDetail): void;
  show(animation?: ShowAnimation, durationMs?: number): void;
  hide(animation?: HideAnimation, durationMs?: number): void;
  close(animation?: HideAnimation, durationMs?: number): void;
}

export interface ChildView {
  readonly key: number;
  /** Absolute address of the embedded page. */
  readonly url: string;
  /** Offset in px the screen asked for, counted from the window's top edge. */
  readonly top: number;
  /** Where the page starts below the content area's top (the drawn title bar taken off). */
  readonly contentTop: number;
}

/** Height of the drawn title bar below the status strip. */
export const TITLE_BAR_HEIGHT = 44;

export interface ChildViewHandle {
  close(): void;
}

/** One window as the host renders it. */
export interface WindowState {
  /** Unique per window instance (two windows may share an id with createNew). */
  readonly key: number;
  readonly id: string;
  readonly page: string;
  title: string;
  showTitle: boolean;
  autoBack: boolean;
  params: Params;
  /** Key of the window that opened this one. */
  opener: number | null;
  visible: boolean;
  z: number;
  /** Key of the parent window for sub-screens. */
  parent: number | null;
  offsets: Offsets | null;
  prepared: boolean;
  swipeBack: boolean;
  backHandler: (() => void) | null;
  childViews: ChildView[];
  showAnimation: ShowAnimation;
  showMs: number;
  hideAnimation: HideAnimation;
  hideMs: number;
  closing: boolean;
  /** Not reactive: nothing renders from it. */
  listeners: Map<string, Set<Listener>>;
}

const DURATIONS: Record<ShowAnimation | HideAnimation, number> = {
  'pop-in': 200,
  'pop-out': 200,
  'slide-in-right': 300,
  'slide-out-right': 300,
  'slide-in-left': 300,
  'slide-out-left': 300,
  'fade-in': 100,
  'fade-out': 100,
  none: 0,
};

const HIDE_FOR: Record<ShowAnimation, HideAnimation> = {
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'slide-in-left': 'slide-out-left',
  'fade-in': 'fade-out',
  none: 'none',
};

const stack = shallowReactive<WindowState[]>([]);
const handles = new Map<number, WindowHandle>();
const stateByHandle = new WeakMap<WindowHandle, WindowState>();
let nextKey = 1;
let zTop = 0;
let nextChildKey = 1;
let backSubscription: Handle | null = null;
let launchKey: number | null = null;

/** The reactive stack, in creation order; the host renders it. */
export const windowStack: readonly WindowState[] = stack;

function isLive(w: WindowState): boolean {
  return !w.closing && stack.includes(w);
}

function byKey(key: number | null): WindowState | undefined {
  return key === null ? undefined : stack.find((w) => w.key === key && !w.closing);
}

/** The live window with this id; the front-most one when createNew made several. */
function lookup(id: string): WindowState | undefined {
  let found: WindowState | undefined;
  for (const w of stack) if (w.id === id && !w.closing && (!found || w.z > found.z)) found = w;
  return found;
}

function frontWindow(): WindowState | undefined {
  let front: WindowState | undefined;
  for (const w of stack) {
    if (w.parent === null && w.visible && !w.closing && (!front || w.z > front.z)) front = w;
  }
  return front;
}

function toParams(paramJson: Params | '' | undefined): Params {
  return paramJson && typeof paramJson === 'object' ? { ...paramJson } : {};
}

function replaceParams(target: Params, next: Params): void {
  for (const k of Object.keys(target)) delete target[k];
  Object.assign(target, next);
}

/** A page path that names a registered screen: relative first, then from the root. */
function pageFor(url: string, fromPage: string): string {
  const relative = resolvePage(url, fromPage);
  if (pageLoader(relative) || url.startsWith('/')) return relative;
  const fromRoot = resolvePage(`/${url}`, '');
  return pageLoader(fromRoot) ? fromRoot : relative;
}

interface CreateSpec {
  id: string;
  page: string;
  title: string;
  showTitle: boolean;
  autoBack: boolean;
  params: Params;
  opener: WindowState | undefined;
  visible: boolean;
  prepared: boolean;
  parent?: WindowState;
  offsets?: Offsets | null;
  showAnimation: ShowAnimation;
}

function createWindow(spec: CreateSpec): WindowState {
  const w = reactive({
    key: nextKey++,
    id: spec.id,
    page: spec.page,
    title: spec.title,
    showTitle: spec.showTitle,
    autoBack: spec.autoBack,
    params: spec.params,
    opener: spec.opener?.key ?? null,
    visible: spec.visible,
    z: ++zTop,
    parent: spec.parent?.key ?? null,
    offsets: spec.offsets ?? null,
    prepared: spec.prepared,
    swipeBack: true,
    backHandler: null,
    childViews: [],
    showAnimation: spec.showAnimation,
    showMs: DURATIONS[spec.showAnimation],
    hideAnimation: HIDE_FOR[spec.showAnimation],
    hideMs: DURATIONS[HIDE_FOR[spec.showAnimation]],
    closing: false,
    listeners: markRaw(new Map<string, Set<Listener>>()),
  }) as WindowState;
  stack.push(w);
  return w;
}

function showState(w: WindowState, animation?: ShowAnimation, durationMs?: number): void {
  if (!isLive(w)) return;
  const anim = animation ?? (w.parent !== null ? 'none' : w.prepared ? 'slide-in-right' : 'pop-in');
  w.showAnimation = anim;
  w.showMs = durationMs ?? DURATIONS[anim];
  w.z = ++zTop;
  w.visible = true;
}

function hideState(w: WindowState, animation?: HideAnimation, durationMs?: number): void {
  if (!isLive(w)) return;
  const anim = animation ?? HIDE_FOR[w.showAnimation];
  w.hideAnimation = anim;
  w.hideMs = durationMs ?? DURATIONS[anim];
  w.visible = false;
}

function descendants(w: WindowState): WindowState[] {
  const out: WindowState[] = [];
  for (const c of stack) if (c.parent === w.key) out.push(c, ...descendants(c));
  return out;
}

function closeState(w: WindowState, animation?: HideAnimation, durationMs?: number): void {
  if (!isLive(w) || w.key === launchKey) return;
  const anim = animation ?? HIDE_FOR[w.showAnimation];
  const ms = durationMs ?? DURATIONS[anim];
  const doomed = [w, ...descendants(w)];
  for (const d of doomed) {
    d.listeners.clear();
    d.backHandler = null;
    d.childViews = [];
    d.closing = true;
    handles.delete(d.key);
  }
  w.hideAnimation = anim;
  w.hideMs = ms;
  w.visible = false;
  const remove = () => {
    for (const d of doomed) {
      const i = stack.indexOf(d);
      if (i >= 0) stack.splice(i, 1);
    }
  };
  if (ms > 0 && anim !== 'none') setTimeout(remove, ms);
  else remove();
}

/** @internal The handle of a window state (one per live window). */
export function handleOf(w: WindowState): WindowHandle {
  const existing = handles.get(w.key);
  if (existing) return existing;
  const handle: WindowHandle = {
    id: w.id,
    get closed() {
      return !isLive(w);
    },
    fire: (name, detail) => deliverLater(w, name, detail),
    show: (animation, durationMs) => showState(w, animation, durationMs),
    hide: (animation, durationMs) => hideState(w, animation, durationMs),
    close: (animation, durationMs) => closeState(w, animation, durationMs),
  };
  stateByHandle.set(handle, w);
  if (isLive(w)) handles.set(w.key, handle);
  return handle;
}

/** @internal The state behind a handle or id, if the window is live. */
export function stateOf(target: WindowHandle | string | null | undefined): WindowState | undefined {
  if (target == null) return undefined;
  if (typeof target === 'string') return lookup(target);
  const w = stateByHandle.get(target);
  return w && isLive(w) ? w : undefined;
}

function deliverLater(w: WindowState, name: string, detail: EventDetail = {}): void {
  // Delivered after the firing step, so a firer can finish setting state first.
  queueMicrotask(() => {
    if (!isLive(w)) return;
    const set = w.listeners.get(name);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(detail);
      } catch (err) {
        console.error(`listener for "${name}" in window "${w.id}" failed`, err);
      }
    }
  });
}

/** @internal Adds a listener; returns its remover. */
export function addListener(w: WindowState, name: string, fn: Listener): () => void {
  let set = w.listeners.get(name);
  if (!set) w.listeners.set(name, (set = new Set()));
  set.add(fn);
  return () => {
    w.listeners.get(name)?.delete(fn);
  };
}

/** @internal `openWindow` on behalf of a calling window. */
export function openFrom(
  caller: WindowState | undefined,
  url: string,
  id: string,
  titleText = '',
  paramJson: Params | '' = {},
  createNew = false,
  isShowTitle = true,
  autoBackButton = true,
): WindowHandle {
  const params = toParams(paramJson);
  const existing = createNew ? undefined : lookup(id);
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
    title: titleText,
    showTitle: isShowTitle,
    autoBack: autoBackButton,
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
    title: options.title ?? '',
    showTitle: options.showTitle ?? true,
    autoBack: options.autoBack ?? true,
    params: toParams(options.params),
    opener: caller,
    visible: false,
    prepared: true,
    parent,
    offsets: parent ? (options.offsets ?? { top: 0, bottom: 0 }) : null,
    showAnimation: 'slide-in-right',
  });
  return handleOf(w);
}

/**
 * Opens a screen in a window, or shows the existing window with that id.
 *
 * - `url`: the page, relative to the front window's page or, with a leading
 *   "/", from the root ("/main/user/login"); ".html" is accepted and dropped.
 *   Inside a screen prefer `useWindow().open(...)`, which resolves against the
 *   screen's own page.
 * - `paramJson`: the parameter record (`useWindow().params`); "" means none.
 * - `createNew` false: an existing window with `id` is brought to the front
 *   without reloading its screen; it takes the new parameter record (its
 *   `params` are replaced in place) and no event is fired.
 * - `isShowTitle`: a title bar with `titleText`; `autoBackButton`: a back
 *   button in it that acts like the back key.
 */
export function openWindow(
  url: string,
  id: string,
  titleText?: string,
  paramJson?: Params | '',
  createNew?: boolean,
  isShowTitle?: boolean,
  autoBackButton?: boolean,
): void {
  openFrom(frontWindow(), url, id, titleText, paramJson, createNew, isShowTitle, autoBackButton);
}

/** Closes every window at once, without animation, except the launch window and `filterId` (and their sub-screens). */
export function closeFilter_webview(filterId: string): void {
  const keep = new Set<WindowState>();
  for (const w of stack) {
    if (!w.closing && w.parent === null && (w.key === launchKey || w.id === filterId)) {
      keep.add(w);
      for (const d of descendants(w)) keep.add(d);
    }
  }
  for (const w of [...stack]) if (!keep.has(w) && !w.closing && w.parent === null) closeState(w, 'none');
}

/**
 * Creates a window hidden; its screen mounts (and its start-up work runs) now.
 * Show it later with `handle.show()` (slides in from the right in 300 ms by
 * default). Hidden after use by the back key rather than closed. An id that
 * exists already returns the existing window's handle. With `options.parent`
 * the window is a hidden sub-screen of that window, laid out at `offsets`.
 */
export function prepareWindow(url: string, id: string, options?: PrepareOptions): WindowHandle {
  return prepareFrom(frontWindow(), url, id, options);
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
  parentId: string | WindowHandle,
  url: string,
  id: string,
  offsets: Offsets,
  options: SubWindowOptions = {},
): WindowHandle | null {
  const parent = stateOf(parentId);
  if (!parent) return null;
  const existing = stack.find((w) => w.parent === parent.key && w.id === id && !w.closing);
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

/** The window with this id (the front-most one if several share it), or null. */
export function findWindow(id: string): WindowHandle | null {
  const w = lookup(id);
  return w ? handleOf(w) : null;
}

/** Sub-screens attached to a window, in the order they were attached. */
export function subWindows(parent: WindowHandle | string): WindowHandle[] {
  const p = stateOf(parent);
  return p ? stack.filter((w) => w.parent === p.key && !w.closing).map(handleOf) : [];
}

/**
 * Fires a named event at a window (handle or id). Only that window's listeners
 * for `name` receive `detail` ({} when omitted), in a microtask after the
 * current step; a missing window or a window without a listener drops it.
 */
export function fire(target: WindowHandle | string | null, name: string, detail?: EventDetail): void {
  const w = stateOf(target);
  if (w) deliverLater(w, name, detail);
}

/** Id of the front visible window (sub-screens aside), or null before any window exists. */
export function topWindowId(): string | null {
  return frontWindow()?.id ?? null;
}

/** True when the window and every window it is attached to are visible. */
export function isShown(w: WindowState): boolean {
  for (let cur: WindowState | undefined = w; cur; cur = byKey(cur.parent)) {
    if (!cur.visible || cur.closing) return false;
  }
  return true;
}

/** @internal The opener of a window, if it is still open. */
export function openerOf(w: WindowState): WindowHandle | null {
  const o = byKey(w.opener);
  return o ? handleOf(o) : null;
}

/** @internal Live sub-screens of a window state, for the host. */
export function childrenOf(w: WindowState): WindowState[] {
  return stack.filter((c) => c.parent === w.key && !c.closing);
}

/** Replaces what the back key (and the title bar's back button) does on a window; null restores the default. */
export function setBackHandler(target: WindowHandle | string, handler: (() => void) | null): void {
  const w = stateOf(target);
  if (w) w.backHandler = handler;
}

/** Switches swipe-back from the left edge on or off for a window (on by default). */
export function setSwipeBack(target: WindowHandle | string, enabled: boolean): void {
  const w = stateOf(target);
  if (w) w.swipeBack = enabled;
}

/**
 * What the back key does on a window: its own handler if set; otherwise
 * prepared windows and the login window are hidden, others closed. The launch
 * window is never closed.
 */
export function goBack(target: WindowHandle | string | WindowState): void {
  const w = typeof target === 'object' && 'key' in target ? target : stateOf(target);
  if (!w || !isLive(w)) return;
  if (w.backHandler) {
    w.backHandler();
    return;
  }
  if (w.key === launchKey) return;
  if (w.prepared || w.id === LOGIN_WINDOW_ID) hideState(w);
  else closeState(w);
}

function onBackKey(): void {
  // An open notice takes the back key: it is dismissed and the window beneath is left alone.
  if (dismissFrontNotice()) return;
  const w = frontWindow();
  if (w) goBack(w);
}

/**
 * Embeds a server page in a window from `top` px below the window's top edge
 * to its bottom. Screens give offsets that count a native title bar laid over
 * the page; ours is drawn above the content area, so its height is taken off
 * and the page never starts under the title bar or leaves a band beneath it. Relative addresses resolve against the server base.
 * Only https (or the loopback stand-in server) is shown; anything else is
 * refused with a warning and null is returned.
 */
export function showChildView(
  target: WindowHandle | string,
  url: string,
  top: number,
): ChildViewHandle | null {
  const w = stateOf(target);
  if (!w) return null;
  const base = hostUrl;
  if (!isSafeUrl(url, base)) {
    // The address may carry an access token: never log it.
    console.warn(`refused an embedded page address in window "${w.id}"`);
    return null;
  }
  const contentTop = Math.max(0, top - (w.showTitle ? TITLE_BAR_HEIGHT : 0));
  const view: ChildView = { key: nextChildKey++, url: new URL(url, base).href, top, contentTop };
  w.childViews = [...w.childViews, view];
  return {
    close() {
      w.childViews = w.childViews.filter((v) => v.key !== view.key);
    },
  };
}

/** Removes the embedded pages of one window. */
export function closeChildViews(target: WindowHandle | string): void {
  const w = stateOf(target);
  if (w) w.childViews = [];
}

/** Removes every embedded server page (log-out: they may hold the old session). */
export function clearChildViews(): void {
  for (const w of stack) if (w.childViews.length) w.childViews = [];
}

/**
 * Creates the launch window (id `LAUNCH_WINDOW_ID`) showing `launchPage` and
 * starts listening to the back key. Call once, after the platform is ready.
 * Returns the launch window's handle; a second call returns the same one.
 */
export function startWindows(launchPage: string): WindowHandle {
  const existing = byKey(launchKey);
  if (existing) return handleOf(existing);
  const w = createWindow({
    id: LAUNCH_WINDOW_ID,
    page: resolvePage(launchPage, ''),
    title: '',
    showTitle: false,
    autoBack: false,
    params: {},
    opener: undefined,
    visible: true,
    prepared: false,
    showAnimation: 'none',
  });
  launchKey = w.key;
  immersedCom();
  backSubscription ??= platform().app.onBack(onBackKey);
  return handleOf(w);
}

/** Drops every window and the back-key subscription (tests, full restart). */
export function resetWindows(): void {
  backSubscription?.remove();
  backSubscription = null;
  launchKey = null;
  stack.splice(0, stack.length);
  handles.clear();
  zTop = 0;
}
