/** Toasts, alerts, the waiting indicator, the network check and the MD5 digest. */
import { platform } from './platform';
import { isOffline } from './store';

/** Key of the raw mark that silences the no-connection toast in every window for 5 s. */
export const NONETWORK_KEY = 'nonetwork';
const NONETWORK_MS = 5000;

/** A native toast at the bottom of the screen; long when `length` is "long". */
export function toast(text: string, length?: string): void {
  platform().dialogs.toast(String(text), { duration: length === 'long' ? 'long' : 'short', verticalAlign: 'bottom' });
}

/** A native alert with the text given. */
export function alert(text: string, onClose?: () => void): void {
  platform().dialogs.alert(String(text), onClose);
}

/** Asks "温馨提示" with "确认" and "取消"; only "确认" runs `onConfirm`. */
export function confirmAction(text: string, onConfirm: () => void, onCancel?: () => void): void {
  platform().dialogs.confirm(
    text,
    (index) => {
      if (index === 0) onConfirm();
      else onCancel?.();
    },
    '温馨提示',
    ['确认', '取消'],
  );
}

/** Shows the app's waiting indicator ("正在加载..." in a 110 x 110 px box). */
export function loading(title = '正在加载...'): void {
  platform().dialogs.showWaiting(title, { width: '110px', height: '110px', background: 'rgba(0,0,0,0.7)' });
}

/** Closes the app's waiting indicator, whoever opened it. */
export function loaded(): void {
  platform().dialogs.closeWaiting();
}

/**
 * The network check: false without a connection (or when its type is unknown), after a centred
 * toast "请检查网络设置" unless another window showed it within the last 5 s; nothing otherwise.
 */
export function checknetwork(): false | undefined {
  if (!isOffline()) return undefined;
  const kv = platform().store;
  if (kv.getItem(NONETWORK_KEY) !== '1') {
    platform().dialogs.toast('请检查网络设置', { verticalAlign: 'center' });
    kv.setItem(NONETWORK_KEY, '1');
    setTimeout(() => kv.removeItem(NONETWORK_KEY), NONETWORK_MS);
  }
  return false;
}

/** Removes a suppression mark left behind by a previous run (called by the entry screen). */
export function clearNetworkMark(): void {
  platform().store.removeItem(NONETWORK_KEY);
}

/** MD5 of the text as lower-case hexadecimal. */
export function md5(text: string): string {
  return platform().digest.md5(text);
}
