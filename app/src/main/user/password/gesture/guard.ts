/** The foreground guard: a user with a stored pattern draws it before the app can be used again. */
import { isLogin } from '@/core/appInit.ts';
import { findWindow, openWindow, setBackHandler, setSwipeBack } from '@/core/windows.ts';
import { platform, type Platform } from '@/platform/index.ts';
import { hasPattern, lockUserId } from './lockStore.ts';

export const CHECK_WINDOW = 'gestureCheck';
export const LOCKER_PAGE = '/main/user/password/locker';

let installedOn: Platform | null = null;

export function needsPattern(): boolean {
  return isLogin() && hasPattern(lockUserId());
}

/** Opens the full-screen lock (order "check") when the user has a pattern; an open one is brought to the front. */
export function askForPattern(): void {
  if (!needsPattern()) return;
  const open = findWindow(CHECK_WINDOW);
  if (open) {
    open.show('none');
    return;
  }
  openWindow(LOCKER_PAGE, CHECK_WINDOW, '', { order: 'check' }, false, false, false);
  // The screen loads lazily: until it takes over, back and swipe must not close the lock.
  setBackHandler(CHECK_WINDOW, () => {});
  setSwipeBack(CHECK_WINDOW, false);
}

/** Installs the guard once: on every return to the foreground, and now, as a cold start is a return too. */
export function installGestureGuard(): void {
  const p = platform();
  if (installedOn === p) return;
  installedOn = p;
  p.app.onResume(askForPattern);
  askForPattern();
}
