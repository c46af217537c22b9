/**
 * What the goods detail `goods/goods` and the group-buy detail `goods/goods2` do alike on the
 * server's fragment: specifications and the live price, tabs, the review filters, the favourite,
 * the cart, the latest-purchase poll and the page set-up. Each screen makes one with its own
 * differences (extra price fields, the tab blocks' container) and binds its own taps.
 */
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import {
  ajaxpost,
  alert,
  AppOs,
  back,
  callPage,
  creatWindow,
  currentWindow,
  getviewid,
  immersed,
  openAndInit,
  toast,
  tokenpost,
  viewerpost,
  type Answer,
} from '../core';
import { startPictures } from './pictures';
import { reviewList, type ReviewList } from './reviews';
import { checkedAttrText, latestOnly, selectedAttributes, type SpecGroup } from './rules';
import { num, state } from './state';

const GALLERY_MS = 5000;
const POLL_MS = 5000;
const HIGHLIGHT_MS = 3000;

export interface DetailPageOptions {
  /** Fields the price request carries beyond the choice (the group mode `is_tuan`). */
  priceFields?: () => Record<string, string | number>;
  /** The class of the element holding the tab blocks. */
  tabBlocks: string;
}

export interface DetailPage {
  readonly reviews: ReviewList;
  content(): HTMLElement;
  /**
   * Sends `detail` for `goodsId` and hands the answer on only while that goods is still the one
   * shown. A detail that cannot come leaves the window (see the function), unless `stay` (a
   * refresh of a detail already shown).
   */
  requestDetail(goodsId: string, then: (data: Answer) => void, stay?: boolean, failed?: () => void): void;
  /**
   * Makes the goods `id` (when above 0) the one shown. A goods other than the last one starts at
   * the top of the window: the window is reused, and the last goods' scroll would stay.
   */
  takeGoods(id?: string): void;
  /** Puts the detail fragment of `goodsId` into the content (at the top for a newly taken goods). */
  showFragment(goodsId: string, html: string): void;
  getSelectedAttributes(): string;
  textCheckedAttr(): void;
  /** `changePirce`: only the answer to the newest request is shown; `settled` runs once it is in. */
  changePrice(settled?: () => void): void;
  /**
   * Shows the first price a detail answer brings for its preselected choice (`price`, as the
   * price request answers it), so the price shows with the detail; the price request follows.
   */
  showFirstPrice(first: unknown): void;
  chooseOption(option: Element): void;
  switchTab(tab: Element): void;
  filterReviews(item: Element): void;
  collect(): void;
  openCart(): void;
  openAllReviews(): void;
  /** Preloads the cart window once per detail window. */
  preloadCart(): void;
  restartPoll(): void;
  setUpPage(): void;
  /** Calls the act of the first selector the tapped element (or Enter on it) matches inside the content. */
  bindTaps(taps: readonly (readonly [string, (el: Element) => void])[]): void;
}

