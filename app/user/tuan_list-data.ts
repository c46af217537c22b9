/**
 * `user/tuan_list-data`: the member's group-buy orders of one state, paged. `pageinit(page,
 * state)`: a page above 0 is loaded; `tuan1`–`tuan4` become the filter, any other given state
 * empties it, none keeps it. Rows carry the order list's actions.
 */
import { definePage } from '../core';
import { orderRowsList } from './order-rows';
import { tuanFilter } from './tuan-filter';

const orders = orderRowsList({ act: 'tuan_list', filter: tuanFilter });

definePage({ functions: { pageinit: orders.pageinit }, ready: orders.ready });
