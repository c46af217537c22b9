/**
 * The operator's commands on members' rights: `members` lists them, `grant` and `revoke` change
 * one member's right to buy stock and forward goods, each change printed and kept in the
 * member's rights history with the operator's name.
 */
import { shopDateTime } from '../lib/shop-clock';
import { memberByMobile } from '../domains/members/members';
import { listMembers, rightsHistory, setRight } from '../domains/members/member-rights';
import { CommandError, type CommandContext } from './context';

export const MEMBERS_USAGE = 'members [--rights yes|no] [--search <mobile or name>]';
export const GRANT_USAGE = 'grant <mobile>  (the member may buy stock and forward goods)';
export const REVOKE_USAGE = 'revoke <mobile>  (new purchases and forwards are refused; orders and earnings stay)';
/**
 * Upper bound on the members one call lists; `--search` and `--rights` are the ways to narrow the
 * list.
 */
const LISTED = 200;

function rightText(right: number): string {
  return right === 1 ? 'may buy' : 'no right';
}

export async function membersCommand(ctx: CommandContext, values: Record<string, string>): Promise<string> {
  const rights = values.rights;
  // Only the exact words pass. Without this check, a typo such as `--rights=yse` would fall to 0
  // below and list the members without the right.
  if (rights !== undefined && rights !== 'yes' && rights !== 'no')
    throw new CommandError(`--rights is yes or no\nusage: npm run shop -- ${MEMBERS_USAGE}`);
  // Three cases: no option gives undefined and so no filter on the right, `yes` gives 1, `no`
  // gives 0.
  const rows = await listMembers(ctx.db, {
    right: rights === undefined ? undefined : rights === 'yes' ? 1 : 0,
    search: values.search,
    limit: LISTED,
  });
  if (rows.length === 0) return 'no members found';
  const offset = ctx.settings.shopUtcOffsetMinutes;
  return rows
    .map(
      (r) =>
        `${r.mobile}  ${rightText(r.canShare).padEnd(8)}  ${shopDateTime(r.createdAt, offset)}  ${r.nickname}${r.referrerMobile ? `  (invited by ${r.referrerMobile})` : ''}`,
    )
    .join('\n');
}

/** `grant` (right 1) or `revoke` (right 0) for the member with that mobile number. */
export async function rightsCommand(ctx: CommandContext, mobile: string, right: 0 | 1): Promise<string> {
  // `mobile` comes straight from the command line, so its form is checked before a transaction is
  // opened.
  if (!/^1\d{10}$/.test(mobile)) throw new CommandError(`"${mobile}" is not a mobile number`);
  // Lookup, change and history read share the transaction's `db`. The count and time printed at
  // the end therefore include the change just made, before it is committed.
  return ctx.storage.transaction(async (db) => {
    const member = await memberByMobile(db, mobile);
    if (!member) throw new CommandError(`no member with mobile ${mobile}`);
    const set = await setRight(db, member.id, right, { kind: 'operator', name: ctx.operator }, ctx.now);
    const verb = right === 1 ? 'granted' : 'revoked';
    // Asking for the right the member already has is an answer, not a refusal, so the command
    // still exits with status 0 and prints no history.
    if (!set?.changed)
      return `${mobile}: already ${right === 1 ? 'may buy stock and forward goods' : 'without the right'}; nothing changed`;
    const history = await rightsHistory(db, member.id);
    // Takes the last entry as the change just made, which needs `rightsHistory` to answer oldest
    // first. With two earlier changes, the line ends in "(3 changes in the member's history)".
    const last = history.at(-1)!;
    return `${mobile}: right ${verb} by ${ctx.operator} at ${shopDateTime(last.at, ctx.settings.shopUtcOffsetMinutes)} (${history.length} change${history.length === 1 ? '' : 's'} in the member's history)`;
  });
}
