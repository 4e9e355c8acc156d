/*
 * Checks the browser side of the platform, from single requests and the mirror store up to payment
 * in an overlay and file uploads. Globals such as `fetch`, `XMLHttpRequest` and `navigator.onLine`
 * are replaced where a test needs them, and browser events are dispatched by hand. The payment
 * tests share one path: the session reply is stubbed, the overlay is awaited, then a page message
 * or a click ends it and the promise's result is checked. The order matters there, because the
 * overlay listens for messages only once it is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, UnavailableError } from './definitions.ts';
import { createMirrorStore, type StoreBackend } from './mirrorStore.ts';
import { createWebHttp, createWebPlatform, fetchRequest, networkTypeNow, osFromUserAgent } from './web.ts';

/**
 * `hostUrl` ends in a slash and is joined to paths as plain text, so a path has none in front:
 * this plus 'sandbox/pay/sessions' gives the address the payment test expects.
 */
const config = {
  hostUrl: 'http://127.0.0.1:8787/',
  isSecureKey: () => false,
  // Accepts https and plain http on the local host; 'javascript:' matches neither prefix and is
  // refused.
  isOpenable: (url: string) => url.startsWith('https:') || url.startsWith('http://127.0.0.1:'),
};

/**
 * The marker in the query lets a test see whether the address leaked into an error message.
 */
const SECRET_URL = 'http://127.0.0.1:8787/memberw/app/Dispatcher.do?service=x&accessToken=SECRET&';

