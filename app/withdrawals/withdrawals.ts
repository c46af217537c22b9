/**
 * `withdrawals/withdrawals` ("提现"): the server's form. Not bound yet: WeChat authorises, and
 * an SMS code to the account's own number confirms the binding. Bound: an amount and a code
 * file a withdrawal. The client's checks come first, in order; the server checks them again.
 */
import {
  ajaxpost,
  back,
  bindBackButtons,
  callPage,
  CodeCountdown,
  definePage,
  getviewid,
  loaded,
  loading,
  toast,
  tokenpost,
  wechatLogin,
} from '../core';
import { amountProblem, CODE_BUTTON } from './withdrawal-checks';

/**
 * The window holding the list of requests, told to reload once a new one is filed.
 */
const LOG = 'withdrawals/withdrawals_log-data';

/**
 * `mobile` and `available` come from the last successful load and the checks below rely on them;
 * until then no number passes and nothing is available.
 */
let mobile = '';
let available = '0';
/**
 * The authorised account, held only between authorise and bind; each successful load clears it.
 */
let openid = '';
let accessToken = '';
/**
 * Tied to the code button currently drawn; null while the form has none, and askCode then does
 * nothing.
 */
let countdown: CodeCountdown | null = null;

const content = (): HTMLElement => document.getElementById('content')!;
/**
 * Null when the form drawn lacks the field: the amount, for example, belongs to the bound form
 * only.
 */
const field = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function load(): void {
  loading();
  tokenpost(
    'user.php',
    { act: 'get_withdrawals' },
    (data) => {
      loaded();
      // An error keeps the form and the values of the previous load as they are.
      if (Number(data.error) !== 0) return;
      // The old countdown works on a button that the next line removes, so it is reset first and a
      // new one is made for the new button.
      countdown?.reset();
      content().innerHTML = String(data.html_content ?? '');
      mobile = String(data.mobile ?? '');
      available = String(data.available_money ?? '0');
      openid = '';
      accessToken = '';
      const button = document.getElementById('getyzm');
      countdown = button ? new CodeCountdown(button) : null;
    },
    () => loaded(),
  );
}

/**
 * Sends nothing to the server itself: it shows the account and keeps its openid and token until
 * bind posts them with the code.
 */
function authorise(): void {
  wechatLogin.authorize(
    (account) => {
      const root = content();
      root.querySelector<HTMLElement>('.tixian_no')?.setAttribute('hidden', '');
      root.querySelector<HTMLElement>('.wx_info')?.removeAttribute('hidden');
      const picture = root.querySelector<HTMLImageElement>('.wx_headerimgurl');
      if (picture) picture.src = account.headimgurl;
      const name = root.querySelector<HTMLElement>('.wx_nickname');
      if (name) name.textContent = account.nickname;
      openid = account.openid;
      accessToken = account.access_token;
    },
    () => toast('授权失败，请重试'),
  );
}

function askCode(button: HTMLElement): void {
  if (!countdown || countdown.counting) return;
  if (!/^1\d{10}$/.test(mobile)) return toast('账户绑定手机号检测异常，请重试');
  // Each way out must replace this label: success hands the button to the countdown, while a
  // refusal or a failed request puts 获取验证码 back.
  button.textContent = CODE_BUTTON.sending;
  ajaxpost(
    'user.php',
    { act: 'get_dxm', mobile },
    (data) => {
      if (Number(data.error) === 0) return countdown?.start();
      toast(String(data.content ?? ''));
      button.textContent = CODE_BUTTON.again;
    },
    () => {
      button.textContent = CODE_BUTTON.again;
    },
  );
}

/**
 * The account is checked before the code. After success the form is loaded again, since the server
 * decides what a bound member sees.
 */
function bind(): void {
  if (!openid) return toast('获取登录信息失败，请重试');
  const dxm = field('dxm')?.value.trim() ?? '';
  if (!dxm) return toast('请填写短信验证码');
  dismissKeyboard();
  tokenpost(
    'user.php',
    { act: 'bindwx', dxm, appopenid: openid, access_token: accessToken },
    (data) => {
      if (Number(data.error) !== 0) return toast(String(data.content ?? ''));
      toast('绑定成功');
      countdown?.reset();
      load();
    },
    () => toast('绑定失败，请重试'),
  );
}

function withdraw(): void {
  // Not trimmed, unlike the code: ' 12.5' is checked as 12.5 and posted with its space.
  const money = field('money')?.value ?? '';
  const problem = amountProblem(money, available);
  if (problem) return toast(problem);
  const dxm = field('dxm')?.value.trim() ?? '';
  if (!dxm) return toast('请填写短信验证码');
  dismissKeyboard();
  tokenpost(
    'user.php',
    { act: 'add_withdrawals', money, dxm },
    (data) => {
      if (Number(data.error) !== 0) return toast(String(data.content ?? ''));
      toast('成功提交提现申请');
      // The list may not be open, and then there is nothing to refresh. Otherwise its pageinit
      // asks for page 1 again, so the new request can show when this window closes.
      const log = getviewid(LOG);
      if (log) callPage(log, 'pageinit', []);
      back();
    },
    () => toast('申请提现失败，请重试'),
  );
}

definePage({
  functions: { pageinit: load },
  ready() {
    bindBackButtons();
    wechatLogin.init();
    // One listener on the container, because load replaces everything inside it and listeners on
    // the buttons themselves would be lost.
    content().addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target) return;
      const code = target.closest<HTMLElement>('#getyzm');
      if (code) return askCode(code);
      if (target.closest('.bindwx')) return authorise();
      if (target.closest('.bindwxbtn .ok_btn')) return bind();
      if (target.closest('.withdrawals .ok_btn')) return withdraw();
    });
    load();
  },
});
