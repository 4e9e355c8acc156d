import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findMessage, type MessageRow } from '../db/messages.ts';
import type { SandboxState } from '../server.ts';
import { html, sendPage } from './html.ts';

export const MESSAGE_DETAIL_PATH = '/memberw/pages/messageDetail.html';

/**
 * The detail address is a capability: whoever holds it may read the message, and nobody can
 * make one for another id without the server's secret.
 */
export function signMessageId(secret: string, id: number): string {
  return createHmac('sha256', secret).update(`message:${id}`).digest('base64url');
}

export function messageDetailPath(secret: string, id: number): string {
  return `${MESSAGE_DETAIL_PATH}?msgId=${id}&sign=${signMessageId(secret, id)}`;
}

export function isSignedMessageId(secret: string, id: number, sign: string): boolean {
  const expected = Buffer.from(signMessageId(secret, id));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in China time, the platform's own, whatever the server's zone. */
export function messageTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

function detailPage(reply: FastifyReply, m: MessageRow) {
  return sendPage(reply, {
    title: m.title,
    body: html`<h1>${m.title}</h1>
      <p class="muted time">${messageTime(m.created_at)}</p>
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
  app.get<{ Querystring: { msgId?: unknown; sign?: unknown } }>(MESSAGE_DETAIL_PATH, (req, reply) => {
    const { msgId, sign } = req.query;
    if (typeof msgId !== 'string' || !/^\d{1,15}$/.test(msgId) || typeof sign !== 'string')
      return notFound(reply);
    const id = Number(msgId);
    if (!isSignedMessageId(state.settings.messageSecret, id, sign)) return notFound(reply);
    const message = findMessage(state.db, id);
    return message ? detailPage(reply, message) : notFound(reply);
  });
}
