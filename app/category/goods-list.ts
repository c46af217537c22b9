/**
 * The paged goods list of a category, shared by `category/category-data` and
 * `category/category-data_tuan`: its state (category, sort key, order), `pageinit` and the goods
 * taps, on the core's paged list (the spinner and no scrolling while page 1 loads).
 */
import {
  back,
  CIRCLE_PULL_DOWN,
  createPagedList,
  goodsLink,
  preloadGoodsDetails,
  showGoods,
  toast,
  type Answer,
} from '../core';

export const LIST_TEXTS = { noCategory: '分类不存在' } as const;

const SORT_KEYS = ['goods_id', 'click_count', 'shop_price', 'last_update'];
const ORDERS = ['desc', 'asc'];

interface ListState {
  catId: number;
  sort: string;
  order: string;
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
  /** Installs the list control, the detail preloads and the goods taps (once the platform is ready). */
  ready(): void;
}

export function setUpGoodsList(options: GoodsListOptions): GoodsList {
  const state: ListState = { catId: 0, sort: 'goods_id', order: 'desc' };
  const list = createPagedList({
    list: 'goods_list',
    footer: 'pullrefresh',
    file: 'category.php',
    params: () => ({ act: options.act, cat_id: state.catId, sort: state.sort, order: state.order }),
    viewer: true,
    field: 'goods_list',
    pullDown: CIRCLE_PULL_DOWN,
    holdScroll: true,
    onFirstPage: options.onFirstPage,
  });

  /** A new category, sort key or order starts the list again; a call naming none loads page 1 of the same. */
  function pageinit(catId?: string, sort?: string, order?: string): void {
    let changed = false;
    const id = Number(catId);
    if (id > 0) {
      state.catId = id;
      changed = true;
    }
    if (!(state.catId > 0)) {
      toast(LIST_TEXTS.noCategory);
      back();
      return;
    }
    if (sort !== undefined && SORT_KEYS.includes(sort)) {
      state.sort = sort;
      changed = true;
    }
    if (order !== undefined && ORDERS.includes(order)) {
      state.order = order;
      changed = true;
    }
    if (changed) list.reload();
    else list.refresh();
  }

  function ready(): void {
    list.ready();
    preloadGoodsDetails();
    document.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.(options.linkSelector) ?? null;
      const goods = goodsLink(link);
      if (!goods) return;
      event.preventDefault();
      showGoods(goods);
    });
  }

  return { pageinit, ready };
}
