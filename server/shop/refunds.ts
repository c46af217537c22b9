/**
 * The operator's after-sales commands: list the applications, and approve, refuse, take back
 * the returned goods (a return is then refunded) or ship an exchange's replacement. Each answers
 * the lines to print, or a refusal with a clear reason; each decision runs in one transaction.
 */
import type { Db } from '../db';
import { formatYuan } from '../lib/money';
import { shopDateTime } from '../lib/shop-clock';
import {
  AFTER_SALE_KIND,
  AFTER_SALE_LABELS,
  AFTER_SALE_STATUS,
  type AfterSaleStatus,
} from '../domains/orders/order-states';
import {
  approveAfterSale,
  operatorList,
  receiveReturn,
  refuseAfterSale,
  shipExchange,
  type OperatorRefusal,
} from '../domains/after-sales/after-sales-operator';
import type { Storage } from '../db';
import type { Settings } from '../settings';

/** What the after-sales commands get. */
export interface CommandContext {
  /**
   * Listing reads straight through `storage.db`; each decision goes through `storage.transaction`
   * instead.
   */
  storage: Storage;
  settings: Settings;
  /** Seconds since the Unix epoch. */
  now: number;
  /** Who runs the command, for the order history (`VESTORA_OPERATOR`, else the system user). */
  operator: string;
}

/**
 * Expected refusals come back as `ok: false` with a printable text. Unexpected failures are still
 * thrown, so a caller has to handle both.
 */
export type CommandResult = { ok: true; lines: string[] } | { ok: false; error: string };

/**
 * The keys serve twice: they are the words `--state` accepts, and through `NAME_OF` the words
 * printed for a status. Their order here is also the order in the "unknown state" message.
 */
export const AFTER_SALE_STATE_NAMES: Record<string, AfterSaleStatus> = {
  applied: AFTER_SALE_STATUS.applied,
  approved: AFTER_SALE_STATUS.approved,
  returned: AFTER_SALE_STATUS.returned,
  refunded: AFTER_SALE_STATUS.refunded,
  exchanged: AFTER_SALE_STATUS.exchanged,
  refused: AFTER_SALE_STATUS.refused,
};
/**
 * The inverse of the table above, from status number to name. Object keys are strings, but
 * indexing with a number converts it, so `NAME_OF[status]` works. Two names sharing one number
 * would leave just the later name.
 */
const NAME_OF = Object.fromEntries(Object.entries(AFTER_SALE_STATE_NAMES).map(([name, n]) => [n, name])) as Record<
  number,
  string
>;
const REFUND_SN = /^T\d{16}$/;
/**
 * Any kind other than exchange is shown as a return.
 */
const kindName = (kind: number) => (kind === AFTER_SALE_KIND.exchange ? 'exchange' : 'return');

/**
 * The wording matters to `refundCommand`: it drops the first entry to list the `refund` forms, and
 * finds a verb's own line by the prefix `refund <verb>`. Keep the list command first and start
 * each other entry with its verb.
 */
export const REFUND_USAGE = [
  'refunds [--state applied|approved|returned|refunded|exchanged|refused]',
  'refund approve <refund number>',
  'refund refuse <refund number> <reason>',
  'refund received <refund number>',
  'refund ship <refund number> <courier> <tracking number>',
];

export async function listRefunds(ctx: CommandContext, options: { state?: string }): Promise<CommandResult> {
  let state: AfterSaleStatus | undefined;
  if (options.state !== undefined) {
    const name = options.state.toLowerCase();
    // `Object.hasOwn` keeps inherited names out: a plain lookup of "constructor" would find a
    // function and pass for a state. The name was lowercased first, so "Applied" is accepted too.
    state = Object.hasOwn(AFTER_SALE_STATE_NAMES, name) ? AFTER_SALE_STATE_NAMES[name] : undefined;
    if (state === undefined)
      return {
        ok: false,
        error: `unknown state "${options.state}"; use one of ${Object.keys(AFTER_SALE_STATE_NAMES).join(', ')}`,
      };
  }
  const rows = await operatorList(ctx.storage.db, state);
  if (rows.length === 0)
    return {
      ok: true,
      lines: [
        state === undefined ? 'No after-sale applications.' : `No after-sale applications in state ${NAME_OF[state]}.`,
      ],
    };
  const offset = ctx.settings.shopUtcOffsetMinutes;
  // Columns are padded to their longest word: "exchange" has 8 letters, "exchanged" 9. Amounts are
  // right-aligned so that the digits line up. Without a return parcel the last cell is empty, and
  // `trimEnd` removes the separator that `join` leaves behind it.
  return {
    ok: true,
    lines: rows.map((r) =>
      [
        r.refundSn,
        shopDateTime(r.createdAt, offset),
        kindName(r.kind).padEnd(8),
        (NAME_OF[r.status] ?? String(r.status)).padEnd(9),
        formatYuan(r.refundCents).padStart(11),
        `order ${r.orderSn}`,
        r.mobile,
        r.userEms ? `parcel back: ${r.userEms}` : '',
      ]
        .join('  ')
        .trimEnd(),
    ),
  };
}

