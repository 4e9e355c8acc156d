/*
 * Pins the goods rules as plain functions, with no window or platform: the discount badge, the
 * page read from a reply, and the reuse of card chunks. The chunk tests compare by object
 * identity, since an unchanged array is what spares a redraw.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE, cardChunks, discountBadge, goodsPageOf } from './goods.ts';
import { goodsEntry } from './mallPages.fixture.ts';

describe('goods entry rules', () => {
  // Both bounds are excluded, numeric text counts as a number, and 0.57 guards against the digits
  // of 5.699999999999999.
  it.each([
    [0.85, '8.5折'],
    [0.7, '7折'],
    [0.57, '5.7折'],
    [0.29, '2.9折'],
    [0.01, '0.1折'],
    ['0.57', '5.7折'],
    [0, ''],
    [1, ''],
    [1.2, ''],
    [-0.5, ''],
    [undefined, ''],
    ['', ''],
    ['八折', ''],
  ])('should badge the discount %j as %j', (discount, badge) => {
    expect(discountBadge(discount)).toBe(badge);
  });

  // An 803 gives an empty page but a refusal gives null, which callers tell apart; `totalPage` as
  // text '3' becomes the number 3.
  it.each([
    ['803', { code: 803, msg: '' }, { items: [], totalPage: 0 }],
    [
      'a page, its junk left out',
      { code: 1, msg: '', data: { list: [goodsEntry(1), 'junk'], totalPage: '3' } },
      { items: [goodsEntry(1)], totalPage: 3 },
    ],
    ['a page without data', { code: 1, msg: '' }, { items: [], totalPage: 0 }],
    ['a refusal', { code: 500, msg: 'x' }, null],
  ])('should read %s into the page for the list', (_case, reply, page) => {
    expect(goodsPageOf(reply)).toEqual(page);
  });
});

describe('goods chunks', () => {
  const entries = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => goodsEntry(from + i));

  it('should hand back the chunks an appended page leaves alone, and draw the ones it touches', () => {
    const first = entries(1, 30);
    const before = cardChunks(first, null);
    expect(before.chunks.map((c) => c.length)).toEqual([CHUNK_SIZE, 10]);

    // 30 entries become 50: the second chunk grows from 10 to 20 and is rebuilt, the first is
    // untouched.
    const after = cardChunks([...first, ...entries(31, 20)], before);
    expect(after.chunks.map((c) => c.length)).toEqual([20, 20, 10]);
    expect(after.chunks[0]).toBe(before.chunks[0]);
    expect(after.chunks[1]).not.toBe(before.chunks[1]);
    expect(after.chunks[2].map((c) => c.spuId)).toEqual(entries(41, 10).map((e) => e.spuId));
  });

  it('should draw every chunk afresh for a new first page, and key entries by their place', () => {
    const before = cardChunks(entries(1, 20), null);
    // Equal contents in new objects: reuse goes by identity, so nothing is carried over.
    const again = [goodsEntry(1), ...entries(2, 19)];
    const after = cardChunks(again, before);
    expect(after.chunks[0]).not.toBe(before.chunks[0]);
    // The same product twice gets keys ending in #0 and #1.
    const twice = cardChunks([goodsEntry(1), goodsEntry(1)], null);
    expect(new Set(twice.chunks[0].map((c) => c.key)).size).toBe(2);
  });
});
