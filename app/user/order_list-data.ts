/**
 * `user/order_list-data`: the member's orders, paged by the server, under the state filter
 * ('' for all, `no_pay`, `no_fh`, `no_sh`, `comment`). `pageinit(page, state)` shows the
 * loading placeholder and loads that page; the pull-down reloads page 1, the pull-up the next.
 */
import { definePage } from '../core';
import { orderRowsList } from './order-rows';

const FILTERS = ['no_pay', 'no_fh', 'no_sh', 'comment'];

/** A known state becomes the filter, `all` empties it, anything else (or nothing) keeps it. */
function orderFilter(current: string, given: string | undefined): string {
  if (given === undefined) return current;
  if (FILTERS.includes(given)) return given;
  return given === 'all' ? '' : current;
}

const orders = orderRowsList({ act: 'order_list', filter: orderFilter });

definePage({ functions: { pageinit: orders.pageinit }, ready: orders.ready });
