/**
 * The shop operator's commands: `npm run shop -- <command> [arguments]`, on the database of the
 * settings (`VESTORA_DATA` or `VESTORA_DATABASE_URL`), beside a running server or without one.
 * Each area adds its commands to `COMMANDS`.
 */
import { openDatabase, type Db, type Storage } from '../db';
import { migrate } from '../db/migrate';
import { paymentsReport, refundKeptPayment } from '../modules/app_pay/operator';
import { userInfo } from 'node:os';
import { readSettings, type Settings } from '../settings';
import { listRefunds, refundCommand, REFUND_USAGE, type CommandResult } from './refunds';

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

/** Who runs a command, for the order history. */
function operatorName(): string {
  return process.env.VESTORA_OPERATOR || userInfo().username;
}

/** The printed lines of a command that answers lines or an error. */
function printed(result: CommandResult): string {
  if (!result.ok) throw new CommandError(result.error);
  return result.lines.join('\n');
}

function stateOption(args: string[]): { state?: string } {
  if (args.length === 0) return {};
  const [flag, value, ...rest] = args;
  const inline = /^--state=(.+)$/.exec(flag ?? '');
  if (inline && !value) return { state: inline[1] };
  if (flag === '--state' && value && rest.length === 0) return { state: value };
  throw new CommandError(`usage: npm run shop -- ${REFUND_USAGE[0]}`);
}

export const COMMANDS: Record<string, ShopCommand> = {
  refunds: {
    usage: `${REFUND_USAGE[0]}  (after-sale applications, newest first)`,
    run: async (ctx, args) => printed(await listRefunds({ ...ctx, operator: operatorName() }, stateOption(args))),
  },
  refund: {
    usage: REFUND_USAGE.slice(1).join('\n  '),
    run: async (ctx, args) => printed(await refundCommand({ ...ctx, operator: operatorName() }, args)),
  },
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
