/**
 * `user/refound`: the member's after-sales applications, paged by pull-up only. The user centre
 * calls `getDate` with 1 once it opened the screen; the rows' marks open the return shipping
 * form, the progress and the order.
 */
import { bindBackButtons, createPagedList, definePage, openAndInit } from '../core';

const list = createPagedList({
  list: 'refound-list',
  footer: 'refound-box',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'goods_refound' }),
  field: 'refound_list',
  placeholder: '<li class="as-loading"><span class="loading-icon" aria-hidden="true"></span>正在加载...</li>',
});

/** `getDate(1)` starts the list again, a later page is loaded when named, none loads the next. */
function getDate(p?: string): void {
  const n = Math.trunc(Number(p));
  if (n === 1) list.reload();
  else list.more(n > 1 ? n : undefined);
}

function onTap(event: Event): void {
  const target = event.target as Element;
  const link = target.closest<HTMLElement>('.add_ems, .refound_progress, .order_detail');
  if (!link) return;
  event.preventDefault();
  if (link.classList.contains('add_ems')) openAndInit('article/add_ems', [link.getAttribute('rec_id') ?? '']);
  else if (link.classList.contains('refound_progress'))
    openAndInit('user/refound_progress', [link.getAttribute('rec_id') ?? '']);
  else openAndInit('user/order_detail', [link.getAttribute('order_id') ?? '']);
}

definePage({
  functions: { getDate },
  ready() {
    bindBackButtons();
    list.ready();
    document.getElementById('refound-list')!.addEventListener('click', onTap);
  },
});
