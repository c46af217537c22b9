/**
 * `goods/goods2`: the detail of a goods sold in group buys, one window for all of them. It is the
 * goods detail with four buying modes (alone, start a group, look at an open group, join it),
 * the open groups' popups, a group purchase confirm area, the share button, the latest-joins
 * ticker and the group countdowns counted on the server's clock (`TuanTimer`).
 */
import {
  addAutoplayToggle,
  alert,
  closeSharePanel,
  definePage,
  ensureSharePanel,
  loaded,
  loading,
  openSharePanel,
  prefersReducedMotion,
  serverurl,
  type Answer,
} from '../core';
import { cartChanged, closeBuyBox, confirm, confirmGroup } from './buying';
import { detailPage } from './detail-page';
import { bindDetail } from './detail-taps';
import { closeForwarding, forwardTo, openForwarding, reportForward } from './forward';
import { chooseMode, groupChoice, hideGroupPopups } from './group-mode';
import { closeLayer, hideOverlays, openLayer } from './layers';
import { state } from './state';
import { tuanTimer } from './tuan-timer';

const FIRST_PRICE_WAIT_MS = 300;
const TAB_BLOCKS = 'pro_show7';
const TICKER_MS = 3000;
/** The app's packaged icon shares the goods until the detail answer names a picture. */
const SHARE_ICON = serverurl() + 'icons/icon-192.png';

const page = detailPage({ tabBlocks: TAB_BLOCKS, priceFields: () => ({ is_tuan: groupChoice.mode }) });
const { content } = page;
const timer = tuanTimer();
const hooks = { changePrice: () => page.changePrice(), selected: page.getSelectedAttributes, groupDetail: true };
const share = { title: '', content: '', href: '', thumb: SHARE_ICON, picture: SHARE_ICON };
let ticker: ReturnType<typeof setInterval> | null = null;

/** The latest joins scroll up one entry a step, with a page mark per entry; a button pauses them. */
function startTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  const box = document.querySelector<HTMLElement>('.newbuy');
  const list = box?.querySelector<HTMLElement>('.bd ul');
  const marks = box?.querySelector<HTMLElement>('.hd ul');
  if (!box || !list || !marks) return;
  const items = Array.from(list.children) as HTMLElement[];
  marks.innerHTML = items.map(() => '<li aria-hidden="true"></li>').join('');
  let at = 0;
  const show = (): void => {
    list.style.transform = `translateY(${-at * (items[0]?.offsetHeight ?? 0)}px)`;
    items.forEach((item, i) => item.setAttribute('aria-hidden', i === at ? 'false' : 'true'));
    Array.from(marks.children).forEach((m, i) => m.classList.toggle('on', i === at));
  };
  show();
  if (items.length < 2) return;
  const autoplay = {
    start: () => {
      if (ticker === null)
        ticker = setInterval(() => {
          at = (at + 1) % items.length;
          show();
        }, TICKER_MS);
    },
    stop: () => {
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
    },
  };
  if (!prefersReducedMotion()) autoplay.start();
  addAutoplayToggle(box, autoplay, '滚动');
}

/**
 * The share button, and the invite to the member's own group (`content` its invite text): the
 * share panel over the share overlay; a tap before the panel exists only creates it. Each channel
 * shared to is a forward of the goods, reported as the goods detail does.
 */
function openShare(content = share.content): void {
  if (!share.href) return;
  const shown = openSharePanel({ ...share, content }, { onChannel: reportForward, onHidden: closeShareBg });
  const bg = document.getElementById('share_bg');
  if (bg && shown) bg.hidden = false;
}

/** `close_share_bg`: hides the share overlay (the share panel calls it when it closes). */
function closeShareBg(): void {
  const bg = document.getElementById('share_bg');
  if (bg) bg.hidden = true;
}

function tapShareBg(): void {
  closeShareBg();
  closeSharePanel();
  closeLayer('zhuanfa', 'share_bg');
}

function closeTapped(el: Element): void {
  hideGroupPopups();
  if (el.closest('#buy_box')) closeBuyBox();
}

