/** The operator's withdrawal commands: list them, approve one (the running server sends its transfer), refuse one. */
import type { WithdrawalState } from '../db/schema/rewards';
import { formatYuan } from '../lib/money';
import { shopDateTime } from '../lib/shop-clock';
import {
  approveWithdrawal,
  operatorWithdrawals,
  refuseWithdrawal,
  type DecisionRefusal,
} from '../domains/rewards/withdrawals';
import { CommandError, type CommandContext } from './context';

export const WITHDRAWALS_USAGE = 'withdrawals [--state applied|approved|paid|refused]';
export const WITHDRAWAL_USAGE = ['withdrawal approve <id>', 'withdrawal refuse <id> <reason>'];
/**
 * The type checks each entry but not that the list is complete: a state added to `WithdrawalState`
 * is refused by `--state` until it is listed here.
 */
const STATES: WithdrawalState[] = ['applied', 'approved', 'paid', 'refused'];

export async function listWithdrawals(ctx: CommandContext, args: string[]): Promise<string> {
  // Both `--state paid` and `--state=paid` are read; 8 is the length of "--state=". An empty value
  // after the equals sign is still a value, so it fails the check below instead of listing
  // everything.
  let state: string | undefined;
  if (args.length === 2 && args[0] === '--state') state = args[1];
  else if (args.length === 1 && args[0]!.startsWith('--state=')) state = args[0]!.slice(8);
  else if (args.length !== 0) throw new CommandError(`usage: npm run shop -- ${WITHDRAWALS_USAGE}`);
  if (state !== undefined && !STATES.includes(state as WithdrawalState))
    throw new CommandError(`--state is one of ${STATES.join(', ')}`);
  const rows = await operatorWithdrawals(ctx.db, state as WithdrawalState | undefined);
  if (rows.length === 0) return 'no withdrawals';
  const offset = ctx.settings.shopUtcOffsetMinutes;
  // Optional cells are empty strings and are filtered out before joining, so a row without a
  // reason has no stray separators. Transfer tries are shown for approved withdrawals alone.
  return rows
    .map((r) =>
      [
        `#${r.id}`,
        `member ${r.userId}`,
        formatYuan(r.amountCents),
        r.state,
        shopDateTime(r.createdAt, offset),
        r.state === 'approved' ? `transfer tries ${r.transferTries}` : '',
        r.reason ? `reason: ${r.reason}` : '',
      ]
        .filter(Boolean)
        .join('  '),
    )
    .join('\n');
}

const REFUSED: Record<DecisionRefusal, (id: number) => string> = {
  missing: (id) => `no withdrawal ${id}`,
  state: (id) => `withdrawal ${id} was decided already`,
};

export async function withdrawalCommand(ctx: CommandContext, args: string[]): Promise<string> {
  const [verb, idText, ...reasonWords] = args;
  // A missing id becomes NaN and an empty one 0; the check below refuses both, along with
  // fractions and negative numbers.
  const id = Number(idText);
  const usage = `usage: npm run shop -- ${WITHDRAWAL_USAGE.join('\n  ')}`;
  if (!Number.isSafeInteger(id) || id <= 0) throw new CommandError(usage);
  if (verb === 'approve' && reasonWords.length === 0) {
    // The decision resolves to a result, not an exception, so a refusal becomes a `CommandError`
    // after the transaction has ended.
    const done = await ctx.storage.transaction((trx) => approveWithdrawal(trx, id, ctx.operator, ctx.now));
    if (!done.ok) throw new CommandError(REFUSED[done.code](id));
    return `withdrawal ${id}: approved; the running server sends the WeChat Pay transfer and marks it paid once the channel confirms`;
  }
  // The remaining words are joined, so the reason needs no quotes: `withdrawal refuse 7 wrong
  // account` gives "wrong account". It must have 1 to 200 characters after trimming.
  const reason = reasonWords.join(' ').trim();
  if (verb === 'refuse' && reason !== '' && reason.length <= 200) {
    const done = await ctx.storage.transaction((trx) => refuseWithdrawal(trx, id, reason, ctx.operator, ctx.now));
    if (!done.ok) throw new CommandError(REFUSED[done.code](id));
    return `withdrawal ${id}: refused; the amount is available to the member again`;
  }
  // Reached by an unknown verb, by `approve` with extra words, and by `refuse` with an empty or
  // overlong reason.
  throw new CommandError(usage);
}
