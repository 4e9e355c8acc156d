/** The field cipher for login names, passwords and card data in requests. */
import { cipherIv, cipherKey, desEncrypt } from '@veltra/protocol';
import { accessTokenObj, readTokenRecord } from './appSave.ts';

/** Enciphers `text` with the given 8-character key and vector; Base64 out. */
export function encrypt(text: string, key: string, iv: string): string {
  return desEncrypt(text, key, iv);
}

/** Key and vector from the token record stored now; null without a usable record. */
export function currentCipher(): { key: string; iv: string } | null {
  const record = readTokenRecord(accessTokenObj());
  const sessionKey = record?.sessionKey;
  const sessionSecret = record?.sessionSecret;
  if (typeof sessionKey !== 'string' || typeof sessionSecret !== 'string') return null;
  const key = cipherKey(sessionKey);
  const iv = cipherIv(sessionSecret);
  // DES pads a short key or vector with zero bytes, which would encipher under a known key.
  if (key.length !== 8 || iv.length !== 8) return null;
  return { key, iv };
}

/**
 * Enciphers with the stored token's key and vector. Throws without a token
 * record: sending a secret under an empty key would be worse than not sending.
 */
export function encryptField(text: string): string {
  const c = currentCipher();
  if (c === null) throw new Error('no session key for the field cipher');
  return encrypt(text, c.key, c.iv);
}
