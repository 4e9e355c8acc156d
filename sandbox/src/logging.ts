import { prettyFactory } from 'pino-pretty';
import { formatTime } from './dates.ts';

/** How log lines are written: one readable line per entry, or pino's JSON lines as they are. */
export type LogFormat = 'pretty' | 'json';

/** Where the server's logger writes; pino hands it one JSON line per entry. */
export interface LogDestination {
  write(line: string): unknown;
}

interface LoggedRequest {
  method?: string;
  path?: string;
}

/** The path of a request address, never its query (fields carry ciphertext, tokens and codes). */
export function pathOnly(url: string | undefined): string {
  if (!url) return '';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** Cuts every query out of a text (an error message may quote the address it failed on). */
export function withoutQueries(text: string): string {
  return text.replace(/\?[^\s'"]*/g, '?…');
}

/**
 * The logger's serializers: a request is its method, path and client address, a reply its status,
 * an error its type, code and message without queries. Nothing else of them reaches a log line.
 */
export const logSerializers = {
  req: (req: { method?: string; url?: string; ip?: string }) => ({
    method: req.method,
    path: pathOnly(req.url),
    remoteAddress: req.ip,
  }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  err: (err: { name?: string; code?: unknown; message?: string; stack?: string }) => ({
    type: err.name ?? 'Error',
    code: err.code,
    message: withoutQueries(String(err.message ?? '')),
    stack: withoutQueries(err.stack ?? ''),
  }),
};

/**
 * Request lines as "GET /path" and "200 in 3 ms" under their request id. The logger's serializers
 * have already cut queries off the paths; this only lays out what they kept.
 */
function messageOf(log: Record<string, unknown>, messageKey: string): string {
  const id = log.reqId ? `${String(log.reqId)} ` : '';
  const req = log.req as LoggedRequest | undefined;
  const res = log.res as { statusCode?: number } | undefined;
  if (req && log[messageKey] === 'incoming request') return `${id}${req.method} ${req.path}`;
  if (res && log[messageKey] === 'request completed')
    return `${id}${res.statusCode} in ${Math.round(Number(log.responseTime))} ms`;
  return `${id}${String(log[messageKey] ?? '')}`;
}

/** The logger's destination for a format; `colour` for a terminal. */
export function logDestination(format: LogFormat, out: LogDestination, colour = false): LogDestination {
  if (format === 'json') return out;
  const pretty = prettyFactory({
    colorize: colour,
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: messageOf,
    // The time as the platform shows it everywhere else.
    translateTime: false,
    customPrettifiers: { time: (t) => `[${formatTime(Number(t))}]` },
  });
  return { write: (line) => out.write(pretty(line)) };
}
