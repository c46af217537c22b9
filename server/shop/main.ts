/**
 * The shop operator's commands: `npm run shop -- <command> [arguments]`, on the database of the
 * settings (`VESTORA_DATA` or `VESTORA_DATABASE_URL`), beside a running server or without one.
 * The commands are in commands.ts; a refused one prints why on stderr and exits with status 1.
 */
import { userInfo } from 'node:os';
import { openDatabase } from '../db';
import { migrate } from '../db/migrate';
import { readSettings } from '../settings';
import { commandNamed, runCommand, usage } from './commands';

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (!commandNamed(argv[0])) {
    console.error(`${argv[0] ? `unknown command "${argv[0]}"\n` : ''}${usage()}`);
    return 1;
  }
  const settings = readSettings();
  const storage = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    await migrate(storage.db);
    const result = await runCommand(argv, {
      db: storage.db,
      storage,
      settings,
      now: Math.floor(Date.now() / 1000),
      operator: process.env.VESTORA_OPERATOR || userInfo().username,
    });
    if (!result.ok) {
      console.error(`error: ${result.error}`);
      return 1;
    }
    console.log(result.output);
    return 0;
  } finally {
    await storage.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
