import Hex from 'crypto-js/enc-hex.js';
import MD5 from 'crypto-js/md5.js';

/**
 * The signature of an access-token request: MD5 of the UTF-8 text uuid + app secret + timestamp,
 * as 32 lowercase hexadecimal digits. The client signs its millisecond timestamp; the server
 * checks the timestamp text as it arrived.
 */
export function tokenSignature(deviceUuid: string, appSecret: string, timestamp: number | string): string {
  return MD5(`${deviceUuid}${appSecret}${timestamp}`).toString(Hex);
}
