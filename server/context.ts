import type { Db, Storage } from './db';
import type { Logger } from './log';
import type { Settings } from './settings';
import type { Providers } from './providers';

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
}
