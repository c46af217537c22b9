/** `user/collect_bonus-data`: the coupons the member may still collect, one tap each. */
import { CIRCLE_PULL_DOWN, createPagedList, definePage, LOADING_ROW } from '../core';
import { bindCouponRows, COLLECT, DELETE } from './coupon-rows';

const list = createPagedList({
  list: 'bonus_list',
  footer: 'pullrefresh',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'collect_bonus_list' }),
  field: 'bonus_list',
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 100,
  placeholder: LOADING_ROW,
  holdScroll: true,
});

/**
 * Any page above 0 starts the list again rather than loading that page: 3 reloads just as 1 does.
 * Without a page, `Number` gives NaN, the comparison fails and the next page is loaded.
 */
function getData(page?: string): void {
  if (Number(page) > 0) list.reload();
  else list.more();
}

definePage({
  functions: { getData },
  ready() {
    list.ready();
    bindCouponRows(document.getElementById('bonus_list')!, [COLLECT, DELETE], list.reload);
    list.reload();
  },
});
