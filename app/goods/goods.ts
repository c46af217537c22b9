/**
 * `goods/goods`: one window for every goods. `pageinit(id)` loads a goods (no id reloads the
 * current one); the server's fragment holds the layout, the screen keeps the price in step with
 * the chosen options and runs the footer actions.
 */
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { AppOs, ajaxpost, alert, back, callPage, creatWindow, device, getviewid, immersed, loaded, loadLazyImg, loading, definePage, openWindow, shareService, tokenpost, toast, user } from '../core';
import { closeBuyBox, confirm, openBuyBox, step } from './buying';
import { detailCountdown } from './countdown';
import { closeForwarding, forwardTo, openForwarding } from './forward';
import { BUY, closeLayer, hideOverlays } from './layers';
import { reviewList } from './reviews';
import { checkedAttrText, latestOnly, selectedAttributes, type SpecGroup } from './rules';
import { SHARE_TEXT, num, state } from './state';
import { installViewer } from './viewer';

const GALLERY_MS = 5000;
const POLL_MS = 5000;
const HIGHLIGHT_MS = 3000;
const SCROLLED_PX = 100;
const FIRST_PRICE_WAIT_MS = 300;

const reviews = reviewList({ withType: true });
const prices = latestOnly();
const countdown = detailCountdown(() => load(undefined, true));
let gallery: Swiper | null = null;
let lastOrderId = 0;
let poll: ReturnType<typeof setInterval> | null = null;
let highlight: ReturnType<typeof setTimeout> | null = null;
let cartPreloaded = false;

const content = (): HTMLElement => document.getElementById('content') as HTMLElement;

function viewerFields(): Record<string, string> {
  return { user_id: user.uid(), token: user.token(), device: JSON.stringify(device.getInfo()) };
}

