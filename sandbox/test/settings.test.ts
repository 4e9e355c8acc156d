/*
 * Checks how environment variables become the server's settings. Most cases hand settingsFromEnv a
 * small object in place of the process environment, so a case names just the variable it is about
 * and leaves the rest to their defaults. Bad values have to throw, with the variable's name in the
 * message. Two cases start a server as well, to show that a setting reaches the behaviour behind
 * it; each closes its server in a finally block, so a failed expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { attestState } from '../src/db/attestations.ts';
import { DEMO_USERS, SEED_APP } from '../src/db/seed.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { call, common, startServer } from './helpers.ts';

describe('settings', () => {
  it('should take the built-in secrets from settings when they are set', () => {
    // The default is compared with the seed's own constant, so the secret in the settings and the
    // one in the seed cannot drift apart unnoticed.
    expect(settingsFromEnv({}).appSecret).toBe(SEED_APP.appSecret);
    expect(settingsFromEnv({}).demoPassword).toBe('Demo1234');
    const set = settingsFromEnv({ APP_SECRET: 'another-secret', DEMO_PASSWORD: 'Other-9' });
    expect([set.appSecret, set.demoPassword]).toEqual(['another-secret', 'Other-9']);
  });

  it('should hand out the configured app secret when the app asks for its credentials', async () => {
    const server = await startServer({ appSecret: 'configured-secret' });
    try {
      const { reply } = await call<{ appSecret: string }>(server.app, {
        service: 'oAuth_getApp',
        ...common(),
      });
      expect(reply.data?.appSecret).toBe('configured-secret');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['PORT', '0'],
    ['PORT', '-1'],
    ['PORT', 'abc'],
    ['PORT', '1.5'],
    ['PORT', '65536'],
    ['PORT', '0x1f'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_TTL_SECONDS', '1e3'],
    ['AUTO_APPROVE_SECONDS', 'soon'],
    ['AUTO_APPROVE_SECONDS', '-5'],
    ['AUTO_APPROVE_SECONDS', '2.5'],
  ])('should refuse to start with a clear error naming %s when it is "%s"', (name, value) => {
    // The anchors make the message begin with the variable's name and end with the quoted value.
    // The dot is escaped because a bare one would match any character: for "1.5" the pattern must
    // not accept "1x5".
    expect(() => settingsFromEnv({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number .*not "${value.replace('.', '\\.')}"$`),
    );
  });

  // An empty string counts as unset, so PORT falls back to 8787, and spaces around a number are
  // dropped, so " 600 " gives 600. Zero is a legal value for AUTO_APPROVE_SECONDS, although PORT
  // and TOKEN_TTL_SECONDS refuse it.
  it.each([
    ['PORT', '9000', 'port', 9000],
    ['PORT', '', 'port', 8787],
    ['TOKEN_TTL_SECONDS', ' 600 ', 'tokenTtlSeconds', 600],
    ['AUTO_APPROVE_SECONDS', '30', 'autoApproveSeconds', 30],
    ['AUTO_APPROVE_SECONDS', '0', 'autoApproveSeconds', 0],
    ['AUTO_APPROVE_SECONDS', undefined, 'autoApproveSeconds', 0],
  ] as const)('should take %s=%j as %s %i', (name, value, key, expected) => {
    expect(settingsFromEnv({ [name]: value })[key]).toBe(expected);
  });

  it.each([
    [undefined, 'pretty'],
    ['', 'pretty'],
    ['pretty', 'pretty'],
    ['json', 'json'],
  ])('should write log lines as %j -> %s', (value, format) => {
    expect(settingsFromEnv({ LOG_FORMAT: value }).logFormat).toBe(format);
  });

  it('should refuse to start with a clear error when LOG_FORMAT is neither pretty nor json', () => {
    expect(() => settingsFromEnv({ LOG_FORMAT: 'xml' })).toThrow(
      'LOG_FORMAT must be "pretty" or "json", not "xml"',
    );
  });

  it('should leave a long-waiting submission under review when AUTO_APPROVE_SECONDS is 0', async () => {
    const { autoApproveSeconds } = settingsFromEnv({ AUTO_APPROVE_SECONDS: '0' });
    const server = await startServer({ autoApproveSeconds });
    try {
      const { db } = server.app.sandbox;
      const userId = DEMO_USERS.uncertified.id;
      // With submitted_at at 0 the submission has waited since the epoch, so any positive delay
      // would be long over. State 2 then survives because 0 turns approval off, not because the
      // wait is too short.
      db.prepare('INSERT INTO attestations (user_id, state, submitted_at) VALUES (?, 2, 0)').run(userId);
      await call(server.app, { service: 'oAuth_getApp', ...common() });
      expect(attestState(db, userId)).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('should make a new console token for every run unless CONSOLE_TOKEN sets one', () => {
    // Two calls with the same empty input must differ, so the token is drawn per call. Its 24
    // characters also satisfy the rule of 16 to 128 that a configured token has to meet.
    const [a, b] = [settingsFromEnv({}).consoleToken, settingsFromEnv({}).consoleToken];
    expect(a).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(b).not.toBe(a);
    expect(settingsFromEnv({ CONSOLE_TOKEN: 'operator-token-1234' }).consoleToken).toBe(
      'operator-token-1234',
    );
  });

  // toThrow with a string looks for a part of the message, so a row may give just its beginning.
  // The value with spaces is 26 characters long, which leaves its characters as the sole reason
  // for refusal. Among the rates, "1" is the excluded upper end, "0.0000001" has seven decimals,
  // and ".5" and "6e-3" lie in range but are refused for their spelling.
  it.each([
    ['CONSOLE_TOKEN', 'short', 'CONSOLE_TOKEN must be 16 to 128 letters, digits, "-" or "_"'],
    ['CONSOLE_TOKEN', 'has spaces in it, sixteen+', 'CONSOLE_TOKEN must be 16 to 128 letters'],
    [
      'ALLOWED_HOSTS',
      'lan.test, evil/path',
      'ALLOWED_HOSTS must list host names, each with or without a port, not "evil/path"',
    ],
    [
      'APP_ORIGINS',
      'https://app.test/path',
      'APP_ORIGINS must list origins such as https://app.example.com, not "https://app.test/path"',
    ],
    // The wallet shows the fee as whole yuan followed by ".00".
    ['WITHDRAWAL_FEE_YUAN', '2.5', 'WITHDRAWAL_FEE_YUAN must be a whole number from 0 to 1000, not "2.5"'],
    ['SETTLE_LIMIT_YUAN', '-1', 'SETTLE_LIMIT_YUAN must be a whole number from 0 to 1000000, not "-1"'],
    ...['1', '0.0000001', '-0.1', '.5', '6e-3'].map((value) => [
      'COLLECTION_FEE_RATE',
      value,
      `COLLECTION_FEE_RATE must be a rate from 0 to below 1 with at most six decimals, not "${value}"`,
    ]),
  ])('should refuse to start when %s is "%s"', (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });

  // Host names are trimmed and lower-cased, so " LAN.test:8443 " becomes "lan.test:8443", and an
  // unset list is empty, not undefined.
  it.each([
    ['ALLOWED_HOSTS', ' LAN.test:8443 , sandbox.test ', 'allowedHosts', ['lan.test:8443', 'sandbox.test']],
    ['ALLOWED_HOSTS', undefined, 'allowedHosts', []],
    [
      'APP_ORIGINS',
      'http://127.0.0.1:5173,capacitor://localhost',
      'appOrigins',
      ['http://127.0.0.1:5173', 'capacitor://localhost'],
    ],
    ['COLLECTION_FEE_RATE', '0.0125', 'collectionFeeRate', 0.0125],
    ['COLLECTION_FEE_RATE', undefined, 'collectionFeeRate', 0.006],
    ['COLLECTION_PROFIT_RATE', undefined, 'collectionProfitRate', 0.001],
  ] as const)('should take %s=%j as %s', (name, value, key, expected) => {
    expect(settingsFromEnv({ [name]: value })[key]).toEqual(expected);
  });
});