/** Puts a detail answer of `goodsId` into the window and starts what runs on it. */
function show(goodsId: string, data: Answer): void {
  timer.stop();
  page.showFragment(goodsId, String(data.html ?? ''));
  share.title = String(data.share_title ?? '');
  share.content = String(data.share_content ?? '');
  share.href = String(data.share_url ?? '');
  if (data.share_img) share.thumb = share.picture = String(data.share_img);
  // The forwarding panel, when the fragment has one, shares the same message as the goods detail's.
  state.share = { ...share, thumbs: [share.thumb], pictures: [share.picture] };
  state.promoteType = Math.trunc(Number(data.promote_type)) || 0;
  state.isProhibit = Math.trunc(Number(data.is_prohibit)) || 0;
  state.prohibitNote = String(data.prohibit_note ?? '');
  page.reviews.setGoods(goodsId);
  page.textCheckedAttr();
  let started = false;
  const start = (): void => {
    if (started || goodsId !== state.goodsId) return;
    started = true;
    page.setUpPage();
    startTicker();
    page.preloadCart();
    page.reviews.load(1, 0);
    page.restartPoll();
  };
  page.changePrice(start);
  setTimeout(start, FIRST_PRICE_WAIT_MS);
  timer.restart();
}

function load(id?: string): void {
  refreshing = '';
  content().innerHTML = '';
  delete content().dataset.priced;
  hideOverlays();
  timer.stop();
  page.takeGoods(id);
  if (!(Number(state.goodsId) > 0)) return alert('未获取到商品id，请返回重试');
  const goodsId = state.goodsId;
  content().setAttribute('aria-busy', 'true');
  loading('正在加载...');
  page.requestDetail(goodsId, (data) => {
    loaded();
    // A refused goods leaves the screen empty.
    if (Number(data.error) !== 0) return;
    show(goodsId, data);
  });
}

/** The goods whose refresh is under way ('' for none): the checkout's and the payment's asks come as one. */
let refreshing = '';

/**
 * `refresh`: a payment was made elsewhere (a group may have started or filled): the goods shown
 * is asked again and replaced where it stands, without the waiting indicator, and the window
 * stays as it is when the answer does not come.
 */
function refresh(): void {
  const goodsId = state.goodsId;
  if (refreshing === goodsId || !(Number(goodsId) > 0) || content().dataset.goodsId !== goodsId) return;
  refreshing = goodsId;
  const settled = (): void => {
    if (refreshing === goodsId) refreshing = '';
  };
  page.requestDetail(
    goodsId,
    (data) => {
      settled();
      if (Number(data.error) === 0) show(goodsId, data);
    },
    true,
    settled,
  );
}

const tuanOf = (el: Element): string => el.getAttribute('tuan_id') ?? '';

definePage({
  functions: {
    pageinit: (id?: string) => load(id),
    refresh,
    loginEvent: () => page.changePrice(),
    close_share_bg: closeShareBg,
  },
  events: { cartChanged: (detail) => cartChanged(detail, hooks) },
  ready() {
    // The share panel is made now, so that the first tap on "分享" already shows it.
    ensureSharePanel();
    bindDetail(page, {
      hooks,
      load,
      tabBlocks: TAB_BLOCKS,
      service: '.service, .ico_kf',
      taps: [
        ['.show_foot2 .stock, .choose_row', () => chooseMode('alone', hooks.changePrice)],
        ['.show_foot2 .stock2', () => chooseMode('start', hooks.changePrice)],
        ['.tuan', (el) => chooseMode('look', hooks.changePrice, tuanOf(el))],
        ['.tuan2', (el) => chooseMode('join', hooks.changePrice, tuanOf(el))],
        ['#pd_more_btn', () => openLayer('qpd_box2', 'qpd_box_bg')],
        ['#forwarded', () => openForwarding()],
        ['#zhuanfa .close', () => closeForwarding()],
        ['#zhuanfa [share_id]', (el) => forwardTo(el.getAttribute('share_id') ?? '')],
        ['.close', closeTapped],
        ['#buy_box_btn .ok_bttn', (el) => confirm(el as HTMLButtonElement, hooks)],
        ['#buy_box_btn2 .ok_bttn', (el) => confirmGroup(el as HTMLButtonElement, hooks, groupChoice.tuanId)],
        ['.fx', () => openShare()],
        ['.tuan_invite', (el) => openShare(el.getAttribute('invite_text') ?? share.content)],
      ],
    });
    content().addEventListener('click', (event) => {
      if ((event.target as Element | null)?.id === 'qpd_box_bg') hideGroupPopups();
    });
    document.getElementById('share_bg')?.addEventListener('click', tapShareBg);
  },
});
