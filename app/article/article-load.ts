/**
 * What the three article screens share: one id kept by the screen, the missing-id toast and
 * back, the request to "article.php" with the session (messages are answered only to their
 * owner), and the answer put into the header title and the body.
 */
import { back, loadLazyImg, toast, viewerpost, type Answer } from '../core';

export interface ArticleScreen {
  act: 'article' | 'article_cat';
  /** The request's parameter for the screen's id. */
  param: 'id' | 'cat_id';
  /** The answer field the body shows. */
  field: 'article' | 'article_cat';
  /** Toasted when there is still no id above 0. */
  missing: string;
  /** The block the body goes into. */
  body: () => HTMLElement | null;
}

/** The id argument of `pageinit` as a number; anything but a positive whole number counts as none. */
export function positiveId(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function setLoading(on: boolean): void {
  const mark = document.getElementById('loading');
  if (mark) mark.hidden = !on;
}

/** The screen's `pageinit`: takes an id above 0, then loads. */
export function articleLoader(screen: ArticleScreen): (id?: string) => void {
  let current = 0;
  /** Counts loads, so that an answer for an earlier id never overwrites a later one. */
  let generation = 0;
  return (id?: string) => {
    const given = positiveId(id);
    if (given > 0) current = given;
    if (current <= 0) {
      toast(screen.missing);
      back();
      return;
    }
    const asked = ++generation;
    setLoading(true);
    const body = screen.body();
    if (body) body.hidden = true;
    const params = { act: screen.act, [screen.param]: current };
    viewerpost('article.php', params, (data: Answer) => {
      if (asked !== generation) return;
      if (Number(data.error) === 1) {
        toast(String(data.content ?? ''));
        return;
      }
      const title = document.getElementById('title');
      if (title) title.innerHTML = String(data.title ?? '');
      if (body) {
        body.innerHTML = String(data[screen.field] ?? '');
        body.hidden = false;
      }
      setLoading(false);
      loadLazyImg();
    });
  };
}

/** Leaves with the header's back arrow, as the back key does. */
export function bindBack(): void {
  document.getElementById('back')?.addEventListener('click', (event) => {
    event.preventDefault();
    back();
  });
}
