/**
 * The platform in a plain browser: fetch and XMLHttpRequest, localStorage
 * behind the mirror, the History API for the back key, and the stand-in
 * server's pages for payment and sharing.
 */
import { createLocalFiles } from './localFiles.ts';
import {
  HttpError,
  UnavailableError,
  type DeviceInfo,
  type FilesApi,
  type Handle,
  type HttpApi,
  type HttpRequest,
  type HttpResponse,
  type LocalFile,
  type NetworkType,
  type OsName,
  type Platform,
  type PlatformConfig,
} from './definitions.ts';
import { createMirrorStore, type StoreBackend } from './mirrorStore.ts';
import { createSession, showOverlay } from './sandboxPages.ts';

declare const __APP_VERSION__: string;

/**
 * A missing navigator counts as online; the request is then tried and fails on its own if there is
 * no link.
 */
const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * One AbortController serves both the time-out and the caller's signal, so either can stop the
 * request. Error statuses such as 500 are returned as ordinary responses; only a request that got
 * no complete reply throws an HttpError.
 */
export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  if (isOffline()) throw new HttpError('offline', 'no network connection');
  const ctrl = new AbortController();
  // Both causes abort the same controller, so this flag is what lets the catch block tell a
  // time-out from a cancelled request.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, req.timeoutMs);
  const onCallerAbort = () => ctrl.abort();
  req.signal?.addEventListener('abort', onCallerAbort);
  // A signal that was aborted earlier fires no further event, so the listener alone would miss it.
  if (req.signal?.aborted) ctrl.abort();
  try {
    const res = await fetch(req.url, {
      method: req.method,
      body: req.method === 'POST' ? (req.body ?? '') : undefined,
      signal: ctrl.signal,
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    // The body is awaited inside the try, so the time-out also covers a reply that stalls after
    // its headers and a broken body is mapped like any other failure.
    return { status: res.status, text: await res.text() };
  } catch {
    // Descriptions are fixed texts: an engine's own message may quote the address.
    if (timedOut) throw new HttpError('timeout', 'no reply within the time-out');
    // The network may have dropped since the first check. This comes after the time-out test, so a
    // request that timed out while offline still reports "timeout".
    if (isOffline()) throw new HttpError('offline', 'no network connection');
    if (req.signal?.aborted) throw new HttpError('other', 'request aborted');
    throw new HttpError('other', 'network request failed');
  } finally {
    // Runs on success and failure alike; a caller that reuses one signal for many requests would
    // otherwise collect a listener from each.
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', onCallerAbort);
  }
}

export const localStorageBackend: StoreBackend = {
  // The key and value checks drop entries that vanish during the walk, for instance when another
  // tab removes them.
  async readAll() {
    const all = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key === null) continue;
      const value = localStorage.getItem(key);
      if (value !== null) all.set(key, value);
    }
    return all;
  },
  // setItem throws when the storage quota is exceeded, and that error passes straight to the
  // caller.
  write: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};

export function osFromUserAgent(ua: string): OsName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/** A top safe-area inset beyond an ordinary status bar means a notch or an island. */
export function measureNotch(): boolean {
  // Without a body there is nowhere to lay out the probe, so a call made too early answers false.
  if (typeof document === 'undefined' || !document.body) return false;
  const probe = document.createElement('div');
  // env() has a value only within CSS, so the inset is given to a hidden element as its height and
  // read back in pixels; browsers without the variable use 0px.
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:env(safe-area-inset-top, 0px);visibility:hidden;';
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  // The limit is exclusive: an inset of 20 gives false, one of 44 gives true.
  return inset > 20;
}

/**
 * Describes the one field read from navigator.connection, which not every browser offers; hence
 * the optional chaining below.
 */
interface NetworkInformationLike {
  type?: string;
}

