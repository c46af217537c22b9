import type { Db, Storage } from './db';
import type { Logger } from './log';
import type { Settings } from './settings';
import type { Providers } from './providers';
import type { SharedAnswers } from './http/shared-answers';
import type { Timer } from './lib/timer';
import type { PictureStore } from './pictures/store';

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
  /** The one timer of the time-driven rules (lib/timer.ts); `main.ts` starts it. */
  timer: Timer;
  /** The pictures members send (pictures/store.ts), served under /pictures/. */
  pictures: PictureStore;
}
