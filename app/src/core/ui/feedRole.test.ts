/*
 * Renders Vant's List with the computed role and reads the element back: with no entries, the
 * undefined role has to displace the feed role that the list sets itself, leaving no attribute.
 */
import { mount } from '@vue/test-utils';
import { List } from 'vant';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { feedRole } from './feedRole.ts';

describe('feedRole', () => {
  it.each([
    [0, null],
    [1, 'feed'],
    [20, 'feed'],
  ])("should give Vant's list with %i entries the role %s", (entries, role) => {
    const list = mount(() =>
      h(List, { role: feedRole(entries), finished: true }, () =>
        Array.from({ length: entries }, (_, i) => h('div', { role: 'article' }, `entry ${i}`)),
      ),
    );
    expect(list.get('.van-list').attributes('role') ?? null).toBe(role);
  });
});
