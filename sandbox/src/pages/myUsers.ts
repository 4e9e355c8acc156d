/*
 * Lists the users that the requesting user has referred, with masked mobile, joining date and
 * certification state. The route first resolves the requester with `pageUser`, which returns
 * either a user row or a refusal text. A text becomes a 403 page; a row leads to the referral
 * query, so no list is read before access is granted.
 */
import { AttestState } from '@veltra/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGE_PATHS } from '../addresses.ts';
import { formatTime } from '../dates.ts';
import { listReferredUsers, maskMobile, type UserRow } from '../db/users.ts';
import { checkAccess } from '../dispatcher/guard.ts';
import type { Fields } from '../dispatcher/types.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { html, sendPage } from './html.ts';

/**
 * Server pages opened with the app's token and user id check them as a service would; a page the
 * app opens with the token alone (`userIdOptional`) takes the token's user.
 */
export function pageUser(
  state: SandboxState,
  query: Record<string, unknown>,
  { userIdOptional = false } = {},
): UserRow | string {
  // Only string values of the two known names are copied. A repeated parameter parses as an array
  // and so counts as absent, and no other query parameter reaches the access check.
  const fields: Fields = {};
  for (const name of ['accessToken', 'authenUserId'])
    if (typeof query[name] === 'string') fields[name] = query[name];
  // An empty id is treated like a missing one. With `userIdOptional` the check goes on with
  // whatever token was given.
  if (!fields.authenUserId && !userIdOptional) return '请先登录';
  const access = checkAccess({ needsUser: true }, fields, state.db, state.clock.now());
  // A `code` property marks a refusal. The non-null assertion relies on `needsUser: true` above,
  // so the two must change together.
  return 'code' in access ? access.msg : access.user!;
}

function refusedPage(reply: FastifyReply, reason: string) {
  return sendPage(
    reply,
    {
      title: '我的用户',
      body: html`<h1>无法查看</h1>
        <p class="muted">${reason}</p>`,
    },
    403,
  );
}

export function registerMyUsersPage(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Querystring: Record<string, unknown> }>(PAGE_PATHS.myUsers, (req, reply) => {
    const user = pageUser(state, req.query);
    // The return type is the signal: a string is the reason to show, never a user.
    if (typeof user === 'string') return refusedPage(reply, user);
    const rows = listReferredUsers(state.db, user.id);
    return sendPage(reply, {
      title: '我的用户',
      body: html`<h1>我的用户</h1>
        <p class="muted">共邀请 ${rows.length} 位用户</p>
        ${
          rows.length === 0
            ? html`<p class="muted empty">还没有邀请到用户，快去推广赚钱吧</p>`
            : html`<ul class="users">
                ${rows.map(
                  (r) =>
                    html`<li>
                      <span class="mobile">${maskMobile(r.mobile)}</span>
                      <span class="muted">${formatTime(r.created_at, 'date')}</span>
                      <span class="${r.attest === AttestState.CERTIFIED ? 'yes' : 'no'}"
                        >${r.attest === AttestState.CERTIFIED ? '已实名' : '未实名'}</span
                      >
                    </li>`,
                )}
              </ul>`
        }`,
      extraStyle:
        '.users { list-style: none; padding: 0; } .users li { display: flex; justify-content: space-between; padding: 10px 0; border-bottom: 1px solid var(--line); } .yes { color: var(--brand); } .no { color: var(--muted); } .empty { text-align: center; margin-top: 40px; }',
    });
  });
}
