/*
 * Shows one message as a page, opened by a link that carries the message id and a signature for
 * it. The route checks the shape of the parameters, then the signature, then looks up the row.
 * Whichever step fails, the same 404 page is sent, so the answer does not reveal whether an id
 * exists.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isSignedMessageId, PAGE_PATHS } from '../addresses.ts';
import { formatTime } from '../dates.ts';
import { findMessage, type MessageRow } from '../db/messages.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { html, sendPage } from './html.ts';

function detailPage(reply: FastifyReply, m: MessageRow) {
  // Runs of newlines separate paragraphs and blank pieces are dropped.
  return sendPage(reply, {
    title: m.title,
    body: html`<h1>${m.title}</h1>
      <p class="muted time">${formatTime(m.created_at, 'minute')}</p>
      ${m.body
        .split(/\n+/)
        .filter((p) => p.trim() !== '')
        .map((p) => html`<p>${p}</p>`)}`,
    extraStyle: '.time { text-align: center; margin-top: -8px; }',
  });
}

function notFound(reply: FastifyReply) {
  return sendPage(
    reply,
    {
      title: '消息不存在',
      body: html`<h1>消息不存在</h1>
        <p class="muted">该消息不存在或链接已失效</p>`,
    },
    404,
  );
}

export function registerMessagePages(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Querystring: { msgId?: unknown; sign?: unknown } }>(PAGE_PATHS.messageDetail, (req, reply) => {
    const { msgId, sign } = req.query;
    if (typeof msgId !== 'string' || !/^\d{1,15}$/.test(msgId) || typeof sign !== 'string')
      return notFound(reply);
    // At most 15 digits stay below 2^53, so the conversion is exact.
    const id = Number(msgId);
    if (!isSignedMessageId(state.settings.messageSecret, id, sign)) return notFound(reply);
    const message = findMessage(state.db, id);
    return message ? detailPage(reply, message) : notFound(reply);
  });
}