export function detailPage(options: DetailPageOptions): DetailPage {
  const reviews = reviewList({ withType: true });
  const prices = latestOnly();
  let gallery: Swiper | null = null;
  let lastOrderId = 0;
  let poll: ReturnType<typeof setInterval> | null = null;
  /** A goods is shown whose latest purchases are polled while the window is visible. */
  let polling = false;
  let watchingWindow = false;
  let collecting = false;
  let highlight: ReturnType<typeof setTimeout> | null = null;
  let cartPreloaded = false;
  /** The goods taken last has not been drawn yet: its fragment starts at the top too. */
  let freshGoods = false;

  const content = (): HTMLElement => document.getElementById('content') as HTMLElement;

  function requestDetail(goodsId: string, then: (data: Answer) => void, stay = false, failed?: () => void): void {
    viewerpost(
      'goods.php',
      { act: 'detail', goods_id: goodsId },
      (data) => {
        if (goodsId === state.goodsId) then(data);
      },
      // A detail that cannot come (no network, a time-out, a broken answer) would leave an empty
      // window: the request layer has told the member why, and the window goes back as it does
      // for a goods the shop refuses. A cancelled request is the newer load's business.
      (failure) => {
        failed?.();
        if (goodsId !== state.goodsId || failure.kind === 'abort' || stay) return;
        content().setAttribute('aria-busy', 'false');
        back();
      },
    );
  }

  const toTop = (): void => window.scrollTo(0, 0);

  function takeGoods(id?: string): void {
    const n = Math.trunc(Number(id));
    if (!(n > 0)) return;
    if (String(n) !== state.goodsId) {
      freshGoods = true;
      toTop();
    }
    state.goodsId = String(n);
  }

  function showFragment(goodsId: string, html: string): void {
    content().innerHTML = html;
    content().dataset.goodsId = goodsId;
    content().setAttribute('aria-busy', 'false');
    if (freshGoods) toTop();
    freshGoods = false;
  }

  function specGroups(): SpecGroup[] {
    return Array.from(document.querySelectorAll('.spec')).map((spec) => {
      const on = spec.querySelector('.gattr.on');
      return {
        name: spec.querySelector('dt')?.textContent?.trim() ?? '',
        chosen: on ? { id: on.getAttribute('value_id') ?? '', text: on.textContent?.trim() ?? '' } : null,
      };
    });
  }

  const getSelectedAttributes = (): string => selectedAttributes(specGroups());

  function textCheckedAttr(): void {
    const el = document.getElementById('checked_attr');
    if (el) el.textContent = checkedAttrText(specGroups());
  }

  function setAll(className: string, text: string): void {
    for (const el of document.getElementsByClassName(className)) el.textContent = text;
  }

  function changePrice(settled?: () => void): void {
    const ticket = prices.next();
    const goodsId = state.goodsId;
    const fields = {
      act: 'price',
      id: goodsId,
      attr: getSelectedAttributes(),
      number: num('number'),
      ...options.priceFields?.(),
    };
    viewerpost(
      'goods.php',
      fields,
      (data) => {
        settled?.();
        if (!prices.isCurrent(ticket) || goodsId !== state.goodsId) return;
        if (data.can_share !== undefined) state.canShare = String(data.can_share);
        if (data.err_msg) return alert(String(data.err_msg));
        showPrice(data);
      },
      () => settled?.(),
    );
  }

  function showPrice(data: Record<string, unknown>): void {
    setAll('ECS_GOODS_AMOUNT', String(data.result ?? ''));
    setAll('UNIT_PRICE', String(data.unit_price ?? ''));
    setAll('PRODUCT_NUMBER', String(data.product_number ?? ''));
    // The quantity's limit: what the visitor's cart may still take (the stock when the answer gives none).
    const limit = document.getElementById('goods_number');
    if (limit) {
      limit.textContent = String(data.goods_number ?? data.product_number ?? '');
      limit.dataset.note = String(data.limit_note ?? '');
    }
    // Tells journeys and the bench which goods the shown price belongs to.
    content().dataset.priced = state.goodsId;
  }

  function showFirstPrice(first: unknown): void {
    if (first && typeof first === 'object' && !(first as Record<string, unknown>).err_msg)
      showPrice(first as Record<string, unknown>);
  }

  function chooseOption(option: Element): void {
    const group = document.getElementById(option.getAttribute('rel') ?? '');
    for (const other of group?.querySelectorAll('.gattr.on') ?? []) {
      other.classList.remove('on');
      other.setAttribute('aria-checked', 'false');
    }
    option.classList.add('on');
    option.setAttribute('aria-checked', 'true');
    textCheckedAttr();
    changePrice();
  }

  function switchTab(tab: Element): void {
    const show = tab.classList.contains('pj') ? 'pingjia' : tab.classList.contains('xz') ? 'xuzhi' : 'xiangqing';
    for (const item of tab.parentElement?.children ?? []) {
      item.classList.toggle('on', item === tab);
      item.setAttribute('aria-selected', item === tab ? 'true' : 'false');
    }
    for (const name of ['xiangqing', 'pingjia', 'xuzhi']) {
      const block = document.querySelector<HTMLElement>(`.${options.tabBlocks} .bd .${name}`);
      if (block) block.style.display = name === show ? '' : 'none';
    }
  }

  function filterReviews(item: Element): void {
    for (const other of document.querySelectorAll('.psaixuan')) {
      other.classList.toggle('on', other === item);
      other.setAttribute('aria-pressed', other === item ? 'true' : 'false');
    }
    reviews.load(1, Math.trunc(Number(item.getAttribute('type'))) || 0);
  }

  /** The favourite toggle: busy until its answer or failure, so a double tap toggles once. */
  function collect(): void {
    const button = document.getElementById('collect');
    if (!(Number(state.goodsId) > 0) || collecting) return;
    const setBusy = (on: boolean): void => {
      collecting = on;
      button?.setAttribute('aria-busy', on ? 'true' : 'false');
      button?.classList.toggle('busy', on);
    };
    setBusy(true);
    tokenpost(
      'goods.php',
      { act: 'collect', goods_id: state.goodsId },
      (data) => {
        setBusy(false);
        if (Number(data.error) === 1) return toast(String(data.content ?? ''));
        const on = Number(data.flag) === 1;
        button?.classList.toggle('on', on);
        button?.setAttribute('aria-pressed', on ? 'true' : 'false');
        button?.querySelector('.ico_sc')?.classList.toggle('on', on);
        toast(on ? '收藏成功' : '取消成功');
      },
      () => setBusy(false),
    );
  }

  function openCart(): void {
    const cart = getviewid('flow/cart');
    if (cart) {
      cart.show('pop-in');
      callPage(cart, 'pageinit', []);
    } else creatWindow('flow/cart', 'flow/cart');
  }

  function preloadCart(): void {
    if (cartPreloaded) return;
    cartPreloaded = true;
    creatWindow('flow/cart', 'flow/cart');
  }

  function openAllReviews(): void {
    openAndInit('goods/comment', [state.goodsId]);
  }

  function askLatestPurchase(): void {
    const goodsId = state.goodsId;
    ajaxpost('goods.php', { act: 'tuan_yin', goods_id: goodsId, order_id: lastOrderId }, (data) => {
      if (Number(data.error) !== 0 || goodsId !== state.goodsId) return;
      lastOrderId = Math.trunc(Number(data.order_id)) || lastOrderId;
      const notice = document.getElementById('tuan_yin');
      if (!notice) return;
      notice.innerHTML = String(data.html ?? '');
      const line = notice.querySelector('.newbuy');
      line?.classList.add('active');
      if (highlight !== null) clearTimeout(highlight);
      highlight = setTimeout(() => line?.classList.remove('active'), HIGHLIGHT_MS);
    });
  }

  function stopPollTimer(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
  }

  /** Asks at once, then every 5 s whatever the previous answer was; one timer per window. */
  function runPoll(): void {
    stopPollTimer();
    askLatestPurchase();
    poll = setInterval(askLatestPurchase, POLL_MS);
  }

  /**
   * The poll runs only while the window is shown: a hidden or closed detail asks nothing (it
   * would ask every 5 s for as long as the app runs). Shown again, it asks at once and goes on
   * from the last purchase it showed.
   */
  function watchWindow(): void {
    if (watchingWindow) return;
    watchingWindow = true;
    const win = currentWindow();
    win.on('hide', stopPollTimer);
    win.on('close', () => {
      polling = false;
      stopPollTimer();
    });
    win.on('show', () => {
      if (polling && poll === null) runPoll();
    });
  }

  /** The latest-purchase poll of a newly loaded goods: from order id 0. */
  function restartPoll(): void {
    watchWindow();
    stopPollTimer();
    lastOrderId = 0;
    polling = true;
    if (currentWindow().isVisible()) runPoll();
  }

  function setUpPage(): void {
    for (const top of document.querySelectorAll<HTMLElement>('.top')) top.style.paddingTop = immersed + 'px';
    for (const top2 of document.querySelectorAll<HTMLElement>('.top2')) {
      top2.style.paddingTop = immersed + 'px';
      top2.style.height = immersed + 43 + 'px';
      if (AppOs === 'android' && !top2.querySelector('.status-bar-fill')) {
        const bar = document.createElement('div');
        bar.className = 'status-bar-fill';
        bar.style.cssText = `position:absolute;top:0;left:0;right:0;height:${immersed}px;background:#000`;
        top2.prepend(bar);
      }
    }
    for (const b of document.querySelectorAll<HTMLElement>('.top .back, .top .search')) b.style.top = immersed + 'px';
    gallery?.destroy(true, true);
    const slider = document.querySelector<HTMLElement>('.goods_slider');
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    gallery = slider
      ? new Swiper(slider, {
          modules: [Autoplay, Pagination],
          loop: slider.querySelectorAll('.swiper-slide').length > 1,
          autoplay: reduced ? false : { delay: GALLERY_MS, disableOnInteraction: false },
          pagination: { el: slider.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        })
      : null;
    startPictures(true);
  }

  function bindTaps(taps: readonly (readonly [string, (el: Element) => void])[]): void {
    const onTap = (event: Event): void => {
      const target = event.target as Element | null;
      if (!target?.closest) return;
      if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
      for (const [selector, act] of taps) {
        const el = target.closest(selector);
        if (el && content().contains(el)) {
          // Keyboard: Enter on a button or a link clicks it already; only the role="button" items need the key.
          if (
            event instanceof KeyboardEvent &&
            (el instanceof HTMLButtonElement || (el instanceof HTMLAnchorElement && el.hasAttribute('href')))
          )
            return;
          event.preventDefault();
          act(el);
          return;
        }
      }
    };
    // Bound on the content, which every fragment goes into (and which a fresh page replaces).
    content().addEventListener('click', onTap);
    content().addEventListener('keydown', onTap);
  }

  return {
    reviews,
    content,
    requestDetail,
    takeGoods,
    showFragment,
    getSelectedAttributes,
    textCheckedAttr,
    changePrice,
    showFirstPrice,
    chooseOption,
    switchTab,
    filterReviews,
    collect,
    openCart,
    openAllReviews,
    preloadCart,
    restartPoll,
    setUpPage,
    bindTaps,
  };
}
