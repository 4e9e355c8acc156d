import type { MessageKindCode } from '@veltra/protocol';
import type { Db } from './database.ts';

export interface MessageRow {
  id: number;
  kind: MessageKindCode;
  /** null: every user sees it. */
  user_id: number | null;
  title: string;
  content: string;
  body: string;
  created_at: number;
}

export interface UserMessageRow extends MessageRow {
  is_read: 0 | 1;
}

export interface NewMessage {
  kind: MessageKindCode;
  userId: number | null;
  title: string;
  content: string;
  body: string;
  createdAt: number;
}

// The user sees their own messages and those sent to everyone.
const VISIBLE = '(m.user_id = @userId OR m.user_id IS NULL)';
const IS_READ = 'EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @userId)';

export function addMessage(db: Db, m: NewMessage): number {
  const info = db
    .prepare(
      `INSERT INTO messages (kind, user_id, title, content, body, created_at)
       VALUES (@kind, @userId, @title, @content, @body, @createdAt)`,
    )
    .run(m);
  return Number(info.lastInsertRowid);
}

export function findMessage(db: Db, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

/** The message if this user may see it. */
export function findVisibleMessage(db: Db, userId: number, id: number): MessageRow | undefined {
  return db.prepare(`SELECT m.* FROM messages m WHERE m.id = @id AND ${VISIBLE}`).get({ userId, id }) as
    MessageRow | undefined;
}

/** One page of a user's messages of one kind, newest first, with the number of all of them. */
export function listMessages(
  db: Db,
  userId: number,
  kind: MessageKindCode,
  page: number,
  max: number,
): { rows: UserMessageRow[]; total: number } {
  const total = db
    .prepare(`SELECT COUNT(*) FROM messages m WHERE m.kind = @kind AND ${VISIBLE}`)
    .pluck()
    .get({ userId, kind }) as number;
  const rows = db
    .prepare(
      `SELECT m.*, ${IS_READ} AS is_read FROM messages m
       WHERE m.kind = @kind AND ${VISIBLE}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @max OFFSET @offset`,
    )
    .all({ userId, kind, max, offset: (page - 1) * max }) as UserMessageRow[];
  return { rows, total };
}

/** Unread messages of both kinds. */
export function countUnread(db: Db, userId: number): number {
  return db
    .prepare(`SELECT COUNT(*) FROM messages m WHERE ${VISIBLE} AND NOT ${IS_READ}`)
    .pluck()
    .get({ userId }) as number;
}

export function newestUnread(db: Db, userId: number, kind: MessageKindCode): MessageRow | undefined {
  return db
    .prepare(
      `SELECT m.* FROM messages m WHERE m.kind = @kind AND ${VISIBLE} AND NOT ${IS_READ}
       ORDER BY m.created_at DESC, m.id DESC LIMIT 1`,
    )
    .get({ userId, kind }) as MessageRow | undefined;
}

/** Marks a message read for this user; false when the user cannot see it. */
export function markRead(db: Db, userId: number, id: number, now: number): boolean {
  if (!findVisibleMessage(db, userId, id)) return false;
  db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)').run(
    id,
    userId,
    now,
  );
  return true;
}

/** The latest messages of every user, with how many users have read each. */
export function recentMessages(db: Db, limit: number): (MessageRow & { reads: number })[] {
  return db
    .prepare(
      `SELECT m.*, (SELECT COUNT(*) FROM message_reads r WHERE r.message_id = m.id) AS reads
       FROM messages m ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(limit) as (MessageRow & { reads: number })[];
}
