/*
 * Drives the community windows of the app in a real browser, mostly as one signed-in member,
 * against a shop started for these tests. The member's tests share a page, so windows, comments
 * and posts left by one test are there for the next: paging the comments continues in the detail
 * window where the first comment was written, so the order of the tests matters. A step usually
 * acts inside a window's frame and then polls for what should follow, such as a count, a toast or
 * a window that opens or goes. The markup test also writes straight into the shop's database, and
 * the visitor test runs in a browser context of its own.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneContext, until, useShopAndBrowser } from './fixture';
import { ApiLog } from './pages/account';
import { axeViolations } from './pages/axe';
import { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';

/**
 * This call comes first because hooks run in the order they are registered: the shop and the
 * browser have to be up before the hooks below use them.
 */
const host = useShopAndBrowser();
const phone = useSignedInPhone(host, { coupon: 'close-if-shown' });
let page: Page;
let shell: Shell;
/**
 * The member's id. Compared with data-user on a card's author, it tells the member's own posts
 * from those of others, which lead to different menus.
 */
let uid: number;
beforeAll(() => ({ page, shell, uid } = phone));
// Each journey hears only its own toasts.
beforeEach(() => shell?.recordToasts());

const FEED = 'sequ/sequ';
const DETAIL = 'sequ/sequ_show';

/**
 * Taps the tab only when the feed isn't already shown, so a test can call this from wherever the
 * one before it ended. The wait for a card is met at once if the feed was loaded earlier; it
 * doesn't mean that page 1 was fetched again.
 */
async function openFeed(): Promise<Frame> {
  await until(() => shell.exists(FEED), 10_000, 'community tab made');
  if (!(await shell.shown(FEED))) await shell.tapTab(FEED);
  const feed = await shell.frame(FEED);
  await feed.locator('.post-card').first().waitFor();
  return feed;
}

/** Taps a card of the feed (by a finger on the feed, even when a window stands over it). */
async function openPost(feed: Frame, card: string): Promise<Frame> {
  // The click is raised on the element inside the page. A Playwright click would first wait until
  // the card can receive the pointer, and would time out while another window covers it.
  await feed
    .locator(`${card} .post-open`)
    .first()
    .evaluate((el) => (el as HTMLElement).click());
  await until(() => shell.shown(DETAIL), 10_000, 'post detail shown');
  const detail = await shell.frame(DETAIL);
  await detail.locator('#post:not([hidden])').waitFor();
  return detail;
}

const text = (frame: Frame, selector: string) => frame.locator(selector).textContent();
/**
 * Looks in the recording begun in beforeEach. Two tests wait for "评论成功", so with one recording for
 * the whole run the second wait could be met by the toast of the first.
 */
const toasted = (what: string) => until(async () => (await shell.toasts()).includes(what), 10_000, `toast ${what}`);

