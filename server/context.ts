import type { Db } from './db';
import type { Logger } from './log';
import type { Settings } from './settings';
import type { Providers } from './providers';

/** What every part of the server shares for the life of the process. */
export interface AppContext {
  db: Db;
  settings: Settings;
  log: Logger;
  /** Milliseconds since the Unix epoch; tests replace it. */
  clock: () => number;
  providers: Providers;
}
