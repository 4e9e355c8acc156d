/**
 * The window stack and its animations: a reactive list of windows, each
 * showing one screen. Showing brings a window to the front, hiding keeps it
 * (and its screen's state) for later, closing destroys it. Sub-screens are
 * windows attached to a parent window and laid out inside it; they are hidden
 * and closed with it.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import type { ChildView } from './childViews.ts';
import type { AnyListener } from './events.ts';

export type ShowAnimation = 'pop-in' | 'slide-in-right' | 'slide-in-left' | 'fade-in' | 'none';
export type HideAnimation = 'pop-out' | 'slide-out-right' | 'slide-out-left' | 'fade-out' | 'none';

export type Params = Record<string, unknown>;

export interface Offsets {
  top: number;
  bottom: number;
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
  /** A narrower window (e.g. "80%"), laid out from the left edge; null for the full width. */
  width: string | null;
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
  listeners: Map<string, Set<AnyListener>>;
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
let nextKey = 1;
let zTop = 0;
let launchKey: number | null = null;

/** The reactive stack, in creation order; the host renders it. */
export const windowStack: readonly WindowState[] = stack;

export function isLive(w: WindowState): boolean {
  return !w.closing && stack.includes(w);
}

export function isLaunch(w: WindowState): boolean {
  return w.key === launchKey;
}

export function byKey(key: number | null): WindowState | undefined {
  return key === null ? undefined : stack.find((w) => w.key === key && !w.closing);
}

/** The live window with this id; the front-most one when createNew made several. */
export function lookup(id: string): WindowState | undefined {
  let found: WindowState | undefined;
  for (const w of stack) if (w.id === id && !w.closing && (!found || w.z > found.z)) found = w;
  return found;
}

/** The front visible window, sub-screens aside. */
export function frontWindow(): WindowState | undefined {
  let front: WindowState | undefined;
  for (const w of stack) {
    if (w.parent === null && w.visible && !w.closing && (!front || w.z > front.z)) front = w;
  }
  return front;
}

/** Live sub-screens of a window, in the order they were attached. */
export function childrenOf(w: WindowState): WindowState[] {
  return stack.filter((c) => c.parent === w.key && !c.closing);
}

/** The live sub-screen `id` of a window. */
export function childById(parent: WindowState, id: string): WindowState | undefined {
  return stack.find((w) => w.parent === parent.key && w.id === id && !w.closing);
}

function descendants(w: WindowState): WindowState[] {
  const out: WindowState[] = [];
  for (const c of stack) if (c.parent === w.key) out.push(c, ...descendants(c));
  return out;
}

/** True when the window and every window it is attached to are visible. */
export function isShown(w: WindowState): boolean {
  for (let cur: WindowState | undefined = w; cur; cur = byKey(cur.parent)) {
    if (!cur.visible || cur.closing) return false;
  }
  return true;
}

export interface CreateSpec {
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
  width?: string | null;
  showAnimation: ShowAnimation;
  /** The launch window: never closed. */
  launch?: boolean;
}

export function createWindow(spec: CreateSpec): WindowState {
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
    width: spec.width ?? null,
    prepared: spec.prepared,
    swipeBack: true,
    backHandler: null,
    childViews: [],
    showAnimation: spec.showAnimation,
    showMs: DURATIONS[spec.showAnimation],
    hideAnimation: HIDE_FOR[spec.showAnimation],
    hideMs: DURATIONS[HIDE_FOR[spec.showAnimation]],
    closing: false,
    listeners: markRaw(new Map<string, Set<AnyListener>>()),
  }) as WindowState;
  stack.push(w);
  if (spec.launch) launchKey = w.key;
  return w;
}

export function showState(w: WindowState, animation?: ShowAnimation, durationMs?: number): void {
  if (!isLive(w)) return;
  const anim = animation ?? (w.parent !== null ? 'none' : w.prepared ? 'slide-in-right' : 'pop-in');
  w.showAnimation = anim;
  w.showMs = durationMs ?? DURATIONS[anim];
  w.z = ++zTop;
  w.visible = true;
}

export function hideState(w: WindowState, animation?: HideAnimation, durationMs?: number): void {
  if (!isLive(w)) return;
  const anim = animation ?? HIDE_FOR[w.showAnimation];
  w.hideAnimation = anim;
  w.hideMs = durationMs ?? DURATIONS[anim];
  w.visible = false;
}

export function closeState(w: WindowState, animation?: HideAnimation, durationMs?: number): void {
  if (!isLive(w) || isLaunch(w)) return;
  const anim = animation ?? HIDE_FOR[w.showAnimation];
  const ms = durationMs ?? DURATIONS[anim];
  const doomed = [w, ...descendants(w)];
  for (const d of doomed) {
    d.listeners.clear();
    d.backHandler = null;
    d.childViews = [];
    d.closing = true;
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

/** Closes every window at once, without animation, except the launch window and `keepId` (and their sub-screens). */
export function closeAllBut(keepId: string): void {
  const keep = new Set<WindowState>();
  for (const w of stack) {
    if (!w.closing && w.parent === null && (isLaunch(w) || w.id === keepId)) {
      keep.add(w);
      for (const d of descendants(w)) keep.add(d);
    }
  }
  for (const w of [...stack]) if (!keep.has(w) && !w.closing && w.parent === null) closeState(w, 'none');
}

/** The launch window, if it exists. */
export function launchWindow(): WindowState | undefined {
  return byKey(launchKey);
}

/** Drops every window (tests, full restart). */
export function clearStack(): void {
  launchKey = null;
  stack.splice(0, stack.length);
  zTop = 0;
}

/** The parameter record a window gets: a copy of the record, none for "" or nothing. */
export function toParams(paramJson: Params | '' | undefined): Params {
  return paramJson && typeof paramJson === 'object' ? { ...paramJson } : {};
}

/** Replaces a window's record in place, so a screen reading it sees the new fields. */
export function replaceParams(target: Params, next: Params): void {
  for (const k of Object.keys(target)) delete target[k];
  Object.assign(target, next);
}
