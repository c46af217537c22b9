/**
 * Global taps: page-wide tap rules, bound once per document so that page markup and inserted
 * fragments alike use them. Each screen registers the taps it offers (the shared header buttons:
 * `headerTaps` in `header-taps.ts`). A page
 * whose body says `data-global-taps="off"` (a frame whose header reuses the id `menu` for its own
 * action) gets none.
 */
import { delegateTaps, type TapRule } from './kits/delegate';

export type GlobalTap = TapRule;

/** Binds `taps` on `doc`: each tap runs when its selector matches the tapped element or an ancestor. */
export function registerGlobalTaps(taps: readonly GlobalTap[], doc: Document = document): void {
  if (doc.body?.dataset.globalTaps === 'off') return;
  delegateTaps(doc, taps);
}
