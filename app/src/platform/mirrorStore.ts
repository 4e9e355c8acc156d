/**
 * The synchronous store over an asynchronous (or failing) device store: an
 * in-memory mirror filled once by `hydrate`, written at once, and written
 * through in order. A failed write keeps the mirror and is only reported.
 */
import type { StoreApi } from './definitions.ts';

export interface StoreBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

function reportFailure(what: string, err: unknown): void {
  // Neither the value nor the key: per-token keys carry the access token.
  const name = err instanceof Error ? err.name : typeof err;
  console.warn(`store: ${what} did not reach the device store (${name})`);
}

export function createMirrorStore(backend: StoreBackend): StoreApi {
  const mirror = new Map<string, string>();
  let pending: Promise<void> = Promise.resolve();

  function through(what: string, op: () => Promise<void> | void): void {
    pending = pending.then(op).catch((err: unknown) => reportFailure(what, err));
  }

  return {
    async hydrate() {
      try {
        const all = await backend.readAll();
        for (const [k, v] of all) if (!mirror.has(k)) mirror.set(k, v);
      } catch (err) {
        reportFailure('reading', err);
      }
    },
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, value);
      through('a write', () => backend.write(key, value));
    },
    removeItem(key) {
      mirror.delete(key);
      through('a removal', () => backend.remove(key));
    },
    keys: () => [...mirror.keys()],
    flush: () => pending,
  };
}
