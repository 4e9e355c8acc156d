/** The stored unlock pattern: a digest per user, kept on the phone only. */
import { currentUserId } from '@/core/appInit.ts';
import {
  getGesture,
  getGestureTries,
  remGesture,
  remGestureTries,
  setGesture,
  setGestureTries,
} from '@/core/appSave.ts';
import { patternDigest } from './pattern.ts';

/** The logged-in user's id, or null. */
export function lockUserId(): string | null {
  const id = currentUserId();
  return id === '' ? null : id;
}

export function hasPattern(authenUserId: string | null): boolean {
  return authenUserId !== null && getGesture(authenUserId) !== null;
}

export function savePattern(authenUserId: string, path: readonly number[]): void {
  setGesture(authenUserId, patternDigest(authenUserId, path));
}

export function removePattern(authenUserId: string): void {
  remGesture(authenUserId);
}

export function matchesPattern(authenUserId: string, path: readonly number[]): boolean {
  const stored = getGesture(authenUserId);
  return stored !== null && stored === patternDigest(authenUserId, path);
}

/** Wrong patterns drawn since the last right one; kept across restarts so a restart gives no fresh tries. */
export function wrongTries(authenUserId: string): number {
  const n = Number(getGestureTries(authenUserId));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function setWrongTries(authenUserId: string, n: number): void {
  if (n > 0) setGestureTries(authenUserId, String(n));
  else remGestureTries(authenUserId);
}
