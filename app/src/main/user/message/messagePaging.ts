/** Paging state of one message list and what a reply of `msg_getMsgList` does to it. */
import { Code, type MessageItem, type Reply } from '@veltra/protocol';

export const PAGE_SIZE = 10;

export interface PageState {
  /** The last page that arrived (0 before the first). */
  page: number;
  /** From the replies' `totalPage`; 0 until the first one. */
  totalPage: number;
  items: MessageItem[];
  /** No more pages: pulling up sends nothing. */
  finished: boolean;
  /** The server said there is nothing (803) and the list is empty. */
  empty: boolean;
  /** The last request failed; pulling up stops until the user retries or refreshes. */
  error: boolean;
}

export type PageOutcome =
  | { kind: 'page'; items: MessageItem[]; totalPage: number }
  | { kind: 'none' }
  | { kind: 'failed'; msg: string };

export function newPageState(): PageState {
  return { page: 0, totalPage: 0, items: [], finished: false, empty: false, error: false };
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

function isItem(value: unknown): value is MessageItem {
  return value !== null && typeof value === 'object' && 'msgId' in value;
}

export function outcomeOf(reply: Reply): PageOutcome {
  if (reply.code === Code.NOTHING_FOUND) return { kind: 'none' };
  if (reply.code !== Code.OK) return { kind: 'failed', msg: reply.msg };
  const data = reply.data ?? {};
  const list = Array.isArray(data.list) ? data.list.filter(isItem) : [];
  return { kind: 'page', items: list, totalPage: wholeNumber(data.totalPage) };
}

/** The next page to ask for when pulling up. */
export function nextPage(state: PageState): number {
  return state.page + 1;
}

/** Applies the outcome of asking for `page`: page 1 replaces the list, later pages append. */
export function applyPage(state: PageState, page: number, outcome: PageOutcome): void {
  if (outcome.kind === 'failed') {
    state.error = true;
    return;
  }
  state.error = false;
  if (outcome.kind === 'none') {
    if (page === 1) state.items = [];
    state.page = page === 1 ? 1 : state.page;
    state.finished = true;
    state.empty = state.items.length === 0;
    return;
  }
  state.items = page === 1 ? outcome.items : [...state.items, ...outcome.items];
  state.page = page;
  state.totalPage = outcome.totalPage;
  state.finished = page >= outcome.totalPage;
  state.empty = state.finished && state.items.length === 0;
}

/** Marks one message read on the screen. */
export function markRead(state: PageState, msgId: string): void {
  for (const item of state.items) if (item.msgId === msgId) item.isRead = '1';
}
