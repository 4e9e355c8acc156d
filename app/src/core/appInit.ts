/**
 * Start-up (device id, application credentials, access token, common page
 * record), the login state, and the session reset after a lapsed token.
 */
import {
  Code,
  ENDPOINT,
  tokenSignature,
  type CommonPageRecord,
  type HomePageRecord,
  type Reply,
  type UserRecord,
} from '@veltra/protocol';
import { getCurrentInstance, onUnmounted } from 'vue';
import { platform } from '@/platform/index.ts';
import { exAjax, issuedFromScreen, sendService } from './appHttp.ts';
import {
  accessTokenObj,
  clearAll,
  getApp,
  getAuthenUserObj,
  getDeviceUuid,
  isRecord,
  getCommonMObj,
  gethomePageObj,
  readAppCredentials,
  readCommonPageRecord,
  readHomePageRecord,
  readTokenRecord,
  readUserRecord,
  remAttestCache,
  remAuthenUserObj,
  removeApp,
  setApp,
  setCommonMObj,
  setDeviceUuid,
  tokenOf,
} from './appSave.ts';
import { toast } from './appUtils.ts';
import { md5Hex } from './md5.ts';
import { showLogin } from './loginWindow.ts';
import { clearChildViews } from './windows.ts';

export const TOAST_BAD_APP = 'app初始化失败，请重新登录。';
export const TOAST_INIT_FAILED = '程序初始化异常，请关闭app，然后重新打开。';

export { showLogin, type ReturnRecord } from './loginWindow.ts';

let startupRun: Promise<void> = Promise.resolve();

/** The start-up run begun last (settled when its chain has ended, however it ended). */
export function startupDone(): Promise<void> {
  return startupRun;
}

/**
 * Starts start-up and returns at once; the requests finish later. Started
 * from the launch screen, the whole chain runs without the waiting indicator.
 */
