/** The session (`uid`, `token`, `username` in the expiring store), device identity, coupon check. */
import type { DeviceInfo } from '../../runtime/types';
import { pageUrl } from './config';
import { exposeForDebug } from './debug';
import { platform } from './platform';
import { ajaxpost } from './request';
import { store } from './store';
import { callPage, currentId, getviewid, openWindow } from './windows';

/** Lifetime of a session written by the login screens: 30 days. */
export const SESSION_LIFETIME = 3600 * 24 * 30;

function text(key: string): string {
  const val: unknown = store.get(key);
  return val === null || val === undefined ? '' : String(val);
}

/** Opens a screen, then 100 ms later tells it through `setPreViewId` where to return. */
function openWithPreview(id: string, animation: 'slide-in-bottom' | 'pop-in', previewId: string): void {
  openWindow(pageUrl(id), id, true, animation);
  setTimeout(() => callPage(getviewid(id), 'setPreViewId', [previewId]), 100);
}

function clearSession(): void {
  store.delete('uid');
  store.delete('username');
  store.delete('token');
}

export const user = {
  /** The session's user id as text ('' without a session). */
  uid: (): string => text('uid'),
  token: (): string => text('token'),
  username: (): string => text('username'),

  /** True with both `uid` and `token`; otherwise opens the login screen and returns false. */
  checklogin(): boolean {
    if (user.uid() !== '' && user.token() !== '') return true;
    user.login();
    return false;
  },

  /** Opens `user/login` sliding in from the bottom; it returns to this window. */
  login(): void {
    openWithPreview('user/login', 'slide-in-bottom', currentId());
  },

  /** Opens `user/register`; it returns to `returnId`, or to this window. */
  register(returnId?: string): void {
    openWithPreview('user/register', 'pop-in', returnId || currentId());
  },

  /** Writes a fresh session (after clearing the old one) for 30 days. */
  save(uid: unknown, username: unknown, token: unknown): void {
    clearSession();
    store.set('uid', uid, SESSION_LIFETIME);
    store.set('username', username, SESSION_LIFETIME);
    store.set('token', token, SESSION_LIFETIME);
  },

  logout: clearSession,
  clearLogin: clearSession,

  /** The coupon check: asks the server and pops up `index/checkbonus` when a coupon waits. */
  checkBonus(): void {
    ajaxpost('index.php', { act: 'checkbonus', user_id: user.uid() }, (data) => {
      if (Number(data.error) !== 0) return;
      showBonus(String(data.bonus_img ?? ''));
    });
  },
};

function showBonus(picture: string): void {
  const id = 'index/checkbonus';
  const win =
    getviewid(id) ??
    platform().windows.create(pageUrl(id), id, {
      width: 300,
      height: 400,
      center: true,
      backdrop: 'rgba(0,0,0,0.8)',
      scrollIndicator: 'none',
      zoomable: false,
      popGesture: 'none',
    });
  setTimeout(() => {
    callPage(win, 'setBonusBg', [picture]);
    win.show('fade-in', 300);
  }, 1000);
}

export const device = {
  getInfo(): DeviceInfo {
    const info = platform().device.info();
    return { uuid: info.uuid, model: info.model, vendor: info.vendor };
  },
  /** The push service's client id of this installation. */
  get_cid: (): string => platform().push.clientInfo().clientid,
  /** The push service's device token. */
  get_token: (): string => platform().push.clientInfo().token,
};

exposeForDebug({ store, user });
