/** `user/collect_bonus-data`: the coupons the member may still collect, one tap each. */
import { definePage } from '../core';
import { bindCouponRows, COLLECT, DELETE } from './coupon-rows';
import { pagedFragment } from './paged-fragment';

/**
 * Loads the first page in `ready()` once the list is prepared and the rows are bound; the rows'
 * callback starts the list over from page 1.
 */
const list = pagedFragment({ listId: 'bonus_list', footerId: 'pullrefresh', file: 'user.php', act: 'collect_bonus_list', field: 'bonus_list', params: () => ({}) });

function getData(page?: string): void {
  // Without a page above 0 this continues with the next page.
  if (Number(page) > 0) list.reset();
  list.load();
}

definePage({
  functions: { getData },
  ready() {
    list.ready();
    bindCouponRows(document.getElementById('bonus_list')!, [COLLECT, DELETE], () => getData('1'));
    list.load();
  },
});
