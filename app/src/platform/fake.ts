/**
 * An in-memory platform for tests: a scripted server, a store that can be
 * preloaded with raw texts, settable device facts, and records of everything
 * the app asked the device to do.
 */
import { ServerCode } from '@veltra/protocol';
import {
  HttpError,
  type DeviceInfo,
  type DownloadResult,
  type HttpFailureKind,
  type HttpRequest,
  type LocalFile,
  type NetworkType,
  type PayChannel,
  type PayResult,
  type Platform,
  type ShareMessage,
  type ShareService,
  type UploadFile,
  type UploadResult,
} from './definitions.ts';

export type Fields = Record<string, string>;
/**
 * An object is sent as its JSON text; a string goes out unchanged, which lets a test script a body
 * that is not JSON.
 */
export type FakeReply = Record<string, unknown> | string;
/**
 * A function gets the decoded query fields and is awaited, so it may hold a reply back or compute
 * it from the request.
 */
export type Responder = FakeReply | ((fields: Fields) => FakeReply | Promise<FakeReply>);

/** A scripted transport failure: a failure kind, an HTTP status, or a 200 reply with this text. */
export type FakeFailure = HttpFailureKind | { status: number; text?: string } | { text: string };

export interface RecordedRequest {
  /**
   * Taken from the query field named service; an empty string when the address has none.
   */
  service: string;
  fields: Fields;
  url: string;
  method: string;
}

/** A hardware source: a value, or an Error to make the call reject. */
type Source<T> = T | Error;

/**
 * Read at call time, so a test may change a source between two calls. A path or interface name
 * that has no entry answers null.
 */
export interface FakeHardware {
  wifiMac: Source<string | null>;
  systemFiles: Record<string, Source<string | null>>;
  interfaces: Record<string, Source<number[] | null>>;
}

/**
 * The network type is kept beside the device facts, but device.info() leaves it out; callers get
 * it from device.networkType().
 */
export interface FakeDevice extends DeviceInfo {
  networkType: NetworkType;
}

export interface FakeOptions {
  store?: Record<string, string>;
  device?: Partial<FakeDevice>;
}

export interface FakePlatform extends Platform {
  /** Raw store contents, keyed as the app writes them. */
  readonly data: Map<string, string>;
  /**
   * Adds to what the store holds: an existing key is overwritten and the others stay.
   */
  preload(raw: Record<string, string>): void;
  readonly deviceState: FakeDevice;
  setDevice(info: Partial<FakeDevice>): void;

  serve(service: string, reply: Responder): void;
  /**
   * Queues one failure for one request, whichever service that request names. Uploads and
   * downloads do not use this queue.
   */
  failNext(failure: FakeFailure): void;
  readonly requests: RecordedRequest[];
  /** Requests of one service, in order. */
  sent(service: string): RecordedRequest[];

  readonly uploads: { url: string; files: UploadFile[]; options: { method?: string } }[];
  serveUpload(result: UploadResult | ((url: string) => UploadResult)): void;
  readonly downloads: { url: string; filename: string }[];
  serveDownload(result: DownloadResult | ((url: string, filename: string) => DownloadResult)): void;
  /** What the next capture/pickImage returns (null: the user cancels). */
  nextFile(file: LocalFile | null, blob?: Blob): void;
  readonly fileBlobs: Map<string, Blob>;

  readonly clipboardText: string | null;
  shareServices: ShareService[];
  readonly shares: { serviceId: string; message: ShareMessage }[];
  payChannels: PayChannel[];
  payResult: PayResult | Error;
  readonly payments: { channelId: string; statement: string }[];
  readonly openedUrls: string[];
  readonly quitCalls: number;
  readonly hardwareSources: FakeHardware;
  readonly wifiSettingsOpened: number;

  /** Sends the back key to the newest handler; false when none is registered. */
  pressBack(): boolean;
  /** Sends the menu key to the newest handler; false when none is registered. */
  pressMenu(): boolean;
  resume(): void;
  /** Sets the network type and tells the network listeners whether the device is online. */
  setNetwork(type: NetworkType): void;
}

/**
 * Splits on '&' first and decodes afterwards, so an encoded '&' stays inside its value. For
 * 'x?a=1&b=&c' the result is a '1', b '' and c ''. Names are taken as written, a repeated name
 * keeps its last value, and a malformed percent sequence in a value throws.
 */
export function parseQuery(url: string): Fields {
  const fields: Fields = {};
  const q = url.indexOf('?');
  if (q < 0) return fields;
  for (const pair of url.slice(q + 1).split('&')) {
    if (pair === '') continue;
    // Cuts at the first '=', so 'a=b=c' gives a the value 'b=c'.
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    fields[name] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
  }
  return fields;
}

