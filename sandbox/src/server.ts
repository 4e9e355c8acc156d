import multipart from '@fastify/multipart';
import { ServerCode } from '@veltra/protocol';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { createClock } from './clock.ts';
import { hasApps } from './db/apps.ts';
import { openDatabase } from './db/database.ts';
import { seed } from './db/seed.ts';
import { autoApprove } from './db/attestations.ts';
import { uploadsDirOf } from './db/uploads.ts';
import { Msg } from './dispatcher/messages.ts';
import { createRequestLog } from './dispatcher/requestLog.ts';
import { DISPATCHER_PATH, registerDispatcher } from './dispatcher/route.ts';
import type { SandboxState } from './dispatcher/state.ts';
import { fail, type ServiceDef } from './dispatcher/types.ts';
import { registerConsole } from './console/index.ts';
import { createFormTokens } from './formTokens.ts';
import { hostRule } from './hosts.ts';
import { createLimits } from './limits.ts';
import { logSerializers, pathOnly, withoutQueries, type LogDestination } from './logging.ts';
import { registerAgreementPages } from './pages/agreements.ts';
import { registerApp } from './pages/app.ts';
import { registerBankIcons } from './pages/bankIcons.ts';
import { registerCashierPage } from './pages/cashier.ts';
import { PageRefusal } from './pages/body.ts';
import { registerCompanyProfilePage } from './pages/companyProfile.ts';
import { registerHostedRepaymentPage } from './pages/hostedRepayment.ts';
import { registerMallPictures } from './pages/mallPictures.ts';
import { registerMessagePages } from './pages/messages.ts';
import { registerMyUsersPage } from './pages/myUsers.ts';
import { registerSharePicture } from './pages/sharePicture.ts';
import { registerUploadRoutes } from './pages/uploads.ts';
import { registerPayPages } from './pages/pay.ts';
import { registerRegisterPage } from './pages/register.ts';
import { registerSharePages } from './pages/share.ts';
import { registerWalletCardPages } from './pages/walletCards.ts';
import { registerWalletRecordPages } from './pages/walletRecords.ts';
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

/** Status texts for refusals whose own message is not written for the client. */
const STATUS_TEXT = new Map([
  [400, 'Bad Request'],
  [404, 'Not Found'],
  [413, 'Payload Too Large'],
  [415, 'Unsupported Media Type'],
]);

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings: Settings = { ...settingsFromEnv(), ...options.settings };
  const app = Fastify({
    logger: options.logStream
      ? { level: options.logLevel ?? 'info', stream: options.logStream, serializers: logSerializers }
      : false,
    // An address the router cannot decode: answered without quoting it.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ error: STATUS_TEXT.get(400), statusCode: 400 });
    },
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
    limits: createLimits(clock),
  };
  app.decorate('sandbox', state);

  // First of all: a request for another host name (DNS rebinding) gets nothing of this server.
  const hostAllowed = hostRule(settings.port, settings.allowedHosts);
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host))
      return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
  });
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
  // Only the app may frame what says nothing else (server pages it embeds, their pictures).
  const embedders = ["'self'", ...settings.appOrigins].join(' ');
  // The phone builds call the endpoint from an origin of their own (capacitor://localhost,
  // https://localhost): only the origins named in the settings may read its replies.
  const readers = new Set(settings.appOrigins);
  app.addHook('onSend', async (req, reply, payload) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && readers.has(origin) && pathOnly(req.url) === DISPATCHER_PATH) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    const csp = reply.getHeader('Content-Security-Policy');
    if (typeof csp === 'string' && !csp.includes('frame-ancestors'))
      reply.header('Content-Security-Policy', `${csp}; frame-ancestors ${embedders}`);
    if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'SAMEORIGIN');
    return payload;
  });

  // Service requests carry no body of their own; accept and drop whatever a client sends.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error });
    else request.log.warn({ code: error.code, status }, 'request refused');

    if (pathOnly(request.url) === DISPATCHER_PATH) {
      if (status < 500) return reply.code(200).send(fail(ServerCode.BAD_REQUEST, Msg.BAD_UPLOAD));
      return reply.code(200).send(fail(ServerCode.FAILED, Msg.BUSY));
    }
    if (status >= 500) return reply.code(status).send({ error: Msg.BUSY });
    // Only the server's own refusals say why; another message may quote what was sent.
    const text =
      error instanceof PageRefusal
        ? error.message
        : (STATUS_TEXT.get(status) ?? withoutQueries(error.message));
    return reply.code(status).send({ error: text });
  });

  // Never the address in the answer or the log: its query may hold a token or cipher text.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      message: `Route ${request.method}:${pathOnly(request.url)} not found`,
      error: STATUS_TEXT.get(404),
      statusCode: 404,
    }),
  );

  // Multipart bodies are read by the upload services alone, and only once their checks passed.
  app.register(async (scope) => {
    await scope.register(multipart);
    registerDispatcher(scope, {
      db,
      settings,
      clock: state.clock,
      limits: state.limits,
      services: options.services ?? allServices,
      requestLog: state.requestLog,
    });
  });
  registerAgreementPages(app);
  registerPayPages(app, db, state.clock);
  registerCashierPage(app, state);
  registerHostedRepaymentPage(app, state);
  registerSharePages(app, db, state.clock);
  registerUploadRoutes(app, state);
  registerBankIcons(app);
  registerMallPictures(app);
  registerMyUsersPage(app, state);
  registerCompanyProfilePage(app);
  registerMessagePages(app, state);
  registerSharePicture(app);
  registerRegisterPage(app, state);
  registerWalletCardPages(app, state);
  registerWalletRecordPages(app, state);
  registerConsole(app, state);
  if (settings.testHooks) registerTestHooks(app, state);
  registerApp(app, settings.appDist);

  return app;
}
