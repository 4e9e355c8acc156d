import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { NO_FRAMING } from './html.ts';

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** What the app reaches, served from here: this server's origin (and its own images and files). */
const NARROWED = new Map([
  ['connect-src', "connect-src 'self'"],
  ['img-src', "img-src 'self' data: blob:"],
]);

/**
 * The app's policy as a header: the one its page carries, with connections and images narrowed
 * to this server's origin, and no page allowed to frame it (which a meta policy cannot say).
 */
export function appPolicy(indexHtml: string): string {
  const meta = META_POLICY.exec(indexHtml)?.[1] ?? "default-src 'self'";
  const directives = meta
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => NARROWED.get(d.split(/\s+/)[0]) ?? d);
  for (const [name, narrowed] of NARROWED)
    if (!directives.some((d) => d.split(/\s+/)[0] === name)) directives.push(narrowed);
  return [...directives, NO_FRAMING.csp].join('; ');
}

/** The built app at "/", or a note that it is not built yet. */
export function registerApp(app: FastifyInstance, appDist: string): void {
  const index = join(appDist, 'index.html');
  if (!existsSync(index)) {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build" first.'),
    );
    return;
  }
  const policy = appPolicy(readFileSync(index, 'utf8'));
  app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: ['index.html'],
    setHeaders(res, path) {
      if (!path.endsWith('.html')) return;
      res.setHeader('Content-Security-Policy', policy);
      res.setHeader('X-Frame-Options', NO_FRAMING.xFrameOptions);
    },
  });
}
