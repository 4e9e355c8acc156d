/**
 * The back key, the title bar's back button and swipe-back: by default they
 * close the front window (or hide it, for prepared windows and the login
 * window); a screen may put its own action in place.
 */
import { platform, type Handle } from '../../platform/index.ts';
import { dismissFrontNotice } from '../ui/notices.ts';
import { stateOf, type WindowTarget } from './handles.ts';
import { closeState, frontWindow, hideState, isLaunch, isLive, type WindowState } from './stack.ts';

/** The login window is hidden and reused rather than closed by the back key. */
export const LOGIN_WINDOW_ID = 'login';

let backSubscription: Handle | null = null;

// How often the user has left each window with the back action; a late reply to it shows nothing.
const leavings = new WeakMap<WindowState, number>();

/** How many times the user has left the window with the back action (key, button or swipe). */
export function timesLeft(w: WindowState): number {
  return leavings.get(w) ?? 0;
}

/** Replaces what the back key (and the title bar's back button) does on a window; null restores the default. */
export function setBackHandler(target: WindowTarget, handler: (() => void) | null): void {
  const w = stateOf(target);
  if (w) w.backHandler = handler;
}

/** Switches swipe-back from the left edge on or off for a window (on by default). */
export function setSwipeBack(target: WindowTarget, enabled: boolean): void {
  const w = stateOf(target);
  if (w) w.swipeBack = enabled;
}

/**
 * What the back key does on a window: its own handler if set; otherwise
 * prepared windows and the login window are hidden, others closed. The launch
 * window is never closed.
 */
export function goBack(target: WindowTarget | WindowState): void {
  const w = typeof target === 'object' && 'key' in target ? target : stateOf(target);
  if (!w || !isLive(w)) return;
  if (w.backHandler) {
    w.backHandler();
    return;
  }
  if (isLaunch(w)) return;
  leavings.set(w, timesLeft(w) + 1);
  if (w.prepared || w.id === LOGIN_WINDOW_ID) hideState(w);
  else closeState(w);
}

function onBackKey(): void {
  // An open notice takes the back key: it is dismissed and the window beneath is left alone.
  if (dismissFrontNotice()) return;
  const w = frontWindow();
  if (w) goBack(w);
}

/** Starts listening to the platform's back key (once). */
export function listenToBackKey(): void {
  backSubscription ??= platform().app.onBack(onBackKey);
}

export function stopListeningToBackKey(): void {
  backSubscription?.remove();
  backSubscription = null;
}
