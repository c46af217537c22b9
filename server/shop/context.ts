import type { Db, Storage } from '../db';
import type { Settings } from '../settings';

/** What every operator command gets: the database of the settings, and the time of the call. */
export interface CommandContext {
  db: Db;
  storage: Storage;
  settings: Settings;
  /** Seconds since the Unix epoch. */
  now: number;
  /** Who runs the command, for the order history (VESTORA_OPERATOR, else the system user). */
  operator: string;
}

export interface ShopCommand {
  usage: string;
  /** What to print; throws a `CommandError` for a wrong argument or a refused command. */
  run(ctx: CommandContext, args: string[]): Promise<string>;
}

export class CommandError extends Error {}
