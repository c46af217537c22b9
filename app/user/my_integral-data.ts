/**
 * `user/my_integral-data`: the coin history by filter (0 all, 1 income, 2 spending), paged, and
 * the coin gift: the amount panel (`user/integral_amount`, a bottom sheet over a dimmed frame),
 * then the WeChat panel, the gift and its return when the share fails.
 */
import {
  callPage,
  CIRCLE_PULL_DOWN,
  createPagedList,
  currentWindow,
  definePage,
  LOADING_ROW,
  openSheet,
  shareService,
  type AppWindow,
} from '../core';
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

/** The amount panel as the one sheet over the dimmed frame; its "确定" settles with the amount. */
function show_share(points?: string): void {
  if (points !== undefined) available = Math.max(0, Math.floor(Number(points) || 0));
  if (sheet) return hide_share();
  const win = openSheet({
    id: AMOUNT,
    height: AMOUNT_HEIGHT,
    mask: MASK,
    slideMs: 250,
    under: frameWindow(),
    args: [available],
    onClosed: (result) => {
      if (sheet === win) sheet = null;
      if (result.role === 'confirm') give(result.value);
    },
  });
  sheet = win;
}

/** The WeChat panel (a sheet over its own backdrop) for that many coins. */
function give(amount?: string): void {
  const coins = Math.floor(Number(amount));
  if (!(coins > 0)) return;
  openGiftPanel({ kind: COINS_GIFT, params: { jinbi: coins }, onChanged: reload });
}

/** `giveCoins(amount)`: the amount panel closes and the coins are given. */
function giveCoins(amount?: string): void {
  hide_share();
  give(amount);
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
