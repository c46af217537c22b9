/*
 * Opens the article screens from home's own buttons and checks the title, the text and the
 * accessibility of what appears. Two cases start logged in and follow a tap on home to the brand
 * story or to the member's messages; the third starts without a session and checks that the list
 * asks for a login. The cases share one shop, but each has its own browser context, closed in
 * `finally` even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, useShopAndBrowser } from './fixture';
import { ARTICLE, ARTICLE_CAT, ARTICLE_DANYE, ArticleView, until } from './pages/articles';
import { launchLoggedIn } from './pages/signed-in';
import { axeViolations } from './pages/axe';
import { Shell } from './pages/shell';
import { HomeView } from './pages/home';

const host = useShopAndBrowser();

describe('articles', () => {
  it('home’s brand story opens the single page, its pictures scaled to the screen; back closes it', async () => {
    const context = await phoneContext(host.browser);
    try {
      const { page, home } = await launchLoggedIn(context, host.shop.url);
      await home.tap('.brand');
      const danye = new ArticleView(page, ARTICLE_DANYE);
      await danye.loaded();
      expect(await danye.title()).toBe('品牌故事');
      expect(await danye.bodyText()).toContain('从一间小小的裁缝铺开始');
      const { screen, widths } = await danye.pictureWidths();
      // Without this check the loop below would pass on a page that shows no pictures at all.
      expect(widths.length).toBeGreaterThan(0);
      for (const w of widths) expect(w).toBeLessThanOrEqual(screen);
      expect(await axeViolations(await danye.frame()), 'single page').toEqual([]);

      await danye.tap('#back');
      // The poll ends only when the page no longer exists.
      await until(async () => !(await danye.exists()), 5000, 'single page closed');
    } finally {
      await context.close();
    }
  });

  it('the message button lists the member’s messages and opens one', async () => {
    const context = await phoneContext(host.browser);
    try {
      const { page, home } = await launchLoggedIn(context, host.shop.url);
      await home.tap('.xiaoxi');
      const list = new ArticleView(page, ARTICLE_CAT);
      await list.loaded();
      expect(await list.title()).toBe('我的消息');
      const titles = await list.entryTitles();
      expect(titles).toContain('您的订单已发货');
      expect(await axeViolations(await list.frame()), 'message list').toEqual([]);

      // The entry is found by its title, and the article that opens must bear the same one.
      await list.tapEntry('您的订单已发货');
      const article = new ArticleView(page, ARTICLE);
      await article.loaded();
      expect(await article.title()).toBe('您的订单已发货');
      expect(await article.bodyText()).toContain('顺丰速运');
      expect(await axeViolations(await article.frame()), 'article').toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('without a session the message list asks to log in and keeps its loading mark', async () => {
    const context = await phoneContext(host.browser);
    try {
      // The page is opened directly here, without the login helper, so no session exists.
      const page = await context.newPage();
      await page.goto(`${host.shop.url}/`);
      const shell = new Shell(page);
      await shell.tapSkip();
      // Recording starts before the tap, so a toast that has already faded by the time of a poll
      // is still found.
      await shell.recordToasts();
      // The launch prompt stands over home; its own header has no message button, so ask from home's page.
      const home = new HomeView(page);
      await until(() => home.hasFrontPage(), 15_000, 'front page');
      // A click called on the element itself reaches it even with the prompt lying on top; an
      // ordinary pointer click would land on the prompt.
      await (await home.frame()).evaluate(() => (document.querySelector('.xiaoxi') as HTMLElement).click());
      const list = new ArticleView(page, ARTICLE_CAT);
      await until(
        async () => (await shell.toasts()).some((t) => t.includes('请先登录后查看消息')),
        10_000,
        'login toast',
      );
      // Checked after the toast, when the request for messages has already been turned down: the
      // mark must still be there.
      expect(await (await list.frame()).locator('#loading').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
