import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, PageRefusal, textField } from '../pages/body.ts';
import { html, type RawHtml } from '../pages/html.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { CONSOLE_PATH } from './access.ts';

/** One section of the operator console. Panels with actions register their own routes. */
export interface ConsolePanel {
  id: string;
  title: string;
  render(state: SandboxState): RawHtml;
  register?(app: FastifyInstance, state: SandboxState): void;
}

const TOKEN_FIELD = 'csrf';

/** The hidden field that carries a form token the console handed out into its post. */
export function formTokenField(token: string): RawHtml {
  return html`<input type="hidden" name="${TOKEN_FIELD}" value="${token}" />`;
}

/** Refuses a post whose form token the console did not hand out, or handed out and saw used. */
export function requireFormToken(state: SandboxState, body: unknown): void {
  if (!state.formTokens.take(textField(body, TOKEN_FIELD, { max: 64, optional: true })))
    throw new PageRefusal(403, '表单已失效，请刷新控制台后重试');
}

/** A percentage typed with at most two decimals ("0.75"), in basis points (75); 0 to 100 only. */
export function percentBp(body: unknown, name: string, label: string): number {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(textField(body, name, { max: 8 }).trim());
  const bp = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(bp <= 10_000)) throw badRequest(`${label}须为0到100之间、最多两位小数的百分数`);
  return bp;
}

/** After a panel's post: back to the console at that panel (303, so a reload does not post again). */
export function backToPanel(reply: FastifyReply, panel: Pick<ConsolePanel, 'id'>): FastifyReply {
  return reply.redirect(`${CONSOLE_PATH}#${panel.id}`, 303);
}

/** A table with a header row; `empty` is shown when there are no rows. */
export function table(headers: string[], rows: unknown[][], empty = '暂无记录'): RawHtml {
  if (rows.length === 0) return html`<p class="muted">${empty}</p>`;
  return html`<table>
    <thead>
      <tr>
        ${headers.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (r) =>
          html`<tr>
            ${r.map((c) => html`<td>${c}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}