/**
 * `onLine` is a read-only getter, so it is spied on instead of assigned.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The time-out test leaves fake timers on, so the real ones are put back here.
  vi.useRealTimers();
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * Turns a rejection into a value whose `kind` can be read. A promise that resolves yields null,
 * which fails the instance check instead of passing unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return err as HttpError;
}

describe('fetchRequest', () => {
  const req = { url: SECRET_URL, method: 'POST' as const, body: '', timeoutMs: 50000 };

  it('should resolve with the status and text when the server answers with any status', async () => {
    setOnline(true);
    const fetchMock = vi.fn(async () => new Response('oops', { status: 500 }));
    vi.stubGlobal('fetch', fetchMock);
    // A 500 is still an answer: it resolves, and callers have to look at `status` themselves.
    expect(await fetchRequest(req)).toEqual({ status: 500, text: 'oops' });
    expect(fetchMock).toHaveBeenCalledWith(SECRET_URL, expect.objectContaining({ method: 'POST', body: '' }));
  });

  it('should fail with kind timeout when no reply comes within the time-out', async () => {
    setOnline(true);
    vi.useFakeTimers();
    // This fetch does not settle by itself; it rejects when the request's signal is aborted, as a
    // real one does.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // `failureOf` attaches its handlers before the clock moves, so the rejection that comes while
    // the time advances is not reported as unhandled.
    const pending = failureOf(fetchRequest(req));
    // Moves the fake clock by the full `timeoutMs` and lets promise callbacks run in between, so
    // the test need not wait 50 seconds.
    await vi.advanceTimersByTimeAsync(50000);
    expect((await pending).kind).toBe('timeout');
  });

  it('should fail with kind offline without sending when the browser is offline', async () => {
    setOnline(false);
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect((await failureOf(fetchRequest(req))).kind).toBe('offline');
    // The offline check comes before sending, so not even an attempt is made.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('should fail with kind offline when the fetch fails after the connection dropped', async () => {
    // Starts online so that the request is sent; the stub then switches the same getter to offline
    // before throwing. The result is 'offline' only if the state is read again after the failure.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.stubGlobal('fetch', async () => {
      online.mockReturnValue(false);
      throw new TypeError('Failed to fetch');
    });
    expect((await failureOf(fetchRequest(req))).kind).toBe('offline');
  });

  it('should fail with kind other and a description without the address when the fetch fails online', async () => {
    setOnline(true);
    vi.stubGlobal('fetch', async () => {
      // An error text may quote the full address, and with it the token in the query, so the
      // description must not repeat it.
      throw new TypeError(`NetworkError for ${SECRET_URL}`);
    });
    const err = await failureOf(fetchRequest(req));
    expect(err.kind).toBe('other');
    expect(err.message).not.toContain('SECRET');
  });
});

describe('createMirrorStore', () => {
  // Returns the Map that plays the device beside its backend, so a test can compare what was
  // really written.
  function memoryBackend(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    const backend: StoreBackend = {
      // Hands out a copy, so the store can change `data` only through `write` and `remove`.
      readAll: async () => new Map(data),
      write: (k, v) => void data.set(k, v),
      remove: (k) => void data.delete(k),
    };
    return { data, backend };
  }

  it('should read every key at hydrate and write through when values change', async () => {
    // '{broken' is not valid JSON; the store treats values as plain text and must give it back
    // unchanged.
    const { data, backend } = memoryBackend({ a: '1', cart: '{broken' });
    const store = createMirrorStore(backend);
    await store.hydrate();
    expect(store.getItem('cart')).toBe('{broken');
    store.setItem('b', '2');
    store.removeItem('a');
    // Reads show a change at once, while the device's copy is compared only after `flush` has
    // waited for the writes.
    expect(store.getItem('b')).toBe('2');
    expect(store.getItem('a')).toBeNull();
    await store.flush();
    // From a and cart, adding b and removing a leaves cart and b, in the Map's insertion order.
    expect([...data.entries()]).toEqual([
      ['cart', '{broken'],
      ['b', '2'],
    ]);
  });

  it('should keep the mirror and warn without the value when the device store refuses a write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createMirrorStore({
      readAll: async () => new Map(),
      // Throws directly instead of returning a rejected promise; `setItem` has to contain this
      // form of failure too.
      write: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      remove: () => {},
    });
    expect(() => store.setItem('authenUser_Obj_TOKEN', 'VALUE-SECRET')).not.toThrow();
    await store.flush();
    expect(store.getItem('authenUser_Obj_TOKEN')).toBe('VALUE-SECRET');
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning may show neither the value nor the key, since a key can itself carry a token.
    expect(String(warn.mock.calls[0])).not.toMatch(/VALUE-SECRET|TOKEN/);
    store.setItem('x', 'y');
    await store.flush();
    // The second refused write warns again, so one failure does not silence the later ones.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('should start empty and warn when reading the device store fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createMirrorStore({
      readAll: () => Promise.reject(new Error('denied')),
      write: () => {},
      remove: () => {},
    });
    // The rejection of `readAll` must not pass through `hydrate`; the store carries on with no
    // keys.
    await store.hydrate();
    expect(store.keys()).toEqual([]);
  });
});

describe('device facts', () => {
  // The Android agent contains 'Linux' just as the desktop one does, so that word alone cannot
  // decide the system.
  it.each([
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'],
    ['ios', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)'],
    ['android', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile'],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120'],
  ])('should read the system as %s when the user agent is %s', (os, ua) => {
    expect(osFromUserAgent(ua)).toBe(os);
  });

  // A wired connection is reported as 'wifi', and a browser that gives no type as 'unknown'.
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    [undefined, 'unknown'],
  ])('should map the connection type %s to %s when online', (type, expected) => {
    setOnline(true);
    // `configurable` is what allows the property to be deleted again; the `finally` does that even
    // when the check fails, so the value does not reach later tests.
    Object.defineProperty(navigator, 'connection', { value: { type }, configurable: true });
    try {
      expect(networkTypeNow()).toBe(expected);
    } finally {
      Reflect.deleteProperty(navigator, 'connection');
    }
  });

  it("should tell each listener of the browser's offline and online events until it is removed", () => {
    const platform = createWebPlatform(config);
    const seen: boolean[] = [];
    const other: boolean[] = [];
    const handle = platform.device.onNetworkChange((online) => seen.push(online));
    platform.device.onNetworkChange((online) => other.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    handle.remove();
    window.dispatchEvent(new Event('offline'));
    // The first listener was removed before the third event, so it saw two changes and the other
    // one three.
    expect(seen).toEqual([false, true]);
    expect(other).toEqual([false, true, false]);
  });

  it('should give the package version and a user agent when the web platform is created', () => {
    const info = createWebPlatform(config).device.info();
    // This literal has to be changed together with the package version.
    expect(info.versionName).toBe('1.2.2');
    expect(info.userAgent).toBe(navigator.userAgent);
    expect(info.sdkLevel).toBe(0);
  });
});

describe('web platform', () => {
  beforeEach(() => setOnline(true));

  it('should hydrate from localStorage and write through when the store is used', async () => {
    localStorage.setItem('deviceUuid', 'abc');
    const p = createWebPlatform(config);
    // `hydrate` loads the stored keys, so it has to finish before the first read.
    await p.store.hydrate();
    expect(p.store.getItem('deviceUuid')).toBe('abc');
    p.store.setItem('paynum', '9');
    await p.store.flush();
    expect(localStorage.getItem('paynum')).toBe('9');
  });

  it('should call only the newest back handler and re-arm the sentinel when popstate fires', () => {
    const push = vi.spyOn(history, 'pushState');
    const p = createWebPlatform(config);
    const seen: string[] = [];
    p.app.onBack(() => seen.push('old'));
    const newer = p.app.onBack(() => seen.push('new'));
    // The sentinel is a history entry for a back press to use up instead of leaving the page. Two
    // handlers share one, so there is a single push.
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['new']);
    // The press used up the entry, so another is pushed for the next one: 1 + 1 = 2.
    expect(push).toHaveBeenCalledTimes(2);
    newer.remove();
    window.dispatchEvent(new PopStateEvent('popstate'));
    // With the newer handler gone, the older one is on top again and gets the press.
    expect(seen).toEqual(['new', 'old']);
  });

  it('should pass the menu key to the newest handler alone and leave other keys alone', () => {
    const p = createWebPlatform(config);
    const seen: string[] = [];
    p.app.onMenu(() => seen.push('old'));
    const newer = p.app.onMenu(() => seen.push('new'));
    const press = (key: string) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false for the menu key as well.
      const e = new KeyboardEvent('keydown', { key, cancelable: true });
      document.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect([press('ContextMenu'), press('Enter')]).toEqual([true, false]);
    expect(seen).toEqual(['new']);
    newer.remove();
    press('ContextMenu');
    expect(seen).toEqual(['new', 'old']);
  });

  it('should open only safe addresses with noopener when asked to open one', async () => {
    // A real `window.open` with noopener also returns null when it succeeds, so null must not be
    // taken for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const p = createWebPlatform(config);
    await p.app.openUrl('https://dl.test/app.apk');
    expect(open).toHaveBeenCalledWith(
      'https://dl.test/app.apk',
      '_blank',
      expect.stringContaining('noopener'),
    );
    await expect(p.app.openUrl('javascript:alert(1)')).rejects.toThrow();
    // The count is still 1 from the https address: the refused one did not get as far as
    // `window.open`.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('should call resume handlers when the page becomes visible again', () => {
    const p = createWebPlatform(config);
    const resumed = vi.fn();
    p.app.onResume(resumed);
    // The event fires on hiding as well as on showing, so the state has to read 'visible' for this
    // to count as a return.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('should reject every hardware source with UnavailableError when in a browser', async () => {
    const hw = createWebPlatform(config).hardware;
    // The calls must return rejected promises; a direct throw would fail the test before `rejects`
    // could look at it.
    await expect(hw.wifiConnectionMac()).rejects.toBeInstanceOf(UnavailableError);
    await expect(hw.readSystemFileLine('/x')).rejects.toBeInstanceOf(UnavailableError);
    await expect(hw.interfaceHardwareAddress('wlan0')).rejects.toBeInstanceOf(UnavailableError);
  });

  describe('payment through the stand-in cashier page', () => {
    const PAGE_ORIGIN = 'http://127.0.0.1:8787';

    function arrangeSession() {
      const fetchMock = vi.fn(
        async () =>
          new Response(JSON.stringify({ id: 's-1', url: `${PAGE_ORIGIN}/sandbox/pay/checkout/s-1` }), {
            status: 200,
            headers: { 'content-type': 'application/json' },
          }),
      );
      vi.stubGlobal('fetch', fetchMock);
      return fetchMock;
    }

    // Imitates a message arriving from the page's frame; the origin can be set to imitate another
    // sender.
    const post = (data: unknown, origin = PAGE_ORIGIN) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin }));

    // The overlay appears only after the session reply has been read, so this polls for it. A
    // message posted earlier would find no listener and be lost.
    async function overlayShown() {
      await vi.waitFor(() => expect(document.querySelector('.sandbox-overlay iframe')).not.toBeNull());
    }

    it('should create a session, show its page and resolve on its own message when the user pays', async () => {
      const fetchMock = arrangeSession();
      const p = createWebPlatform(config);
      const result = p.payment.pay('wxpay', '{"orderId":"o1"}');
      await overlayShown();
      expect(fetchMock).toHaveBeenCalledWith(
        'http://127.0.0.1:8787/sandbox/pay/sessions',
        expect.objectContaining({
          method: 'POST',
          body: JSON.stringify({ channel: 'wxpay', statement: '{"orderId":"o1"}' }),
        }),
      );
      expect(document.querySelector('iframe')?.getAttribute('src')).toBe(
        `${PAGE_ORIGIN}/sandbox/pay/checkout/s-1`,
      );
      // Three messages that each miss one condition: the origin, the session id, then the type.
      // The overlay must stay up until the fourth, which meets all three.
      post({ type: 'sandbox-pay', id: 's-1', state: 'paid' }, 'http://evil.test');
      post({ type: 'sandbox-pay', id: 'other', state: 'paid' });
      post({ type: 'sandbox-share', id: 's-1' });
      expect(document.querySelector('.sandbox-overlay')).not.toBeNull();
      post({ type: 'sandbox-pay', id: 's-1', state: 'paid' });
      expect(await result).toEqual({ ok: true });
      expect(document.querySelector('.sandbox-overlay')).toBeNull();
    });

    it('should resolve not ok when the payment is declined', async () => {
      arrangeSession();
      const result = createWebPlatform(config).payment.pay('wxpay', 'x');
      await overlayShown();
      // The message matches and closes the overlay; its `state` is what makes the payment fail.
      post({ type: 'sandbox-pay', id: 's-1', state: 'declined' });
      expect((await result).ok).toBe(false);
    });

    // The page's form post is an entry of the frame in the session history; the test stands in for it.
    it.each([
      { case: 'a page that sent its form', framesEntries: 1, added: 1 },
      { case: 'a page closed as it came', framesEntries: 0, added: 0 },
    ])('should put an entry of its own on top after $case, so the next back reaches the app', async (c) => {
      arrangeSession();
      const result = createWebPlatform(config).payment.pay('wxpay', 'x');
      await overlayShown();
      const before = history.length;
      // With one pushed entry the length is above the one noted at opening, so closing adds
      // another: before + 2. With none it stays at `before`, and nothing is added.
      for (let i = 0; i < c.framesEntries; i++) history.pushState(null, '');
      post({ type: 'sandbox-pay', id: 's-1', state: 'paid' });
      await result;
      expect(history.length).toBe(before + c.framesEntries + c.added);
    });

    it('should resolve not ok when the user closes the overlay', async () => {
      arrangeSession();
      const result = createWebPlatform(config).payment.pay('wxpay', 'x');
      await overlayShown();
      // Closing is not an error: the promise resolves with `ok` false, so the caller is not left
      // waiting.
      document.querySelector<HTMLButtonElement>('.sandbox-overlay button')?.click();
      expect((await result).ok).toBe(false);
      expect(document.querySelector('.sandbox-overlay')).toBeNull();
    });
  });
});

describe('createWebHttp upload', () => {
  class FakeXhr {
    /**
     * Gives the test access to the instance that `upload` creates internally.
     */
    static last: FakeXhr;
    method = '';
    url = '';
    body: FormData | null = null;
    status = 0;
    responseText = '';
    private listeners = new Map<string, () => void>();
    upload = { addEventListener: vi.fn() };
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    addEventListener(name: string, fn: () => void) {
      // Holds one listener per event name; a second one for the same name would replace the first.
      this.listeners.set(name, fn);
    }
    /**
     * Answers within the call itself: status and text are set first, then the 'load' listener
     * runs. Listeners therefore have to be added before `send`, or the upload would not finish.
     */
    send(body: FormData) {
      this.body = body;
      this.status = 200;
      this.responseText = '{"code":1}';
      this.listeners.get('load')?.();
    }
  }

  it('should send one part per file and resolve with the status and text when the upload ends', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const blobs = new Map([
      ['web-file/1/a.jpg', new Blob(['a'], { type: 'image/jpeg' })],
      ['web-file/2/b.jpg', new Blob(['bb'], { type: 'image/jpeg' })],
    ]);
    const http = createWebHttp(blobs);
    const result = await http.upload(
      'http://h/x?service=update_pic&',
      [
        { name: 'data', path: 'web-file/1/a.jpg' },
        { name: 'data', path: 'web-file/2/b.jpg' },
      ],
      { method: 'POST' },
    );
    expect(result).toEqual({ status: 200, responseText: '{"code":1}' });
    expect(FakeXhr.last.method).toBe('POST');
    // Both files use the part name 'data', so they have to be appended; setting the field twice
    // would leave only the second.
    expect(FakeXhr.last.body?.getAll('data')).toHaveLength(2);
  });

  it('should resolve with status 0 when a file is not known', async () => {
    const http = createWebHttp(new Map());
    // An unknown path does not reject: it resolves with status 0 and no text, so callers must
    // check `status`.
    expect(await http.upload('http://h/x', [{ name: 'data', path: 'nope' }], {})).toEqual({
      status: 0,
      responseText: '',
    });
  });
});
