/** The stored unlock pattern: a digest per user, kept on the phone only. */
import { currentUserId } from '@/core/appInit.ts';
import {
  getGesture,
  getGestureSalt,
  getGestureTries,
  remGesture,
  remGestureTries,
  setGesture,
  setGestureSalt,
  setGestureTries,
} from '@/core/appSave.ts';
import { digestRounds, legacyPatternDigest, newSalt, patternDigest } from './pattern.ts';

/** The install's salt, made on first use. */
function installSalt(): string {
  let salt = getGestureSalt();
  if (!salt) setGestureSalt((salt = newSalt()));
  return salt;
}

/** The logged-in user's id, or null. */
export function lockUserId(): string | null {
  const id = currentUserId();
  return id === '' ? null : id;
}

export function hasPattern(authenUserId: string | null): boolean {
  return authenUserId !== null && getGesture(authenUserId) !== null;
}

export async function savePattern(authenUserId: string, path: readonly number[]): Promise<void> {
  setGesture(authenUserId, await patternDigest(authenUserId, path, installSalt()));
}

export function removePattern(authenUserId: string): void {
  remGesture(authenUserId);
}

/** True when `path` is the user's stored pattern; a digest of the unsalted kind is replaced on a match. */
export async function matchesPattern(authenUserId: string, path: readonly number[]): Promise<boolean> {
  const stored = getGesture(authenUserId);
  if (stored === null) return false;
  const rounds = digestRounds(stored);
  if (rounds === null) {
    const matched = stored === legacyPatternDigest(authenUserId, path);
    if (matched) await savePattern(authenUserId, path);
    return matched;
  }
  return stored === (await patternDigest(authenUserId, path, installSalt(), rounds));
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
