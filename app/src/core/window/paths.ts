/**
 * Page addresses as screens pass them ("cash-menu.html", "../user/login",
 * "/main/user/login", "main/mall/address") resolved to the page path the
 * registry is keyed by.
 */

/** The folder every screen's page path starts in. */
const PAGES_ROOT = 'main/';

/** Directory part of a page path ("main/mall/cash" -> ["main", "mall"]). */
function dirOf(page: string): string[] {
  const parts = page.split('/').filter(Boolean);
  parts.pop();
  return parts;
}

/**
 * Resolves `url` against the page of the calling window. A leading "/" starts
 * from the root of the page tree, and so does a page path ("main/..."): return
 * records and entries name their page that way, whichever screen opens it.
 * ".html" endings are dropped.
 */
export function resolvePage(url: string, fromPage: string): string {
  const trimmed = url.trim().replace(/\.html$/, '');
  const absolute = trimmed.startsWith('/') || trimmed.startsWith(PAGES_ROOT);
  const out = absolute ? [] : dirOf(fromPage);
  for (const part of trimmed.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}
