// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawBar, readBar, START, tapSort, type SortKey, type SortState } from './sort-bar';

describe('sort bar', () => {
  it.each<[string, SortKey[], SortState]>([
    ['start', [], { active: 'goods_id', order: 'desc' }],
    ['first tap on 人气 sorts descending', ['click_count'], { active: 'click_count', order: 'desc' }],
    ['second tap flips to ascending', ['click_count', 'click_count'], { active: 'click_count', order: 'asc' }],
    ['third tap flips back', ['click_count', 'click_count', 'click_count'], { active: 'click_count', order: 'desc' }],
    [
      'another option resets to descending',
      ['click_count', 'click_count', 'shop_price'],
      { active: 'shop_price', order: 'desc' },
    ],
    ['综合 at start flips to ascending', ['goods_id'], { active: 'goods_id', order: 'asc' }],
  ])('%s', (_, taps, want) => {
    // Feeds the taps through `tapSort` one by one from `START`; the index and array that `reduce`
    // also passes are ignored. For `click_count`, `click_count`, `shop_price` the order goes desc,
    // asc, desc. With no taps the result is `START` itself.
    expect(taps.reduce(tapSort, START)).toEqual(want);
  });

  it('draws on and one arrow on the active option only, and reads the same state back', () => {
    // The bar starts with no option marked, so every class checked below comes from `drawBar`.
    document.body.innerHTML = `<div id="saixuan">${['goods_id', 'click_count', 'last_update', 'shop_price']
      .map((k) => `<button data-sort="${k}"><span class="label">${k}</span><i class="arrow"></i></button>`)
      .join('')}</div>`;
    const bar = document.getElementById('saixuan')!;
    // All three states are drawn on the same bar, so each draw must also clear the marks of the
    // one before.
    for (const state of [
      START,
      { active: 'click_count', order: 'asc' },
      { active: 'shop_price', order: 'desc' },
    ] as SortState[]) {
      drawBar(bar, state);
      // The frame keeps no separate sort state and reads the bar before each tap, so what is drawn
      // must read back unchanged or the next tap would start from a wrong order.
      expect(readBar(bar)).toEqual(state);
      expect(bar.querySelectorAll('.on')).toHaveLength(1);
      // Counts both arrow classes over the whole bar, so an arrow left on an inactive option, or
      // both directions drawn on different arrows, fails.
      expect(bar.querySelectorAll('.arrow.down, .arrow.up')).toHaveLength(1);
      expect(
        bar
          .querySelector(`[data-sort="${state.active}"] .arrow`)!
          .classList.contains(state.order === 'desc' ? 'down' : 'up'),
      ).toBe(true);
    }
  });
});
