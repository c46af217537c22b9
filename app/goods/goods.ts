/**
 * `goods/goods`: one window for every goods. `pageinit(id)` loads a goods (no id reloads the
 * current one); the server's fragment holds the layout, the screen keeps the price in step with
 * the chosen options and runs the footer actions. A goods sold in a group buy is shown by the
 * group-buy detail `goods/goods2` instead.
 */
import { alert, back, definePage, loading, openAndInit, toast, GROUP_BUY_DETAIL } from '../core';
import { cartChanged, closeBuyBox, confirm, openBuyBox } from './buying';
import { detailCountdown } from './countdown';
import { detailPage } from './detail-page';
import { bindDetail } from './detail-taps';
import { closeForwarding, forwardTo, openForwarding } from './forward';
import { hideOverlays } from './layers';
import { SHARE_TEXT, state } from './state';

const FIRST_PRICE_WAIT_MS = 300;
const TAB_BLOCKS = 'pro_show';

const page = detailPage({ tabBlocks: TAB_BLOCKS });
const { content } = page;
const countdown = detailCountdown(() => load(undefined, true));
const hooks = { changePrice: () => page.changePrice(), selected: page.getSelectedAttributes };

/**
 * Loads the goods: an id above 0 replaces the current one. `byCountdown`: the countdown reached
 * zero (see countdown.ts for the guard against reload loops).
 */
function load(id?: string, byCountdown = false): void {
  content().innerHTML = '';
  delete content().dataset.priced;
  hideOverlays();
  page.takeGoods(id);
  if (!(Number(state.goodsId) > 0)) return alert('未获取到商品id，请返回重试');
  const goodsId = state.goodsId;
  content().setAttribute('aria-busy', 'true');
  // The request first, then the indicator: drawing it does not hold the request back.
  ajaxDetail(goodsId, byCountdown);
  loading('正在加载...');
}

function ajaxDetail(goodsId: string, byCountdown: boolean): void {
  // The request layer closes the waiting indicator once this has run: the content and its
  // price go in first, the indicator's closing (host work) after them.
  page.requestDetail(goodsId, (data) => {
    if (Number(data.error) !== 0) {
      toast('该商品已下架或失效');
      back();
      return;
    }
    // A goods sold in a group buy (a link that did not know it): the group-buy detail shows it.
    if (Number(data.is_tuan) === 1) {
      back();
      openAndInit(GROUP_BUY_DETAIL, [goodsId]);
      return;
    }
    page.showFragment(goodsId, String(data.html ?? ''));
    page.reviews.setGoods(goodsId);
    state.canShare = String(data.can_share ?? '');
    state.share = {
      title: String(data.share_title ?? ''),
      content: SHARE_TEXT,
      thumbs: [String(data.share_pic ?? '')],
      pictures: [String(data.share_pic ?? '')],
      href: String(data.share_url ?? ''),
    };
    state.promoteType = Math.trunc(Number(data.promote_type)) || 0;
    state.isProhibit = Math.trunc(Number(data.is_prohibit)) || 0;
    state.prohibitNote = String(data.prohibit_note ?? '');
    page.textCheckedAttr();
    page.showFirstPrice(data.price);
    // The gallery and the pictures start once the first price is in (or after a short wait):
    // their set-up would otherwise hold the price answer back on this window's one thread.
    let started = false;
    const start = (): void => {
      if (started || goodsId !== state.goodsId) return;
      started = true;
      page.setUpPage();
      page.preloadCart();
      page.reviews.load(1, 0);
      page.restartPoll();
    };
    page.changePrice(start);
    setTimeout(start, FIRST_PRICE_WAIT_MS);
    countdown.restart(byCountdown);
  });
}

definePage({
  functions: {
    pageinit: (id?: string) => load(id),
    loginEvent: () => page.changePrice(),
  },
  events: {
    getGoodsId: (detail: { goods_id?: unknown }) => load(String(detail?.goods_id ?? '')),
    cartChanged: (detail) => cartChanged(detail, hooks),
  },
  ready() {
    bindDetail(page, {
      hooks,
      load,
      tabBlocks: TAB_BLOCKS,
      service: '.service',
      taps: [
        ['.show_foot .stock, .choose_row', () => openBuyBox()],
        ['#buy_box .close', () => closeBuyBox()],
        ['.buy_box_btn .ok_bttn', (el) => confirm(el as HTMLButtonElement, hooks)],
        ['#forwarded', () => openForwarding()],
        ['#zhuanfa .close', () => closeForwarding()],
        ['#zhuanfa [share_id]', (el) => forwardTo(el.getAttribute('share_id') ?? '')],
      ],
    });
  },
});
