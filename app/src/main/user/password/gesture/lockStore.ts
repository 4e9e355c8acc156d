/** The stored unlock pattern: a digest per user, kept on the phone only. */
import { currentUser } from '@/core/appInit.ts';
import { platform } from '@/platform/index.ts';
import { patternDigest } from './pattern.ts';

export const LOCK_KEY_PREFIX = 'gestureLock_';

const keyOf = (authenUserId: string) => LOCK_KEY_PREFIX + authenUserId;

/** The logged-in user's id, or null. */
export function lockUserId(): string | null {
  const id = currentUser()?.authenUserId;
  if (typeof id === 'number') return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

export function hasPattern(authenUserId: string | null): boolean {
  return authenUserId !== null && platform().store.getItem(keyOf(authenUserId)) !== null;
}

export function savePattern(authenUserId: string, path: readonly number[]): void {
  platform().store.setItem(keyOf(authenUserId), patternDigest(authenUserId, path));
}

export function removePattern(authenUserId: string): void {
  platform().store.removeItem(keyOf(authenUserId));
}

export function matchesPattern(authenUserId: string, path: readonly number[]): boolean {
  const stored = platform().store.getItem(keyOf(authenUserId));
  return stored !== null && stored === patternDigest(authenUserId, path);
}

const TRIES_PREFIX = 'gestureLockTries_';

/** Wrong patterns drawn since the last right one; kept across restarts so a restart gives no fresh tries. */
export function wrongTries(authenUserId: string): number {
  const n = Number(platform().store.getItem(TRIES_PREFIX + authenUserId));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function setWrongTries(authenUserId: string, n: number): void {
  if (n > 0) platform().store.setItem(TRIES_PREFIX + authenUserId, String(n));
  else platform().store.removeItem(TRIES_PREFIX + authenUserId);
}