/** Why a decision was refused, in the operator's words. */
function refusalText(code: OperatorRefusal, sn: string, status: number, verb: string): string {
  // There is no default branch, so under strict type checking a new refusal code without a text
  // here is a compile error instead of an undefined message.
  switch (code) {
    case 'missing':
      return `no after-sale application ${sn}`;
    case 'kind':
      // The operator used the verb of the other kind, so the answer names the command that fits:
      // "received" on an exchange points to `refund ship`, otherwise a return points to `refund
      // received`.
      return verb === 'received'
        ? `${sn} is an exchange: ship its replacement with "refund ship ${sn} <courier> <tracking number>"`
        : `${sn} is a return: it is refunded with "refund received ${sn}"`;
    case 'no_payment':
      return `the order of ${sn} has no payment to pay back through`;
    case 'too_much':
      return `the order's payment of ${sn} has no money left to pay back`;
    case 'state':
      // Adding "d" gives "approved" and "refused"; the other two verbs need words of their own.
      // The status is the one `decide` read before trying the decision.
      return `${sn} is ${NAME_OF[status] ?? status} (${AFTER_SALE_LABELS[status as AfterSaleStatus] ?? ''}): it cannot be ${verb === 'received' ? 'taken back' : verb === 'ship' ? 'shipped' : `${verb}d`} now`;
  }
}

/**
 * Callers pass the transaction's `db`, so the row is read in the same transaction that then
 * decides on it.
 */
async function bySn(db: Db, sn: string): Promise<{ id: number; status: number } | undefined> {
  return db.selectFrom('after_sales').select(['id', 'status']).where('refund_sn', '=', sn).executeTakeFirst();
}

/** `refund <approve|refuse|received|ship> <refund number> …` */
export async function refundCommand(ctx: CommandContext, args: string[]): Promise<CommandResult> {
  const [verb, sn, ...rest] = args;
  // How many arguments must follow the refund number. The reason for `refuse` counts as one, so a
  // reason of several words has to be quoted in the shell: two unquoted words make `rest.length` 2
  // and get the usage line.
  const arity: Record<string, number> = { approve: 0, refuse: 1, received: 0, ship: 2 };
  if (verb === undefined || !Object.hasOwn(arity, verb))
    return {
      ok: false,
      error: `refund needs one of approve, refuse, received, ship\nusage:\n  ${REFUND_USAGE.slice(1).join('\n  ')}`,
    };
  // Blank arguments are refused as well, so `decide` can trim the reason, courier and tracking
  // number and still have text left.
  if (sn === undefined || rest.length !== arity[verb] || rest.some((a) => a.trim() === ''))
    return { ok: false, error: `usage: npm run shop -- ${REFUND_USAGE.find((u) => u.startsWith(`refund ${verb}`))}` };
  // Checked before a transaction is opened, so a mistyped number never reaches the database.
  if (!REFUND_SN.test(sn)) return { ok: false, error: `"${sn}" is not a refund number (T and 16 digits)` };
  try {
    return await ctx.storage.transaction((db) => decide(db, ctx, verb, sn, rest));
  } catch (err) {
    // A refused decision rolls back whatever it had written.
    if (err instanceof RefusedDecision) return err.result;
    throw err;
  }
}

/**
 * Carries a refusal out of the transaction callback. Returning the result would end the callback
 * normally and keep earlier writes; throwing makes the transaction roll back, and `refundCommand`
 * turns the error into an ordinary result again.
 */
class RefusedDecision extends Error {
  constructor(readonly result: CommandResult) {
    super('refused');
  }
}

async function decide(db: Db, ctx: CommandContext, verb: string, sn: string, rest: string[]): Promise<CommandResult> {
  const { now, operator } = ctx;
  {
    const found = await bySn(db, sn);
    // A plain return is enough here, since nothing has been written yet.
    if (!found) return { ok: false, error: `no after-sale application ${sn}` };
    // Typed `never` because it always throws. Writing `return refusal(...)` at the call sites also
    // lets the compiler treat `done` as successful on the lines after.
    const refusal = (code: OperatorRefusal): never => {
      throw new RefusedDecision({ ok: false, error: refusalText(code, sn, found.status, verb) });
    };
    if (verb === 'approve') {
      const done = await approveAfterSale(db, found.id, operator, now);
      if (!done.ok) return refusal(done.code);
      return {
        ok: true,
        lines: [
          `${sn} approved${done.status === AFTER_SALE_STATUS.returned ? '; the member has sent the goods back already' : '; waiting for the goods to come back'}`,
        ],
      };
    }
    if (verb === 'refuse') {
      const done = await refuseAfterSale(db, found.id, rest[0]!.trim(), operator, now);
      return done.ok ? { ok: true, lines: [`${sn} refused: ${rest[0]!.trim()}`] } : refusal(done.code);
    }
    if (verb === 'received') {
      const done = await receiveReturn(db, found.id, operator, now);
      if (!done.ok) return refusal(done.code);
      // "none" and "balance" are complete at once. For any other method the text shows whether the
      // channel has confirmed the money or is still pending.
      const how =
        done.method === 'none'
          ? 'nothing was paid for the line, nothing to pay back'
          : done.method === 'balance'
            ? "credited to the member's balance"
            : `sent back through ${done.method} (${done.state === 'pending' ? 'waiting for the channel to confirm' : 'confirmed'})`;
      return {
        ok: true,
        lines: [`${sn} refunded: ${how}${done.coinsReversed > 0 ? `; ${done.coinsReversed} coins taken back` : ''}`],
      };
    }
    // No check of the verb: `refundCommand` lets four verbs through and three have returned above,
    // so this is `ship`, with exactly two arguments. A verb added to `arity` needs its own branch
    // before this line.
    const done = await shipExchange(db, found.id, rest[0]!.trim(), rest[1]!.trim(), operator, now);
    return done.ok
      ? { ok: true, lines: [`${sn} replacement shipped: ${rest[0]!.trim()} ${rest[1]!.trim()}`] }
      : refusal(done.code);
  }
}
