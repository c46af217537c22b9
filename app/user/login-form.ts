/**
 * The login form that `user/login` and `user/index_login` share: the checks, the request, the
 * session, `loginEvent` in the preview window, and the links to registration and password reset.
 */
import { ajaxpost, callPage, currentWindow, device, getviewid, openWindow, toast, user, type Animation } from '../core';
import { loginProblem } from './account-checks';
import { dismissKeyboard, fieldValue, onTap, outcomeOf, setBusy } from './account-form';

const HOME = 'index/home';
const RESET = 'user/reset_pwd';

export interface LoginScreen {
  /** The window to tell through `loginEvent` ('' until `setPreViewId`). */
  previewId(): string;
  /** How this window closes after a successful login. */
  closeWith: Animation;
}

/** Writes the session of a successful answer and tells the preview window. */
export function completeLogin(data: { uid?: unknown; username?: unknown; token?: unknown }, previewId: string): void {
  user.save(data.uid, data.username, data.token);
  if (previewId) callPage(getviewid(previewId), 'loginEvent', []);
}

/**
 * The new-member coupon check after a login. It runs in the home window, which outlives this
 * one: a window that has closed can neither receive the answer nor open the coupon pop-up.
 */
function checkBonusAfterLogin(): void {
  const home = getviewid(HOME);
  if (home) callPage(home, 'checkBonus', []);
  else user.checkBonus();
}

export function submitLogin(screen: LoginScreen, button: HTMLButtonElement): void {
  const fields = { user_name: fieldValue('user_name'), password: fieldValue('password') };
  const problem = loginProblem(fields);
  if (problem) {
    toast(problem);
    return;
  }
  setBusy(button, true);
  dismissKeyboard();
  ajaxpost(
    'user.php',
    {
      act: 'act_login',
      ...fields,
      device: JSON.stringify(device.getInfo()),
      cid: device.get_cid(),
      app_token: device.get_token(),
    },
    (data) => {
      const outcome = outcomeOf(data);
      if (outcome === 'unknown') return;
      setBusy(button, false);
      if (outcome === 'refused') {
        toast(String(data.content ?? ''));
        return;
      }
      completeLogin(data, screen.previewId());
      currentWindow().close(screen.closeWith);
      checkBonusAfterLogin();
    },
    () => setBusy(button, false),
  );
}

/** Binds the login button and the two links. */
export function bindLoginForm(screen: LoginScreen): void {
  const form = document.getElementById('login-form');
  const button = document.getElementById('login-btn') as HTMLButtonElement | null;
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (button && !button.disabled) submitLogin(screen, button);
  });
  onTap('register-link', () => user.register(screen.previewId()));
  onTap('forget-link', () => openWindow(RESET, RESET));
}
