import type { MessageItem, Reply } from '@veltra/protocol';
import { describe, expect, it } from 'vitest';
import { applyPage, newPageState, nextPage, outcomeOf, type PageState } from './messagePaging.ts';

const item = (msgId: string): MessageItem => ({
  msgId,
  title: msgId,
  content: '',
  isRead: '0',
  msgUrl: `https://example.test/${msgId}`,
  addTime: '2024-05-01 10:00',
});

/** A list that holds page 1 of 3 (items a, b). */
function onFirstOfThree(): PageState {
  const state = newPageState();
  applyPage(state, 1, { kind: 'page', items: [item('a'), item('b')], totalPage: 3 });
  return state;
}

describe('message paging', () => {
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
    ['803', { code: 803, msg: '暂无消息' }, { kind: 'none' }],
    ['a failure', { code: 500, msg: '服务暂不可用' }, { kind: 'failed', msg: '服务暂不可用' }],
  ])('should read %s from the reply', (_label, reply, outcome) => {
    expect(outcomeOf(reply)).toEqual(outcome);
  });

  it.each<[string, number, ReturnType<typeof outcomeOf>, Partial<PageState> & { ids: string[] }]>([
    [
      'the next page appended',
      2,
      { kind: 'page', items: [item('c')], totalPage: 3 },
      { ids: ['a', 'b', 'c'], page: 2, finished: false },
    ],
    [
      'the last page',
      3,
      { kind: 'page', items: [item('c')], totalPage: 3 },
      { ids: ['a', 'b', 'c'], page: 3, finished: true },
    ],
    [
      'a first page replacing the list',
      1,
      { kind: 'page', items: [item('z')], totalPage: 1 },
      { ids: ['z'], page: 1, finished: true },
    ],
    ['803 on a later page', 2, { kind: 'none' }, { ids: ['a', 'b'], page: 1, finished: true, empty: false }],
    ['803 on the first page', 1, { kind: 'none' }, { ids: [], finished: true, empty: true }],
    [
      'a failed page',
      2,
      { kind: 'failed', msg: 'x' },
      { ids: ['a', 'b'], page: 1, finished: false, error: true },
    ],
  ])('should leave the list right after %s', (_label, page, outcome, expected) => {
    const state = onFirstOfThree();
    applyPage(state, page, outcome);
    const { ids, ...rest } = expected;
    expect(state.items.map((i) => i.msgId)).toEqual(ids);
    expect(state).toMatchObject(rest);
  });

  it('should ask for the page after the last one that arrived when a page failed before', () => {
    const state = onFirstOfThree();
    applyPage(state, 2, { kind: 'failed', msg: 'x' });
    expect(nextPage(state)).toBe(2);
  });
});
