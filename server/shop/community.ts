/**
 * The operator's commands on the community: `posts` lists posts, `post hide|show` hides a post
 * from every list and answer (its author is told) or shows it again, `comment hide` hides a
 * comment with its replies.
 */
import { hideComment } from '../domains/community/comments';
import { operatorPosts, setPostHidden } from '../domains/community/posts';
import { shopDateTime } from '../lib/shop-clock';
import { memberByMobile } from '../domains/members/members';
import { CommandError, type CommandContext } from './context';

export const POSTS_USAGE = 'posts [--member <mobile>] [--hidden]  (newest posts first)';
export const POST_USAGE = 'post hide|show <post id>';
export const COMMENT_USAGE = 'comment hide <comment id>';
/**
 * Upper bound on the rows one `posts` call asks for; no option changes it.
 */
const LISTED = 200;

/** One line of a post's text, for the console (line breaks and control characters as blanks). */
const oneLine = (text: string): string => text.replace(/\p{Cc}+/gu, ' ').slice(0, 40);

/**
 * Reads its own arguments, so only `--member <mobile>` with a blank is accepted;
 * `--member=<mobile>` ends in the usage error. If the option is repeated, the last number counts.
 */
export async function postsCommand(ctx: CommandContext, args: string[]): Promise<string> {
  let mobile: string | undefined;
  let hiddenOnly = false;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--hidden') hiddenOnly = true;
    else if (args[i] === '--member' && args[i + 1] !== undefined) mobile = args[++i];
    else throw new CommandError(`usage: npm run shop -- ${POSTS_USAGE}`);
  }
  let memberId: number | undefined;
  if (mobile !== undefined) {
    // Eleven digits starting with 1. Checking the form before the lookup gives a mistyped number a
    // different message from a number no member has.
    if (!/^1\d{10}$/.test(mobile)) throw new CommandError(`"${mobile}" is not a mobile number`);
    const member = await memberByMobile(ctx.db, mobile);
    if (!member) throw new CommandError(`no member with mobile ${mobile}`);
    memberId = member.id;
  }
  // `memberId` is still undefined when no `--member` was given, and the list is then not tied to
  // one member.
  const rows = await operatorPosts(ctx.db, { memberId, hiddenOnly, limit: LISTED });
  if (rows.length === 0) return 'no posts found';
  const offset = ctx.settings.shopUtcOffsetMinutes;
  return rows
    .map(
      (r) =>
        `${String(r.id).padStart(6)}  ${r.hidden ? 'hidden ' : 'shown  '}  ${shopDateTime(r.created_at, offset)}  ${r.mobile}  likes ${r.likes}  comments ${r.comments}  ${oneLine(r.content)}`,
    )
    .join('\n');
}

/**
 * The digit pattern refuses a missing or empty value and forms such as "1e3" that `Number` alone
 * would accept. Leading zeros are allowed: "007" gives 7, while "0" is refused.
 */
function idOf(value: string | undefined, usage: string): number {
  const id = Number(value);
  if (!/^\d{1,10}$/.test(value ?? '') || !Number.isSafeInteger(id) || id <= 0)
    throw new CommandError(`usage: npm run shop -- ${usage}`);
  return id;
}

export async function postCommand(ctx: CommandContext, args: string[]): Promise<string> {
  const [verb, raw, ...rest] = args;
  // A missing id is not caught here; `raw` is then undefined and `idOf` refuses it with the same
  // usage text.
  if ((verb !== 'hide' && verb !== 'show') || rest.length > 0)
    throw new CommandError(`usage: npm run shop -- ${POST_USAGE}`);
  const id = idOf(raw, POST_USAGE);
  // `hide` passes true and `show` passes false to the same function. It runs in a transaction, so
  // its database writes through `db` take effect together; a falsy answer is reported as an
  // unknown post.
  const done = await ctx.storage.transaction((db) => setPostHidden(db, id, verb === 'hide', ctx.now));
  if (!done) throw new CommandError(`no post ${id}`);
  return `post ${id}: ${verb === 'hide' ? 'hidden; its author is told' : 'shown again'}`;
}

export async function commentCommand(ctx: CommandContext, args: string[]): Promise<string> {
  const [verb, raw, ...rest] = args;
  // `hide` is the only verb, so unlike a post a comment cannot be shown again from this command.
  if (verb !== 'hide' || rest.length > 0) throw new CommandError(`usage: npm run shop -- ${COMMENT_USAGE}`);
  const id = idOf(raw, COMMENT_USAGE);
  const done = await ctx.storage.transaction((db) => hideComment(db, id, ctx.now));
  if (!done) throw new CommandError(`no comment ${id}`);
  return `comment ${id}: hidden; its author is told`;
}
