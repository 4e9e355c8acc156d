/**
 * Addresses that come from the server and are opened (update download,
 * embedded pages, banners) must be https, or the loopback stand-in server.
 * javascript:, file:, intent: and every other scheme are refused.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname);
}

/** `allowLoopback` false refuses http even on loopback. */
export function isSafeUrl(raw: unknown, base?: string, allowLoopback = true): boolean {
  if (typeof raw !== 'string' || raw.trim() === '') return false;
  let url: URL;
  try {
    url = base ? new URL(raw, base) : new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return allowLoopback && url.protocol === 'http:' && isLoopbackHost(url.hostname);
}
