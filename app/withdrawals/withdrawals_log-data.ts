/** `withdrawals/withdrawals_log-data`: the member's withdrawal requests and their states, paged. */
import { CIRCLE_PULL_DOWN, createPagedList, definePage, LOADING_ROW } from '../core';

/** How long after it is ready, and after a pull, the list asks. */
const DELAY_MS = 100;
let start: ReturnType<typeof setTimeout> | undefined;

const list = createPagedList({
  list: 'withdrawals_log',
  footer: 'pullrefresh',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'withdrawals_log' }),
  field: 'withdrawals_log',
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: DELAY_MS,
  placeholder: LOADING_ROW,
  holdScroll: true,
});

/** `pageinit()`: the loading row, then page 1 again (after a new request was filed). */
function pageinit(): void {
  clearTimeout(start);
  list.reload();
}

/** `getData(page?)`: a page above 0 is the one asked. */
function getData(page?: string): void {
  clearTimeout(start);
  const p = Number(page);
  if (p > 1) return list.more(p);
  list.reload();
}

definePage({
  functions: { pageinit, getData },
  ready() {
    list.ready();
    start = setTimeout(pageinit, DELAY_MS);
  },
});
