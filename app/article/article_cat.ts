/**
 * `article/article_cat`: the articles of one category (company news, the help centre, the
 * member's messages from the message button); an entry opens `article/article`.
 */
import { definePage, openAndInit, toast } from '../core';
import { articleLoader, bindBack, positiveId } from './article-load';

const ARTICLE = 'article/article';

const pageinit = articleLoader({
  act: 'article_cat',
  param: 'cat_id',
  field: 'article_cat',
  missing: '未能获取信息，请重试',
  body: () => document.querySelector<HTMLElement>('.help-list'),
});

/** An entry of the list (a `dd` carrying the article id in `id`) opens that article. */
export function openEntry(entry: Element): void {
  const id = positiveId(entry.getAttribute('id'));
  if (id <= 0) {
    toast('内容不存在');
    return;
  }
  openAndInit(ARTICLE, [id]);
}

function bindEntries(): void {
  const list = document.querySelector('.help-list');
  const entryOf = (target: EventTarget | null): Element | null =>
    target instanceof Element ? target.closest('.help-list dd') : null;
  list?.addEventListener('click', (event) => {
    const entry = entryOf(event.target);
    if (entry) openEntry(entry);
  });
}

definePage({
  functions: { pageinit },
  ready() {
    bindBack();
    bindEntries();
  },
});
