/*
 * Starts throwaway servers for the tests and speaks the client's request format to them. Requests
 * go through `inject`, so no network port is opened. The usual path is `startServer`, then
 * `getToken`, then `login` with that token, with `common` supplying the shared fields and `call`
 * sending them. The caller has to close the server, which also deletes its data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import {
  cipherIv,
  cipherKey,
  desEncrypt,
  tokenSignature,
  type Reply,
  type TokenRecord,
} from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { SEED_APP, seed } from '../src/db/seed.ts';
import { buildServer, type BuildOptions } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';

/**
 * Both the server's demo password setting and the default in `login`, so the two agree unless a
 * test overrides one.
 */
export const DEMO_PASSWORD = 'Test-Pass-42';
export const UUID = 'd41d8cd98f00b204e9800998ecf8427e';
export const CONSOLE_TOKEN = 'test-console-token-5f2c9a';
/** The operator console's credential, as a request header. */
export const OPERATOR = { authorization: `Bearer ${CONSOLE_TOKEN}` };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A server over a fresh in-memory database and a temp data dir. */
export async function startServer(
  settings: Partial<Settings> = {},
  extra: Omit<BuildOptions, 'settings'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  // The caller's settings are spread last and win over these defaults. `extra` can't carry
  // `settings`, by its type, and is spread first.
  const app = buildServer({
    ...extra,
    settings: {
      dataDir,
      dbPath: ':memory:',
      appDist: join(dataDir, 'no-app'),
      demoPassword: DEMO_PASSWORD,
      testHooks: false,
      latestVersion: '',
      latestUrl: '',
      tokenTtlSeconds: 7200,
      // The host that inject's requests name: "localhost:80".
      port: 80,
      consoleToken: CONSOLE_TOKEN,
      allowedHosts: [],
      appOrigins: [],
      ...settings,
    },
  });
  // Finishes loading the plugins, so a start-up failure rejects here and not in the first request.
  await app.ready();
  return {
    app,
    dataDir,
    // The app is closed before its directory is removed, so the server is no longer working in it.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Puts the demo data back as the server's first start seeds it. */
export function reseed(server: TestServer): Promise<void> {
  // Works on the running server's own database, so no restart is needed between tests.
  return seed(server.app.sandbox.db, server.app.sandbox.settings, true);
}

export type Fields = Record<string, string | number>;

/** Sends one service request the way the client does: every field in the query string. */
export async function call<D = Record<string, unknown>>(
  app: FastifyInstance,
  fields: Fields,
  method: 'POST' | 'GET' = 'POST',
): Promise<{ status: number; reply: Reply<D>; body: string }> {
  // Built as the client builds it: name=encodeURIComponent(value)&...
  const query = Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}&`)
    .join('');
  // Even a POST carries its fields here and has no body. `{ a: 1, b: 'x y' }` becomes
  // `a=1&b=x%20y&`, with the trailing ampersand kept.
  const res = await app.inject({ method, url: `/memberw/app/Dispatcher.do?${query}` });
  return { status: res.statusCode, reply: res.json() as Reply<D>, body: res.body };
}

export function common(token?: string): Fields {
  // A missing or empty token leaves the `accessToken` field out altogether; it is not sent empty.
  return {
    ...(token ? { accessToken: token } : {}),
    ver: 2,
    platform: 3,
    uuid: UUID,
    sourceId: SEED_APP.sourceId,
  };
}

/** A fresh token from the oAuth flow. */
export async function getToken(app: FastifyInstance, uuid = UUID): Promise<TokenRecord> {
  // The same string must be signed and sent. `uuid` follows `common()` below for a like reason: it
  // replaces the default, so the signed and the sent value match.
  const timestamp = String(Date.now());
  const { reply } = await call<TokenRecord>(app, {
    appId: SEED_APP.appId,
    appSecret: SEED_APP.appSecret,
    service: 'oAuth_getAccessToken',
    signature: tokenSignature(uuid, SEED_APP.appSecret, timestamp),
    timestamp,
    ...common(),
    uuid,
  });
  // Fails at the source, so callers can use the record without checking it.
  if (reply.code !== 1 || !reply.data) throw new Error(`no token: ${reply.msg}`);
  return reply.data;
}

/**
 * Encrypts under this token's own session key and secret, so the result belongs in a request that
 * carries the same token.
 */
export function encipher(token: TokenRecord, text: string): string {
  return desEncrypt(text, cipherKey(token.sessionKey), cipherIv(token.sessionSecret));
}

/**
 * Returns the reply unchecked, so that tests can also look at refused logins.
 */
export async function login(
  app: FastifyInstance,
  token: TokenRecord,
  mobile: string,
  password = DEMO_PASSWORD,
) {
  return call<{ authenUserId: string; sluId: string }>(app, {
    username: encipher(token, mobile),
    password: encipher(token, password),
    service: 'account_login',
    ...common(token.accessToken),
  });
}

/** Collects log lines written by the server's logger. */
export function logCollector(): { stream: Writable; text(): string } {
  // Only `write` is provided, hence the cast. Returning true tells the logger it may go on
  // writing, and `text()` joins whatever has arrived by the time it is called.
  const chunks: string[] = [];
  const stream = {
    write(chunk: string | Buffer) {
      chunks.push(String(chunk));
      return true;
    },
  } as unknown as Writable;
  return { stream, text: () => chunks.join('') };
}
