/**
 * The service client: every request to the one endpoint goes through here,
 * with the common fields, the shared waiting indicator, the transport alerts
 * and the central handling of "logged in elsewhere".
 */
import {
  Code,
  ENDPOINT,
  PLATFORM_IOS,
  PLATFORM_OTHER,
  type FieldValue,
  type Reply,
  type ReplyData,
  type ServiceName,
  type ServiceRequest,
} from '@veltra/protocol';
import { HttpError, platform, type UploadFile } from '@/platform/index.ts';
import { closeWaiting, nativeAlert, showWaiting, toast } from './appUtils.ts';
import { accessTokenObj, getDeviceUuid, tokenOf } from './appSave.ts';
import { companyId, hostUrl, version } from './config.ts';
import { showLogin } from './loginWindow.ts';
import { timesLeft } from './window/backKey.ts';
import { frontWindow, isLive } from './window/stack.ts';
import { LAUNCH_WINDOW_ID, topWindowId } from './windows.ts';

export { openWindow, closeFilter_webview } from './windows.ts';

export type { FieldValue };
export type ServiceParams = Record<string, FieldValue>;

export const TIMEOUT_MS = 50000;

export const ALERT_TIMEOUT = '网络超时';
export const ALERT_HTTP_STATUS = '服务器没响应';
export const ALERT_OFFLINE = '没有连接网络';
export const ALERT_OTHER = '网络其他错误:';
export const TOAST_ELSEWHERE = '账号在其他设备登录';

/** 2 on iOS, 3 on every other system. */
export function judgePlatform(): number {
  return platform().device.info().os === 'ios' ? PLATFORM_IOS : PLATFORM_OTHER;
}

function fieldText(value: FieldValue): string {
  // A missing value travels as an empty field rather than the words "null" or "undefined".
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Full request address: base, path, then every field as name=value& in the record's order. */
export function jsonToUrl(url: string, record: ServiceParams): string {
  let out = `${hostUrl}${url}?`;
  for (const [name, value] of Object.entries(record)) {
    out += `${name}=${encodeURIComponent(fieldText(value))}&`;
  }
  return out;
}

/** Adds the common fields in place; a field the caller set keeps its position. */
function addCommonFields(params: ServiceParams): void {
  const token = tokenOf(accessTokenObj());
  if (token !== null) params.accessToken = token;
  params.ver = version;
  params.platform = judgePlatform();
  params.uuid = getDeviceUuid() ?? '';
  params.sourceId = companyId;
}

class ReplyError extends Error {}

function isReply(value: unknown): value is Reply {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number'
  );
}

function parseReply(text: string): Reply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReplyError('reply is not JSON');
  }
  if (!isReply(value)) throw new ReplyError('reply has no numeric code');
  return value;
}

/** Alert text for a failed request; never carries the address (it holds the token and cipher text). */
function alertText(err: unknown): string {
  if (err instanceof HttpError) {
    if (err.kind === 'timeout') return ALERT_TIMEOUT;
    if (err.kind === 'offline') return ALERT_OFFLINE;
    return ALERT_OTHER + err.message;
  }
  if (err instanceof ReplyError) return ALERT_OTHER + err.message;
  return ALERT_OTHER + (err instanceof Error ? err.name : 'error');
}

function raiseAlert(text: string): void {
  void nativeAlert(text).catch(() => undefined);
}

/** True when a request sent now comes from a screen other than the launch screen. */
export function issuedFromScreen(): boolean {
  const top = topWindowId();
  return top !== null && top !== LAUNCH_WINDOW_ID;
}

/**
 * Notes the window in front as the one asking; the returned test is true once
 * it has been closed or the user has gone back from it, so its late reply
 * shows nothing. A screen that hides itself on its own still gets its reply.
 */
function watchLeaving(): () => boolean {
  const asking = frontWindow();
  if (!asking) return () => false;
  const left = timesLeft(asking);
  return () => !isLive(asking) || timesLeft(asking) !== left;
}

