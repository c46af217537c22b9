/**
 * `user/collect` (我的收藏): the member's favourites, a page at a time. A row opens the goods
 * detail; a swiped-open row removes the favourite after a confirm. It loads nothing by itself:
 * the caller's `getData(1)` loads the first page.
 */
import {
  openAndFire,
  bindBackButtons,
  bindSwipeRows,
  confirmAction,
  createPagedList,
  definePage,
  GOODS_DETAIL,
  loading,
  toast,
  tokenpost,
  type SwipeRows,
} from '../core';

let rows: SwipeRows | null = null;

const listEl = (): HTMLElement => document.getElementById('collect-list')!;

const list = createPagedList({
  list: 'collect-list',
  footer: 'collect-box',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'collection_list' }),
  field: 'collect',
  placeholder:
    '<li class="collect-loading" aria-label="正在加载"><span class="spinner" aria-hidden="true"></span></li>',
});

/** `getData(1)` starts the list again, a later page is loaded when named, none loads the next. */
function getData(p?: string): void {
  const n = Math.trunc(Number(p));
  if (n === 1) list.reload();
  else list.more(n > 1 ? n : undefined);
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
          // A session failure gets no toast from here.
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
    list.ready();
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
