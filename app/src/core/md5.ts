import MD5 from 'crypto-js/md5.js';
import Hex from 'crypto-js/enc-hex.js';

/** MD5 digest of the UTF-8 text, as 32 lowercase hexadecimal characters. */
export function md5Hex(text: string): string {
  return MD5(text).toString(Hex);
}
