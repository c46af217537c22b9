/**
 * The article screens as a journey sees them: the single page, a category's list (the message
 * list among them) and one article; and the way in for a logged-in member.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO } from '../fixture';
import { AppWindowView, LoginView, PROMPT, until } from './account';
import { HomeView } from './home';
import { Shell } from './shell';

export const ARTICLE = 'article/article';
export const ARTICLE_CAT = 'article/article_cat';
export const ARTICLE_DANYE = 'article/article_danye';

export { until };

/** An article screen: its header title and its body once the answer is in. */
export class ArticleView extends AppWindowView {
  async title(): Promise<string> {
    return this.text('#title');
  }

  /** Waits until the loading mark is gone and the body shows. */
  async loaded(timeout = 10_000): Promise<void> {
    const frame = await this.ready();
    await frame.waitForSelector('#loading', { state: 'hidden', timeout });
  }

  async bodyText(selector = '#content'): Promise<string> {
    return this.text(selector);
  }

  /** The titles of the list entries (`article/article_cat`). */
  async entryTitles(): Promise<string[]> {
    return (await this.frame()).locator('.help-list dd .help-title').allTextContents();
  }

  async tapEntry(title: string): Promise<void> {
    await (await this.frame()).locator('.help-list dd', { hasText: title }).first().click();
  }

  /** Natural and drawn widths of the body's pictures, with the screen width. */
  async pictureWidths(): Promise<{ screen: number; widths: number[] }> {
    return (await this.frame()).evaluate(() => ({
      screen: document.documentElement.clientWidth,
      widths: [...document.querySelectorAll('#content img')].map((img) => img.getBoundingClientRect().width),
    }));
  }
}

/** Opens the app and logs the demo member in through the launch prompt; the coupon pop-up is closed. */
export async function launchLoggedIn(context: BrowserContext, url: string): Promise<{ page: Page; shell: Shell; home: HomeView }> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const shell = new Shell(page);
  await shell.tapSkip();
  const prompt = new LoginView(page, PROMPT);
  await prompt.ready();
  await prompt.logIn(DEMO.mobile, DEMO.password);
  await until(async () => !(await prompt.exists()), 10_000, 'prompt closed');
  await shell.dismissCoupon(10_000);
  const home = new HomeView(page);
  await until(() => home.hasFrontPage(), 15_000, 'front page');
  return { page, shell, home };
}