export function networkTypeNow(): NetworkType {
  if (isOffline()) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (connection?.type) {
    case 'wifi':
    // A wired link is reported as 'wifi'. A missing connection object or a type not listed here,
    // such as 'bluetooth', ends as 'unknown'.
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** The browser's online and offline events, as the network coming and going. */
export function onBrowserNetworkChange(handler: (online: boolean) => void): Handle {
  // The two closures are kept in constants because removeEventListener needs the same function
  // objects that were added.
  const online = () => handler(true);
  const offline = () => handler(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return {
    remove() {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    },
  };
}

/** The handlers of a key: the newest alone receives it; each is removed through its handle. */
function keyHandlers() {
  const handlers: (() => void)[] = [];
  return {
    newest: (): (() => void) | undefined => handlers[handlers.length - 1],
    add(handler: () => void): Handle {
      handlers.push(handler);
      return {
        remove() {
          // The position is looked up at removal time, since other handlers may have come or gone.
          // Taking out the last one hands the key back to the handler before it; a handler no
          // longer listed is ignored.
          const i = handlers.lastIndexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
  };
}

/** Back key through the History API: a sentinel entry that popstate consumes and we push again. */
function createBackKey() {
  const handlers = keyHandlers();
  // True while the sentinel entry is in place, so several handlers share one entry instead of
  // pushing one each.
  let armed = false;
  const arm = () => {
    history.pushState({ veltraBack: true }, '');
    armed = true;
  };
  window.addEventListener('popstate', () => {
    // By the time popstate fires, the browser has already left the sentinel. With no handler it is
    // not pushed again, so the next back press acts on the page's real history.
    armed = false;
    const handler = handlers.newest();
    if (!handler) return;
    // Arming comes before the call, so the sentinel is back even if the handler throws, and a
    // handler that registers another one does not push a second entry.
    arm();
    handler();
  });
  return (handler: () => void) => {
    const handle = handlers.add(handler);
    if (!armed) arm();
    return handle;
  };
}

/** The menu key arrives as the "ContextMenu" key; the newest handler alone receives it. */
export function createMenuKey() {
  const handlers = keyHandlers();
  document.addEventListener('keydown', (e) => {
    const handler = handlers.newest();
    // The browser's own context menu is suppressed only when a handler takes the key.
    if (e.key !== 'ContextMenu' || !handler) return;
    e.preventDefault();
    handler();
  });
  return handlers.add;
}

/**
 * Opens the file picker through a temporary input and resolves with the first file, or null when
 * the user cancels. Both outcomes go through done, which also removes the input.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks mobile browsers for the rear camera instead of the gallery.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** Files live as Blobs in memory, under paths handed out here. */
export function createWebFiles(blobs = new Map<string, Blob>()): FilesApi & { blobs: Map<string, Blob> } {
  // The map is shared, not copied: createWebHttp reads uploads from it and writes downloads to it,
  // so both must be given the same one.
  const local = createLocalFiles('web-file', blobs);
  const pick = async (capture: boolean): Promise<LocalFile | null> => {
    const file = await chooseFile(capture);
    if (!file) return null;
    return { path: local.keep(file.name, file), name: file.name, size: file.size, type: file.type };
  };
  return {
    blobs,
    capture: () => pick(true),
    pickImage: () => pick(false),
    size: local.size,
    read: local.read,
    displayUrl: local.displayUrl,
    async save(name, data) {
      return local.keep(name, data);
    },
  };
}

export function createWebHttp(blobs: Map<string, Blob>): HttpApi {
  return {
    request: fetchRequest,
    // Transport failures resolve with status 0 and empty text, so callers check the status instead
    // of catching. XMLHttpRequest is used here because it reports upload progress.
    upload(url, files, options, onProgress) {
      return new Promise((resolve) => {
        const form = new FormData();
        for (const f of files) {
          const blob = blobs.get(f.path);
          // One unknown path ends the whole upload before anything is sent.
          if (!blob) return resolve({ status: 0, responseText: '' });
          // The last path segment becomes the file name: 'a/b/photo.jpg' is sent as 'photo.jpg',
          // and a path ending in a slash as 'file'.
          form.append(f.name, blob, f.path.split('/').pop() || 'file');
        }
        const xhr = new XMLHttpRequest();
        xhr.open(options.method ?? 'POST', url);
        xhr.upload.addEventListener('progress', (e) => {
          // Progress is a fraction: 50 of 200 bytes gives 0.25. The check on total avoids dividing
          // by zero.
          if (e.lengthComputable && e.total > 0) onProgress?.(e.loaded / e.total);
        });
        xhr.addEventListener('load', () => resolve({ status: xhr.status, responseText: xhr.responseText }));
        const failed = () => resolve({ status: 0, responseText: '' });
        xhr.addEventListener('error', failed);
        xhr.addEventListener('abort', failed);
        xhr.addEventListener('timeout', failed);
        xhr.send(form);
      });
    },
    async download(url, filename) {
      try {
        const res = await fetch(url, { referrerPolicy: 'no-referrer' });
        if (res.status !== 200) return { status: res.status, path: '' };
        // The file name itself is the key, so a second download under the same name replaces the
        // first.
        blobs.set(filename, await res.blob());
        return { status: 200, path: filename };
      } catch {
        return { status: 0, path: '' };
      }
    },
  };
}

/**
 * Tries the async clipboard first, then copies from a selected off-screen textarea, and throws
 * only when both fail.
 */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Permission refused or an insecure context: try the selection below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps the on-screen keyboard from popping up when the text is selected.
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0;';
  document.body.append(area);
  area.select();
  const ok = document.execCommand?.('copy') ?? false;
  area.remove();
  if (!ok) throw new UnavailableError('the clipboard');
}

/**
 * Wires the parts together and adds listeners to window and document that are not taken off again,
 * so it should run once per page, after navigator and document exist.
 */
export function createWebPlatform(config: PlatformConfig): Platform {
  const files = createWebFiles();
  const userAgent = navigator.userAgent;
  const info: DeviceInfo = {
    versionName: __APP_VERSION__,
    os: osFromUserAgent(userAgent),
    sdkLevel: 0,
    hasNotch: measureNotch(),
    userAgent,
  };
  const onBack = createBackKey();
  const resumeHandlers = new Set<() => void>();
  document.addEventListener('visibilitychange', () => {
    // Walks a copy, so handlers may add or remove others while being called.
    if (document.visibilityState === 'visible') for (const h of [...resumeHandlers]) h();
  });
  // Returns a function, so the rejected promise is created on each call and not while the platform
  // is being built.
  const unavailable = (what: string) => () => Promise.reject(new UnavailableError(what));

  return {
    name: 'web',
    http: createWebHttp(files.blobs),
    store: createMirrorStore(localStorageBackend),
    device: {
      info: () => info,
      networkType: async () => networkTypeNow(),
      onNetworkChange: onBrowserNetworkChange,
    },
    app: {
      onBack,
      onMenu: createMenuKey(),
      onResume(handler) {
        resumeHandlers.add(handler);
        return { remove: () => void resumeHandlers.delete(handler) };
      },
      quit() {
        window.close();
      },
      async openUrl(url) {
        // The check must precede window.open; as the method is async, a refusal reaches the caller
        // as a rejection.
        if (!config.isOpenable(url)) throw new Error('refused address');
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    clipboard: { write: copyText },
    share: {
      services: async () => [{ id: 'weixin', description: '微信' }],
      async send(serviceId, message) {
        const session = await createSession(config, 'sandbox/share', {
          service: serviceId,
          scene: message.scene ?? '',
          title: message.title,
          content: message.content,
          href: message.href,
        });
        // The outcome is dropped: send resolves once the overlay is done, whether or not the user
        // shared.
        await showOverlay(config, session, 'sandbox-share', '分享');
      },
    },
    files,
    payment: {
      channels: async () => [{ id: 'wxpay', description: '微信' }],
      async pay(channelId, statement) {
        const session = await createSession(config, 'sandbox/pay/sessions', {
          channel: channelId,
          statement,
        });
        const outcome = await showOverlay(config, session, 'sandbox-pay', '支付');
        // Closing the overlay counts as 'cancelled'. Otherwise only the state 'paid' succeeds;
        // another state becomes the message, and a missing one reads 'declined'.
        if (outcome.kind === 'closed') return { ok: false, message: 'cancelled' };
        const state = outcome.data.state;
        return state === 'paid' ? { ok: true } : { ok: false, message: String(state ?? 'declined') };
      },
    },
    hardware: {
      wifiConnectionMac: unavailable('the Wi-Fi manager'),
      readSystemFileLine: unavailable('system files'),
      interfaceHardwareAddress: unavailable('network interfaces'),
      openWifiSettings: unavailable('the Wi-Fi settings'),
    },
  };
}
