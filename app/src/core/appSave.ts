/**
 * Every key of the synchronous store lives here. The accessors take and give
 * texts; the `read*` functions parse a stored record once into its type, and
 * a missing or broken record reads as null.
 */
import type {
  AppCredentials,
  CommonPageRecord,
  HomePageRecord,
  TokenRecord,
  UserRecord,
} from '@veltra/protocol';
import { platform } from '@/platform/index.ts';

export const KEY_DEVICE_UUID = 'deviceUuid';
export const KEY_APP = 'oAuth_getApp';
export const KEY_TOKEN = 'accessTokenObj';
export const KEY_BANK_LIST = 'bankList';
export const PREFIX_USER = 'authenUser_Obj_';
export const PREFIX_HOME_PAGE = 'homePage_Obj_';
export const PREFIX_COMMON_M = 'common_M_Obj_';
/** The last `get_attest_msg` reply, cached whole. */
export const KEY_ATTEST_CACHE = 'get_attest_msg';
export const PREFIX_GESTURE = 'gestureLock_';
export const PREFIX_GESTURE_TRIES = 'gestureLockTries_';
/** The install's salt of the unlock-pattern digests. */
export const KEY_GESTURE_SALT = 'gestureLockSalt';
export const PREFIX_CART = 'ShoppingCart_';
/** The fee of the membership offer shown last, as text; it outlives log-out. */
export const KEY_PAYNUM = 'paynum';
/** When the home's coupon pop-up was last closed with its close icon: Unix time in ms, as text. */
export const KEY_CLOSE_COUPON = 'closeDialogCoupon';

/**
 * Records that go to the platform's protected storage on phones: the credentials, every record
 * that holds or is named after the access token, the user's identity data and the unlock pattern.
 */
const SECURE_KEYS: ReadonlySet<string> = new Set([KEY_APP, KEY_TOKEN, KEY_ATTEST_CACHE, KEY_GESTURE_SALT]);
const SECURE_PREFIXES: readonly string[] = [
  PREFIX_USER,
  PREFIX_HOME_PAGE,
  PREFIX_COMMON_M,
  PREFIX_GESTURE,
  PREFIX_GESTURE_TRIES,
];

/** True for a key whose record belongs in protected storage; the platform is handed this at boot. */
export function isSecureKey(key: string): boolean {
  return SECURE_KEYS.has(key) || SECURE_PREFIXES.some((p) => key.startsWith(p));
}

const store = () => platform().store;
const get = (key: string) => store().getItem(key);
const set = (key: string, text: string) => store().setItem(key, text);
const rem = (key: string) => store().removeItem(key);

/** Reads the token record text, or stores it; "" removes the key. */
export function accessTokenObj(): string | null;
export function accessTokenObj(text: string): void;
export function accessTokenObj(text?: string): string | null | void {
  if (text === undefined) return get(KEY_TOKEN);
  if (text === '') rem(KEY_TOKEN);
  else set(KEY_TOKEN, text);
}

export const setAuthenUserObj = (token: string, text: string) => set(PREFIX_USER + token, text);
export const getAuthenUserObj = (token: string) => get(PREFIX_USER + token);
export const remAuthenUserObj = (token: string) => rem(PREFIX_USER + token);

export const sethomePageObj = (token: string, text: string) => set(PREFIX_HOME_PAGE + token, text);
export const gethomePageObj = (token: string) => get(PREFIX_HOME_PAGE + token);
export const remhomePageObj = (token: string) => rem(PREFIX_HOME_PAGE + token);

export const setCommonMObj = (token: string, text: string) => set(PREFIX_COMMON_M + token, text);
export const getCommonMObj = (token: string) => get(PREFIX_COMMON_M + token);
export const remCommonMObj = (token: string) => rem(PREFIX_COMMON_M + token);

export const setApp = (text: string) => set(KEY_APP, text);
export const getApp = () => get(KEY_APP);
export const removeApp = () => rem(KEY_APP);

export const setDeviceUuid = (text: string) => set(KEY_DEVICE_UUID, text);
export const getDeviceUuid = () => get(KEY_DEVICE_UUID);

