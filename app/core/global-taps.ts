/**
 * The three taps every core-loading page offers, bound once on the document so that page markup
 * and inserted fragments alike use them: `#menu` (category menu), `.search-goods` (search) and
 * `.xiaoxi` (messages).
 */
import { callPage, getviewid, openWindow } from './windows';

const CATEGORY_MENU = 'search/categoryMenu';
const SEARCH = 'search/search';
const SEARCH_RESULTS = 'search/search_goods';
const ARTICLES = 'article/article_cat';
/** The article category of messages. */
const MESSAGES_CATEGORY = '12';

export function showCategoryMenu(): void {
  getviewid(CATEGORY_MENU)?.show('zoom-fade-out');
}

export function showSearch(): void {
  const results = getviewid(SEARCH_RESULTS);
  if (results?.isVisible()) results.hide('none');
  getviewid(SEARCH)?.show('zoom-fade-out');
}

export function openMessages(): void {
  openWindow(ARTICLES, ARTICLES);
  setTimeout(() => callPage(getviewid(ARTICLES), 'pageinit', [MESSAGES_CATEGORY]), 100);
}

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;
  if (target.closest('#menu')) showCategoryMenu();
  if (target.closest('.search-goods')) showSearch();
  if (target.closest('.xiaoxi')) openMessages();
}

const installed = new WeakSet<Document>();

/** Binds the global taps on `doc` (once). */
export function installGlobalTaps(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('click', onTap);
}
