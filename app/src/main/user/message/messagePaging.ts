/** What a reply of `msg_getMsgList` brings to one message list. */
import { Code, type MessageItem, type Reply } from '@veltra/protocol';
import { isRecord, wholeNumber } from '@/core/appSave.ts';
import type { PageResult } from '@/core/usePaging.ts';

export const PAGE_SIZE = 10;

export type PageOutcome =
  | { kind: 'page'; items: MessageItem[]; totalPage: number }
  | { kind: 'none' }
  | { kind: 'failed'; msg: string };

function isItem(value: unknown): value is MessageItem {
  return value !== null && typeof value === 'object' && 'msgId' in value;
}

export function outcomeOf(reply: Reply<unknown>): PageOutcome {
  if (reply.code === Code.NOTHING_FOUND) return { kind: 'none' };
  if (reply.code !== Code.OK) return { kind: 'failed', msg: reply.msg };
  // Read defensively: a page the server got wrong is an empty page, not a crash.
  const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {};
  const list = Array.isArray(data.list) ? data.list.filter(isItem) : [];
  return { kind: 'page', items: list, totalPage: wholeNumber(data.totalPage) };
}

/** The page for the list: nothing found (803) is an empty last page; a failure is none. */
export function pageOf(outcome: PageOutcome): PageResult<MessageItem> | null {
  if (outcome.kind === 'failed') return null;
  if (outcome.kind === 'none') return { items: [], totalPage: 0 };
  return { items: outcome.items, totalPage: outcome.totalPage };
}

/** Marks one message read on the screen. */
export function markRead(items: MessageItem[], msgId: string): void {
  for (const item of items) if (item.msgId === msgId) item.isRead = '1';
}
