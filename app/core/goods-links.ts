/**
 * Goods links in lists: a link carries the goods id in `id` and `is_tuan` (1 for a group-buy
 * goods); the group-buy detail `goods/goods2` opens for `is_tuan` 1, the goods detail
 * `goods/goods` for anything else. Lists keep both details preloaded, hidden and reused.
 */
import { pageUrl } from './config';
import { platform } from './platform';
import { viewerpost } from './request';
import { callPage, getviewid, openAndInit } from './windows';

export const GOODS_DETAIL = 'goods/goods';
export const GROUP_BUY_DETAIL = 'goods/goods2';

export interface GoodsLink {
  id: string;
  target: typeof GOODS_DETAIL | typeof GROUP_BUY_DETAIL;
}

/** The goods id and detail window of a tapped list link, or null when it is no goods link. */
export function goodsLink(el: Element | null): GoodsLink | null {
  const id = el?.getAttribute('id') ?? '';
  if (!el || !/^\d+$/.test(id)) return null;
  return { id, target: el.getAttribute('is_tuan') === '1' ? GROUP_BUY_DETAIL : GOODS_DETAIL };
}

/** Preloads both goods details, hidden, without scroll indicator or swipe-back, unless they exist. */
export function preloadGoodsDetails(): void {
  for (const id of [GOODS_DETAIL, GROUP_BUY_DETAIL]) {
    if (!getviewid(id)) platform().windows.create(pageUrl(id), id, { scrollIndicator: 'none', popGesture: 'none' });
  }
}

/**
 * Shows the detail of a tapped goods and calls its `pageinit` with the id at once. A detail
 * window that is missing is only preloaded: no window is made on the tap and shown half-loaded.
 */
export function showGoods(link: GoodsLink): void {
  const win = getviewid(link.target);
  if (!win) return preloadGoodsDetails();
  // The call first: the detail empties its old goods before it is drawn again.
  callPage(win, 'pageinit', [link.id]);
  win.show('pop-in');
}

/**
 * The app was opened with a shop link (a forwarded goods page, `/mobile/goods.php?id=…&u=…&t=…&s=…`):
 * the server credits the visit to the forwarder as the share page does, and the goods detail opens
 * on that goods. Answers false for any other link (nothing happens).
 */
export function openShopLink(url: string): boolean {
  let link: URL;
  try {
    link = new URL(url, location.href);
  } catch {
    return false;
  }
  const id = link.searchParams.get('id') ?? '';
  if (link.origin !== location.origin || link.pathname !== '/mobile/goods.php' || !/^[1-9]\d{0,9}$/.test(id))
    return false;
  const field = (name: string): string => link.searchParams.get(name) ?? '';
  viewerpost(
    'goods.php',
    { act: 'open_link', id, u: field('u'), t: field('t'), s: field('s') },
    () => undefined,
    () => undefined,
  );
  openAndInit(GOODS_DETAIL, [id]);
  return true;
}