/**
 * Lets one settable field script both outcomes: an Error becomes the rejection reason, and
 * anything else, null included, is the resolved value.
 */
function settle<T>(source: Source<T>): Promise<T> {
  return source instanceof Error ? Promise.reject(source) : Promise.resolve(source);
}

/**
 * The state lives in this call's local variables and in the returned object, so two platforms
 * share nothing. The control methods change that state and the platform APIs read it when they are
 * called, which is why a test can script a reply after handing the platform to the app.
 */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  // The entries are copied into a new map, so later writes do not reach the caller's object.
  const data = new Map<string, string>(Object.entries(options.store ?? {}));
  const deviceState: FakeDevice = {
    versionName: '1.2.2',
    os: 'android',
    sdkLevel: 30,
    hasNotch: false,
    userAgent: 'Mozilla/5.0 (Linux; Android 11) FakeEngine',
    networkType: 'wifi',
    ...options.device,
  };
  const responders = new Map<string, Responder>();
  const failures: FakeFailure[] = [];
  const requests: RecordedRequest[] = [];
  const uploads: FakePlatform['uploads'] = [];
  const downloads: FakePlatform['downloads'] = [];
  const fileBlobs = new Map<string, Blob>();
  // One queue for capture and pickImage together: whichever is called first takes the oldest
  // entry.
  const nextFiles: (LocalFile | null)[] = [];
  const backHandlers: (() => void)[] = [];
  const menuHandlers: (() => void)[] = [];
  const resumeHandlers: (() => void)[] = [];
  const networkHandlers: ((online: boolean) => void)[] = [];
  let uploadResult: UploadResult | ((url: string) => UploadResult) = {
    status: 200,
    responseText: '{"code":1}',
  };
  let downloadResult: DownloadResult | ((url: string, filename: string) => DownloadResult) = (_u, name) => ({
    status: 200,
    path: name,
  });
  let clipboardText: string | null = null;
  let quitCalls = 0;
  let wifiSettingsOpened = 0;
  let fileSeq = 0;

  /** A key goes to the newest of its handlers alone; false when none is registered. */
  function pressNewest(handlers: readonly (() => void)[]): boolean {
    // With no handlers the index is -1, which reads undefined and leads to the false answer.
    const h = handlers[handlers.length - 1];
    if (!h) return false;
    h();
    return true;
  }

  // Registers an item and returns the means to take it out again. Every listener list here goes
  // through it, so the order of a list is the order of registration.
  function handle<T>(list: T[], item: T) {
    list.push(item);
    return {
      remove() {
        const i = list.lastIndexOf(item);
        // Without the check, a second remove() would pass -1 to splice and drop the last handler
        // in the list, which belongs to someone else.
        if (i >= 0) list.splice(i, 1);
      },
    };
  }

  async function request(req: HttpRequest) {
    const fields = parseQuery(req.url);
    const service = fields.service ?? '';
    // Recorded before any failure is looked at, so a request that times out still shows up in
    // requests and sent().
    requests.push({ service, fields, url: req.url, method: req.method });
    // A failure is used up here, before the responder is looked up, so the responder does not run
    // for that request.
    const failure = failures.shift();
    if (failure !== undefined) {
      // A bare string is a failure kind and the one form that rejects; the two object forms below
      // resolve as ordinary replies. { status: 500 } gives status 500 with an empty text.
      if (typeof failure === 'string') throw new HttpError(failure, `fake ${failure}`);
      if ('status' in failure) return { status: failure.status, text: failure.text ?? '' };
      return { status: 200, text: failure.text };
    }
    const responder = responders.get(service);
    // An unserved service still answers with HTTP status 200; the failure is in the code of the
    // JSON envelope, so callers have to look there.
    if (responder === undefined) {
      return {
        status: 200,
        text: JSON.stringify({ code: ServerCode.UNKNOWN_SERVICE, msg: `unknown service ${service}` }),
      };
    }
    // If the responder throws or rejects, the request rejects with that same error.
    const reply = typeof responder === 'function' ? await responder(fields) : responder;
    return { status: 200, text: typeof reply === 'string' ? reply : JSON.stringify(reply) };
  }

  // Kept in a variable because the APIs below read fake.shareServices, fake.payChannels,
  // fake.payResult and fake.hardwareSources through it. Assigning a new value to one of them on
  // this object therefore takes effect on the next call.
  const fake: FakePlatform = {
    name: 'fake',
    data,
    deviceState,
    requests,
    uploads,
    downloads,
    fileBlobs,
    // A getter, because the variable behind it is reassigned; a plain property would keep the null
    // it started with. Spreading the platform into a new object copies the value of that moment,
    // so read such fields from the original.
    get clipboardText() {
      return clipboardText;
    },
    shareServices: [{ id: 'weixin', description: '微信' }],
    shares: [],
    payChannels: [{ id: 'wxpay', description: '微信' }],
    payResult: { ok: true },
    payments: [],
    openedUrls: [],
    get quitCalls() {
      return quitCalls;
    },
    hardwareSources: { wifiMac: null, systemFiles: {}, interfaces: {} },
    get wifiSettingsOpened() {
      return wifiSettingsOpened;
    },

    preload(raw) {
      for (const [k, v] of Object.entries(raw)) data.set(k, v);
    },
    setDevice(info) {
      // Changes the object in place, so the reference exposed as deviceState stays current.
      Object.assign(deviceState, info);
    },
    serve(service, reply) {
      responders.set(service, reply);
    },
    failNext(failure) {
      failures.push(failure);
    },
    sent(service) {
      return requests.filter((r) => r.service === service);
    },
    serveUpload(result) {
      uploadResult = result;
    },
    serveDownload(result) {
      downloadResult = result;
    },
    nextFile(file, blob) {
      // Filing the blob under the file's path is what lets files.size and files.read find it
      // later. A null file is queued too and stands for one cancelled pick.
      if (file && blob) fileBlobs.set(file.path, blob);
      nextFiles.push(file);
    },
    pressBack: () => pressNewest(backHandlers),
    pressMenu: () => pressNewest(menuHandlers),
    resume() {
      // Loops over a copy, so a handler that removes itself does not make the loop skip the next
      // one.
      for (const h of [...resumeHandlers]) h();
    },
    setNetwork(type) {
      // Set before the listeners run, so one that asks for the network type sees the new value.
      // Any type other than 'none' counts as online, 'unknown' included.
      deviceState.networkType = type;
      for (const h of [...networkHandlers]) h(type !== 'none');
    },

    http: {
      request,
      async upload(url, files, opts) {
        uploads.push({ url, files, options: opts });
        return typeof uploadResult === 'function' ? uploadResult(url) : uploadResult;
      },
      async download(url, filename) {
        downloads.push({ url, filename });
        return typeof downloadResult === 'function' ? downloadResult(url, filename) : downloadResult;
      },
    },
    store: {
      async hydrate() {},
      // Uses ?? so that a stored empty string comes back as '' and only a missing key gives null.
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
      removeItem: (key) => void data.delete(key),
      keys: () => [...data.keys()],
      async flush() {},
    },
    device: {
      info: () => {
        // The rest pattern builds a new object on each call, so a caller cannot change the device
        // state through it.
        const { networkType: _n, ...info } = deviceState;
        return info;
      },
      networkType: async () => deviceState.networkType,
      onNetworkChange: (h) => handle(networkHandlers, h),
    },
    app: {
      onBack: (h) => handle(backHandlers, h),
      onMenu: (h) => handle(menuHandlers, h),
      onResume: (h) => handle(resumeHandlers, h),
      quit() {
        quitCalls += 1;
      },
      async openUrl(url) {
        fake.openedUrls.push(url);
      },
    },
    clipboard: {
      async write(text) {
        clipboardText = text;
      },
    },
    share: {
      services: async () => fake.shareServices,
      async send(serviceId, message) {
        fake.shares.push({ serviceId, message });
      },
    },
    files: {
      capture: async () => nextFiles.shift() ?? null,
      pickImage: async () => nextFiles.shift() ?? null,
      // An unknown path has size 0 here, while read() below rejects for it.
      size: async (path) => fileBlobs.get(path)?.size ?? 0,
      async read(path) {
        const blob = fileBlobs.get(path);
        if (!blob) throw new Error(`no file ${path}`);
        return blob;
      },
      displayUrl: (path) => `fake://${path}`,
      async save(name, blob) {
        // The counter keeps two saves of one name apart: 'a.png' twice gives 'fake/1/a.png' and
        // 'fake/2/a.png'.
        fileSeq += 1;
        const path = `fake/${fileSeq}/${name}`;
        fileBlobs.set(path, blob);
        return path;
      },
    },
    payment: {
      channels: async () => fake.payChannels,
      async pay(channelId, statement) {
        // Recorded before the result settles, so a payment scripted to reject is still listed.
        fake.payments.push({ channelId, statement });
        return settle(fake.payResult);
      },
    },
    hardware: {
      wifiConnectionMac: () => settle(fake.hardwareSources.wifiMac),
      // The ?? fills in null for a path without an entry; an Error is not nullish, so it passes
      // through and rejects.
      readSystemFileLine: (path) => settle(fake.hardwareSources.systemFiles[path] ?? null),
      interfaceHardwareAddress: (name) => settle(fake.hardwareSources.interfaces[name] ?? null),
      async openWifiSettings() {
        wifiSettingsOpened += 1;
      },
    },
  };
  return fake;
}
