/*
 * Checks how the server base address is chosen: a configured address is used unchanged, while an
 * empty one falls back to the page origin with a slash appended, which keeps relative joins
 * working.
 */
import { describe, expect, it } from 'vitest';
import { hostUrl, hostUrlFrom, version } from './config.ts';

describe('config', () => {
  it.each([
    ['https://api.example.com/', 'https://api.example.com/', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:5173/', '', 'http://127.0.0.1:5173'],
  ])('should give %s when the build setting is %j and the page origin %s', (expected, configured, origin) => {
    expect(hostUrlFrom(configured, origin)).toBe(expected);
  });

  it('should take the build setting and send the version as "2" when built for tests', () => {
    expect(hostUrl).toBe('http://127.0.0.1:8787/');
    expect(String(version)).toBe('2');
  });
});
