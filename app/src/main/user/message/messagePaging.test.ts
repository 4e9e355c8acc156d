/*
 * Checks the two steps between a server reply and the message list: `outcomeOf` sorts the reply
 * into page, none or failed, and `pageOf` turns that into what the paging takes. The last case
 * covers the read mark that is set on the rows in place.
 */
import type { MessageItem, Reply } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';
import { markRead, outcomeOf, pageOf } from './messagePaging.ts';

/**
 * Everything but the id is fixed or derived from it, so two calls with the same id are equal under
 * `toEqual`.
 */
const item = (msgId: string): MessageItem => ({
  msgId,
  title: msgId,
  content: '',
  isRead: '0',
  msgUrl: `https://example.test/${msgId}`,
  addTime: '2024-05-01 10:00',
});

describe('message paging', () => {
  // Malformed data must not throw: '3' becomes 3, missing data gives no rows and 0 pages, and of
  // the three rows only the one with a `msgId` stays.
  it.each<[string, Reply, ReturnType<typeof outcomeOf>]>([
    [
      'a page',
      { code: 1, msg: '', data: { list: [item('a')], totalPage: 2 } },
      { kind: 'page', items: [item('a')], totalPage: 2 },
    ],
    [
      'a total given as text',
      { code: 1, msg: '', data: { list: [], totalPage: '3' } },
      { kind: 'page', items: [], totalPage: 3 },
    ],
    ['no data at all', { code: 1, msg: '' }, { kind: 'page', items: [], totalPage: 0 }],
    [
      'rows without an id',
      { code: 1, msg: '', data: { list: [item('a'), { title: 'x' }, null], totalPage: 1 } },
      { kind: 'page', items: [item('a')], totalPage: 1 },
    ],
    ['803', { code: 803, msg: '暂无消息' }, { kind: 'none' }],
    ['a failure', { code: 500, msg: '服务暂不可用' }, { kind: 'failed', msg: '服务暂不可用' }],
  ])('should read %s from the reply', (_label, reply, outcome) => {
    expect(outcomeOf(reply)).toEqual(outcome);
  });

  it.each<[string, ReturnType<typeof outcomeOf>, ReturnType<typeof pageOf>]>([
    [
      'a page as it came',
      { kind: 'page', items: [item('a')], totalPage: 2 },
      { items: [item('a')], totalPage: 2 },
    ],
    ['nothing found as an empty last page', { kind: 'none' }, { items: [], totalPage: 0 }],
    ['a failure as no page', { kind: 'failed', msg: 'x' }, null],
  ])('should hand the list %s', (_label, outcome, page) => {
    expect(pageOf(outcome)).toEqual(page);
  });

  it('should mark only the tapped message read', () => {
    // `markRead` returns nothing and changes the objects themselves, so the same array is read
    // again afterwards.
    const items = [item('a'), item('b')];
    markRead(items, 'b');
    expect(items.map((i) => i.isRead)).toEqual(['0', '1']);
  });
});
