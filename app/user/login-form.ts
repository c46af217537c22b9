/**
 * The login form that `user/login` and `user/index_login` share: the checks, the request, the
 * session, `loginEvent` in the preview window, and the links to registration and password reset.
 */
import { callPage, currentWindow, device, getviewid, openWindow, user, type Animation } from '../core';
import { loginProblem } from './account-checks';
import { fieldValue, onSubmit, onTap, sendAccountForm } from './account-form';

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
 * Home exists for as long as the tab container does, which opens every login screen's way in.
 */
function checkBonusAfterLogin(): void {
  callPage(getviewid(HOME), 'checkBonus', []);
}

export function submitLogin(screen: LoginScreen, button: HTMLButtonElement): void {
  const fields = { user_name: fieldValue('user_name'), password: fieldValue('password') };
  const params = {
    act: 'act_login',
    ...fields,
    device: JSON.stringify(device.getInfo()),
    cid: device.get_cid(),
    app_token: device.get_token(),
  };
  sendAccountForm(button, loginProblem(fields), params, (data) => {
    completeLogin(data, screen.previewId());
    currentWindow().close(screen.closeWith);
    checkBonusAfterLogin();
  });
}

/** Binds the login button and the two links. */
export function bindLoginForm(screen: LoginScreen): void {
  onSubmit('login-form', 'login-btn', (button) => submitLogin(screen, button));
  onTap('register-link', () => user.register(screen.previewId()));
  onTap('forget-link', () => openWindow(RESET, RESET));
}
