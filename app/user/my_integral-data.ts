/**
 * `user/my_integral-data`: the coin history by filter (0 all, 1 income, 2 spending), paged, and
 * the coin gift: the amount panel (`user/integral_amount`, a bottom sheet over a dimmed frame),
 * then the WeChat panel, the gift and its return when the share fails.
 */
import { callPage, CIRCLE_PULL_DOWN, createPagedList, currentWindow, definePage, LOADING_ROW, pageUrl, platform, shareService, whenLoaded, type AppWindow } from '../core';
import { COINS_GIFT, openGiftPanel } from './gift-share';

const AMOUNT = 'user/integral_amount';
const AMOUNT_HEIGHT = 200;
const MASK = 'rgba(0, 0, 0, 0.5)';

let filter = 0;
let available = 0;

const list = createPagedList({
  list: 'integral_list',
  footer: 'pullrefresh',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'my_integral', status: filter }),
  field: 'my_integral',
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 100,
  placeholder: LOADING_ROW,
  holdScroll: true,
  onFirstPage(data) {
    available = Math.max(0, Math.floor(Number(data.pay_points) || 0));
    callPage(currentWindow().parent(), 'setPonts', [available, String(data.expire_date ?? '')]);
  },
});

/** `pageinit(page, filter?)`: the loading row in place of the list, then the page (1 again when given). */
function pageinit(page?: string, f?: string): void {
  const n = f === undefined || f === '' ? Number.NaN : Number(f);
  if (n >= 0 && n <= 2) filter = n;
  // Pages come in order; every call starts again from page 1 (`page` is 1 from all callers).
  if (Number(page) > 1) return list.more(Number(page));
  list.reload();
}

function reload(): void {
  pageinit('1');
}

function frameWindow(): AppWindow {
  return currentWindow().parent() ?? currentWindow();
}

let sheet: AppWindow | null = null;

function hide_share(): void {
  const open = sheet;
  sheet = null;
  if (open) open.close();
}

function show_share(points?: string): void {
  if (points !== undefined) available = Math.max(0, Math.floor(Number(points) || 0));
  if (sheet) return hide_share();
  const dimmed = frameWindow();
  const win = platform().windows.create(
    pageUrl(AMOUNT),
    AMOUNT,
    { left: 0, bottom: 0, width: '100%', height: AMOUNT_HEIGHT, zoomable: false, scrollIndicator: 'none', popGesture: 'close' },
    { autoShow: { animation: 'slide-in-bottom', duration: 250 } },
  );
  sheet = win;
  dimmed.setMask(MASK);
  const tapped = (): void => hide_share();
  const closed = (): void => {
    dimmed.off('maskClick', tapped);
    win.off('close', closed);
    if (sheet === win) sheet = null;
    dimmed.setMask(null);
  };
  dimmed.on('maskClick', tapped);
  win.on('close', closed);
  // The panel is a new window each time: it is told the limit once its page has loaded.
  whenLoaded(win, () => callPage(win, 'pageinit', [available]));
}

/** The amount panel's "确定": the WeChat panel (a sheet over its own backdrop) for that many coins. */
function giveCoins(amount?: string): void {
  const coins = Math.floor(Number(amount));
  hide_share();
  if (!(coins > 0)) return;
  openGiftPanel({ kind: COINS_GIFT, params: { jinbi: coins }, onChanged: reload });
}

definePage({
  functions: { pageinit, show_share, hide_share, giveCoins },
  ready() {
    // The phone's share services are looked up once, before the first gift.
    shareService.init();
    list.ready();
    // Page 1 with the filter held (0, unless the frame asked for a tab before this was ready).
    pageinit('1');
  },
});
