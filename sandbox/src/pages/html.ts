import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Tagged template that escapes every interpolated value unless it is `raw()` HTML. */
export class RawHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}
export const raw = (html: string) => new RawHtml(html);

export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0];
  values.forEach((v, i) => {
    const piece = Array.isArray(v)
      ? v.map((x) => (x instanceof RawHtml ? x.html : escapeHtml(x))).join('')
      : v instanceof RawHtml
        ? v.html
        : escapeHtml(v);
    out += piece + strings[i + 1];
  });
  return new RawHtml(out);
}

const BASE_STYLE = `
:root { --brand: #F0393A; --text: #333; --muted: #888; --line: #eee; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: var(--text); background: #f5f5f5; }
main { max-width: 480px; margin: 0 auto; background: #fff; min-height: 100vh; padding: 16px 18px 32px; }
h1 { font-size: 19px; margin: 4px 0 14px; color: var(--brand); text-align: center; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p, li { margin: 6px 0; text-indent: 0; }
.muted { color: var(--muted); font-size: 13px; }
.btn { display: block; width: 100%; border: 0; border-radius: 22px; padding: 11px 0; font-size: 16px; margin-top: 14px; cursor: pointer; }
.btn-primary { background: var(--brand); color: #fff; }
.btn-plain { background: #fff; color: var(--brand); border: 1px solid var(--brand); }
.card { border: 1px solid var(--line); border-radius: 8px; padding: 12px 14px; margin: 12px 0; }
.amount { font-size: 32px; color: var(--brand); text-align: center; margin: 10px 0; }
`;

export interface PageSpec {
  title: string;
  body: RawHtml;
  /** Inline script; allowed through a per-response nonce. */
  script?: string;
  extraStyle?: string;
  /** Width of the layout column; the console is wider than the phone pages. */
  wide?: boolean;
  /**
   * "none" for pages no other page may frame (the console, forms opened in a browser); otherwise
   * the server's default lets the app frame them.
   */
  framing?: 'none';
}

/** The headers that forbid every page to frame a response. */
export const NO_FRAMING = { csp: "frame-ancestors 'none'", xFrameOptions: 'DENY' } as const;

/** Sends a server page with a strict CSP: nothing loads but its own nonce'd style and script. */
export function sendPage(reply: FastifyReply, page: PageSpec, status = 200): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    page.script ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    ...(page.framing === 'none' ? [NO_FRAMING.csp] : []),
  ].join('; ');
  const style = BASE_STYLE + (page.wide ? 'main { max-width: 1100px; }' : '') + (page.extraStyle ?? '');
  const doc = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${style}</style>
</head>
<body>
<main>
${page.body.html}
</main>
${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}
</body>
</html>`;
  if (page.framing === 'none') reply.header('X-Frame-Options', NO_FRAMING.xFrameOptions);
  return reply
    .code(status)
    .header('Content-Security-Policy', csp)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(doc);
}

/** A value embedded in an inline script as a JS literal, safe against "</script>". */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}
