/**
 * The session's keys in the synchronous store. Texts in, texts out: callers
 * parse and serialise; nothing here validates JSON.
 */
import { platform } from '@/platform/index.ts';

export const KEY_DEVICE_UUID = 'deviceUuid';
export const KEY_APP = 'oAuth_getApp';
export const KEY_TOKEN = 'accessTokenObj';
export const KEY_BANK_LIST = 'bankList';
export const PREFIX_USER = 'authenUser_Obj_';
export const PREFIX_HOME_PAGE = 'homePage_Obj_';
export const PREFIX_COMMON_M = 'common_M_Obj_';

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

/** The `accessToken` of a token record text; null when absent or unreadable. */
export function tokenOf(text: string | null): string | null {
  const record = parseRecord(text);
  const token = record?.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** A record field as text: a string as it is, a number in its shortest form, anything else "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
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

/**
 * Local log-out: the records under the stored token, then the token record.
 * Credentials and the device id stay.
 */
export function clearAll(): void {
  const token = tokenOf(accessTokenObj());
  if (token !== null) {
    remAuthenUserObj(token);
    remhomePageObj(token);
    remCommonMObj(token);
  }
  accessTokenObj('');
}
