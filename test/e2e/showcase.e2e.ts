/*
 * Follows two links from the home page, the featured topic and the flash sale, to the pages they
 * open and one step beyond. A logged-in phone is launched for each test in its own context; view
 * objects read the rendered pages, while the request log shows what was sent to the shop. Expected
 * ids are taken from the page itself, so the checks don't depend on particular goods.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, useShopAndBrowser } from './fixture';
import { ApiLog } from './pages/account';
import { ARTICLE_CAT, ArticleView } from './pages/articles';
import { axeViolations } from './pages/axe';
import { GOODS, PROMOTE, ShowcaseView, TOPIC, until } from './pages/showcase';
import { launchLoggedIn } from './pages/signed-in';

const host = useShopAndBrowser();

describe('topic and promotion pages', () => {
  it('home’s featured topic opens the topic page, which pages to its end; a goods opens the goods detail', async () => {
    const context = await phoneContext(host.browser);
    try {
      const { page, home } = await launchLoggedIn(context, host.shop.url);
      const api = new ApiLog(page);
      const frame = await home.frame();
      // Read before the tap, so the id in the request can be compared with the one on the link.
      const topicId = await frame.locator('.jingxuanzt a.topic').first().getAttribute('topic_id');
      await home.tap('.jingxuanzt a.topic');
      const topic = new ShowcaseView(page, TOPIC);
      await topic.loaded();
      expect(api.find('topic.php', 'index')[0]).toMatchObject({ page: '1', topic_id: topicId });
      // Kept so that the list after paging can be shown to have grown.
      const first = await topic.goodsIds();
      expect(first.length).toBeGreaterThan(0);
      expect(await axeViolations(await topic.frame()), 'topic page').toEqual([]);
      // The banner carousel runs, with a page dot per banner.
      await (
        await topic.frame()
      ).waitForSelector('.swiper_a.swiper-initialized .swiper_a_btn .swiper-pagination-bullet', { timeout: 10_000 });

      await topic.nextPage();
      expect(await topic.scrolledMarks()).toEqual({ top2: true, backtop: true });
      // Stops at the end-of-list footer, or after 10 more pages; a list that never ends then fails
      // on the next line instead of looping.
      for (let i = 0; i < 10 && (await topic.footer()) !== '全部加载完毕'; i++) await topic.nextPage();
      expect(await topic.footer()).toBe('全部加载完毕');
      const all = await topic.goodsIds();
      // A set drops duplicates, so equal sizes mean that no goods was listed twice across the
      // pages.
      expect(new Set(all).size).toBe(all.length);
      expect(all.length).toBeGreaterThan(first.length);

      // The list is longer than its first page, so its last goods is one that paging added;
      // tapping it shows that later rows respond too.
      const goodsId = all[all.length - 1];
      await topic.tapGoods(goodsId);
      await until(async () => await page.locator(`iframe[name="${GOODS}"]`).isVisible(), 10_000, 'goods detail shown');
      // Looks through all logged detail requests for the tapped id, since its position among them
      // is not fixed.
      await until(
        async () => api.find('goods.php', 'detail').some((f) => f.goods_id === goodsId),
        10_000,
        'the tapped goods loaded',
      );
    } finally {
      // Runs after a failed expectation too, so the context doesn't linger in the browser that the
      // tests share.
      await context.close();
    }
  });

  it('home’s flash-sale “more” opens the promotion page, whose countdowns tick', async () => {
    // The countdowns count to instants: a phone far from the shop's time zone counts the same.
    const context = await host.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'America/New_York',
    });
    try {
      const { page, home } = await launchLoggedIn(context, host.shop.url);
      await home.tap('.sec_xsqg .all_promote');
      const promote = new ShowcaseView(page, PROMOTE);
      await promote.loaded();
      expect(await promote.title()).toBe('限时抢购');
      const before = await promote.countdowns();
      expect(before.length).toBeGreaterThan(0);
      expect(before[0].label).toMatch(/^距离(开始|结束)$/);
      expect(before[0].text).toMatch(/^\d+天\d+时\d+分\d+秒$/);
      // A countdown that had run out would stay at zero, and the wait for a change below could not
      // succeed.
      expect(before[0].text).not.toBe('0天0时0分0秒');
      // The text carries seconds, so any tick changes it; 5 seconds leaves room for several.
      await until(async () => (await promote.countdowns())[0].text !== before[0].text, 5000, 'a tick');
      expect(await axeViolations(await promote.frame()), 'promotion page').toEqual([]);

      // The page's message button is the page frame's: it opens the member's messages.
      await promote.tap('.xiaoxi');
      const messages = new ArticleView(page, ARTICLE_CAT);
      await messages.loaded();
      expect(await messages.title()).toBe('我的消息');
    } finally {
      await context.close();
    }
  });
});
