/**
 * The operator's commands on console accounts and the audit log: `operator add|list|disable|enable`
 * and `audit`. A new operator's one-time password is printed once and must be changed at the
 * first login; it is stored only as a hash.
 */
import type { OperatorRole } from '../db/schema/console';
import { hashPassword } from '../lib/password';
import { shopDateTime } from '../lib/shop-clock';
import { auditEntries, recordAudit, type AuditRow } from '../console/audit';
import { addOperator, listOperators, oneTimePassword, OPERATOR_NAME, ROLES, setDisabled } from '../console/operators';
import { CommandError, type CommandContext } from './context';

/**
 * The first entry must stay the `add` line: the command table shows it alone when an option is
 * wrong.
 */
export const OPERATOR_USAGE = [
  'operator add <name> [--role owner|staff]  (prints a one-time password, changed at the first login)',
  'operator list',
  'operator disable <name>  |  operator enable <name>',
];
export const AUDIT_USAGE = 'audit [--operator <name>] [--limit N]  (console changes, newest first)';

export async function operatorCommand(
  ctx: CommandContext,
  rest: string[],
  values: Record<string, string>,
): Promise<string> {
  const [verb, name, ...more] = rest;
  const usage = `usage:\n  npm run shop -- ${OPERATOR_USAGE.join('\n  npm run shop -- ')}`;
  // `list` is handled before the checks below because they demand a name. `operator list x` or
  // `operator list --role staff` does not match here and ends in the usage error.
  if (verb === 'list' && name === undefined && values.role === undefined) {
    const operators = await listOperators(ctx.db);
    if (operators.length === 0) return 'no operators yet: npm run shop -- operator add <name> --role owner';
    // A disabled account is shown as disabled even if its first password was never changed; "first
    // login pending" appears only for an enabled one.
    return operators
      .map(
        (o) =>
          `${o.name.padEnd(20)} ${o.role.padEnd(6)} ${o.disabled ? 'disabled' : o.mustChange ? 'first login pending' : 'active'}  since ${shopDateTime(o.createdAt, ctx.settings.shopUtcOffsetMinutes)}`,
      )
      .join('\n');
  }
  if (!name || more.length > 0 || !['add', 'disable', 'enable'].includes(verb ?? '')) throw new CommandError(usage);
  // Runs ahead of all three verbs, so a malformed name is refused before a password is made or the
  // database is asked.
  if (!OPERATOR_NAME.test(name))
    throw new CommandError('an operator name is 2 to 32 of a-z, 0-9, "_", "." and "-", starting with a letter');
  // Common part of the audit entries. The id is null because the command knows its caller only by
  // the name in `ctx.operator`, not by a console account.
  const by = { operatorId: null, operatorName: ctx.operator, now: ctx.now };
  if (verb === 'add') {
    // The cast proves nothing; the `ROLES` check on the next line is what makes the value a role.
    // Without `--role`, the new account is `staff`.
    const role = (values.role ?? 'staff') as OperatorRole;
    if (!ROLES.includes(role)) throw new CommandError('--role is owner or staff');
    const password = oneTimePassword();
    // Hashed before the transaction starts, so the transaction does not stay open during the
    // hashing.
    const passwordHash = await hashPassword(password);
    // The account and its audit entry are written in one transaction, so neither is kept without
    // the other. Each change is a pair of before and after, with null before because the account
    // is new; the password is not among them.
    const added = await ctx.storage.transaction(async (db) => {
      const done = await addOperator(db, { name, role, passwordHash, now: ctx.now });
      if (done.ok)
        await recordAudit(db, {
          ...by,
          action: 'operator.add',
          subject: `operator:${done.operator.id}`,
          changes: { name: [null, name], role: [null, role] },
        });
      return done;
    });
    if (!added.ok) throw new CommandError(`operator "${name}" exists already`);
    // The plain password leaves the process only in this text. `addOperator` received just the
    // hash, so it cannot be printed again later.
    return `operator ${name} (${role}) added\none-time password: ${password}\n(it must be changed at the first login on /console/)`;
  }
  // `--role` has a meaning only for `add`; refusing it here keeps `disable x --role staff` from
  // looking as if it changed the role.
  if (values.role !== undefined) throw new CommandError(usage);
  const disabled = verb === 'disable';
  const done = await ctx.storage.transaction(async (db) => {
    const changed = await setDisabled(db, name, disabled);
    // An entry is written only when the state really changed. That is also why `!disabled` is the
    // right value for before: disabling records [false, true], enabling [true, false].
    if (changed.ok && changed.changed)
      await recordAudit(db, {
        ...by,
        action: disabled ? 'operator.disable' : 'operator.enable',
        subject: `operator:${changed.operator.id}`,
        changes: { disabled: [!disabled, disabled] },
      });
    return changed;
  });
  if (!done.ok)
    throw new CommandError(done.code === 'missing' ? `no operator "${name}"` : `${name} is the last active owner`);
  // Adding "d" to the verb forms "disabled" or "enabled". Repeating a command is no error; it
  // answers "was disabled already".
  return done.changed ? `operator ${name} ${verb}d` : `operator ${name} was ${verb}d already`;
}

/**
 * Shows each changed field as JSON, so null and text stay distinct: `role: null -> "staff"`.
 * Several fields are joined by "; ", and a note follows in brackets if there is one.
 */
export function auditLine(row: AuditRow, utcOffsetMinutes: number): string {
  const fields = Object.entries(row.changes)
    .map(([field, [before, after]]) => `${field}: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`)
    .join('; ');
  return `${shopDateTime(row.createdAt, utcOffsetMinutes)}  ${row.operatorName}  ${row.action} ${row.subject}  ${fields}${row.note ? `  (${row.note})` : ''}`;
}

export async function auditCommand(ctx: CommandContext, values: Record<string, string>): Promise<string> {
  // The default is 50 rows. Text that is not one to five digits becomes NaN, which the negated
  // range check on the next line refuses along with 0 and values above 10000.
  const limit = values.limit === undefined ? 50 : /^\d{1,5}$/.test(values.limit) ? Number(values.limit) : NaN;
  if (!(limit >= 1 && limit <= 10_000)) throw new CommandError('--limit must be a whole number from 1 to 10000');
  const rows = await auditEntries(ctx.db, { operator: values.operator, limit });
  if (rows.length === 0) return 'no changes recorded';
  return rows.map((r) => auditLine(r, ctx.settings.shopUtcOffsetMinutes)).join('\n');
}
