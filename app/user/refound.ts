/**
 * `user/refound`: the member's after-sales applications, paged by pull-up only. The user centre
 * calls `getDate` with 1 once it opened the screen; the rows' marks open the return shipping
 * form, the progress and the order.
 */
import { bindBackButtons, createList, definePage, GOODS_LIST_CAPTIONS, openAndInit, toast, tokenpost, type ListControl } from '../core';
import { outcomeOf } from './account-form';

let page = 1;
let list: ListControl;

function getDate(p?: string): void {
  const n = Number(p);
  if (n > 0) page = n;
  const asked = page;
  tokenpost(
    'user.php',
    { act: 'goods_refound', page: asked },
    (data) => {
      if (outcomeOf(data) === 'refused') {
        toast(String(data.content ?? ''));
        list.endPullUp(false);
        return;
      }
      const box = document.getElementById('refound-list')!;
      const html = String(data.refound_list ?? '');
      if (asked === 1) {
        box.innerHTML = html;
        box.removeAttribute('aria-busy');
        list.rearm();
      } else box.insertAdjacentHTML('beforeend', html);
      const next = Number(data.page);
      if (next > 0) page = next;
      list.endPullUp(data.flag === true || data.flag === 1 || data.flag === '1');
    },
    // A failure leaves paging open: the next pull tries the same page again.
    () => list.endPullUp(false),
  );
}

function onTap(event: Event): void {
  const target = event.target as Element;
  const link = target.closest<HTMLElement>('.add_ems, .refound_progress, .order_detail');
  if (!link) return;
  event.preventDefault();
  if (link.classList.contains('add_ems')) openAndInit('article/add_ems', [link.getAttribute('rec_id') ?? '']);
  else if (link.classList.contains('refound_progress')) openAndInit('user/refound_progress', [link.getAttribute('rec_id') ?? '']);
  else openAndInit('user/order_detail', [link.getAttribute('order_id') ?? '']);
}

definePage({
  functions: { getDate },
  ready() {
    bindBackButtons();
    list = createList({ container: 'refound-box', captions: GOODS_LIST_CAPTIONS, onLoadMore: () => setTimeout(() => getDate(), 100) });
    document.getElementById('refound-list')!.addEventListener('click', onTap);
  },
});
