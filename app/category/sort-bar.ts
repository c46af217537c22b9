/**
 * The sort bar `saixuan` of the goods-list frame: four options, each with its sort key; the
 * active one carries `on` and its arrow `down` (descending) or `up` (ascending). The first tap on
 * an option sorts descending, each further tap on it flips the order.
 */
export const SORT_OPTIONS = [
  { label: '综合', key: 'goods_id' },
  { label: '人气', key: 'click_count' },
  { label: '时间', key: 'last_update' },
  { label: '价格', key: 'shop_price' },
] as const;

export type SortKey = (typeof SORT_OPTIONS)[number]['key'];
export type Order = 'desc' | 'asc';

export interface SortState {
  active: SortKey;
  order: Order;
}

export const START: SortState = { active: 'goods_id', order: 'desc' };

/** The state after a tap on the option with `key`. */
export function tapSort(state: SortState, key: SortKey): SortState {
  if (state.active !== key) return { active: key, order: 'desc' };
  return { active: key, order: state.order === 'desc' ? 'asc' : 'desc' };
}

/** The state the bar's classes show (the bar is the state: `on` and the arrow's `down`/`up`). */
export function readBar(bar: Element): SortState {
  const on = bar.querySelector<HTMLElement>('[data-sort].on');
  const key = (on?.dataset.sort ?? START.active) as SortKey;
  const arrow = on?.querySelector('.arrow');
  return { active: key, order: arrow?.classList.contains('up') ? 'asc' : 'desc' };
}

/** Puts `state` on the bar: `on` and one arrow on the active option only. */
export function drawBar(bar: Element, state: SortState): void {
  for (const option of bar.querySelectorAll<HTMLElement>('[data-sort]')) {
    const active = option.dataset.sort === state.active;
    option.classList.toggle('on', active);
    option.setAttribute('aria-pressed', String(active));
    const arrow = option.querySelector('.arrow');
    arrow?.classList.toggle('down', active && state.order === 'desc');
    arrow?.classList.toggle('up', active && state.order === 'asc');
    const label = option.querySelector('.label')?.textContent ?? '';
    option.setAttribute('aria-label', active ? `${label}，${state.order === 'desc' ? '从高到低' : '从低到高'}` : label);
  }
}
