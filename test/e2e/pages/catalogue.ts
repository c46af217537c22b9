/**
 * The catalogue screens as a journey sees them: the category tab and overviews, the goods-list
 * frame with its sort bar and list, the category menu, the search overlay and its results.
 */
import type { Frame, Page } from 'playwright-core';
import { until } from '../fixture';
import { arriveAtBottom, pullToEnd, scrollToTop } from './paged-list';
import { Shell } from './shell';

export const CLASS = 'category/class';
export const FRAME = 'category/category';
export const LIST = 'category/category-data';
export const TUAN_FRAME = 'category/category_tuan';
export const TUAN_LIST = 'category/category-data_tuan';
export const MENU = 'search/categoryMenu';
export const SEARCH = 'search/search';
export const RESULTS = 'search/search_goods';

/** A paged goods list window (category list or search results). */
export class GoodsListView {
  constructor(
    readonly shell: Shell,
    readonly id: string,
  ) {}

  frame(): Promise<Frame> {
    return this.shell.frame(this.id);
  }

  async ids(): Promise<string[]> {
    return (await this.frame()).locator('#goods_list li a[id]').evaluateAll((els) => els.map((el) => el.id));
  }

  async footer(): Promise<string | null> {
    const text = (await this.frame()).locator('#feng-pulluprefresh .loading-text');
    return (await text.count()) > 0 ? ((await text.textContent()) ?? '').trim() : null;
  }

  async spinnerShown(): Promise<boolean> {
    return (await (await this.frame()).locator('#goods_list .list-spinner').count()) > 0;
  }

  /** Waits until the list holds goods (page 1 is in). */
  async waitForGoods(): Promise<void> {
    await until(
      async () => (await this.ids()).length > 0 && !(await this.spinnerShown()),
      10_000,
      `goods in ${this.id}`,
    );
  }

  /** Leaves the bottom and arrives there again: one bottom event for the loader. */
  async scrollToBottom(): Promise<void> {
    await arriveAtBottom(await this.frame());
  }

  /** The text of the row a first page that failed leaves in the list, null when there is none. */
  async failedRow(): Promise<string | null> {
    const row = (await this.frame()).locator('#goods_list > li.list-failed [role="status"]');
    return (await row.count()) > 0 ? ((await row.textContent()) ?? '').trim() : null;
  }

  /** Pulls the list's window down with the mouse from near its top, far enough to arm its refresh, and releases. */
  async pullDown(): Promise<void> {
    await scrollToTop(await this.frame());
    const box = await this.shell.page.locator(`iframe[name="${this.id}"]`).boundingBox();
    if (!box) throw new Error(`${this.id} is not drawn`);
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await this.shell.page.mouse.move(x, y);
    await this.shell.page.mouse.down();
    await this.shell.page.mouse.move(x, y + 320, { steps: 16 });
    await this.shell.page.mouse.up();
  }

  /** Pulls up page after page until the footer shows `endCaption`; returns the pages pulled. */
  pageToEnd(endCaption: string, maxPages = 30): Promise<number> {
    return pullToEnd(
      { frame: () => this.frame(), rows: async () => (await this.ids()).length, footer: () => this.footer() },
      endCaption,
      maxPages,
    );
  }

  async tapGoods(id: string): Promise<void> {
    await (await this.frame()).locator(`#goods_list a[id="${id}"]`).click();
  }

  async tapGoodsWhere(isTuan: '0' | '1'): Promise<string> {
    const link = (await this.frame()).locator(`#goods_list a[is_tuan="${isTuan}"]`).first();
    const id = (await link.getAttribute('id')) ?? '';
    await link.click();
    return id;
  }
}

export class CatalogueView {
  readonly shell: Shell;
  readonly list: GoodsListView;
  readonly tuanList: GoodsListView;
  readonly results: GoodsListView;

  constructor(readonly page: Page) {
    this.shell = new Shell(page);
    this.list = new GoodsListView(this.shell, LIST);
    this.tuanList = new GoodsListView(this.shell, TUAN_LIST);
    this.results = new GoodsListView(this.shell, RESULTS);
  }

  /** Taps a category link of an overview by its text, once the tree is in. */
  async tapCategory(overview: string, name: string): Promise<void> {
    const f = await this.shell.frame(overview);
    await f.locator('#S_fenlei a[cat_id]', { hasText: name }).first().click();
  }

  async title(): Promise<string> {
    return ((await (await this.shell.frame(FRAME)).locator('.header .title').textContent()) ?? '').trim();
  }

  /** The sort bar: the active option's key and its arrow. */
  async sortBar(): Promise<{ active: string[]; arrows: string[] }> {
    return (await this.shell.frame(FRAME)).evaluate(() => ({
      active: [...document.querySelectorAll<HTMLElement>('#saixuan [data-sort].on')].map((el) => el.dataset.sort ?? ''),
      arrows: [...document.querySelectorAll<HTMLElement>('#saixuan .arrow.down, #saixuan .arrow.up')].map(
        (el) => `${el.parentElement?.dataset.sort}:${el.classList.contains('up') ? 'up' : 'down'}`,
      ),
    }));
  }

  async tapSort(key: string): Promise<void> {
    await (await this.shell.frame(FRAME)).locator(`#saixuan [data-sort="${key}"]`).click();
  }

  async tapMenuButton(from = CLASS): Promise<void> {
    await (await this.shell.frame(from)).locator('#menu').click();
  }

  async tapSearchButton(from = CLASS): Promise<void> {
    await (await this.shell.frame(from)).locator('.search-goods').first().click();
  }

  async tapMenuCategory(name: string): Promise<string> {
    const item = (await this.shell.frame(MENU)).locator('#content dd[cat_id]', { hasText: name }).first();
    const id = (await item.getAttribute('cat_id')) ?? '';
    await item.click();
    return id;
  }

  async hotWords(): Promise<string[]> {
    const f = await this.shell.frame(SEARCH);
    await f.locator('#hot-word dd[keywords]').first().waitFor();
    return f.locator('#hot-word dd[keywords]').evaluateAll((els) => els.map((el) => el.getAttribute('keywords') ?? ''));
  }

  async tapHotWord(word: string): Promise<void> {
    await (await this.shell.frame(SEARCH)).locator(`#hot-word dd[keywords="${word}"]`).click();
  }

  async typeAndSearch(text: string): Promise<void> {
    const f = await this.shell.frame(SEARCH);
    await f.locator('#srh-txt').fill(text);
    await f.locator('#srh-btn').click();
  }

  async resultsTitle(): Promise<string> {
    return ((await (await this.shell.frame(RESULTS)).locator('.header .title').textContent()) ?? '').trim();
  }
}
