/**
 * `user/tuan_list-data`: the member's group-buy orders of one state, paged. `pageinit(page,
 * state)`: a page above 0 is loaded; `tuan1`–`tuan4` become the filter, any other given state
 * empties it, none keeps it. Rows carry the order list's actions, and a gathering group's row the
 * invite `tuan_invite`, shared through the share panel as the group-buy detail shares it.
 */
import { definePage, ensureSharePanel, openSharePanel } from '../core';
import { orderRowsList } from './order-rows';
import { tuanFilter } from './tuan-filter';

const orders = orderRowsList({ act: 'tuan_list', filter: tuanFilter });

function invite(el: Element): void {
  const attr = (name: string): string => el.getAttribute(name) ?? '';
  if (!attr('share_url')) return;
  openSharePanel({
    title: attr('share_title'),
    content: attr('invite_text'),
    thumb: attr('share_img'),
    picture: attr('share_img'),
    href: attr('share_url'),
  });
}

definePage({
  functions: { pageinit: orders.pageinit },
  ready() {
    orders.ready();
    ensureSharePanel();
    document.getElementById('order_list')?.addEventListener('click', (event) => {
      const el = (event.target as Element | null)?.closest('.tuan_invite');
      if (el) invite(el);
    });
  },
});
