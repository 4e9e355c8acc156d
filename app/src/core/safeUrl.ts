/**
 * Addresses that come from the server and are opened (update download,
 * embedded pages, banners) must be https, or the loopback stand-in server.
 * javascript:, file:, intent: and every other scheme are refused.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isSafeUrl(raw: unknown, base?: string): boolean {
  if (typeof raw !== 'string' || raw.trim() === '') return false;
  let url: URL;
  try {
    url = base ? new URL(raw, base) : new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}
