/**
 * The shared header buttons, one place for every screen that carries them: the menu button
 * `#menu` shows the preloaded category menu, a `.search-goods` element the preloaded search (any
 * visible search results go first, without animation), and the messages icon `.xiaoxi` opens the
 * message articles (article category 12). A screen names the buttons its header has:
 * `definePage({ taps: headerTaps('menu', 'messages') })`.
 */
import type { GlobalTap } from './global-taps';
import { getviewid, openAndInit } from './windows';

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

const HEADER_TAPS = {
  menu: ['#menu', () => getviewid(CATEGORY_MENU)?.show('zoom-fade-out')],
  search: ['.search-goods', showSearch],
  messages: ['.xiaoxi', () => openAndInit(ARTICLES, [MESSAGES_CATEGORY])],
} as const satisfies Record<string, GlobalTap>;

export type HeaderButton = keyof typeof HEADER_TAPS;

/** The taps of the named header buttons, for `definePage({ taps })`. */
export function headerTaps(...buttons: HeaderButton[]): GlobalTap[] {
  return buttons.map((b) => HEADER_TAPS[b]);
}