export function intConfigure(): void {
  const indicator = issuedFromScreen();
  startupRun = (async () => {
    setDeviceUuid(md5Hex(platform().device.info().userAgent));
    await get_appId_appSerect(indicator);
  })();
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Step 2: stored credentials, or `oAuth_getApp`. */
export async function get_appId_appSerect(indicator = issuedFromScreen()): Promise<void> {
  const stored = readAppCredentials(getApp());
  if (stored) return oAuth_getAccessToken(stored.appId, stored.appSecret, indicator);
  let next: Promise<void> | undefined;
  const onReply = (reply: Reply) => {
    const data = reply.data;
    if (reply.code === Code.OK && isRecord(data) && text(data.appId) !== null) {
      setApp(JSON.stringify(data));
      next = oAuth_getAccessToken(String(data.appId), String(data.appSecret ?? ''), indicator);
    } else if (reply.code === Code.BAD_APP_ID) {
      removeApp();
      toast(TOAST_BAD_APP);
    } else {
      toast(TOAST_INIT_FAILED);
    }
  };
  await sendService(ENDPOINT, { service: 'oAuth_getApp' }, 'post', onReply, indicator);
  await next;
}

/** True while (now - old) / 1000 < expiresIn; a missing time counts as expired. */
export function isExpiresIn(oldTime: unknown, nowTime: number, expiresIn: unknown): boolean {
  return (nowTime - num(oldTime)) / 1000 < num(expiresIn);
}

/** Device id, application secret and timestamp digits, joined with nothing between. */
export function signatureOf(deviceUuid: string, appSecret: string, timestamp: number): string {
  return tokenSignature(deviceUuid, appSecret, timestamp);
}

/** Step 3: the stored token while valid, or a new one. */
export async function oAuth_getAccessToken(
  appId: string,
  appSecret: string,
  indicator = issuedFromScreen(),
): Promise<void> {
  const timestamp = Date.now();
  const signature = signatureOf(getDeviceUuid() ?? '', appSecret, timestamp);
  const stored = readTokenRecord(accessTokenObj());
  if (stored && isExpiresIn(stored.timestamp, timestamp, stored.expiresIn)) {
    return get_Common_M(indicator);
  }
  let next: Promise<void> | undefined;
  await sendService(
    ENDPOINT,
    { appId, appSecret, service: 'oAuth_getAccessToken', signature, timestamp },
    'post',
    (reply) => {
      if (!isRecord(reply.data)) return;
      // The time the request was made, not the reply's: validity counts from the request.
      accessTokenObj(JSON.stringify({ ...reply.data, timestamp }));
      next = get_Common_M(indicator);
    },
    indicator,
  );
  await next;
}

/** Step 4: the common page record under the stored token. */
export async function get_Common_M(indicator = issuedFromScreen()): Promise<void> {
  const onReply = (reply: Reply) => {
    const token = tokenOf(accessTokenObj());
    if (isRecord(reply.data) && token !== null) setCommonMObj(token, JSON.stringify(reply.data));
  };
  await sendService(ENDPOINT, { service: 'get_Common_M' }, 'post', onReply, indicator);
}

/** The stored token record's access token, or null. */
export function currentToken(): string | null {
  return tokenOf(accessTokenObj());
}

/** The user record under the stored token, or null (also when unreadable). */
export function currentUser(): UserRecord | null {
  const token = currentToken();
  return token === null ? null : readUserRecord(getAuthenUserObj(token));
}

/** The token and user id, for the services that send both at their own positions; "" when absent. */
export function currentIds(): { accessToken: string; authenUserId: string } {
  return { accessToken: currentToken() ?? '', authenUserId: currentUserId() };
}

/** The home-page record stored under the current token, or null. */
export function currentHomePage(): HomePageRecord | null {
  const token = currentToken();
  return token === null ? null : readHomePageRecord(gethomePageObj(token));
}

/** The common page record stored under the current token, or null. */
export function currentCommonPage(): CommonPageRecord | null {
  const token = currentToken();
  return token === null ? null : readCommonPageRecord(getCommonMObj(token));
}

export function isLogin(): boolean {
  return currentUser() !== null;
}

/** The logged-in user's `authenUserId` as text, "" without a user. */
export function currentUserId(): string {
  return currentUser()?.authenUserId ?? '';
}

const sessionEndHooks = new Set<() => void>();

/**
 * Runs `fn` each time the session ends (a log-out, a log-off, a lapsed
 * session): screens that outlive it drop what they show of its user. Called
 * in a screen's setup, the hook goes when the screen unmounts; returns a remover.
 */
export function onSessionEnd(fn: () => void): () => void {
  const hook = () => fn();
  sessionEndHooks.add(hook);
  const remove = () => sessionEndHooks.delete(hook);
  if (getCurrentInstance()) onUnmounted(remove);
  return remove;
}

function sessionEnded(): void {
  for (const hook of [...sessionEndHooks]) hook();
}

/**
 * The log-out of the log-out buttons: the server is told without waiting (a
 * failure there must not keep the user logged in here), the session's records
 * and embedded pages go (they may hold the old session), start-up runs again.
 */
export function endSession(tellServer: boolean): void {
  if (tellServer) {
    void exAjax(
      ENDPOINT,
      { authenUserId: currentUserId(), service: 'account_logout' },
      'post',
      true,
      () => {},
    );
  }
  clearAll();
  clearChildViews();
  sessionEnded();
  intConfigure();
}

/** Server-side log-out; the log-out buttons use the local log-out instead. */
export async function logout(): Promise<void> {
  const user = currentUser();
  if (user === null) return;
  await exAjax(
    ENDPOINT,
    { service: 'account_logout', authenUserId: user.authenUserId },
    'post',
    true,
    (reply) => {
      if (reply.code === Code.OK) showLogin();
    },
  );
}

/**
 * After a -106 reply: the user record, the token record and the credentials
 * go, then start-up runs again. What follows is the calling screen's business.
 */
export function sessionReset(): void {
  const token = currentToken();
  if (token !== null) remAuthenUserObj(token);
  remAttestCache();
  accessTokenObj('');
  removeApp();
  sessionEnded();
  intConfigure();
}
