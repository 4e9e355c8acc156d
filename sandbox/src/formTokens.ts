import { randomBytes } from 'node:crypto';
import type { Clock } from './clock.ts';
import { sameText } from './crypto.ts';

/**
 * Anti-forgery tokens of the server's own forms: a form posted from another site cannot know one.
 * Each token is good for one post within its lifetime; every answer renders a form with a new one.
 */
export interface FormTokens {
  issue(): string;
  /** True when the token was issued here, is still fresh and not used yet; it is used up. */
  take(token: string): boolean;
}

export const FORM_TOKEN_TTL_MS = 30 * 60_000;
const LIMIT = 1000;

export function createFormTokens(clock: Clock): FormTokens {
  // Insertion order is issue order, so the oldest come first.
  const issuedAt = new Map<string, number>();
  const fresh = (at: number, now: number) => now - at < FORM_TOKEN_TTL_MS;
  return {
    issue() {
      const now = clock.now();
      for (const [token, at] of issuedAt)
        if (!fresh(at, now) || issuedAt.size >= LIMIT) issuedAt.delete(token);
      const token = randomBytes(16).toString('hex');
      issuedAt.set(token, now);
      return token;
    },
    take(given) {
      if (!given) return false;
      for (const [token, at] of issuedAt) {
        if (!sameText(given, token)) continue;
        issuedAt.delete(token);
        return fresh(at, clock.now());
      }
      return false;
    },
  };
}
