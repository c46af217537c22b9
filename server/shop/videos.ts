/** `video add|list|hide`: the operator's outfit videos (the work is in domains/videos/operator.ts). */
import { resolve } from 'node:path';
import { VideoFiles } from '../domains/videos/video-files';
import { addVideo, hideVideo, videoLines, type AddRefusal } from '../domains/videos/operator';
import { TRANSCODE_TEXTS } from '../domains/videos/texts';
import { CommandError, type CommandContext } from './context';

export const VIDEO_USAGE =
  'video add <file> --title <text> --category <id> [--goods <id,id,…>] [--description <text>] | video list | video hide <id>';

/**
 * The transcoding refusals bring their own texts, and the two codes about the shop's data are
 * added here. The `Record` type makes a code without a text a compile error.
 */
const ADD_REFUSALS: Record<AddRefusal, string> = {
  ...TRANSCODE_TEXTS,
  category: 'no such video category',
  goods: 'one of the goods does not exist',
};

/**
 * The option parser is handed in by the caller: `rest` holds the arguments that are not options,
 * `values` the options by name without their dashes.
 */
type Options = (args: string[], allowed: string[], usage: string) => { rest: string[]; values: Record<string, string> };

function positiveId(text: string | undefined, what: string): number {
  const id = Number(text);
  // The digit pattern refuses forms `Number` would accept, such as "1e3" or "+5". Ten digits can
  // still reach 9999999999, so the upper bound of 2147483647, the largest signed 32-bit integer,
  // is checked separately.
  if (!text || !/^\d{1,10}$/.test(text) || !Number.isSafeInteger(id) || id <= 0 || id > 2 ** 31 - 1)
    throw new CommandError(`${what} must be a whole number above 0\nusage: npm run shop -- ${VIDEO_USAGE}`);
  return id;
}

export async function videoCommand(ctx: CommandContext, args: string[], options: Options): Promise<string> {
  const [sub, ...rest] = args;
  // `list` or `hide` with the wrong number of arguments matches neither branch and ends at the
  // usage error below.
  if (sub === 'list' && rest.length === 0) return (await videoLines(ctx.storage)).join('\n');
  if (sub === 'hide' && rest.length === 1) {
    const id = positiveId(rest[0], 'the video id');
    if (!(await hideVideo(ctx.storage, id))) throw new CommandError(`no video ${id}`);
    return `video ${id} is hidden`;
  }
  if (sub !== 'add') throw new CommandError(`usage: npm run shop -- ${VIDEO_USAGE}`);
  const { rest: files, values } = options(rest, ['title', 'category', 'goods', 'description'], VIDEO_USAGE);
  if (files.length !== 1 || !values.title?.trim())
    throw new CommandError(`video add takes one file and a --title\nusage: npm run shop -- ${VIDEO_USAGE}`);
  const catId = positiveId(values.category, '--category');
  // Empty pieces are dropped before parsing: "3, 5," gives [3, 5], and a missing option gives an
  // empty list. One bad id refuses the whole command before anything is added.
  const goodsIds = (values.goods ?? '')
    .split(',')
    .filter((g) => g.trim() !== '')
    .map((g) => positiveId(g.trim(), 'each of --goods'));
  // A relative path is taken from the directory the command runs in. Overlong titles and
  // descriptions are cut to 120 and 2000 characters without a message.
  const added = await addVideo(ctx.storage, new VideoFiles(ctx.settings), {
    file: resolve(files[0]!),
    title: values.title.trim().slice(0, 120),
    description: (values.description ?? '').trim().slice(0, 2000),
    catId,
    goodsIds,
    now: ctx.now,
  });
  if (!added.ok) throw new CommandError(ADD_REFUSALS[added.code]);
  return `video ${added.id} added: ${added.width}x${added.height}, ${added.seconds} s, ${added.url}`;
}