function specGroups(): SpecGroup[] {
  return Array.from(document.querySelectorAll('.spec')).map((spec) => {
    const on = spec.querySelector('.gattr.on');
    return { name: spec.querySelector('dt')?.textContent?.trim() ?? '', chosen: on ? { id: on.getAttribute('value_id') ?? '', text: on.textContent?.trim() ?? '' } : null };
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

/**
 * `changePirce`: the server prices the choice; only the answer to the newest request is shown.
 * `settled` runs once the answer or the failure is in.
 */
function changePrice(settled?: () => void): void {
  const ticket = prices.next();
  const goodsId = state.goodsId;
  ajaxpost('goods.php', { act: 'price', id: goodsId, attr: getSelectedAttributes(), number: num('number'), ...viewerFields() }, (data) => {
    settled?.();
    if (!prices.isCurrent(ticket) || goodsId !== state.goodsId) return;
    if (data.can_share !== undefined) state.canShare = String(data.can_share);
    if (data.err_msg) return alert(String(data.err_msg));
    setAll('ECS_GOODS_AMOUNT', String(data.result ?? ''));
    setAll('UNIT_PRICE', String(data.unit_price ?? ''));
    setAll('PRODUCT_NUMBER', String(data.product_number ?? ''));
    // Tells journeys and the bench which goods the shown price belongs to.
    content().dataset.priced = goodsId;
  }, () => settled?.());
}

const hooks = { changePrice: () => changePrice(), selected: getSelectedAttributes };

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
    const block = document.querySelector<HTMLElement>(`.pro_show .bd .${name}`);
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

function collect(): void {
  if (!(Number(state.goodsId) > 0)) return;
  tokenpost('goods.php', { act: 'collect', goods_id: state.goodsId }, (data) => {
    if (Number(data.error) === 1) return toast(String(data.content ?? ''));
    const on = Number(data.flag) === 1;
    const button = document.getElementById('collect');
    button?.classList.toggle('on', on);
    button?.setAttribute('aria-pressed', on ? 'true' : 'false');
    toast(on ? '收藏成功' : '取消成功');
  });
}

function openCart(): void {
  const cart = getviewid('flow/cart');
  if (cart) {
    cart.show('pop-in');
    callPage(cart, 'pageinit', []);
  } else creatWindow('flow/cart', 'flow/cart');
}

function openAllReviews(): void {
  const win = openWindow('goods/comment', 'goods/comment');
  const init = (): void => callPage(win, 'pageinit', [state.goodsId]);
  if (win.isLoaded()) init();
  else win.on('loaded', init);
}

/** The latest-purchase poll: one per window, every 5 s whatever the previous answer was. */
function restartPoll(): void {
  if (poll !== null) clearInterval(poll);
  lastOrderId = 0;
  const ask = (): void => {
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
  };
  ask();
  poll = setInterval(ask, POLL_MS);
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
  loadLazyImg();
}

/**
 * Loads the goods: an id above 0 replaces the current one. `byCountdown`: the countdown reached
 * zero (see countdown.ts for the guard against reload loops).
 */
function load(id?: string, byCountdown = false): void {
  content().innerHTML = '';
  delete content().dataset.priced;
  hideOverlays();
  if (Math.trunc(Number(id)) > 0) state.goodsId = String(Math.trunc(Number(id)));
  if (!(Number(state.goodsId) > 0)) return alert('未获取到商品id，请返回重试');
  const goodsId = state.goodsId;
  content().setAttribute('aria-busy', 'true');
  loading('正在加载...');
  ajaxpost(
    'goods.php',
    { act: 'detail', goods_id: goodsId, ...viewerFields() },
    (data) => {
      loaded();
      if (goodsId !== state.goodsId) return;
      if (Number(data.error) !== 0) {
        toast('该商品已下架或失效');
        back();
        return;
      }
      content().innerHTML = String(data.html ?? '');
      content().dataset.goodsId = goodsId;
      content().setAttribute('aria-busy', 'false');
      state.canShare = String(data.can_share ?? '');
      state.share = { title: String(data.share_title ?? ''), content: SHARE_TEXT, thumbs: [String(data.share_pic ?? '')], pictures: [String(data.share_pic ?? '')], href: String(data.share_url ?? '') };
      state.promoteType = Math.trunc(Number(data.promote_type)) || 0;
      state.isProhibit = Math.trunc(Number(data.is_prohibit)) || 0;
      state.prohibitNote = String(data.prohibit_note ?? '');
      textCheckedAttr();
      // The gallery and the pictures start once the first price is in (or after a short wait):
      // their set-up would otherwise hold the price answer back on this window's one thread.
      let started = false;
      const start = (): void => {
        if (started || goodsId !== state.goodsId) return;
        started = true;
        setUpPage();
        if (!cartPreloaded) {
          cartPreloaded = true;
          creatWindow('flow/cart', 'flow/cart');
        }
        reviews.load(1, 0);
        restartPoll();
      };
      changePrice(start);
      setTimeout(start, FIRST_PRICE_WAIT_MS);
      countdown.restart(byCountdown);
      reviews.setGoods(goodsId);
    },
    () => loaded(),
  );
}

const TAPS: [string, (el: Element) => void][] = [
  ['.gattr', chooseOption],
  ['#goodsNum em:first-child', () => step(-1, hooks)],
  ['#goodsNum em:last-child', () => step(1, hooks)],
  ['.show_foot .stock, .choose_row', () => openBuyBox()],
  ['#buy_box .close', () => closeBuyBox()],
  ['.buy_box_btn .ok_bttn', (el) => confirm(el as HTMLButtonElement, hooks)],
  ['.gwc', openCart],
  ['#collect', collect],
  ['.psaixuan', filterReviews],
  ['#load_comment_more', () => reviews.load()],
  ['.allpj', openAllReviews],
  ['.pro_show .hd li', switchTab],
  ['.cainilove [goods_id]', (el) => load(el.getAttribute('goods_id') ?? '')],
  ['#forwarded', () => openForwarding()],
  ['#zhuanfa .close', () => closeForwarding()],
  ['#zhuanfa [share_id]', (el) => forwardTo(el.getAttribute('share_id') ?? '')],
  ['.backtop', () => window.scrollTo({ top: 0, behavior: 'smooth' })],
  ['.service', () => openWindow('chat/im-chat', 'chat/im-chat')],
  ['.top .back', () => back()],
];

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
  for (const [selector, act] of TAPS) {
    const el = target.closest(selector);
    if (el && content().contains(el)) {
      // Keyboard: Enter on a button clicks it already; only the role="button" items need the key.
      if (event instanceof KeyboardEvent && el instanceof HTMLButtonElement) return;
      event.preventDefault();
      act(el);
      return;
    }
  }
}

definePage({
  functions: {
    pageinit: (id?: string) => load(id),
    loginEvent: () => changePrice(),
  },
  events: {
    getGoodsId: (detail: { goods_id?: unknown }) => load(String(detail?.goods_id ?? '')),
  },
  back: () => {
    if (document.getElementById('buy_box')?.classList.contains('on')) {
      closeLayer(...BUY);
      return true;
    }
    if (document.getElementById('zhuanfa')?.classList.contains('on')) {
      closeForwarding();
      return true;
    }
    return false;
  },
  ready() {
    shareService.init();
    installViewer();
    // Bound on the content, which every fragment goes into (and which a fresh page replaces).
    content().addEventListener('click', onTap);
    content().addEventListener('keydown', onTap);
    document.getElementById('buygoods_bg')?.addEventListener('click', () => closeBuyBox());
    document.getElementById('share_bg')?.addEventListener('click', () => closeForwarding());
    window.addEventListener(
      'scroll',
      () => {
        const on = window.scrollY > SCROLLED_PX;
        for (const el of document.querySelectorAll('.top2, .backtop, .service')) el.classList.toggle('on', on);
      },
      { passive: true },
    );
  },
});
