/*
 * Lets an operator send a message to one user or to all of them, and shows the latest ones with
 * their read counts. The form posts to a single route, which validates the fields, derives the
 * summary line when none was given, stores the message and returns to the panel. The next
 * rendering reads the list from the database again, so a new message shows up there without any
 * state kept here.
 */
import { MessageKind, type MessageKindCode } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../../dates.ts';
import { addMessage, recentMessages } from '../../db/messages.ts';
import { findUserById } from '../../db/users.ts';
import { badRequest, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

export const MESSAGES_PATH = '/sandbox/console/messages';

const KIND_NAMES: Record<MessageKindCode, string> = { '01': '消息', '02': '小贴士' };
const RECENT = 20;
/**
 * Used as the input's maxlength, as the limit when the field is read back, and as the cut-off for
 * a line taken from the body.
 */
const CONTENT_MAX = 60;

/** The list line of a message: the given one, or the start of the text. */
export function contentLine(content: string, body: string): string {
  // The body is trimmed before it is split, so leading blank lines are skipped; the last trim also
  // drops the carriage return that a browser's textarea leaves at the end of a line.
  const line = content.trim() || body.trim().split(/\n/)[0].trim();
  // The ellipsis counts towards the limit: a line of 80 characters becomes its first 59 plus "…",
  // which makes 60.
  return line.length > CONTENT_MAX ? `${line.slice(0, CONTENT_MAX - 1)}…` : line;
}

export const messagesPanel: ConsolePanel = {
  id: 'messages',
  title: '消息',
  render(state) {
    const token = state.formTokens.issue();
    const rows = recentMessages(state.db, RECENT);
    return html`<form method="post" action="${MESSAGES_PATH}">
        ${formTokenField(token)}
        <p>
          <label
            >类型
            <select name="kind">
              <option value="${MessageKind.MESSAGE}">消息</option>
              <option value="${MessageKind.TIP}">小贴士</option>
            </select></label
          >
          <label>用户ID <input name="userId" inputmode="numeric" placeholder="留空发给所有用户" /></label>
        </p>
        <p>
          <label>标题 <input name="title" required maxlength="60" size="40" /></label>
        </p>
        <p>
          <label
            >摘要 <input name="content" maxlength="${CONTENT_MAX}" size="60" placeholder="留空取正文首行"
          /></label>
        </p>
        <p>
          <textarea name="body" required maxlength="4000" rows="5" cols="70" placeholder="正文"></textarea>
        </p>
        <button type="submit">发送</button>
      </form>
      ${table(
        ['ID', '类型', '接收人', '标题', '摘要', '发送时间', '已读人数'],
        rows.map((m) => [
          m.id,
          KIND_NAMES[m.kind],
          m.user_id ?? '所有用户',
          m.title,
          m.content,
          formatTime(m.created_at),
          m.reads,
        ]),
        '暂无消息',
      )}`;
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post(MESSAGES_PATH, (req, reply) => {
      requireFormToken(state, req.body);
      const kind = textField(req.body, 'kind', { max: 2 });
      if (kind !== MessageKind.MESSAGE && kind !== MessageKind.TIP) throw badRequest('消息类型不正确');
      const userText = textField(req.body, 'userId', { max: 15, optional: true }).trim();
      // Null addresses the message to all users, and it stays null when the field is empty or
      // blank.
      let userId: number | null = null;
      if (userText) {
        // The pattern is tested first, so Number never sees text that is not digits. An ID that
        // names no user is refused, not widened to everyone.
        if (!/^\d{1,15}$/.test(userText) || !findUserById(state.db, Number(userText)))
          throw badRequest('用户不存在');
        userId = Number(userText);
      }
      const title = textField(req.body, 'title', { max: 60 }).trim();
      const body = textField(req.body, 'body', { max: 4000 }).trim();
      // Both fields were trimmed, so spaces alone do not count. A body with text also ensures that
      // contentLine has a first line to fall back on.
      if (!title || !body) throw badRequest('标题和正文不能为空');
      addMessage(state.db, {
        kind,
        userId,
        title,
        content: contentLine(textField(req.body, 'content', { max: CONTENT_MAX, optional: true }), body),
        body,
        createdAt: state.clock.now(),
      });
      return backToPanel(reply, messagesPanel);
    });
  },
};
