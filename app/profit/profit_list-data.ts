/**
 * `profit/profit_list-data`: the member's commission by state (0 pending, 1 received; any state
 * of -1 or more is accepted), paged; the frame's tabs call `changeStatus`.
 */
import { CIRCLE_PULL_DOWN, createPagedList, definePage, LOADING_ROW } from '../core';

/** How long after it is ready, and after a pull-up, the list asks. */
const DELAY_MS = 100;

let status = 0;
/** The first load, unless the frame asked for a page first. */
let start: ReturnType<typeof setTimeout> | undefined;

function stateOf(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= -1 ? n : null;
}

const list = createPagedList({
  list: 'profit_list',
  footer: 'pullrefresh',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'profit_list', status }),
  field: 'profit',
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: DELAY_MS,
  placeholder: LOADING_ROW,
  holdScroll: true,
});

/** `pageinit(page, state?)`: a page above 0 is the one asked, a state of -1 or more the filter. */
function pageinit(page?: string, state?: string): void {
  clearTimeout(start);
  const s = stateOf(state);
  if (s !== null) status = s;
  const p = Number(page);
  if (p > 1) return list.more(p);
  list.reload();
}

/** `changeStatus(state)`: the loading row, then page 1 of that state. */
function changeStatus(state?: string): void {
  clearTimeout(start);
  const s = stateOf(state);
  if (s !== null) status = s;
  list.reload();
}

definePage({
  functions: { pageinit, changeStatus },
  ready() {
    list.ready();
    start = setTimeout(() => pageinit('1'), DELAY_MS);
  },
});
