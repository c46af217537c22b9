/**
 * The operator's command table: each area adds its commands to `COMMANDS`. `runCommand` parses
 * the arguments after the command's name and answers what to print or why it was refused.
 */
import { formatYuan } from '../lib/money';
import { paymentsReport, refundKeptPayment, type KeptRefundRefusal } from '../domains/payments/operator';
import { CommandError, type CommandContext, type ShopCommand } from './context';
import { listOrders, shipCommand, showOrder } from './orders';
import { GRANT_USAGE, MEMBERS_USAGE, membersCommand, REVOKE_USAGE, rightsCommand } from './members';
import { AUDIT_USAGE, auditCommand, OPERATOR_USAGE, operatorCommand } from './operators';
import { listRefunds, refundCommand, REFUND_USAGE, type CommandResult as RefundResult } from './refunds';

export { CommandError, type CommandContext, type ShopCommand };

/**
 * The one argument must be a positive whole number. `Number` turns a missing argument into NaN and
 * an empty one into 0, so both end in the usage error, as do "1.5", "-3" and integers too large to
 * be held exactly; "12" gives 12.
 */
function idArgument(args: string[], usage: string): number {
  const id = Number(args[0]);
  if (args.length !== 1 || !Number.isSafeInteger(id) || id <= 0)
    throw new CommandError(`usage: npm run shop -- ${usage}`);
  return id;
}

/** Exactly `n` arguments, else the command's usage. */
function exactly(args: string[], n: number, usage: string): string[] {
  // The first word of the usage text doubles as the command's name in the message: for 'order
  // <order number>  (…)' and no arguments it reads "order takes 1 argument".
  if (args.length !== n)
    throw new CommandError(
      `${usage.split(' ')[0]} takes ${n} argument${n === 1 ? '' : 's'}\nusage: npm run shop -- ${usage}`,
    );
  // Handing the array back lets a caller index or destructure it in the same expression; the count
  // check above is what makes the `!` after those reads hold.
  return args;
}

/** `--name value` or `--name=value` options among `args`, only those named in `allowed`. */
function options(args: string[], allowed: string[], usage: string): { rest: string[]; values: Record<string, string> } {
  // Positional arguments and options may come in either order. ['--limit', '5', 'x'] gives values
  // { limit: '5' } and rest ['x'].
  const rest: string[] = [];
  const values: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    // Option names are lower-case letters only. Text such as `-x` or `--Limit` does not match and
    // lands in `rest`, so a caller that takes no positional arguments must still check that `rest`
    // is empty.
    const option = /^--([a-z]+)(?:=(.*))?$/.exec(args[i]!);
    if (!option) {
      rest.push(args[i]!);
      continue;
    }
    const key = option[1]!;
    if (!allowed.includes(key)) throw new CommandError(`unknown option --${key}\nusage: npm run shop -- ${usage}`);
    // `??` and not `||`: `--search=` yields an empty string, which must count as the given value
    // and not swallow the next argument. With no `=`, the next argument is the value, and `++i`
    // keeps the loop from reading it again.
    const value = option[2] ?? args[++i];
    if (value === undefined) throw new CommandError(`--${key} needs a value\nusage: npm run shop -- ${usage}`);
    // An option given twice keeps its last value.
    values[key] = value;
  }
  return { rest, values };
}

/**
 * Typed by the refusal codes, so a code added to `KeptRefundRefusal` does not compile until it has
 * a text here.
 */
const KEPT_REFUND_REFUSALS: Record<KeptRefundRefusal, (id: number) => string> = {
  no_payment: (id) => `no payment ${id}`,
  applied: (id) => `payment ${id} paid its order: refund it through the order's after-sales`,
  refunded: (id) => `payment ${id} is refunded already`,
};

const ORDERS_USAGE = 'orders [--state unpaid|paid|cancelled|shipped|received|done] [--limit N]';
const ORDER_USAGE = 'order <order number>  (its lines, payments and history)';
const SHIP_USAGE = 'ship <order number> <courier> <tracking number>';

/** The printed lines of a command that answers lines or an error. */
function printed(result: RefundResult): string {
  // Turns the answer of the refund functions, which return their refusals, into the thrown
  // `CommandError` that `runCommand` expects.
  if (!result.ok) throw new CommandError(result.error);
  return result.lines.join('\n');
}

/**
 * Accepts nothing, `--state=paid` or `--state paid`, and refuses other arguments with the usage of
 * the listing. The state's name is not checked here; it goes to `listRefunds` as typed.
 */
function stateOption(args: string[]): { state?: string } {
  if (args.length === 0) return {};
  const [flag, value, ...rest] = args;
  const inline = /^--state=(.+)$/.exec(flag ?? '');
  if (inline && !value) return { state: inline[1] };
  if (flag === '--state' && value && rest.length === 0) return { state: value };
  throw new CommandError(`usage: npm run shop -- ${REFUND_USAGE[0]}`);
}

/**
 * The key is the word the operator types, and the order of the entries is the order in which
 * `usage` prints them. A handler answers the text to print and refuses by throwing a
 * `CommandError`.
 */
