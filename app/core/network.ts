/** The network check: whether the phone is connected, and the once-per-5-seconds "no network" toast. */
import { platform } from './platform';

/** Key of the raw mark that silences the no-connection toast in every window for 5 s. */
export const NONETWORK_KEY = 'nonetwork';
const NONETWORK_MS = 5000;

/** True when the phone has no connection or cannot tell its connection type. */
export function isOffline(): boolean {
  const type = platform().network.currentType();
  return type === 'none' || type === 'unknown';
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
