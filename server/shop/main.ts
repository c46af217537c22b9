/**
 * The shop operator's commands: `npm run shop -- <command> [arguments]`, on the database of the
 * settings (`VESTORA_DATA` or `VESTORA_DATABASE_URL`), beside a running server or without one.
 * Each area adds its commands to `COMMANDS`.
 */
import { openDatabase, type Db, type Storage } from '../db';
import { migrate } from '../db/migrate';
import { paymentsReport, refundKeptPayment } from '../modules/app_pay/operator';
import { readSettings, type Settings } from '../settings';

export interface CommandContext {
  db: Db;
  storage: Storage;
  settings: Settings;
  now: number;
}

export interface ShopCommand {
  usage: string;
  /** What to print; throws a `CommandError` for a wrong argument. */
  run(ctx: CommandContext, args: string[]): Promise<string>;
}

export class CommandError extends Error {}

function idArgument(args: string[], usage: string): number {
  const id = Number(args[0]);
  if (args.length !== 1 || !Number.isSafeInteger(id) || id <= 0) throw new CommandError(`usage: npm run shop -- ${usage}`);
  return id;
}

export const COMMANDS: Record<string, ShopCommand> = {
  payments: {
    usage: 'payments  (recent payments, payments to refund, channel refunds waiting)',
    run: (ctx) => paymentsReport(ctx.db, ctx.settings.shopUtcOffsetMinutes),
  },
  'refund-payment': {
    usage: 'refund-payment <payment id>  (pay back a payment kept for refund)',
    run: (ctx, args) => refundKeptPayment(ctx.storage, idArgument(args, 'refund-payment <payment id>'), ctx.now),
  },
};

async function main(): Promise<number> {
  const [name, ...args] = process.argv.slice(2);
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(`${name ? `unknown command "${name}"\n` : ''}usage: npm run shop -- <command>\n${Object.values(COMMANDS).map((c) => `  ${c.usage}`).join('\n')}`);
    return 1;
  }
  const settings = readSettings();
  const storage = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    await migrate(storage.db);
    console.log(await command.run({ db: storage.db, storage, settings, now: Math.floor(Date.now() / 1000) }, args));
    return 0;
  } catch (err) {
    if (err instanceof CommandError) {
      console.error(err.message);
      return 1;
    }
    throw err;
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
