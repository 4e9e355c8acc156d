/*
 * Stores a share posted by a client and shows it on a small page where its link can be copied and
 * the share confirmed. The POST route writes the row and answers with the page's address, the GET
 * route renders that row, and the page's form posts to the done route, which marks the row and
 * notifies an embedding window. The random id made at creation ties the three routes together; the
 * database and the clock come from the caller.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { addShare, findShare, markShareDone, type ShareRow } from '../db/shares.ts';
import { requestOrigin } from '../dispatcher/route.ts';
import { textField } from './body.ts';
import { html, scriptLiteral, sendPage } from './html.ts';

const SCENES = new Map([
  ['WXSceneSession', '微信好友'],
  ['WXSceneTimeline', '朋友圈'],
]);

/**
 * Browsers refuse the clipboard API outside secure contexts or without permission, so a failure
 * falls back to selecting the input and execCommand; if that fails too, the link stays selected
 * for copying by hand.
 */
const COPY_SCRIPT = `
const link = document.getElementById('link');
const note = document.getElementById('note');
document.getElementById('copy').addEventListener('click', async () => {
  let copied = false;
  try { await navigator.clipboard.writeText(link.value); copied = true; } catch (e) { copied = false; }
  if (!copied) { link.select(); try { copied = document.execCommand('copy'); } catch (e) { copied = false; } }
  note.textContent = copied ? '链接已复制' : '复制失败，请长按链接手动复制';
});`;

function sharePage(reply: FastifyReply, share: ShareRow) {
  // A scene outside SCENES is shown as its raw text, and a missing one leaves the heading ending
  // at "分享到".
  return sendPage(reply, {
    title: '分享',
    body: html`<h1>分享到${SCENES.get(share.scene) ?? share.scene ?? ''}</h1>
      <div class="card">
        <h2>${share.title}</h2>
        <p>${share.content}</p>
        <input id="link" class="link" readonly value="${share.href}" aria-label="链接" />
      </div>
      <p id="note" class="muted" role="status"></p>
      <button id="copy" class="btn btn-plain" type="button">复制链接</button>
      <form method="post" action="/sandbox/share/${share.id}/done">
        <button class="btn btn-primary" type="submit">完成</button>
      </form>`,
    extraStyle:
      '.link { width: 100%; border: 1px solid #eee; border-radius: 4px; padding: 6px; color: #576b95; }',
    script: COPY_SCRIPT,
  });
}

function donePage(reply: FastifyReply, share: ShareRow) {
  const message = { type: 'sandbox-share', id: share.id, done: true };
  // In a top-level window, window.parent is the window itself, so the message is posted only when
  // the page is framed.
  return sendPage(reply, {
    title: '分享完成',
    body: html`<h1>分享完成</h1>
      <p class="muted">${share.title}</p>`,
    // The payload carries no secret, and the embedding app's origin is not known here.
    script: `if (window.parent !== window) window.parent.postMessage(${scriptLiteral(message)}, '*');`,
  });
}

export function registerSharePages(app: FastifyInstance, db: Db, clock: Clock): void {
  app.post('/sandbox/share', (request) => {
    const share = {
      id: randomUUID(),
      service: textField(request.body, 'service', { max: 32 }),
      scene: textField(request.body, 'scene', { max: 32, optional: true }),
      title: textField(request.body, 'title', { max: 200, optional: true }),
      content: textField(request.body, 'content', { max: 2000, optional: true }),
      href: textField(request.body, 'href', { max: 2000, optional: true }),
    };
    addShare(db, share, clock.now());
    return { id: share.id, url: `${requestOrigin(request)}/sandbox/share/${share.id}` };
  });

  app.get<{ Params: { id: string } }>('/sandbox/share/:id', (request, reply) => {
    const share = findShare(db, request.params.id);
    if (!share) return sendPage(reply, { title: '分享不存在', body: html`<h1>分享不存在</h1>` }, 404);
    return sharePage(reply, share);
  });

  app.post<{ Params: { id: string } }>('/sandbox/share/:id/done', (request, reply) => {
    // The mark comes before the lookup, so the row handed to donePage is read after the update; an
    // unknown id gets its 404 only from the lookup.
    markShareDone(db, request.params.id, clock.now());
    const share = findShare(db, request.params.id);
    if (!share) return sendPage(reply, { title: '分享不存在', body: html`<h1>分享不存在</h1>` }, 404);
    return donePage(reply, share);
  });
}
