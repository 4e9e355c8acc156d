/**
 * The server base address is fixed at build time. Empty means "the origin
 * that serves the app" (the local stand-in server). A production build
 * refuses a non-HTTPS address unless it is loopback.
 */
export function resolveHostUrl(raw: string | undefined, production: boolean): string {
  const value = (raw ?? '').trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`HOST_URL is not an absolute address: ${value}`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (production && url.protocol !== 'https:' && !loopback) {
    throw new Error(`HOST_URL must be https in a production build: ${value}`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
