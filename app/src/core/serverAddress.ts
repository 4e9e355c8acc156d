/**
 * Addresses from the server, one rule for every screen: which of them may be
 * opened, and which may carry the user's credentials.
 */
import { hostUrl } from './config.ts';
import { isLoopbackHost, isSafeUrl } from './safeUrl.ts';

export interface Credentials {
  accessToken: string;
  authenUserId?: string;
}

export interface AddressRule {
  /** The configured server base: relative addresses resolve against it, credentials go only to its origin. */
  base: string;
  /** Plain http to a loopback host (the stand-in server). */
  allowLoopback: boolean;
}

function hostnameOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/**
 * Loopback http is the stand-in server: allowed in every build but production,
 * and in a production build that is itself served by a loopback server.
 */
export function loopbackAllowed(mode: string, base: string): boolean {
  const host = hostnameOf(base);
  return mode !== 'production' || (host !== null && isLoopbackHost(host));
}

export const SERVER_RULE: AddressRule = {
  base: hostUrl,
  allowLoopback: loopbackAllowed(import.meta.env.MODE, hostUrl),
};

/** The absolute address to open, or null: only https, and loopback http where the rule allows it. */
export function openableAddress(raw: unknown, rule: AddressRule = SERVER_RULE): string | null {
  if (!isSafeUrl(raw, rule.base, rule.allowLoopback)) return null;
  return new URL(raw as string, rule.base).href;
}

/** True when the address (relative ones resolve against the base) is on the server's own origin. */
export function isOnServer(address: string, base: string = hostUrl): boolean {
  try {
    return new URL(address, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * The address with "accessToken=" and, when given, "authenUserId=" appended
 * to its query ("?" or, after an existing query, "&"). Only addresses on the
 * server's origin get them: another host's page never sees the session.
 */
export function withCredentials(address: string, credentials: Credentials, base: string = hostUrl): string {
  if (!isOnServer(address, base)) return address;
  const fields = [`accessToken=${encodeURIComponent(credentials.accessToken)}`];
  if (credentials.authenUserId !== undefined) {
    fields.push(`authenUserId=${encodeURIComponent(credentials.authenUserId)}`);
  }
  const hash = address.indexOf('#');
  const head = hash < 0 ? address : address.slice(0, hash);
  const tail = hash < 0 ? '' : address.slice(hash);
  const joiner = /[?&]$/.test(head) ? '' : head.includes('?') ? '&' : '?';
  return `${head}${joiner}${fields.join('&')}${tail}`;
}
