import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../crypto.ts';
import { pathOnly } from '../logging.ts';
import { NO_FRAMING } from '../pages/html.ts';

export const CONSOLE_PATH = '/sandbox/console';
export const CONSOLE_COOKIE = 'console_token';

const REFUSED = '需要控制台令牌：请打开服务器启动时打印的控制台地址';

function bearerOf(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at !== -1 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * The console's door: the token as `Authorization: Bearer`, or the cookie that a first visit with
 * `?token=` sets (then the address is opened again without it, so it stays out of the history).
 * Anything else gets 401 and nothing of the console.
 */
export function consoleGuard(token: string) {
  const matches = (given: string | undefined) => given !== undefined && sameText(given, token);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (matches(bearerOf(request)) || matches(cookieOf(request, CONSOLE_COOKIE))) return;
    const inAddress = (request.query as Record<string, unknown> | undefined)?.token;
    if (request.method === 'GET' && typeof inAddress === 'string' && matches(inAddress)) {
      const path = pathOnly(request.url);
      return reply
        .header('Set-Cookie', `${CONSOLE_COOKIE}=${token}; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict`)
        .header('Cache-Control', 'no-store')
        .redirect(path.startsWith(CONSOLE_PATH) ? path : CONSOLE_PATH, 303);
    }
    return reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer realm="console"')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', `default-src 'none'; ${NO_FRAMING.csp}`)
      .header('X-Frame-Options', NO_FRAMING.xFrameOptions)
      .type('text/plain; charset=utf-8')
      .send(REFUSED);
  };
}
