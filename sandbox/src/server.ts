import { existsSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { ServerCode } from '@veltra/protocol';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createClock } from './clock.ts';
import { hasApps } from './db/apps.ts';
import { openDatabase } from './db/database.ts';
import { seed } from './db/seed.ts';
import { autoApprove } from './db/attestations.ts';
import { MAX_UPLOAD_BYTES, uploadsDirOf } from './db/uploads.ts';
import { Msg } from './dispatcher/messages.ts';
import { createRequestLog } from './dispatcher/requestLog.ts';
import { DISPATCHER_PATH, registerDispatcher } from './dispatcher/route.ts';
import type { SandboxState } from './dispatcher/state.ts';
import { fail, type ServiceDef } from './dispatcher/types.ts';
import { registerConsole } from './console/index.ts';
import { createFormTokens } from './formTokens.ts';
import type { LogDestination } from './logging.ts';
import { registerAgreementPages } from './pages/agreements.ts';
import { registerBankIcons } from './pages/bankIcons.ts';
import { registerCompanyProfilePage } from './pages/companyProfile.ts';
import { registerMessagePages } from './pages/messages.ts';
import { registerMyUsersPage } from './pages/myUsers.ts';
import { registerSharePicture } from './pages/sharePicture.ts';
import { registerUploadRoutes } from './pages/uploads.ts';
import { registerPayPages } from './pages/pay.ts';
import { registerRegisterPage } from './pages/register.ts';
import { registerSharePages } from './pages/share.ts';
import { allServices } from './services/index.ts';
import { settingsFromEnv, type Settings } from './settings.ts';
import { registerTestHooks } from './testHooks.ts';

export interface BuildOptions {
  /** Overrides of the environment's settings (tests pass dataDir and dbPath ":memory:"). */
  settings?: Partial<Settings>;
  /** Log destination; without one the server logs nothing. */
  logStream?: LogDestination;
  logLevel?: string;
  /** The services to answer; all of them by default. */
  services?: ServiceDef[];
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxState;
  }
}

export { MAX_UPLOAD_BYTES };

/** The path of a request address, never its query (fields carry ciphertext, tokens and codes). */
export function pathOnly(url: string | undefined): string {
  if (!url) return '';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings: Settings = { ...settingsFromEnv(), ...options.settings };
  const app = Fastify({
    logger: options.logStream
      ? {
          level: options.logLevel ?? 'info',
          stream: options.logStream,
          serializers: {
            req: (req) => ({ method: req.method, path: pathOnly(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  });

  const db = openDatabase(settings.dbPath);
  const clock = createClock();
  const state: SandboxState = {
    db,
    settings,
    clock,
    requestLog: settings.testHooks ? createRequestLog() : null,
    uploadsDir: uploadsDirOf(settings.dataDir),
    formTokens: createFormTokens(clock),
  };
  app.decorate('sandbox', state);

  app.addHook('onReady', async () => {
    if (!hasApps(db)) await seed(db, settings);
  });
  // Auto-approval is settled lazily: every request sees the state as of the server's clock.
  if (settings.autoApproveSeconds > 0)
    app.addHook('onRequest', async () => {
      autoApprove(db, settings.autoApproveSeconds, state.clock.now());
    });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // Service requests carry no body of their own; accept and drop whatever a client sends.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 20, parts: 30 } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500)
      request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } });
    else request.log.warn({ code: error.code, message: error.message }, 'request refused');

    if (pathOnly(request.url) === DISPATCHER_PATH) {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.code(200).send(fail(ServerCode.BAD_REQUEST, Msg.FILE_TOO_LARGE));
      if (status < 500) return reply.code(200).send(fail(ServerCode.BAD_REQUEST, Msg.BAD_UPLOAD));
      return reply.code(200).send(fail(ServerCode.FAILED, Msg.BUSY));
    }
    return reply.code(status).send({ error: status < 500 ? error.message : Msg.BUSY });
  });

  // Fastify's own handler logs the whole address, query included; this one answers the same without.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      message: `Route ${request.method}:${request.url} not found`,
      error: 'Not Found',
      statusCode: 404,
    }),
  );

  registerDispatcher(app, {
    db,
    settings,
    clock: state.clock,
    services: options.services ?? allServices,
    requestLog: state.requestLog,
  });
  registerAgreementPages(app);
  registerPayPages(app, db, state.clock);
  registerSharePages(app, db, state.clock);
  registerUploadRoutes(app, state);
  registerBankIcons(app);
  registerMyUsersPage(app, state);
  registerCompanyProfilePage(app);
  registerMessagePages(app, state);
  registerSharePicture(app);
  registerRegisterPage(app, state);
  registerConsole(app, state);
  if (settings.testHooks) registerTestHooks(app, state);

  if (existsSync(join(settings.appDist, 'index.html'))) {
    app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build" first.'),
    );
  }

  return app;
}
