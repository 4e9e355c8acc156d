/**
 * The device seen through one interface. Screens and core modules reach the
 * browser, Capacitor plugins and the operating system only through this.
 * A call the running platform cannot serve rejects with `UnavailableError`
 * instead of failing silently.
 */

export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

/** How an HTTP request failed before a reply could be read. */
export type HttpFailureKind = 'timeout' | 'offline' | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: string | null;
  /** Time-out in milliseconds; the request is aborted and fails with kind "timeout". */
  timeoutMs: number;
  /** A caller's own abort; fails with kind "other". */
  signal?: AbortSignal;
}

/** Any HTTP status resolves; only transport failures reject (with `HttpError`). */
export interface HttpResponse {
  status: number;
  text: string;
}

export interface UploadFile {
  /** Multipart part name. */
  name: string;
  /** A local file reference handed out by `files` (camera, gallery, chooser). */
  path: string;
}

export interface UploadResult {
  /** HTTP status; 0 when the transfer itself failed. */
  status: number;
  responseText: string;
}

export interface DownloadResult {
  /** HTTP status; 0 when the transfer itself failed. */
  status: number;
  /** Local file reference of the saved file, when status is 200. */
  path: string;
}

export interface HttpApi {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart POST of the files (one part each) to `url`; `onProgress` gets 0..1. */
  upload(
    url: string,
    files: UploadFile[],
    options: { method?: string },
    onProgress?: (fraction: number) => void,
  ): Promise<UploadResult>;
  /** Downloads `url` into the local file `filename`. */
  download(url: string, filename: string): Promise<DownloadResult>;
}

/**
 * Synchronous key-value store of texts. Reads come from an in-memory mirror
 * filled by `hydrate()` before the first window opens; writes go to the mirror
 * at once and through to the device store. Keys in `secureKeys` (and keys with
 * a secure prefix) live in the platform's protected storage.
 */
export interface StoreApi {
  hydrate(): Promise<void>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /** Resolves once every write so far has reached the device store. */
  flush(): Promise<void>;
}

export type OsName = 'ios' | 'android' | 'web';
export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface DeviceInfo {
  /** The installed app's version name, e.g. "1.2.2". */
  versionName: string;
  os: OsName;
  /** Android SDK level; 0 elsewhere. */
  sdkLevel: number;
  hasNotch: boolean;
  /** The user-agent text of the HTTP engine. */
  userAgent: string;
}

export interface DeviceApi {
  /** Filled before the first window opens. */
  info(): DeviceInfo;
  networkType(): Promise<NetworkType>;
  /** Called with false when the device loses its network and with true when it is back. */
  onNetworkChange(handler: (online: boolean) => void): Handle;
}

export interface Handle {
  remove(): void;
}

export interface AppApi {
  /** The hardware (or browser) back key. The newest handler alone receives it. */
  onBack(handler: () => void): Handle;
  /** The menu key (Android), where the system passes it on. The newest handler alone receives it. */
  onMenu(handler: () => void): Handle;
  /** Called when the app comes back to the foreground. */
  onResume(handler: () => void): Handle;
  /** Quits the app (Android); elsewhere does what the platform allows. */
  quit(): void;
  /** Opens an address with the system's handler (browser, installer). */
  openUrl(url: string): Promise<void>;
}

export interface ClipboardApi {
  write(text: string): Promise<void>;
}

export interface ShareService {
  /** e.g. "weixin" */
  id: string;
  description: string;
}

export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs?: string[];
  pictures?: string[];
  /** e.g. "WXSceneSession" (chats) or "WXSceneTimeline" (moments). */
  scene?: string;
  /** What is shared: "web" for a web-page link. */
  kind?: 'web';
}

export interface ShareApi {
  services(): Promise<ShareService[]>;
  send(serviceId: string, message: ShareMessage): Promise<void>;
}

export interface LocalFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface FilesApi {
  /** Takes a picture; null when the user cancels. */
  capture(): Promise<LocalFile | null>;
  /** Chooses a picture (or any file) from the gallery or a file chooser; null when cancelled. */
  pickImage(): Promise<LocalFile | null>;
  size(path: string): Promise<number>;
  read(path: string): Promise<Blob>;
  /** A displayable address (object URL or converted file URL) for a local file. */
  displayUrl(path: string): string;
  save(name: string, data: Blob): Promise<string>;
}

export interface PayChannel {
  /** e.g. "wxpay" */
  id: string;
  description: string;
}

export interface PayResult {
  ok: boolean;
  /** Channel's message when not ok (cancelled, declined). */
  message?: string;
}

export interface PaymentApi {
  channels(): Promise<PayChannel[]>;
  /** Hands the server's order statement to the channel and resolves when the user is done. */
  pay(channelId: string, statement: string): Promise<PayResult>;
}

/** Android system services read for the hardware address. */
export interface HardwareAddressApi {
  /** Wi-Fi manager's connection info MAC (SDK < 23), as the system gives it. */
  wifiConnectionMac(): Promise<string | null>;
  /** First line of a system file, or null when it cannot be read. */
  readSystemFileLine(path: string): Promise<string | null>;
  /** Hardware address bytes of a named interface (signed or unsigned), or null when absent. */
  interfaceHardwareAddress(name: string): Promise<number[] | null>;
  openWifiSettings(): Promise<void>;
}

/**
 * What the app hands the platform when it is created: the platform knows no
 * rule of the app, it is told them.
 */
export interface PlatformConfig {
  /** Server base address, ending with "/": where the browser build's stand-in pages live. */
  hostUrl: string;
  /** True for a store key whose record belongs in protected storage. */
  isSecureKey(key: string): boolean;
  /** True for an address the system browser or a page overlay may open. */
  isOpenable(url: string): boolean;
}

export interface Platform {
  readonly name: 'web' | 'native' | 'fake';
  http: HttpApi;
  store: StoreApi;
  device: DeviceApi;
  app: AppApi;
  clipboard: ClipboardApi;
  share: ShareApi;
  files: FilesApi;
  payment: PaymentApi;
  hardware: HardwareAddressApi;
}
