import type { Db, Storage } from './db';
import type { Logger } from './log';
import type { Settings } from './settings';
import type { Providers } from './providers';
import type { SharedAnswers } from './http/shared-answers';
import type { ChangeCounter } from './lib/changes';
import type { Timer } from './lib/timer';
import type { PictureStore } from './pictures/store';
import type { DemoPhotos } from './pictures/demo-photos';
import type { DrawnFolder } from './pictures/drawn';
import type { PaymentKeys } from './domains/payments/keys';
import type { OrderPaidHook } from './domains/payments/payments';
import type { Outbound } from './outbound';
import type { ClickCounts } from './domains/goods/clicks';

/** What every part of the server shares for the life of the process. */
export interface AppContext {
  /** For reads outside an operation; operations get their transaction in `OpContext.db`. */
  db: Db;
  /** Units of work: every write goes through `storage.transaction`. */
  storage: Storage;
  settings: Settings;
  log: Logger;
  /** Milliseconds since the Unix epoch; tests replace it. */
  clock: () => number;
  providers: Providers;
  /** The key the sandbox's operator pages ask for, made at each start; null when the sandbox is off. */
  sandboxKey: string | null;
  /** Answers that are the same for every visitor, kept for a short time (http/shared-answers.ts). */
  shared: SharedAnswers;
  /** The database's change counter (lib/changes.ts): what is kept in memory is renewed by it. */
  changes: ChangeCounter;
  /** The one timer of the time-driven rules (lib/timer.ts); `main.ts` starts it. */
  timer: Timer;
  /** The pictures members send (pictures/store.ts), served under /pictures/. */
  pictures: PictureStore;
  /** Pictures the server draws, on the store's line of picture work, kept as files (pictures/drawn.ts). */
  drawn: { demo: DemoPhotos; share: DrawnFolder };
  /** The payment channels' keys (domains/payments/keys.ts); never logged. */
  payKeys: PaymentKeys;
  /** What runs when an order becomes paid (`orderPaidHooks` in modules/index.ts). */
  orderPaidHooks: readonly OrderPaidHook[];
  /** Calls to other services: channel gateways, notify addresses (outbound.ts). */
  outbound: Outbound;
  /** Goods detail views, counted in memory and added to the database every few seconds. */
  clicks: ClickCounts;
}
