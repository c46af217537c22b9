/** The global taps of the category screens' headers: `#menu` shows the preloaded category menu, `.search-goods` the preloaded search. */
import { getviewid, type GlobalTap } from '../core';

function showSearch(): void {
  const results = getviewid('search/search_goods');
  if (results?.isVisible()) results.hide('none');
  getviewid('search/search')?.show('zoom-fade-out');
}

export const FRAME_TAPS: readonly GlobalTap[] = [
  ['#menu', () => getviewid('search/categoryMenu')?.show('zoom-fade-out')],
  ['.search-goods', showSearch],
];
