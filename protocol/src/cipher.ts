/**
 * The field cipher both sides speak: DES-CBC, PKCS#7 padding, UTF-8 text,
 * Base64 output. Key and IV are UTF-8 bytes of 8 characters cut from the
 * token record. DES is what the server decodes; it is kept for that reason.
 */
import CryptoJS from 'crypto-js/core.js';
import Base64 from 'crypto-js/enc-base64.js';
import Utf8 from 'crypto-js/enc-utf8.js';
// Registers DES on the shared CryptoJS object (with cipher-core, CBC, PKCS#7).
import 'crypto-js/tripledes.js';

export const KEY_FROM = 4;
export const KEY_TO = 12;
export const IV_FROM = 12;
export const IV_TO = 20;

export function cipherKey(sessionKey: string): string {
  return sessionKey.substring(KEY_FROM, KEY_TO);
}

export function cipherIv(sessionSecret: string): string {
  return sessionSecret.substring(IV_FROM, IV_TO);
}

/** Enciphers `text`; returns Base64. */
export function desEncrypt(text: string, key: string, iv: string): string {
  const out = CryptoJS.DES.encrypt(Utf8.parse(text), Utf8.parse(key), {
    iv: Utf8.parse(iv),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  return out.ciphertext.toString(Base64);
}

/**
 * Deciphers Base64 `cipherText`. Throws when the text is not Base64, the
 * padding is wrong or the result is not UTF-8: a wrong key or IV shows up so.
 */
export function desDecrypt(cipherText: string, key: string, iv: string): string {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText) || cipherText.length % 4 !== 0) {
    throw new Error('cipher text is not Base64');
  }
  const ciphertext = Base64.parse(cipherText);
  if (ciphertext.sigBytes === 0 || ciphertext.sigBytes % 8 !== 0) {
    throw new Error('cipher text is not a whole number of blocks');
  }
  const plain = CryptoJS.DES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext }), Utf8.parse(key), {
    iv: Utf8.parse(iv),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  if (plain.sigBytes < 0) throw new Error('bad padding');
  // Utf8.stringify throws "Malformed UTF-8 data" on garbage.
  return Utf8.stringify(plain);
}
