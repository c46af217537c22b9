/** The global taps of the showcase header: `#menu` shows the preloaded category menu, `.xiaoxi` opens the messages (article category 12). */
import { getviewid, openAndInit, type GlobalTap } from '../core';

export const FRAME_TAPS: readonly GlobalTap[] = [
  ['#menu', () => getviewid('search/categoryMenu')?.show('zoom-fade-out')],
  ['.xiaoxi', () => openAndInit('article/article_cat', ['12'])],
];
