import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { SEED_APP } from './db/seed.ts';
import type { LogFormat } from './logging.ts';

/** Runtime settings of the stand-in server, read from the environment. */
export interface Settings {
  port: number;
  /** SQLite file and uploads live here. */
  dataDir: string;
  /** SQLite file; ":memory:" for a throwaway database. Defaults to `<dataDir>/sandbox.db`. */
  dbPath: string;
  /** Built app served at "/". */
  appDist: string;
  tokenTtlSeconds: number;
  testHooks: boolean;
  demoPassword: string;
  /** Secret of the registered app, handed out by oAuth_getApp. */
  appSecret: string;
  /** Version name offered by `app_upgrade`; empty means no newer version. */
  latestVersion: string;
  latestUrl: string;
  /** Seconds after which a completed certification is approved by itself; 0 leaves it to the review. */
  autoApproveSeconds: number;
  /** Key of the signatures in message-detail addresses; generated per run unless set. */
  messageSecret: string;
  /** Service contacts handed out by get_ContactCustomer. */
  contactWeChatName: string;
  contactWeChatId: string;
  contactPhone: string;
  /** Readable lines in the terminal by default; "json" writes pino's JSON lines. */
  logFormat: LogFormat;
  /** The operator console's credential; generated per run unless set. */
  consoleToken: string;
  /** Host names besides the loopback ones that requests may name: "name" (any port) or "name:port". */
  allowedHosts: string[];
  /** Origins the app is served from besides this server's own: they may frame the server pages. */
  appOrigins: string[];
  /** Share of a paid collection kept as the fee (COLLECTION_FEE_RATE); the merchant gets the rest. */
  collectionFeeRate: number;
  /** Share of a paid collection credited to the merchant's referrer (COLLECTION_PROFIT_RATE). */
  collectionProfitRate: number;
  /** Fee of a withdrawal, whole yuan (WITHDRAWAL_FEE_YUAN). */
  withdrawalFeeYuan: number;
  /** A withdrawal needs a balance above this many yuan (SETTLE_LIMIT_YUAN). */
  settleLimitYuan: number;
  /** When a withdrawal reaches the card, as the wallet says it (SETTLE_NOTE). */
  settleNote: string;
}

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** A setting the server cannot start with; the message names the setting and what it takes. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** A whole number in decimal digits between `min` and `max`; the fallback when unset or empty. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min, max = Number.MAX_SAFE_INTEGER }: { min: number; max?: number },
): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max))
    throw new SettingError(
      max === Number.MAX_SAFE_INTEGER
        ? `${name} must be a whole number of ${min} or more, not "${text}"`
        : `${name} must be a whole number from ${min} to ${max}, not "${text}"`,
    );
  return n;
}

/** A rate from 0 up to (not including) 1, with at most six decimals; the fallback when unset or empty. */
function rate(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^0(\.\d{1,6})?$/.test(text))
    throw new SettingError(
      `${name} must be a rate from 0 to below 1 with at most six decimals, not "${text}"`,
    );
  return Number(text);
}

function logFormat(env: NodeJS.ProcessEnv): LogFormat {
  const text = env.LOG_FORMAT?.trim() || 'pretty';
  if (text !== 'pretty' && text !== 'json')
    throw new SettingError(`LOG_FORMAT must be "pretty" or "json", not "${text}"`);
  return text;
}

/** Console tokens travel in an address and a cookie: long enough and URL-safe. */
const CONSOLE_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

function consoleToken(env: NodeJS.ProcessEnv): string {
  const text = env.CONSOLE_TOKEN?.trim();
  if (!text) return randomBytes(18).toString('base64url');
  if (!CONSOLE_TOKEN.test(text))
    throw new SettingError('CONSOLE_TOKEN must be 16 to 128 letters, digits, "-" or "_"');
  return text;
}

/** A comma-separated list; every entry must pass `valid`, else the setting is refused. */
function list(
  env: NodeJS.ProcessEnv,
  name: string,
  valid: (entry: string) => boolean,
  what: string,
): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '');
  const bad = entries.find((e) => !valid(e));
  if (bad !== undefined) throw new SettingError(`${name} must list ${what}, not "${bad}"`);
  return entries;
}

const HOST_ENTRY = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/;

// Scheme, host and port only: also the phone shells' own schemes (capacitor://localhost).
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/;

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || resolve(repoRoot, 'data'));
  return {
    port: wholeNumber(env, 'PORT', 8787, { min: 1, max: 65535 }),
    dataDir,
    dbPath: env.DB_PATH || resolve(dataDir, 'sandbox.db'),
    appDist: resolve(env.APP_DIST || resolve(repoRoot, 'app', 'dist')),
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS', 7200, { min: 1 }),
    testHooks: env.SANDBOX_TEST_HOOKS === '1',
    demoPassword: env.DEMO_PASSWORD || 'Demo1234',
    appSecret: env.APP_SECRET || SEED_APP.appSecret,
    latestVersion: env.LATEST_VERSION ?? '',
    latestUrl: env.LATEST_URL ?? '',
    // 0 leaves every submission to the operator's review.
    autoApproveSeconds: wholeNumber(env, 'AUTO_APPROVE_SECONDS', 0, { min: 0 }),
    messageSecret: env.MESSAGE_SECRET || randomBytes(32).toString('hex'),
    contactWeChatName: env.CONTACT_WECHAT_NAME || 'Veltra商城服务号',
    contactWeChatId: env.CONTACT_WECHAT_ID || 'veltra_kefu',
    contactPhone: env.CONTACT_PHONE || '400-820-6688',
    logFormat: logFormat(env),
    consoleToken: consoleToken(env),
    allowedHosts: list(
      env,
      'ALLOWED_HOSTS',
      (e) => HOST_ENTRY.test(e),
      'host names, each with or without a port',
    ),
    appOrigins: list(env, 'APP_ORIGINS', (e) => ORIGIN.test(e), 'origins such as https://app.example.com'),
    collectionFeeRate: rate(env, 'COLLECTION_FEE_RATE', 0.006),
    collectionProfitRate: rate(env, 'COLLECTION_PROFIT_RATE', 0.001),
    withdrawalFeeYuan: wholeNumber(env, 'WITHDRAWAL_FEE_YUAN', 2, { min: 0, max: 1000 }),
    settleLimitYuan: wholeNumber(env, 'SETTLE_LIMIT_YUAN', 10, { min: 0, max: 1_000_000 }),
    settleNote: env.SETTLE_NOTE?.trim() || 'T+1',
  };
}