/**
 * Sends one service request. Settles once `onSuccess` has run, or the failure
 * alert has been raised; an error thrown by `onSuccess` rejects the promise.
 * `async` false callers await the promise (there is no blocking request).
 */
export function exAjax<D = Record<string, unknown>>(
  url: string,
  params: ServiceParams,
  reqType: string,
  async: boolean,
  onSuccess: (reply: Reply<D>) => void,
): Promise<void> {
  void async;
  return sendService(url, params, reqType, onSuccess, issuedFromScreen());
}

/**
 * One service request, typed by the contract, as a promise of its reply; null
 * after a transport failure (already alerted) or once the asking screen was left. The record's order is the
 * order on the wire.
 */
export async function callService<N extends ServiceName>(
  request: ServiceRequest<N>,
): Promise<Reply<ReplyData<N>> | null> {
  let reply: Reply<ReplyData<N>> | null = null;
  await exAjax<ReplyData<N>>(ENDPOINT, { ...request } as ServiceParams, 'post', true, (r) => {
    reply = r;
  });
  return reply;
}

/**
 * `exAjax` with the waiting indicator decided by the caller: start-up decides
 * once for its whole chain, which may outlast the launch screen being in front.
 * A screen's request (one with the indicator) whose window has been left by
 * the time the reply comes hands nothing to `onSuccess`.
 */
export async function sendService<D = Record<string, unknown>>(
  url: string,
  params: ServiceParams,
  reqType: string,
  onSuccess: (reply: Reply<D>) => void,
  indicator: boolean,
): Promise<void> {
  addCommonFields(params);
  const method = reqType.toLowerCase() === 'get' ? 'GET' : 'POST';

  const left = indicator ? watchLeaving() : () => false;
  if (indicator) showWaiting();
  let reply: Reply;
  try {
    // Inside the try: a lone surrogate in a value makes the encoding throw.
    const address = jsonToUrl(url, params);
    const res = await platform().http.request({
      url: address,
      method,
      body: method === 'POST' ? '' : null,
      timeoutMs: TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) {
      if (indicator) closeWaiting();
      raiseAlert(ALERT_HTTP_STATUS);
      return;
    }
    reply = parseReply(res.text);
  } catch (err) {
    if (indicator) closeWaiting();
    raiseAlert(alertText(err));
    return;
  }

  try {
    if (reply.code === Code.LOGGED_IN_ELSEWHERE) {
      toast(TOAST_ELSEWHERE);
      showLogin();
      return;
    }
    if (left()) return;
    onSuccess(reply as Reply<D>);
  } finally {
    if (indicator) closeWaiting();
  }
}

export interface UploadTask {
  responseText: string;
  status: number;
}

/**
 * Sends files with a service request: one multipart part per file. No
 * indicator, no alerts: the caller reads the status and the reply text.
 * `options.onProgress` gets the sent fraction (0..1) where the platform reports it.
 */
export async function upload(
  url: string,
  params: ServiceParams,
  files: UploadFile[],
  options: { method?: string; onProgress?: (fraction: number) => void } | null | undefined,
  completedCB: (task: UploadTask, status: number) => void,
): Promise<void> {
  addCommonFields(params);
  let task: UploadTask;
  try {
    const address = jsonToUrl(url, params);
    const res = await platform().http.upload(
      address,
      files,
      { method: options?.method ?? 'POST' },
      options?.onProgress,
    );
    task = { responseText: res.responseText, status: res.status };
  } catch {
    task = { responseText: '', status: 0 };
  }
  completedCB(task, task.status);
}

export interface DownloadTask {
  url: string;
  /** The local file reference once saved. */
  filename: string;
  status: number;
}

/** Downloads a full address into the local file named in `options.filename`. */
export async function download(
  url: string,
  options: { filename: string },
  completedCB: (download: DownloadTask, status: number) => void,
): Promise<void> {
  let task: DownloadTask;
  try {
    const res = await platform().http.download(url, options.filename);
    task = { url, filename: res.status === 200 ? res.path : options.filename, status: res.status };
  } catch {
    task = { url, filename: options.filename, status: 0 };
  }
  completedCB(task, task.status);
}
