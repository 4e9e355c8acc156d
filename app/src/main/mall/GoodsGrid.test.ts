/*
 * Mounts the goods grid with 23 entries split into chunks and checks which entry each tap or key
 * press reports, through the `open` and `shop` events.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { cardChunks } from './goods.ts';
import GoodsGrid from './GoodsGrid.vue';
import { goodsEntry } from './mallPages.fixture.ts';

const entries = Array.from({ length: 23 }, (_, i) => goodsEntry(i + 1, {}, `S${i + 1}`));

function mountGrid() {
  return mount(GoodsGrid, { props: { chunks: cardChunks(entries, null).chunks, withShop: true } });
}

/**
 * `emitted` gives undefined for an event that never fired, hence the fallback to an empty list.
 */
const emitted = (grid: ReturnType<typeof mountGrid>, name: 'open' | 'shop') =>
  (grid.emitted(name) ?? []).map(([card]) => (card as { spuId: string }).spuId);

describe('goods grid', () => {
  it('should ask to open the entry tapped or entered, in any chunk', async () => {
    const grid = mountGrid();
    const cards = grid.findAll('.goods-card');
    // Indexes count across chunks from 0, so card 2 is P3 and card 21 is P22.
    await cards[2].trigger('click');
    await cards[21].trigger('keyup', { key: 'Enter' });
    await cards[21].find('.goods-card__name').trigger('click');
    expect(emitted(grid, 'open')).toEqual(['P3', 'P22', 'P22']);
    expect(emitted(grid, 'shop')).toEqual([]);
  });

  it("should ask for the entry's shop alone from its shop name, once per tap", async () => {
    const grid = mountGrid();
    const shop = grid.findAll('.goods-card__shop')[20];
    await shop.trigger('click');
    // Enter on the shop name adds no second `shop` event and must not reach the card as an `open`.
    await shop.trigger('keyup', { key: 'Enter' });
    expect(emitted(grid, 'shop')).toEqual(['P21']);
    expect(emitted(grid, 'open')).toEqual([]);
  });
});
