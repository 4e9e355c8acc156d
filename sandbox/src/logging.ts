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
