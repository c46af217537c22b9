/**
 * `user/bonus_list-data`: the member's coupons in one state (1 not yet used, 2 used, 3 expired),
 * paged, with their swipe actions (delete, offline use) and the gift to a WeChat friend.
 */
import { CIRCLE_PULL_DOWN, createPagedList, definePage, LOADING_ROW, shareService } from '../core';
import { bindCouponRows, DELETE, USE } from './coupon-rows';
import { COUPON_GIFT, openGiftPanel } from './gift-share';

let status = 1;

const list = createPagedList({
  list: 'bonus_list',
  footer: 'pullrefresh',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'bonus_list', status }),
  field: 'bonus_list',
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 100,
  placeholder: LOADING_ROW,
  holdScroll: true,
});

/** `getData(page, state?)`: a page or a state 1–3 (the filter) starts the list again; neither loads the next page. */
function getData(page?: string, state?: string): void {
  const s = Number(state);
  if (s >= 1 && s <= 3) status = s;
  // Pages come in order from 1; a call names page 1 (a tab, a reload) to start again.
  if (Number(page) > 0 || s > 0) list.reload();
  else list.more();
}

definePage({
  functions: { getData },
  ready() {
    // The phone's share services are looked up once, before the first gift.
    shareService.init();
    list.ready();
    const el = document.getElementById('bonus_list')!;
    bindCouponRows(el, [DELETE, USE], list.reload, (target) => {
      const give = target.closest<HTMLElement>('.fx_btn2[bonus_id]');
      if (!give) return false;
      openGiftPanel({
        kind: COUPON_GIFT,
        params: { bonus_id: give.getAttribute('bonus_id') ?? '' },
        onChanged: list.reload,
      });
      return true;
    });
    list.reload();
  },
});