export const COMMANDS: Record<string, ShopCommand> = {
  refunds: {
    usage: `${REFUND_USAGE[0]}  (after-sale applications, newest first)`,
    run: async (ctx, args) => printed(await listRefunds(ctx, stateOption(args))),
  },
  refund: {
    usage: REFUND_USAGE.slice(1).join('\n  '),
    run: async (ctx, args) => printed(await refundCommand(ctx, args)),
  },
  payments: {
    usage: 'payments  (recent payments, payments to refund, channel refunds waiting)',
    run: (ctx) => paymentsReport(ctx.db, ctx.settings.shopUtcOffsetMinutes),
  },
  'refund-payment': {
    usage: 'refund-payment <payment id>  (pay back a payment kept for refund)',
    async run(ctx, args) {
      const id = idArgument(args, 'refund-payment <payment id>');
      const done = await refundKeptPayment(ctx.storage, id, ctx.now);
      if (!done.ok) throw new CommandError(KEPT_REFUND_REFUSALS[done.code](id));
      const amount = formatYuan(done.amountCents);
      // Only the state `done` is reported as money already on the balance. For any other state the
      // answer says the refund is queued, so the operator does not take it as paid.
      return done.state === 'done'
        ? `payment ${id}: refunded ${amount} to the member's balance`
        : `payment ${id}: refund of ${amount} queued for ${done.method}; the running server sends it to the channel and confirms it`;
    },
  },
  orders: {
    usage: ORDERS_USAGE,
    // This handler is not async, so a refusal here is thrown at the call itself and not through a
    // promise. `runCommand` handles both because it makes the call inside its `try`.
    run(ctx, args) {
      const { rest, values } = options(args, ['state', 'limit'], ORDERS_USAGE);
      exactly(rest, 0, ORDERS_USAGE);
      // No option leaves `undefined`, and `listOrders` then applies its own default. Text that is
      // not one to five digits becomes NaN: "20" gives 20, "abc" and "-1" give NaN.
      const limit =
        values.limit === undefined ? undefined : /^\d{1,5}$/.test(values.limit) ? Number(values.limit) : NaN;
      // Written as a negated range because every comparison with NaN is false: `limit < 1 || limit
      // > 10_000` would let NaN through to the query. "0" and "99999" pass the digit pattern and
      // are stopped here.
      if (limit !== undefined && !(limit >= 1 && limit <= 10_000))
        throw new CommandError('--limit must be a whole number from 1 to 10000');
      return listOrders(ctx, { state: values.state, limit });
    },
  },
  order: { usage: ORDER_USAGE, run: (ctx, args) => showOrder(ctx, exactly(args, 1, ORDER_USAGE)[0]!) },
  ship: {
    usage: SHIP_USAGE,
    run(ctx, args) {
      // Each value must be a single argument, so a courier's name with blanks needs quotes in the
      // shell. `shipCommand` checks what the three contain.
      const [sn, carrier, trackingNo] = exactly(args, 3, SHIP_USAGE);
      return shipCommand(ctx, sn!, carrier!, trackingNo!);
    },
  },
  members: {
    usage: MEMBERS_USAGE,
    run(ctx, args) {
      const { rest, values } = options(args, ['rights', 'search'], MEMBERS_USAGE);
      exactly(rest, 0, MEMBERS_USAGE);
      return membersCommand(ctx, values);
    },
  },
  grant: { usage: GRANT_USAGE, run: (ctx, args) => rightsCommand(ctx, exactly(args, 1, GRANT_USAGE)[0]!, 1) },
  revoke: { usage: REVOKE_USAGE, run: (ctx, args) => rightsCommand(ctx, exactly(args, 1, REVOKE_USAGE)[0]!, 0) },
  operator: {
    usage: OPERATOR_USAGE.join('\n  '),
    run(ctx, args) {
      // `rest` is not counted here, since the subcommands take different numbers of arguments;
      // `operatorCommand` checks it. Option errors show the `add` line, the one that has `--role`.
      const { rest, values } = options(args, ['role'], OPERATOR_USAGE[0]!);
      return operatorCommand(ctx, rest, values);
    },
  },
  audit: {
    usage: AUDIT_USAGE,
    run(ctx, args) {
      // The limit is passed on as text; `auditCommand` parses it and checks its range.
      const { rest, values } = options(args, ['operator', 'limit'], AUDIT_USAGE);
      exactly(rest, 0, AUDIT_USAGE);
      return auditCommand(ctx, values);
    },
  },
};

/** The command named `name`; none for a name that is not one (`constructor`, `__proto__` …). */
export function commandNamed(name: string | undefined): ShopCommand | undefined {
  // main.ts also calls this before it reads the settings, so a mistyped command prints the usage
  // without opening or migrating the database.
  return name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
}

export function usage(): string {
  return `usage: npm run shop -- <command>\n${Object.values(COMMANDS)
    .map((c) => `  ${c.usage}`)
    .join('\n')}`;
}

export type CommandResult = { ok: true; output: string } | { ok: false; error: string };

/** Runs `argv` (the command's name, then its arguments). */
export async function runCommand(argv: string[], ctx: CommandContext): Promise<CommandResult> {
  const [name, ...args] = argv;
  const command = commandNamed(name);
  // A missing name is answered with the bare usage, an unknown one with a line naming it first.
  if (!command) return { ok: false, error: `${name ? `unknown command "${name}"\n` : ''}${usage()}` };
  try {
    // The `await` has to stay inside the `try`: if the promise were passed on without it, a
    // handler's rejection would miss the `catch` below.
    return { ok: true, output: await command.run(ctx, args) };
  } catch (err) {
    // Only a refusal becomes an answer. Other errors go on to the caller, where main.ts prints the
    // whole error and exits with status 1.
    if (err instanceof CommandError) return { ok: false, error: err.message };
    throw err;
  }
}
