/** The paged goods pages (`topic/topic`, `promote/promote`) as a journey sees them. */
import { AppWindowView, until } from './account';

export const TOPIC = 'topic/topic';
export const PROMOTE = 'promote/promote';
export const GOODS = 'goods/goods';

export { until };

export class ShowcaseView extends AppWindowView {
  /** Waits until the server's page is in. */
  async loaded(): Promise<void> {
    const frame = await this.ready();
    await frame.waitForSelector('#content .showcase .goods_list', { state: 'attached', timeout: 15_000 });
  }

  async title(): Promise<string> {
    return this.text('.top .top_title');
  }

  async goodsIds(): Promise<string[]> {
    return (await this.frame())
      .locator('.goods_list a[goods_id]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('goods_id') ?? ''));
  }

  /**
   * Null means the loading text is not in the page at all; an element that is there but blank
   * gives an empty string.
   */
  async footer(): Promise<string | null> {
    const text = (await this.frame()).locator('#feng-pulluprefresh .loading-text');
    return (await text.count()) > 0 ? ((await text.textContent()) ?? '').trim() : null;
  }

  /** Scrolls to the bottom and waits for the next page (or the end). */
  async nextPage(): Promise<void> {
    // Counted before scrolling, since the wait below compares with it. Counted later, a quickly
    // loaded page could already be included and the wait would run out.
    const before = (await this.goodsIds()).length;
    const frame = await this.frame();
    // Going to the top first makes the next jump a real movement: a window already at the bottom
    // would fire no scroll event.
    await frame.evaluate(() => window.scrollTo(0, 0));
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // With 10 ids before, 11 are enough to end the wait. On the last page the count cannot grow,
    // so the footer's end text ends it instead.
    await until(
      async () => (await this.goodsIds()).length > before || (await this.footer()) === '全部加载完毕',
      10_000,
      'a next page',
    );
  }

  /**
   * A mark whose element is missing counts as off.
   */
  async scrolledMarks(): Promise<{ top2: boolean; backtop: boolean }> {
    return (await this.frame()).evaluate(() => ({
      top2: document.querySelector('.top2')?.classList.contains('on') ?? false,
      backtop: document.querySelector('.backtop')?.classList.contains('on') ?? false,
    }));
  }

  async countdowns(): Promise<{ label: string; text: string }[]> {
    return (await this.frame()).locator('.goods_list .end_time').evaluateAll((els) =>
      els.map((el) => ({
        label: el.closest('a')?.querySelector('.gt')?.textContent ?? '',
        text: el.textContent ?? '',
      })),
    );
  }

  async tapGoods(id: string): Promise<void> {
    await (await this.frame()).locator(`.goods_list a[goods_id="${id}"]`).click();
  }
}
