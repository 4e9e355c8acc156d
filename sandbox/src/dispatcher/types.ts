import type { Reply, ReplyData, ServiceName } from '@veltra/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Limits } from '../limits.ts';
import type { TokenRow } from '../db/tokens.ts';
import type { UserRow } from '../db/users.ts';
import type { Settings } from '../settings.ts';

/** Request fields, one text per name (the first one when a name repeats). */
export type Fields = Record<string, string>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ServiceContext {
  service: ServiceName;
  fields: Fields;
  /** The access token's session; null only for services that need no token. */
  session: TokenRow | null;
  /** The user bound to the token (null when nobody is logged in on it). */
  user: UserRow | null;
  db: Db;
  settings: Settings;
  clock: Clock;
  log: FastifyBaseLogger;
  /** The counters of tries and sends. */
  limits: Limits;
  /** The client's network address. */
  address: string;
  /** Reads the file parts of the request's multipart body; only services that take files read one. */
  upload(): Promise<UploadedFile[]>;
  /** "http://host:port" of the request, for addresses handed to the client. */
  origin: string;
  /** The field's text, or undefined when absent or empty. */
  field(name: string): string | undefined;
  /** The field's text; answers "参数缺失: name" when it is absent or empty. */
  require(name: string): string;
  /** Deciphers a field with the session's key and IV; answers `failMsg` when that fails. */
  decipher(name: string, failMsg: string): string;
  /** The session's user; answers a failure when nobody is logged in on the token. */
  requireUser(): UserRow;
  absoluteUrl(path: string): string;
}

/** Who may reach a service; the guard decides by these alone. */
export interface AccessRule {
  /** Default true: the request must carry a valid, current access token. */
  needsToken?: boolean;
  /** The token must have a logged-in user. */
  needsUser?: boolean;
  /** A token displaced by a login elsewhere may still use this service (logging in again). */
  allowDisplaced?: boolean;
}

/** A service of the dispatcher; its reply's `data` is the one the contract gives the service. */
export interface ServiceDef<N extends ServiceName = ServiceName> extends AccessRule {
  name: N;
  /** The service takes a file in a multipart body; any other service refuses one unread. */
  takesFile?: boolean;
  handle(ctx: ServiceContext): Reply<ReplyData<N>> | Promise<Reply<ReplyData<N>>>;
}

/** A service checked against the contract: a name that is no service, or a wrong reply, fails to compile. */
export function defineService<N extends ServiceName>(def: ServiceDef<N>): ServiceDef<N> {
  return def;
}

/** Thrown from handlers and helpers to answer a failure envelope. */
export class ServiceFailure extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'ServiceFailure';
  }
}

export function ok<D>(data?: D, msg = '成功'): Reply<D> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data };
}

export function fail(code: number, msg: string): Reply<never> {
  return { code, msg };
}
