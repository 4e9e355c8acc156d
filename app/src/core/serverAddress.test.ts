/*
 * Exercises the address rules from the mode check up to the credentials. loopbackAllowed decides
 * whether plain http on loopback is acceptable, openableAddress applies such a rule and returns an
 * absolute address or null, and withCredentials extends an address only when it shares the
 * server's origin. Most cases pass their base explicitly; the last one relies on the configured
 * default.
 */
import { describe, expect, it } from 'vitest';
import { isOnServer, loopbackAllowed, openableAddress, withCredentials } from './serverAddress.ts';

/**
 * Both bases end with a slash, because the expected values below are built by appending a path
 * directly to them.
 */
const SERVER = 'https://api.veltra.example/';
const STAND_IN = 'http://127.0.0.1:8787/';

describe('loopbackAllowed', () => {
  it.each([
    ['development', SERVER, true],
    ['e2e', SERVER, true],
    ['test', SERVER, true],
    ['production', SERVER, false],
    // `npm start`: a production build served by the stand-in server on loopback.
    ['production', STAND_IN, true],
    ['production', 'http://localhost:5173/', true],
    ['production', 'http://10.0.0.2/', false],
  ])('should answer in mode %s with the server %s: %s', (mode, base, allowed) => {
    expect(loopbackAllowed(mode, base)).toBe(allowed);
  });
});

describe('openableAddress', () => {
  // A rule pairs a base with the loopback switch, so the same loopback address can be opened under
  // one rule and give null under the other.
  const release = { base: SERVER, allowLoopback: false };
  const local = { base: STAND_IN, allowLoopback: true };

  it.each([
    [
      'an https page',
      'https://pay.example.com/cashier?id=1',
      release,
      'https://pay.example.com/cashier?id=1',
    ],
    ['a relative page', 'memberw/pages/record.html', release, `${SERVER}memberw/pages/record.html`],
    ['a relative page of the stand-in', '/memberw/pages/a.html', local, `${STAND_IN}memberw/pages/a.html`],
    [
      'loopback http where allowed',
      'http://127.0.0.1:8787/memberw/x.html',
      local,
      'http://127.0.0.1:8787/memberw/x.html',
    ],
    ['loopback http in a release', 'http://127.0.0.1:8787/memberw/x.html', release, null],
    ['plain http elsewhere', 'http://example.com/page', local, null],
    ['javascript:', 'javascript:alert(1)', local, null],
    ['file:', 'file:///data/app/secret', local, null],
    ['an empty text', '', local, null],
    ['no text', undefined, local, null],
  ])('should answer %s', (_label, raw, rule, expected) => {
    expect(openableAddress(raw, rule)).toBe(expected);
  });
});

describe('withCredentials', () => {
  // The space in the token shows the encoding: 'tok 1' must arrive as tok%201.
  const both = { accessToken: 'tok 1', authenUserId: 'u1' };

  // For p.html?id=9#top the fragment is cut off first, the existing query makes the joiner "&",
  // and the fragment goes back last; fields placed after "#" would never reach the server. A
  // different scheme or port is a different origin, so those addresses come back unchanged.
  it.each([
    ['a page of the server', `${SERVER}p.html`, both, `${SERVER}p.html?accessToken=tok%201&authenUserId=u1`],
    ['only the token', `${SERVER}p.html`, { accessToken: 't' }, `${SERVER}p.html?accessToken=t`],
    [
      'a page with a query',
      `${SERVER}p.html?id=9`,
      both,
      `${SERVER}p.html?id=9&accessToken=tok%201&authenUserId=u1`,
    ],
    ['a page ending in "?"', `${SERVER}p.html?`, { accessToken: 't' }, `${SERVER}p.html?accessToken=t`],
    [
      'a page with a fragment',
      `${SERVER}p.html?id=9#top`,
      { accessToken: 't' },
      `${SERVER}p.html?id=9&accessToken=t#top`,
    ],
    ['a relative page', 'memberw/p.html', { accessToken: 't' }, 'memberw/p.html?accessToken=t'],
    ['another host', 'https://evil.example/p.html', both, 'https://evil.example/p.html'],
    [
      'another port of the server',
      'https://api.veltra.example:8443/p.html',
      both,
      'https://api.veltra.example:8443/p.html',
    ],
    [
      'plain http of the server host',
      'http://api.veltra.example/p.html',
      both,
      'http://api.veltra.example/p.html',
    ],
    ['no web address', 'javascript:alert(1)', both, 'javascript:alert(1)'],
  ])('should give %s what it may carry', (_label, address, credentials, expected) => {
    expect(withCredentials(address, credentials, SERVER)).toBe(expected);
  });

  // No base is passed, so the default hostUrl applies; port 9999 differs from its 8787 and
  // therefore counts as another origin.
  it('should treat the configured stand-in server as the server', () => {
    expect(isOnServer('http://127.0.0.1:8787/memberw/pages/agreement.html')).toBe(true);
    expect(isOnServer('http://127.0.0.1:9999/memberw/pages/agreement.html')).toBe(false);
  });
});
