/**
 * The session (`uid`, `token`, `username` in the expiring store) and the device identity. The
 * coupon check that follows a login belongs to the home screen (`checkBonus` there).
 */
import type { DeviceInfo } from '../../runtime/types';
import { exposeForDebug } from './debug';
import { platform } from './platform';
import { store } from './store';
import { currentId, openAndCall } from './windows';

/** Lifetime of a session written by the login screens: 30 days. */
export const SESSION_LIFETIME = 3600 * 24 * 30;

function text(key: string): string {
  const val: unknown = store.get(key);
  return val === null || val === undefined ? '' : String(val);
}

/** Opens a screen with the waiting indicator, then tells it through `setPreViewId` where to return. */
function openWithPreview(id: string, animation: 'slide-in-bottom' | 'pop-in', previewId: string): void {
  openAndCall(id, 'setPreViewId', [previewId], { waiting: true, animation });
}

function clearSession(): void {
  store.delete('uid');
  store.delete('username');
  store.delete('token');
}

/** Told of every logout with the session it ended (the request layer tells the server). */
type LogoutListener = (ended: { uid: string; token: string }) => void;
const logoutListeners: LogoutListener[] = [];

export function onLogout(listener: LogoutListener): void {
  logoutListeners.push(listener);
}

function logout(): void {
  const ended = { uid: text('uid'), token: text('token') };
  clearSession();
  for (const listener of logoutListeners) listener(ended);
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

  /** Ends the session here and on the server. */
  logout,
};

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
