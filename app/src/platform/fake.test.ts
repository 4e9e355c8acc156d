/*
 * Checks the in-memory platform from the caller's side: the scripted server, the store, the back
 * key, the hardware sources and the query parser. Each case that needs a platform builds its own,
 * so scripted replies, queued failures and recorded requests do not leak from one case into
 * another. Requests enter through http.request, and the case then looks at the reply or at what
 * the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './definitions.ts';
import { createFakePlatform, parseQuery } from './fake.ts';

const get = (url: string) => ({ url, method: 'POST' as const, body: '', timeoutMs: 50000 });

describe('createFakePlatform', () => {
  it('should record fields in query order and answer the scripted reply when a service is served', async () => {
    const fake = createFakePlatform();
    fake.serve('ping', (f) => ({ code: 1, data: { echo: f.a } }));
    // The closing '&' leaves an empty pair that must not become a field. %26 has to be decoded
    // after the split on '&'; decoded earlier, it would cut the value of a in two.
    const res = await fake.http.request(get('http://h/x?service=ping&a=%26%20%E4%BD%A0&b=2&'));
    expect(JSON.parse(res.text)).toEqual({ code: 1, data: { echo: '& 你' } });
    expect(fake.requests).toHaveLength(1);
    expect(Object.keys(fake.requests[0].fields)).toEqual(['service', 'a', 'b']);
    expect(fake.sent('ping')[0].fields.b).toBe('2');
  });

  it('should answer a failure envelope when a service is not served', async () => {
    const fake = createFakePlatform();
    const res = await fake.http.request(get('http://h/x?service=nope&'));
    expect(JSON.parse(res.text).code).not.toBe(1);
  });

  it('should fail only the next request when a failure is scripted', async () => {
    const fake = createFakePlatform();
    fake.serve('ping', { code: 1 });
    // Failures queue up: the three requests below take them in this order, and the fourth finds
    // the queue empty and reaches the responder.
    fake.failNext('timeout');
    fake.failNext({ status: 500 });
    fake.failNext({ text: '<html>' });
    // The catch turns the rejection into a value, so its class and its kind can both be checked.
    const err = await fake.http.request(get('h?service=ping')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'timeout' });
    expect(await fake.http.request(get('h?service=ping'))).toEqual({ status: 500, text: '' });
    expect(await fake.http.request(get('h?service=ping'))).toEqual({ status: 200, text: '<html>' });
    expect(JSON.parse((await fake.http.request(get('h?service=ping'))).text)).toEqual({ code: 1 });
  });

  it('should keep preloaded raw texts and remove keys when the store is used', () => {
    const fake = createFakePlatform({ store: { a: '{not json' } });
    fake.preload({ b: '1' });
    expect(fake.store.getItem('a')).toBe('{not json');
    fake.store.removeItem('b');
    expect(fake.store.keys()).toEqual(['a']);
    expect(fake.store.getItem('b')).toBeNull();
  });

  it('should deliver the back key to the newest handler only when several are registered', () => {
    const fake = createFakePlatform();
    const seen: string[] = [];
    fake.app.onBack(() => seen.push('old'));
    const newer = fake.app.onBack(() => seen.push('new'));
    fake.pressBack();
    newer.remove();
    fake.pressBack();
    expect(seen).toEqual(['new', 'old']);
  });

  it('should reject a hardware call when its source is an Error', async () => {
    const fake = createFakePlatform();
    fake.hardwareSources.systemFiles['/f'] = new Error('denied');
    await expect(fake.hardware.readSystemFileLine('/f')).rejects.toThrow('denied');
    // No interface was scripted, so the lookup finds nothing and resolves to null instead of
    // rejecting.
    expect(await fake.hardware.interfaceHardwareAddress('wlan0')).toBeNull();
  });

  it('should decode values when a query is parsed', () => {
    expect(parseQuery('x?a=1&b=&c')).toEqual({ a: '1', b: '', c: '' });
  });
});
