/**
 * What the goods detail `goods/goods` and the group-buy detail `goods/goods2` bind alike once
 * ready: the taps on the server's fragment that both answer the same way (options, quantity up to
 * the limit the server gives for the visitor's cart,
 * cart, favourite, reviews, tabs, recommendations, back to top, customer service, back), the
 * buy box's overlay and back, and the header's look once the page has scrolled. Each screen
 * hands in its own taps (its buy buttons, confirms and closes), which are matched first.
 */
import { back, creatWindow, getviewid, markScrolled, openWindow, scrollToTop, shareService } from '../core';
import { step, type BuyingHooks } from './buying';
import type { DetailPage } from './detail-page';
import { quantityLimit } from './state';
import { installViewer } from './viewer';

const SCROLLED_PX = 100;
const SEARCH = 'search/search';

/** The fragment's search icon shows the app's search overlay (preloaded at launch). */
function showSearch(): void {
  (getviewid(SEARCH) ?? creatWindow(SEARCH, SEARCH)).show('zoom-fade-out');
}

export type Tap = readonly [string, (el: Element) => void];

export interface DetailTaps {
  hooks: BuyingHooks;
  /** Loads another goods in this window (a recommended one). */
  load(goodsId: string): void;
  /** The class of the element holding the tab blocks (as `detailPage` was given). */
  tabBlocks: string;
  /** The customer-service buttons. */
  service: string;
  /** The screen's own taps. */
  taps: readonly Tap[];
}

/** Binds the detail's taps and page-wide listeners (once, from `definePage`'s `ready`). */
export function bindDetail(page: DetailPage, o: DetailTaps): void {
  shareService.init();
  installViewer();
  page.bindTaps([
    ...o.taps,
    ['.gattr', page.chooseOption],
    ['#goodsNum em:first-child', () => step(-1, o.hooks, quantityLimit())],
    ['#goodsNum em:last-child', () => step(1, o.hooks, quantityLimit())],
    ['.gwc', page.openCart],
    ['#collect', page.collect],
    ['.psaixuan', page.filterReviews],
    ['#load_comment_more', () => page.reviews.load()],
    ['.allpj', page.openAllReviews],
    [`.${o.tabBlocks} .hd li`, page.switchTab],
    ['.cainilove [goods_id]', (el) => o.load(el.getAttribute('goods_id') ?? '')],
    ['.backtop', () => scrollToTop()],
    [o.service, () => openWindow('chat/im-chat', 'chat/im-chat')],
    ['.top .back', () => back()],
    ['.top .search', showSearch],
  ]);
  window.addEventListener(
    'scroll',
    () => {
      markScrolled(SCROLLED_PX, '.top2, .backtop, .service');
    },
    { passive: true },
  );
}
