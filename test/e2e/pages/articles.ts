/**
 * The article screens as a journey sees them: the single page, a category's list (the message
 * list among them) and one article.
 */
import { AppWindowView, until } from './account';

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
