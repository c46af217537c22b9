/**
 * The paged goods list of a category, shared by `category/category-data` and
 * `category/category-data_tuan`: its state (category, sort key, order, page), `pageinit`, the
 * list control (pull-down, pull-up with "正在加载..." and "没有更多数据了"), the spinner and no
 * scrolling while page 1 loads, the failed row a first page that did not come leaves in the
 * spinner's place (a pull-down asks again), and the goods taps.
 */
import { back, createList, FAILED_ROW, GOODS_LIST_CAPTIONS, goodsLink, loadLazyImg, preloadGoodsDetails, showGoods, SPINNER_ROW, toast, viewerpost, type Answer, type ListControl } from '../core';

export const LIST_TEXTS = { noCategory: '分类不存在' } as const;

const SORT_KEYS = ['goods_id', 'click_count', 'shop_price', 'last_update'];
const ORDERS = ['desc', 'asc'];

export interface ListState {
  catId: number;
  sort: string;
  order: string;
  page: number;
}

export interface GoodsListOptions {
  /** "category" or "category_tuan". */
  act: string;
  /** Which links are goods links: links inside list items, or any link. */
  linkSelector: string;
  /** What an answer for page 1 does beyond the list (the title, the banner). */
  onFirstPage(data: Answer): void;
}

export interface GoodsList {
  pageinit(catId?: string, sort?: string, order?: string): void;
  readonly state: Readonly<ListState>;
  /** Installs the list control, the detail preloads and the goods taps (once the platform is ready). */
  ready(): void;
}

function isLast(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1;
}

export function setUpGoodsList(options: GoodsListOptions): GoodsList {
  const state: ListState = { catId: 0, sort: 'goods_id', order: 'desc', page: 1 };
  let control: ListControl | null = null;
  // Answers of a request that a newer page 1 replaced are dropped.
  let generation = 0;
  let inFlight = false;
  const list = (): HTMLElement | null => document.getElementById('goods_list');
  const spinner = (): void => {
    const el = list();
    if (el) el.innerHTML = SPINNER_ROW;
  };

  function pageinit(catId?: string, sort?: string, order?: string): void {
    const id = Number(catId);
    if (id > 0) {
      state.catId = id;
      state.page = 1;
      spinner();
    }
    if (!(state.catId > 0)) {
      toast(LIST_TEXTS.noCategory);
      back();
      return;
    }
    if (sort !== undefined && SORT_KEYS.includes(sort)) {
      state.sort = sort;
      state.page = 1;
    }
    if (order !== undefined && ORDERS.includes(order)) {
      state.order = order;
      state.page = 1;
      spinner();
    }
    load();
  }

  /**
   * A first page that was refused or did not come: the list scrolls again, the pull-down ends, and
   * the spinner gives way to the failed row (goods already shown stay, as after a failed pull-down).
   */
  function firstPageFailed(): void {
    control?.endPullDown();
    control?.allowScrolling();
    const el = list();
    if (el?.querySelector(':scope > .list-spinner')) el.innerHTML = FAILED_ROW;
  }

  function load(): void {
    const page = state.page;
    const first = page === 1;
    if (first) control?.stopScrolling();
    const mine = first ? ++generation : generation;
    inFlight = true;
    const params = { act: options.act, cat_id: state.catId, sort: state.sort, order: state.order, page };
    viewerpost(
      'category.php',
      params,
      (data) => {
        if (mine !== generation) return;
        inFlight = false;
        if (Number(data.error) !== 0) {
          if (first) firstPageFailed();
          else control?.endPullUp(false);
          return;
        }
        const el = list();
        if (first) {
          if (el) el.innerHTML = String(data.goods_list ?? '');
          control?.endPullDown();
          control?.rearm();
          control?.allowScrolling();
          options.onFirstPage(data);
        } else {
          el?.insertAdjacentHTML('beforeend', String(data.goods_list ?? ''));
          control?.endPullUp(isLast(data.flag));
        }
        // A first page that is already the last one shows the end caption too.
        if (first && isLast(data.flag)) control?.endPullUp(true);
        const next = Number(data.page);
        if (next > 0) state.page = next;
        loadLazyImg();
      },
      () => {
        if (mine !== generation) return;
        inFlight = false;
        control?.endPullUp(false);
        if (first) firstPageFailed();
      },
    );
  }

  function ready(): void {
    control = createList({
      container: 'pullrefresh',
      captions: GOODS_LIST_CAPTIONS,
      // The first page loading keeps the loader quiet: its answer decides whether more follow.
      onLoadMore: () => setTimeout(() => (inFlight || !(state.catId > 0) ? control?.endPullUp(false) : pageinit()), 100),
      pullDown: {
        options: { style: 'circle', height: 50, range: 150, offset: 1 },
        onRefresh: () => {
          state.page = 1;
          pageinit();
        },
      },
    });
    preloadGoodsDetails();
    document.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.(options.linkSelector) ?? null;
      const goods = goodsLink(link);
      if (!goods) return;
      event.preventDefault();
      showGoods(goods);
    });
  }

  return { pageinit, state, ready };
}
