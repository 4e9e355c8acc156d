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
import type { Settings } from '../settings.ts';
import { checkAccess } from './guard.ts';
import { Msg } from './messages.ts';
import type { RequestLog } from './requestLog.ts';
import {
  fail,
  ServiceFailure,
  type Fields,
  type ServiceContext,
  type ServiceDef,
  type UploadedFile,
} from './types.ts';

export interface DispatcherDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  services: ServiceDef[];
  requestLog: RequestLog | null;
}

export const DISPATCHER_PATH = `/${ENDPOINT}`;

function toFields(query: unknown): Fields {
  const fields: Fields = {};
  if (!query || typeof query !== 'object') return fields;
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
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

async function readFiles(request: FastifyRequest): Promise<UploadedFile[]> {
  if (!request.isMultipart()) return [];
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    files.push({
      field: part.fieldname,
      filename: part.filename,
      mimetype: part.mimetype,
      data: await part.toBuffer(),
    });
  }
  return files;
}

export function registry(services: ServiceDef[]): Map<ServiceName, ServiceDef> {
  const byName = new Map<ServiceName, ServiceDef>();
  for (const def of services) {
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
    handler: async (request): Promise<Reply<unknown>> => {
      const fields = toFields(request.query);
      const service = fields.service;
      if (!service) return fail(ServerCode.BAD_REQUEST, Msg.NO_SERVICE);
      deps.requestLog?.record(service, deps.clock.now());

      // Any text may arrive; only a registered name finds a service.
      const def = (byName as ReadonlyMap<string, ServiceDef>).get(service);
      if (!def) return fail(ServerCode.UNKNOWN_SERVICE, Msg.UNKNOWN_SERVICE(service));

      const access = checkAccess(def, fields, deps.db, deps.clock.now());
      if ('code' in access) return access;

      const files = await readFiles(request);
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
        files,
        origin,
        field: (name) => fields[name] || undefined,
        require(name) {
          const value = fields[name];
          if (!value) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.MISSING_FIELD(name));
          return value;
        },
        decipher(name, failMsg) {
          const text = ctx.require(name);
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
        return await def.handle(ctx);
      } catch (err) {
        if (err instanceof ServiceFailure) return fail(err.code, err.message);
        throw err;
      }
    },
  });
}
