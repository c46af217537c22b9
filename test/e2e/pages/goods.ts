/**
 * The goods detail `goods/goods` and the comments screen `goods/comment` as a journey drives
 * them: reached from home's goods links (a guess-you-like card or a flash-sale card), the buy box,
 * the price fields, the badge, the reviews and the forwarding panel.
 */
import type { Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';
import { HOME } from './home';

export const GOODS = 'goods/goods';
export const COMMENTS = 'goods/comment';

export class GoodsView {
  constructor(readonly page: Page) {}

  frame(timeout = 15_000): Promise<Frame> {
    return windowFrame(this.page, GOODS, timeout);
  }

  /** Taps the first home card matching `selector` ("guess you like" by default); answers its goods id. */
  async openFromHome(selector = '.guss_like a[goods_id]'): Promise<number> {
    const home = await windowFrame(this.page, HOME);
    const link = home.locator(selector).first();
    await link.waitFor({ timeout: 15_000 });
    const id = Number(await link.getAttribute('goods_id'));
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await this.loaded(id);
    return id;
  }

  /** Waits until the detail of `goodsId` is shown. */
  async loaded(goodsId: number): Promise<Frame> {
    const frame = await this.frame();
    await until(
      async () =>
        (await frame.evaluate(() => document.getElementById('content')?.dataset.goodsId ?? '')) === String(goodsId),
      15_000,
      `goods ${goodsId} shown`,
    );
    return frame;
  }

  async text(selector: string): Promise<string> {
    return ((await (await this.frame()).locator(selector).first().textContent()) ?? '').trim();
  }

  async tap(selector: string): Promise<void> {
    await (await this.frame()).locator(selector).first().click();
  }

  async buyBoxOpen(): Promise<boolean> {
    return (await (await this.frame()).locator('#buy_box.on').count()) > 0;
  }

  async openBuyBox(): Promise<void> {
    await this.tap('#show_foot .stock');
    await until(() => this.buyBoxOpen(), 5000, 'buy box open');
  }

  /** The option ids of the chosen options, as the screen sends them. */
  async chosen(): Promise<string> {
    return (await this.frame()).evaluate(() =>
      [...document.querySelectorAll('.spec')]
        .map((s) => s.querySelector('.gattr.on')?.getAttribute('value_id') ?? '')
        .join(','),
    );
  }

  async choose(group: number, index: number): Promise<void> {
    await (await this.frame()).locator('.spec').nth(group).locator('.gattr').nth(index).click();
  }

  async badge(): Promise<string | null> {
    const badge = (await this.frame()).locator('#car-num');
    return (await badge.isVisible()) ? ((await badge.textContent()) ?? '').trim() : null;
  }

  async reviews(): Promise<number> {
    return (await this.frame()).locator('#comment_list .comment_item').count();
  }
}
