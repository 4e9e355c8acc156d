/*
 * Lists a user's messages by type, marks one as read and reports the newest unread one. Every
 * handler works for the token's user and passes that user's id to the db functions. The list and
 * the newest-message reply build their links through the same helper, so both lead to the same
 * detail page.
 */
import { Code, MessageKind, ServerCode, type MessageItem, type MessageKindCode } from '@veltra/protocol';
import { messageDetailPath } from '../addresses.ts';
import { formatTime } from '../dates.ts';
import {
  listMessages,
  markRead,
  newestUnread,
  type MessageRow,
  type UserMessageRow,
} from '../db/messages.ts';
import { defineService, fail, ok, type ServiceContext, type ServiceDef } from '../dispatcher/types.ts';
import { countField, LAST_PAGE, pageCount } from './paging.ts';

export const NO_MESSAGES = '暂无消息';
export const NO_SUCH_MESSAGE = '消息不存在';
const PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;

/**
 * The path is made from the message id together with the messageSecret setting, so changing that
 * setting changes the links built from then on.
 */
export function messageUrl(ctx: ServiceContext, m: Pick<MessageRow, 'id'>): string {
  return ctx.absoluteUrl(messageDetailPath(ctx.settings.messageSecret, m.id));
}

function item(ctx: ServiceContext, m: UserMessageRow): MessageItem {
  return {
    msgId: String(m.id),
    title: m.title,
    content: m.content,
    isRead: m.is_read ? '1' : '0',
    msgUrl: messageUrl(ctx, m),
    addTime: formatTime(m.created_at, 'minute'),
  };
}

/**
 * Typed as a set of plain strings so that a raw request field can be looked up; passing this test
 * is what justifies the cast to MessageKindCode below.
 */
const KINDS = new Set<string>(Object.values(MessageKind));

export const services: ServiceDef[] = [
  defineService({
    name: 'msg_getMsgList',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const kind = ctx.require('msgType');
      if (!KINDS.has(kind)) return fail(ServerCode.BAD_REQUEST, '消息类型不正确');
      const page = countField(ctx, 'page', 1, LAST_PAGE);
      const max = countField(ctx, 'max', PAGE_SIZE, MAX_PAGE_SIZE);
      const { rows, total } = listMessages(ctx.db, user.id, kind as MessageKindCode, page, max);
      // A page past the last one is as empty as an empty list.
      if (rows.length === 0) return fail(Code.NOTHING_FOUND, NO_MESSAGES);
      return ok({ list: rows.map((m) => item(ctx, m)), totalPage: pageCount(total, max) });
    },
  }),
  defineService({
    name: 'setMsgState',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      const id = ctx.require('msgId');
      // The pattern is tested first, so markRead never receives NaN or an inexact number. A
      // malformed id and one that markRead turns down get the same reply.
      if (!/^\d{1,15}$/.test(id) || !markRead(ctx.db, user.id, Number(id), ctx.clock.now()))
        return fail(ServerCode.BAD_REQUEST, NO_SUCH_MESSAGE);
      return ok(undefined, '已读');
    },
  }),
  defineService({
    name: 'getNewMsg',
    needsUser: true,
    handle(ctx) {
      // Only the MESSAGE kind is asked for, so unread messages of other kinds are not announced
      // here.
      const m = newestUnread(ctx.db, ctx.requireUser().id, MessageKind.MESSAGE);
      if (!m) return fail(Code.NOTHING_FOUND, NO_MESSAGES);
      return ok({ title: m.title, msgId: String(m.id), msgUrl: messageUrl(ctx, m) });
    },
  }),
];
