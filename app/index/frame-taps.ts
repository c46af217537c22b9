/**
 * The page frame's three global taps, as the home screen's header offers them: the menu button
 * `#menu` shows the preloaded category menu, a `.search-goods` element the preloaded search, and
 * the messages icon `.xiaoxi` opens the message articles.
 */
import { getviewid, openAndInit, type GlobalTap } from '../core';

const CATEGORY_MENU = 'search/categoryMenu';
const SEARCH = 'search/search';
const SEARCH_RESULTS = 'search/search_goods';
const ARTICLES = 'article/article_cat';
/** The article category of messages. */
const MESSAGES_CATEGORY = '12';

function showSearch(): void {
  const results = getviewid(SEARCH_RESULTS);
  if (results?.isVisible()) results.hide('none');
  getviewid(SEARCH)?.show('zoom-fade-out');
}

export const FRAME_TAPS: readonly GlobalTap[] = [
  ['#menu', () => getviewid(CATEGORY_MENU)?.show('zoom-fade-out')],
  ['.search-goods', showSearch],
  ['.xiaoxi', () => openAndInit(ARTICLES, [MESSAGES_CATEGORY])],
];
