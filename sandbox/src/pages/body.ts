import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../dispatcher/route.ts';

/** Reads a text field of a JSON or form body; throws a 400 error when it is not acceptable. */
export function textField(body: unknown, name: string, opts: { max: number; optional?: boolean }): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  if (value === undefined || value === null || value === '') {
    if (opts.optional) return '';
    throw badRequest(`缺少字段: ${name}`);
  }
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  if (text === undefined) throw badRequest(`字段格式不正确: ${name}`);
  if (text.length > opts.max) throw badRequest(`字段过长: ${name}`);
  return text;
}

/** A refusal of the server's own pages and hooks; its message is written for the one who asked. */
export class PageRefusal extends Error {
  override name = 'PageRefusal';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string): PageRefusal {
  return new PageRefusal(400, message);
}

/**
 * Same-origin posts only. Under "no-referrer" a browser may send the origin as "null", so the
 * fetch metadata decides where it is sent; the form's nonce is checked as well.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === 'null' || origin === requestOrigin(request);
}

/**
 * Posts of a page the app embeds. The app's frame is sandboxed without an origin of its own, so
 * its posts come "cross-site" from the origin "null". Such a page's form carries its own
 * credential (page key or access token, no cookie) and a single-use nonce, so that post is taken;
 * one naming another origin is not.
 */
export function sameOriginOrFramed(request: FastifyRequest): boolean {
  if (sameOrigin(request)) return true;
  return request.headers.origin === 'null' && request.headers['sec-fetch-site'] === 'cross-site';
}