describe('the community', () => {
  it('shows the wall in two columns with the categories after "推荐"', async () => {
    const feed = await openFeed();
    expect(await feed.locator('.type-tab').first().textContent()).toBe('推荐');
    expect(await feed.locator('.type-tab').count()).toBeGreaterThan(1);
    expect(await feed.locator('.wall-col').count()).toBe(2);
    await until(async () => (await feed.locator('.post-card').count()) >= 10, 5000, 'first page');
    // A fixed pause, as no single condition is polled for here. It stands before both the
    // screenshot and the axe run, because axe judges contrast from the colours and opacity of the
    // moment.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: '/tmp/community-feed.png' });
    expect(await axeViolations(feed)).toEqual([]);
  });

  it('likes, collects, comments and replies on a post, and the counts follow', async () => {
    const feed = await openFeed();
    // Picks a card whose author is not the member. On a post of his own the menu offers deletion,
    // and the share sheet steps below would not fit.
    const detail = await openPost(feed, `.post-card:not(:has(.post-author[data-user="${uid}"]))`);
    // Photos and related posts are awaited separately, so that the axe run covers them too and not
    // just the post's text.
    await until(async () => (await detail.locator('.photo-slide').count()) > 0, 5000, 'photos');
    await until(async () => (await detail.locator('#related .post-card').count()) > 0, 5000, 'related posts');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/community-detail.png' });
    expect(await axeViolations(detail)).toEqual([]);
    // Another member's post: the menu button is the share sheet.
    await detail.locator('#menu').click();
    await detail.locator('#share-sheet.on').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/community-share.png' });
    expect(await axeViolations(detail)).toEqual([]);
    await detail.locator('#share-cancel').click();
    await until(async () => !(await detail.locator('#share-sheet.on').count()), 5000, 'share sheet closed');

    // Drops whatever is not a digit, so "128条评论" gives 128 and a label without digits gives 0.
    // Digits of separate numbers would run together, so the selector must name an element that
    // shows a single number.
    const number = async (selector: string) => Number((await text(detail, selector))!.replace(/\D+/g, ''));
    const likes = await number('#bar-like');
    // Is 1 when the member already likes the post and 0 when not, which decides the direction of
    // the change. From 7 likes the tap must lead to 6 in the first case and to 8 in the second, so
    // the test doesn't depend on the state it finds.
    const liked = await detail.locator('#bar-like.on').count();
    await detail.locator('#bar-like').click();
    await until(async () => (await number('#bar-like')) === likes + (liked ? -1 : 1), 5000, 'like count');
    expect(await text(detail, '#date-counts')).toContain(`${likes + (liked ? -1 : 1)}次赞`);
    const collects = await number('#bar-collect');
    const collected = await detail.locator('#bar-collect.on').count();
    await detail.locator('#bar-collect').click();
    await until(async () => (await number('#bar-collect')) === collects + (collected ? -1 : 1), 5000, 'collect count');

    const comments = await number('#bar-comment');
    await detail.locator('#bar-comment').click();
    // The tags are part of the test: they have to come back as typed characters.
    await detail.locator('#comment-text').fill('<b>好看</b> 求链接');
    await detail.locator('#comment-send').click();
    await toasted('评论成功');
    await until(async () => (await number('#bar-comment')) === comments + 1, 5000, 'comment count');
    expect(await text(detail, '#comment-count')).toBe(`${comments + 1}条评论`);
    // Matches on visible text, so it finds the comment only if the tags were kept as text. Had
    // they been parsed, the item would read "好看 求链接" and the wait below would time out.
    const mine = detail.locator('.comment-item', { hasText: '<b>好看</b> 求链接' });
    await mine.waitFor();
    expect(await mine.locator('b').count()).toBe(0);

    await mine.locator('.comment-reply').click();
    // isHidden answers at once without waiting, so the bar has to be gone by the time the click on
    // reply is done. It must be back after the reply was sent, which is checked further down.
    expect(await detail.locator('#bottom-bar').isHidden()).toBe(true);
    await mine.locator('.reply-text').fill('谢谢');
    await mine.locator('.reply-send').click();
    await toasted('回复成功');
    await detail
      .locator('.comment-item', { hasText: '<b>好看</b> 求链接' })
      .locator('.reply-line', { hasText: '谢谢' })
      .waitFor();
    expect(await detail.locator('#bottom-bar').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/community-comments.png' });
  });

  it('pages all comments of a post and sends one from the input that stays at the bottom', async () => {
    // Takes the detail window as the test before left it, without opening a post, so this test
    // can't run alone. The comment searched for below was written there too.
    const detail = await shell.frame(DETAIL);
    await detail.locator('#comment-count').click();
    await until(() => shell.shown('sequ/comment'), 10_000, 'comment list');
    const list = await shell.frame('sequ/comment');
    await list.locator('.comment-item').first().waitFor();
    expect(await list.locator('#title').textContent()).toMatch(/^\d+条评论$/);
    expect(await list.locator('.comment-item', { hasText: '<b>好看</b> 求链接' }).count()).toBe(1);
    await list.locator('#comment-text').fill('第二条');
    await list.locator('#comment-send').click();
    await toasted('评论成功');
    expect(await list.locator('#comment-text').inputValue()).toBe('');
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/community-comment-list.png' });
    expect(await axeViolations(list)).toEqual([]);
  });

  it('lists the comments others wrote on the member’s posts and replies from the form', async () => {
    const feed = await openFeed();
    // Opens the window through the core object of the feed's own page instead of a tap. The code
    // has to run in a window's frame, since that is where this test finds __vestoraCore.
    await feed.evaluate(() => {
      const core = (window as unknown as { __vestoraCore: { openAndInit(id: string, args: unknown[]): void } })
        .__vestoraCore;
      core.openAndInit('sequ/pinglun', []);
    });
    await until(() => shell.shown('sequ/pinglun'), 10_000, 'received comments');
    const received = await shell.frame('sequ/pinglun');
    await received.locator('.received-row').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/community-pinglun.png' });
    expect(await axeViolations(received)).toEqual([]);
    // Relies on the demo data holding at least one comment by someone else on a post of the
    // member.
    await received.locator('.received-reply').first().click();
    await received.locator('#reply-form.on').waitFor();
    await received.locator('#reply-text').fill('谢谢你的喜欢');
    await received.locator('#reply-send').click();
    await toasted('已回复');
    await until(async () => !(await received.locator('#reply-form.on').count()), 5000, 'form closed');
  });

  it('lets the author delete his post from the detail opened from the feed, and its card leaves the feed', async () => {
    const feed = await openFeed();
    const card = `.post-card:has(.post-author[data-user="${uid}"])`;
    // The id is read before the deletion to pin down this one card. The selector by author is
    // looked up anew at each use, so afterwards it would point to the member's next post, if he
    // has one, and the check for the removed card would fail.
    const id = await feed.locator(card).first().getAttribute('data-id');
    const detail = await openPost(feed, `.post-card[data-id="${id}"]`);
    await until(async () => (await detail.locator('#post-text').textContent()) !== '', 5000, 'post text');
    await detail.locator('#menu').click();
    await page.screenshot({ path: '/tmp/community-menu.png' });
    await detail.locator('#menu-delete').click();
    await toasted('删除成功');
    await until(async () => (await feed.locator(`.post-card[data-id="${id}"]`).count()) === 0, 5000, 'card removed');
    // Asks whether the window still exists, not whether it is shown: a detail that was merely
    // hidden would not pass.
    await until(async () => !(await shell.exists(DETAIL)), 5000, 'detail closed');
  });

  it('opens the goods of a goods label', async () => {
    const feed = await openFeed();
    const detail = await openPost(feed, `.post-card:not(:has(.post-author[data-user="${uid}"]))`);
    // Needs a goods label on the first photo of the first post by another member.
    const label = detail.locator('.photo-slide').first().locator('[data-goods-id]').first();
    await label.waitFor();
    await label.click();
    await until(() => shell.shown('goods/goods'), 10_000, 'goods detail');
  });

  it('shows markup that members wrote in post texts, nicknames and comments as text', async () => {
    // Both halves set window.__xss if they are run. A script element inserted through innerHTML
    // doesn't run, but an image that fails to load does fire onerror, so the image covers the case
    // that the script would miss.
    const XSS = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>';
    const db = new SQLite(join(host.shop.dataDir, 'vestora.sqlite'));
    // The newest post by another member, so that its card can be expected on page 1 of the feed,
    // the page loaded again below.
    const target = db.prepare('select id, user_id from posts where user_id != ? order by id desc limit 1').get(uid) as {
      id: number;
      user_id: number;
    };
    db.prepare('update posts set content = ? where id = ?').run(`穿搭${XSS}`, target.id);
    db.prepare('update users set nickname = ? where id = ?').run(`名字${XSS}`, target.user_id);
    db.close();
    // The wall is built once for everyone for a few seconds; a community write drops it (two likes: no change).
    for (let i = 0; i < 2; i += 1)
      await fetch(`${host.shop.url}/app3/AppController/community.php`, {
        method: 'POST',
        body: new URLSearchParams({
          act: 'dianzan',
          community_id: String(target.id),
          comments_id: '0',
          user_id: phone.session.uid,
          token: phone.session.token,
        }),
      });
    const feed = await openFeed();
    // Page 1 again: the category tap.
    await feed.locator('.type-tab[data-type="-1"]').evaluate((el) => (el as HTMLElement).click());
    const card = feed.locator(`.post-card[data-id="${target.id}"]`);
    await card.waitFor();
    // The full string must come back. If the markup had been parsed, textContent would leave out
    // the tags and read "穿搭window.__xss=1".
    expect(await card.locator('.post-text').textContent()).toBe(`穿搭${XSS}`);
    expect(await card.locator('.post-nickname').textContent()).toBe(`名字${XSS}`);
    const detail = await openPost(feed, `.post-card[data-id="${target.id}"]`);
    await until(async () => (await detail.locator('#post-text').textContent()) === `穿搭${XSS}`, 5000, 'post text');
    await detail.locator('#bar-comment').click();
    await detail.locator('#comment-text').fill(XSS);
    await detail.locator('#comment-send').click();
    await detail.locator('.comment-item .comment-text', { hasText: 'onerror' }).first().waitFor();
    for (const frame of [feed, detail]) {
      // Checks both frames, since the feed and the detail render the text separately and each has
      // its own window object. The first check looks for elements made from the text, the second
      // for code that ran.
      expect(await frame.locator('.post-card img[onerror], .comment-item img[onerror], #post script').count()).toBe(0);
      expect(await frame.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    }
  });

  it('asks a visitor to log in at a like and sends nothing', async () => {
    // A new context shares no cookies or storage with the member's, so the shop sees someone who
    // isn't logged in.
    const context = await phoneContext(host.browser);
    try {
      const visitorPage = await context.newPage();
      const api = new ApiLog(visitorPage);
      await visitorPage.goto(`${host.shop.url}/`);
      const visitor = new Shell(visitorPage);
      await visitor.tapSkip();
      await visitor.recordToasts();
      await until(() => visitor.exists(FEED), 10_000, 'community tab made');
      const feed = await visitor.frame(FEED);
      const like = feed.locator('.post-like').first();
      // Waits for the button to be attached, not visible, because the feed's tab was never tapped
      // here. The click below is raised in the page for the same reason.
      await like.waitFor({ state: 'attached' });
      const before = await like.getAttribute('class');
      await like.evaluate((el) => (el as HTMLElement).click());
      await until(async () => (await visitor.toasts()).includes('请先登录'), 5000, 'login toast');
      expect(await like.getAttribute('class')).toBe(before);
      // Read after the login toast, when the tap has been dealt with. "dianzan" is the act a like
      // is sent with, as in the request of the test above.
      expect(api.acts('community.php')).not.toContain('dianzan');
    } finally {
      await context.close();
    }
  });
});