export const setBankList = (text: string) => set(KEY_BANK_LIST, text);
export const getBankList = () => get(KEY_BANK_LIST);

export const getAttestCache = () => get(KEY_ATTEST_CACHE);
export const setAttestCache = (text: string) => set(KEY_ATTEST_CACHE, text);
export const remAttestCache = () => rem(KEY_ATTEST_CACHE);

export const getGesture = (authenUserId: string) => get(PREFIX_GESTURE + authenUserId);
export const setGesture = (authenUserId: string, digest: string) =>
  set(PREFIX_GESTURE + authenUserId, digest);
export const remGesture = (authenUserId: string) => rem(PREFIX_GESTURE + authenUserId);

export const getGestureSalt = () => get(KEY_GESTURE_SALT);
export const setGestureSalt = (salt: string) => set(KEY_GESTURE_SALT, salt);

export const getGestureTries = (authenUserId: string) => get(PREFIX_GESTURE_TRIES + authenUserId);
export const setGestureTries = (authenUserId: string, text: string) =>
  set(PREFIX_GESTURE_TRIES + authenUserId, text);
export const remGestureTries = (authenUserId: string) => rem(PREFIX_GESTURE_TRIES + authenUserId);

export const getPaynum = () => get(KEY_PAYNUM);
export const setPaynum = (text: string) => set(KEY_PAYNUM, text);

export const getCloseDialogCoupon = () => get(KEY_CLOSE_COUPON);
export const setCloseDialogCoupon = (text: string) => set(KEY_CLOSE_COUPON, text);

/** The cart record's key of one market. */
export const cartKey = (market: string) => PREFIX_CART + market;
export const getCart = (market: string) => get(cartKey(market));
export const setCart = (market: string, text: string) => set(cartKey(market), text);
export const remCart = (market: string) => rem(cartKey(market));

/** The `accessToken` of a token record text; null when absent or unreadable. */
export function tokenOf(text: string | null): string | null {
  return readTokenRecord(text)?.accessToken ?? null;
}

/** A record field as text: a string as it is, a number in its shortest form, anything else "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * A whole-number field: a number, or a numeric string, cut to its whole part; anything else 0.
 * Booleans, arrays and blank strings are not numbers here, whatever `Number()` makes of them.
 */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored JSON object, or null when the text is missing or not a JSON object. */
export function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The token record of a stored text; null without an `accessToken`. */
export function readTokenRecord(text: string | null): TokenRecord | null {
  const r = parseRecord(text);
  if (!r || !nonEmpty(r.accessToken)) return null;
  return r as unknown as TokenRecord;
}

/** The application credentials of a stored text; null without an `appId`. */
export function readAppCredentials(text: string | null): AppCredentials | null {
  const r = parseRecord(text);
  if (!r || !nonEmpty(r.appId)) return null;
  return { ...r, appId: r.appId, appSecret: fieldText(r.appSecret) };
}

/**
 * The user record of a stored text: any JSON object, with `authenUserId` and
 * `sluId` as text ("" when missing); null when the text is no JSON object.
 */
export function readUserRecord(text: string | null): UserRecord | null {
  const r = parseRecord(text);
  if (!r) return null;
  return { ...r, authenUserId: fieldText(r.authenUserId), sluId: fieldText(r.sluId) };
}

/** A home-page or common page record: any stored JSON object. */
export function readHomePageRecord(text: string | null): HomePageRecord | null {
  return parseRecord(text) as HomePageRecord | null;
}

export function readCommonPageRecord(text: string | null): CommonPageRecord | null {
  return parseRecord(text) as CommonPageRecord | null;
}

/**
 * Local log-out: the records under the stored token, the cached certification,
 * then the token record. Credentials and the device id stay.
 */
export function clearAll(): void {
  const token = tokenOf(accessTokenObj());
  if (token !== null) {
    remAuthenUserObj(token);
    remhomePageObj(token);
    remCommonMObj(token);
  }
  // The cached certification holds the user's name, identity number and address.
  remAttestCache();
  accessTokenObj('');
}
