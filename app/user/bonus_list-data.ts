/**
 * `user/bonus_list-data`: the member's coupons in one state (1 not yet used, 2 used, 3 expired),
 * paged, with their swipe actions (delete, offline use) and the gift to a WeChat friend.
 */
import { definePage, shareService } from '../core';
import { bindCouponRows, DELETE, USE } from './coupon-rows';
import { COUPON_GIFT, openGiftPanel } from './gift-share';
import { pagedFragment } from './paged-fragment';

let status = 1;

const list = pagedFragment({ listId: 'bonus_list', footerId: 'pullrefresh', file: 'user.php', act: 'bonus_list', field: 'bonus_list', params: () => ({ status }) });

/** `getData(page, state?)`: a page above 0 sets the counter, a state 1–3 the filter; then loads. */
function getData(page?: string, state?: string): void {
  const s = Number(state);
  if (s >= 1 && s <= 3) status = s;
  // Pages come in order from 1; a call names page 1 (a tab, a reload) to start again.
  if (Number(page) > 0 || s > 0) list.reset();
  list.load();
}

function reloadFirst(): void {
  list.reset();
  list.load();
}

definePage({
  functions: { getData },
  ready() {
    // The phone's share services are looked up once, before the first gift.
    shareService.init();
    list.ready();
    const el = document.getElementById('bonus_list')!;
    bindCouponRows(el, [DELETE, USE], reloadFirst, (target) => {
      const give = target.closest<HTMLElement>('.fx_btn2[bonus_id]');
      if (!give) return false;
      openGiftPanel({ kind: COUPON_GIFT, params: { bonus_id: give.getAttribute('bonus_id') ?? '' }, onChanged: reloadFirst });
      return true;
    });
    list.load();
  },
});
