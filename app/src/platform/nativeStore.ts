/**
 * The device store on a phone: the records the app names secure live in the
 * Keychain / Keystore, everything else in preferences. A secure record never
 * falls back to preferences: a refused secure write is reported by the mirror
 * and the record lives in memory for this run only.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './mirrorStore.ts';

function warn(what: string, err: unknown): void {
  // Neither keys nor values: per-token keys carry the access token.
  const name = err instanceof Error ? err.name : typeof err;
  console.warn(`store: ${what} (${name})`);
}

/** The secure records, or null when protected storage cannot be listed. Unreadable records are skipped. */
async function readSecure(isSecureKey: (key: string) => boolean): Promise<Map<string, string> | null> {
  let keys: string[];
  try {
    keys = await SecureStorage.keys();
  } catch (err) {
    warn('protected storage could not be read', err);
    return null;
  }
  const found = new Map<string, string>();
  for (const key of keys) {
    if (!isSecureKey(key)) continue;
    try {
      const value = await SecureStorage.getItem(key);
      if (value !== null) found.set(key, value);
    } catch (err) {
      warn('a protected record could not be read', err);
    }
  }
  return found;
}

export function createNativeStoreBackend(isSecureKey: (key: string) => boolean): StoreBackend {
  return {
    async readAll() {
      const all = new Map<string, string>();
      // Secure records an older build kept in preferences: they move to protected storage once.
      const moved = new Map<string, string>();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value === null) continue;
        if (isSecureKey(key)) moved.set(key, value);
        else all.set(key, value);
      }
      const secure = await readSecure(isSecureKey);
      for (const [key, value] of secure ?? []) all.set(key, value);
      for (const [key, value] of moved) {
        if (secure === null) {
          // Protected storage is out of reach: the old copy serves this run and moves on a later one.
          all.set(key, value);
          continue;
        }
        if (!secure.has(key)) {
          try {
            await SecureStorage.setItem(key, value);
          } catch (err) {
            warn('a record could not move to protected storage', err);
            all.set(key, value);
            continue;
          }
          all.set(key, value);
        }
        await Preferences.remove({ key });
      }
      return all;
    },
    write: (key, value) =>
      isSecureKey(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value }),
    remove: (key) => (isSecureKey(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })),
  };
}
