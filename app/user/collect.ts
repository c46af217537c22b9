/**
 * `user/collect` (我的收藏): the member's favourites, a page at a time. A row opens the goods
 * detail; a swiped-open row removes the favourite after a confirm. It loads nothing by itself:
 * the caller's `getData(1)` loads the first page.
 */
import { bindBackButtons, bindSwipeRows, confirmAction, createList, definePage, GOODS_DETAIL, GOODS_LIST_CAPTIONS, loading, loadLazyImg, openAndFire, toast, tokenpost, type ListControl, type SwipeRows } from '../core';

let page = 1;
let list: ListControl | null = null;
let rows: SwipeRows | null = null;

const listEl = (): HTMLElement => document.getElementById('collect-list')!;

function load(): void {
  const asked = page;
  tokenpost(
    'user.php',
    { act: 'collection_list', page: asked },
    (data) => {
      if (Number(data.error) !== 0) {
        toast(String(data.content ?? ''));
        list?.endPullUp(false);
        return;
      }
      const el = listEl();
      const html = String(data.collect ?? '');
      if (asked === 1) el.innerHTML = html;
      else el.insertAdjacentHTML('beforeend', html);
      el.removeAttribute('aria-busy');
      loadLazyImg();
      const next = Number(data.page);
      if (Number.isFinite(next) && next > 0) page = next;
      list?.endPullUp(data.flag === true || data.flag === 'true' || data.flag === 1);
    },
    // A failed page leaves the list as it was, with paging open.
    () => list?.endPullUp(false),
  );
}

function getData(p?: string): void {
  const n = Number(p);
  if (Number.isFinite(n) && n > 0) page = Math.floor(n);
  if (page === 1) list?.rearm();
  load();
}

function openGoods(goodsId: string): void {
  openAndFire(GOODS_DETAIL, 'getGoodsId', { goods_id: goodsId });
}

function remove(action: HTMLElement): void {
  const recId = action.getAttribute('rec_id') ?? '';
  confirmAction(
    '确定要取消收藏吗？',
    () => {
      loading();
      tokenpost(
        'user.php',
        { act: 'cancel_collection', rec_id: recId },
        (data) => {
          if (Number(data.error) !== 0) {
            toast(String(data.content ?? ''));
            return;
          }
          toast('成功取消收藏');
          getData('1');
        },
        (failure) => {
          if (failure.kind !== 'session') toast('取消收藏失败，请重试');
        },
      );
    },
    () => rows?.close(action),
  );
}

definePage({
  functions: { getData },
  ready() {
    bindBackButtons();
    list = createList({ container: 'collect-box', onLoadMore: load, captions: GOODS_LIST_CAPTIONS });
    rows = bindSwipeRows(listEl());
    listEl().addEventListener('click', (event) => {
      const target = event.target as Element;
      const cancel = target.closest<HTMLElement>('.swipe-action.cancel');
      if (cancel) {
        event.preventDefault();
        remove(cancel);
        return;
      }
      const handle = target.closest<HTMLElement>('.swipe-handle[goods_id]');
      if (handle) {
        event.preventDefault();
        openGoods(handle.getAttribute('goods_id') ?? '');
      }
    });
  },
});
