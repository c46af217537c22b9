/**
 * `user/user` (我的): the fifth tab. Logged in it shows the member's figures from one `default`
 * answer; logged out the same layout with zero figures and the login and register buttons. It
 * holds the daily sign-in, the logout, the hotline and the doors to every personal screen.
 */
import {
  confirmAction,
  currentWindow,
  definePage,
  hotline,
  openAndCall,
  openWindow,
  platform,
  tokenpost,
  user,
} from '../core';
import { fillCentre, fillSignIn, hotlineText } from './centre-view';

const SIGN_NOTICE_MS = 1000;
/** Codes that mean the referral code could not be had: the invite entry stays inert. */
const NO_CODE = ['--', '获取失败，请刷新重新获取'];

let recommendedCode = '';
let pulling = false;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function endPull(): void {
  if (!pulling) return;
  pulling = false;
  currentWindow().endPullToRefresh();
}

function reload(fromPull = false): void {
  if (fromPull) pulling = true;
  if (user.uid() === '') return endPull();
  tokenpost('user.php', { act: 'default' }, (data) => {
    fillCentre(data);
    if (typeof data.recommended_code === 'string') recommendedCode = data.recommended_code;
    endPull();
  });
}

function signIn(): void {
  tokenpost('user.php', { act: 'sign' }, (data) => {
    const notice = document.getElementById('sign-notice')!;
    notice.textContent = String(data.content ?? '');
    notice.hidden = false;
    clearTimeout(noticeTimer);
    noticeTimer = setTimeout(() => (notice.hidden = true), SIGN_NOTICE_MS);
    fillSignIn(data);
  });
}

export const LOGOUT_CONFIRM = '确定要退出登录吗？';

function logout(): void {
  if (user.uid() === '') return;
  confirmAction(LOGOUT_CONFIRM, () => {
    user.logout();
    // From scratch: the logged-out layout with its zero figures.
    location.reload();
  });
}

interface Entry {
  /** The control, by id or selector. */
  on: string;
  login: boolean;
  open: string;
  /** The page function called 100 ms after opening, and its arguments. */
  call?: string;
  args?: (el: HTMLElement) => (string | number)[];
  /** Opens only when this says so. */
  when?: () => boolean;
}

const ORDER_LIST = 'user/order_list';

/** Every door of the tab, with its login rule and its call after opening. */
const ENTRIES: readonly Entry[] = [
  { on: '#all-orders', login: true, open: ORDER_LIST, call: 'changeStatus', args: () => ['all'] },
  {
    on: '.uc-state[data-status]',
    login: true,
    open: ORDER_LIST,
    call: 'changeStatus',
    args: (el) => [el.dataset.status ?? ''],
  },
  { on: '#refunds', login: true, open: 'user/refound', call: 'getDate', args: () => [1] },
  { on: '#entry-tuan', login: true, open: 'user/tuan_list', call: 'changeStatus', args: () => ['tuan1'] },
  { on: '#withdraw', login: true, open: 'withdrawals/withdrawals_log' },
  { on: '#tile-no-profit', login: true, open: 'profit/profit_list' },
  { on: '#tile-total-profit', login: true, open: 'profit/count_profit' },
  { on: '#tile-coins', login: true, open: 'user/my_integral' },
  { on: '#tile-coupons', login: true, open: 'user/bonus_list' },
  { on: '#entry-downline', login: true, open: 'user/my_user' },
  {
    on: '#entry-invite',
    login: true,
    open: 'user/my_recommended_code',
    when: () => !NO_CODE.includes(recommendedCode),
  },
  { on: '#avatar', login: true, open: 'user/profile', call: 'pageinit', args: () => [] },
  { on: '#entry-address', login: true, open: 'user/userconsignee' },
  { on: '#entry-collect', login: true, open: 'user/collect', call: 'getData', args: () => [1] },
  { on: '#entry-story', login: false, open: 'article/article_danye', call: 'pageinit', args: () => [2] },
  { on: '#entry-help', login: false, open: 'article/article_cat', call: 'pageinit', args: () => [1] },
  { on: '#entry-service', login: false, open: 'chat/im-chat' },
];

function enter(entry: Entry, el: HTMLElement): void {
  if (entry.login && !user.checklogin()) return;
  if (entry.when && !entry.when()) return;
  // The call reaches the window only if it is there 100 ms later (callPage skips a missing one).
  if (entry.call) openAndCall(entry.open, entry.call, entry.args?.(el) ?? []);
  else openWindow(entry.open, entry.open);
}

function bindTaps(): void {
  document.body.addEventListener('click', (event) => {
    const target = event.target as Element;
    for (const entry of ENTRIES) {
      const el = target.closest<HTMLElement>(entry.on);
      if (!el) continue;
      event.preventDefault();
      enter(entry, el);
      return;
    }
  });
  const tap = (id: string, run: () => void): void =>
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      run();
    });
  tap('login-btn', () => user.login());
  tap('register-btn', () => user.register());
  tap('sign-btn', signIn);
  tap('logout', logout);
  tap('hotline', () => platform().runtime.openURL(`tel:${hotline()}`));
}

definePage({
  functions: {
    pageinit: () => reload(),
    loginEvent: () => reload(),
  },
  ready() {
    document.getElementById('hotline-number')!.textContent = hotlineText(hotline());
    bindTaps();
    currentWindow().setPullToRefresh({ style: 'circle', range: 200 }, () => reload(true));
    reload();
  },
});
