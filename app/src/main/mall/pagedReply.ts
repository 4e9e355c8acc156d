/** What one reply of a paged mall list brings to its list. */
import { Code, type Reply } from '@veltra/protocol';
import { isRecord, wholeNumber } from '@/core/appSave.ts';
import type { PageResult } from '@/core/usePaging.ts';

/**
 * Code 1: its entries (read by `rowOf`, non-records left out) and `totalPage`;
 * 803: an empty last page; any other code: null, a refusal for the caller to show.
 */
export function pageOfReply<T>(
  reply: Reply<unknown>,
  rowOf: (entry: Record<string, unknown>) => T,
): PageResult<T> | null {
  if (reply.code === Code.NOTHING_FOUND) return { items: [], totalPage: 0 };
  if (reply.code !== Code.OK) return null;
  // Read defensively: a page the server got wrong is an empty page, not a crash.
  const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {};
  const list = Array.isArray(data.list) ? data.list.filter(isRecord) : [];
  return { items: list.map(rowOf), totalPage: wholeNumber(data.totalPage) };
}
