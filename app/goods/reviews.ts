/**
 * The review list (`loadComment`) of the goods detail and of the comments screen: page P, type T
 * (the detail's filters; the comments screen sends none) and the finished flag F.
 */
import { ajaxpost, toast } from '../core';
import { startPictures } from './pictures';
import { latestOnly } from './rules';

const SPINNER =
  '<li class="comment_loading"><span class="spinner" aria-hidden="true"></span><span role="status">正在加载</span></li>';
/** What a first page that failed leaves in place of the spinner; the button below asks again. */
const FAILED = '<li class="comment_failed"><span role="status">评价加载失败，请点击下方按钮重试</span></li>';

export interface ReviewList {
  /** A page above 0 sets P, a type of 0 or more sets T; no arguments load the next page. */
  load(page?: number, type?: number): void;
  setGoods(goodsId: string): void;
}

export function reviewList(options: { withType: boolean; more?: string; loading?: string }): ReviewList {
  let goodsId = '';
  let page = 1;
  let type = 0;
  let finished = false;
  const asks = latestOnly();
  const moreLabel = options.more ?? '加载更多';
  const busyLabel = options.loading ?? '正在加载';

  function button(): HTMLButtonElement | null {
    return document.getElementById('load_comment_more') as HTMLButtonElement | null;
  }

  function setBusy(on: boolean): void {
    const b = button();
    if (!b) return;
    b.disabled = on;
    b.setAttribute('aria-busy', on ? 'true' : 'false');
    b.textContent = on ? busyLabel : finished ? '全部加载完了' : moreLabel;
  }

  /** A page that did not come: the first page's spinner gives way to the failed row (not a spinner for ever). */
  function failed(): void {
    setBusy(false);
    const list = document.getElementById('comment_list');
    if (page === 1 && list?.querySelector('.comment_loading')) list.innerHTML = FAILED;
  }

  return {
    setGoods(id) {
      goodsId = id;
    },
    load(p, t) {
      if (p !== undefined && p > 0) page = p;
      if (t !== undefined && t >= 0) type = t;
      const list = document.getElementById('comment_list');
      if (!list) return;
      if (page === 1) {
        list.innerHTML = SPINNER;
        finished = false;
      }
      if (finished) return;
      setBusy(true);
      const asked = goodsId;
      // Only the newest request's answer counts: a filter tapped, or the list started again,
      // while a page was on its way makes that page's answer stale, whenever it arrives.
      const ticket = asks.next();
      const params: Record<string, string | number> = { act: 'comment', page, goods_id: goodsId };
      if (options.withType) params.type = type;
      ajaxpost(
        'goods.php',
        params,
        (data) => {
          // An answer for a goods that is no longer shown, or for a superseded request, changes nothing.
          if (asked !== goodsId || !asks.isCurrent(ticket)) return;
          // A refusal keeps what is listed and the page, so that the next tap asks it again.
          if (Number(data.error) === 1) {
            failed();
            toast(String(data.content ?? ''));
            return;
          }
          const html = String(data.comment ?? '');
          const target = document.getElementById('comment_list');
          if (!target) return;
          if (page === 1) target.innerHTML = html;
          else target.insertAdjacentHTML('beforeend', html);
          page = Number(data.page) || page + 1;
          finished = data.flag === true || data.flag === 'true';
          setBusy(false);
          startPictures();
        },
        () => {
          if (asks.isCurrent(ticket)) failed();
        },
      );
    },
  };
}
