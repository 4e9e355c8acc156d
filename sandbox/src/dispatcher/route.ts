/*
 * Serves one endpoint, over GET or POST, behind which registered services are picked by name.
 * Parameters come from the query string even on a POST; a multipart body is read only when the
 * service calls upload. A request passes the name lookup, then the access check, then the expiry
 * of due orders, and only then reaches the service with a context built for it. The context's
 * helpers refuse by throwing ServiceFailure, which becomes a normal reply, while other errors go
 * on to Fastify.
 */
import {
  desDecrypt,
  cipherIv,
  cipherKey,
  ENDPOINT,
  ServerCode,
  type Reply,
  type ServiceName,
} from '@veltra/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { expireDueOrders } from '../db/orders.ts';
import type { Limits } from '../limits.ts';
import type { Settings } from '../settings.ts';
import { checkAccess } from './guard.ts';
import { Msg } from './messages.ts';
import type { RequestLog } from './requestLog.ts';
import { readUpload } from './upload.ts';
import { fail, ServiceFailure, type Fields, type ServiceContext, type ServiceDef } from './types.ts';

export interface DispatcherDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  limits: Limits;
  services: ServiceDef[];
  requestLog: RequestLog | null;
}

export const DISPATCHER_PATH = `/${ENDPOINT}`;

function toFields(query: unknown): Fields {
  // No prototype: a field named "constructor" or "__proto__" is just a field.
  const fields: Fields = Object.create(null);
  if (!query || typeof query !== 'object') return fields;
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    // A repeated parameter counts once, by its first value: ?a=1&a=2 gives '1'. An empty array
    // yields undefined and is dropped below.
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined && first !== null) fields[name] = String(first);
  }
  return fields;
}

const HOST = /^[A-Za-z0-9.\-[\]:]+$/;

export function requestOrigin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : '127.0.0.1';
  return `${request.protocol}://${host}`;
}

export function registry(services: ServiceDef[]): Map<ServiceName, ServiceDef> {
  const byName = new Map<ServiceName, ServiceDef>();
  for (const def of services) {
    // Without this check the Map would silently let the later definition replace the earlier one.
    if (byName.has(def.name)) throw new Error(`service ${def.name} is registered twice`);
    byName.set(def.name, def);
  }
  return byName;
}

export function registerDispatcher(app: FastifyInstance, deps: DispatcherDeps): void {
  const byName = registry(deps.services);

  app.route({
    method: ['GET', 'POST'],
    url: DISPATCHER_PATH,
    handler: async (request, reply): Promise<Reply<unknown>> => {
      // Replies carry identity and card numbers: no cache keeps them.
      reply.header('Cache-Control', 'no-store');
      // Starts true for non-multipart requests, so only an upload left unread or failed midway
      // closes the connection.
      let bodyRead = !request.isMultipart();
      try {
        return await dispatch(request, () => {
          bodyRead = true;
        });
      } finally {
        // An unread body is not drained for nothing: the connection ends with this reply.
        if (!bodyRead) reply.header('Connection', 'close');
      }
    },
  });

  async function dispatch(request: FastifyRequest, bodyWasRead: () => void): Promise<Reply<unknown>> {
    const fields = toFields(request.query);
    const service = fields.service;
    if (!service) return fail(ServerCode.BAD_REQUEST, Msg.NO_SERVICE);
    // Recorded before the lookup and access check, so unknown and refused services are listed too.
    deps.requestLog?.record(service, deps.clock.now());

    // Any text may arrive; only a registered name finds a service.
    const def = (byName as ReadonlyMap<string, ServiceDef>).get(service);
    if (!def) return fail(ServerCode.UNKNOWN_SERVICE, Msg.UNKNOWN_SERVICE(service));
    if (request.isMultipart() && !def.takesFile) return fail(ServerCode.BAD_REQUEST, Msg.NO_FILES_HERE);

    const access = checkAccess(def, fields, deps.db, deps.clock.now());
    // Tells a refusal from a grant: a Reply has `code`, an Access has only `session` and `user`.
    if ('code' in access) return access;
    // Lapsed unpaid orders give back their stock, coupon and points before any service counts them.
    expireDueOrders(deps.db, deps.clock.now());

    const origin = requestOrigin(request);
    const ctx: ServiceContext = {
      service: def.name,
      fields,
      session: access.session,
      user: access.user,
      db: deps.db,
      settings: deps.settings,
      clock: deps.clock,
      log: request.log,
      limits: deps.limits,
      address: request.ip,
      async upload() {
        if (!def.takesFile || !request.isMultipart()) return [];
        // If this throws, bodyWasRead is not reached and the connection closes with the reply.
        const files = await readUpload(request);
        bodyWasRead();
        return files;
      },
      origin,
      // `||` makes an empty value count as absent, matching `require`.
      field: (name) => fields[name] || undefined,
      require(name) {
        const value = fields[name];
        if (!value) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.MISSING_FIELD(name));
        return value;
      },
      decipher(name, failMsg) {
        const text = ctx.require(name);
        // The session is null for services with needsToken false, which leaves no key to decipher
        // with.
        if (!access.session) throw new ServiceFailure(ServerCode.BAD_REQUEST, failMsg);
        try {
          return desDecrypt(
            text,
            cipherKey(access.session.session_key),
            cipherIv(access.session.session_secret),
          );
        } catch {
          throw new ServiceFailure(ServerCode.BAD_REQUEST, failMsg);
        }
      },
      requireUser() {
        if (!access.user) throw new ServiceFailure(ServerCode.NOT_ALLOWED, Msg.NOT_LOGGED_IN);
        return access.user;
      },
      absoluteUrl: (path) =>
        /^https?:\/\//.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`,
    };

    try {
      // The await matters: a bare return would let a rejected promise escape this catch.
      return await def.handle(ctx);
    } catch (err) {
      if (err instanceof ServiceFailure) return fail(err.code, err.message);
      throw err;
    }
  }
}
