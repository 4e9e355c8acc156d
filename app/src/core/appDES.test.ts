/*
 * Checks the field cipher against a fixed OpenSSL result and against the protocol package's own
 * desDecrypt, then checks where its key and vector come from. The known vector matters because a
 * round trip alone would also pass if both directions shared the same mistake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { desDecrypt } from '@veltra/protocol';
import { setPlatform } from '@/platform/index.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import { currentCipher, encrypt, encryptField } from './appDES.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('appDES', () => {
  it('should give the OpenSSL DES-CBC result when the known vector is enciphered', () => {
    expect(encrypt('hello 你好', '12345678', 'abcdefgh')).toBe('afr2DuWepoKF/ohevgW53A==');
  });

  // The lengths cover no text, less than one 8-byte block, exactly one block, multi-byte
  // characters and many blocks.
  it.each(['', 'a', '12345678', '密码 & = ?', 'x'.repeat(100)])(
    'should round-trip %j when the server deciphers it',
    (text) => {
      expect(desDecrypt(encrypt(text, 'k3y!k3y!', 'iv-iv-iv'), 'k3y!k3y!', 'iv-iv-iv')).toBe(text);
    },
  );

  it('should take key and vector from the token record stored at the moment of the call', () => {
    const store = (k: string, s: string) =>
      fake.store.setItem(
        'accessTokenObj',
        JSON.stringify({ accessToken: 't', sessionKey: k, sessionSecret: s }),
      );
    store('0123ABCDEFGHxyz', '0123456789abSECRET!!tail');
    // The key is characters 5 to 12 of the session key, and the vector is characters 13 to 20 of
    // the session secret.
    expect(currentCipher()).toEqual({ key: 'ABCDEFGH', iv: 'SECRET!!' });
    const first = encryptField('pw');
    expect(desDecrypt(first, 'ABCDEFGH', 'SECRET!!')).toBe('pw');
    // A second record with other values shows that nothing is cached between calls.
    store('0123HGFEDCBAxyz', '0123456789ab!!TERCEStail');
    expect(desDecrypt(encryptField('pw'), 'HGFEDCBA', '!!TERCES')).toBe('pw');
  });

  // In the last two rows one value is too short: three key characters are left in the first, six
  // vector characters in the second.
  it.each([
    null,
    '{broken',
    '{"accessToken":"t"}',
    '{"accessToken":"t","sessionKey":"","sessionSecret":""}',
    '{"accessToken":"t","sessionKey":"0123ABC","sessionSecret":"0123456789abSECRET!!"}',
    '{"accessToken":"t","sessionKey":"0123ABCDEFGH","sessionSecret":"0123456789abSECRET"}',
  ])('should refuse to encipher when the token record is %s', (text) => {
    if (text !== null) fake.store.setItem('accessTokenObj', text);
    expect(currentCipher()).toBeNull();
    expect(() => encryptField('pw')).toThrow();
  });
});
