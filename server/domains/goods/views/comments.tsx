/** Review entries of the detail's embedded list and of the comments screen. */
import { maskName } from '../../../lib/names';
import type { CommentEntry } from './model';
import { LazyImg, Stars } from '../../../lib/view-parts';

/**
 * Shifts the time by the offset and then reads UTC fields, so the server's own time zone plays no
 * part. With 72000 seconds (20:00 UTC on 1 January 1970) and 480 minutes, the result is
 * `1970-01-02`.
 */
function day(seconds: number, offsetMinutes: number): string {
  const d = new Date((seconds + offsetMinutes * 60) * 1000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/**
 * Texts go in as JSX children and are therefore escaped. The preview group carries the review's
 * id, which keeps one review's pictures apart from another's.
 */
function Entry({ c, offsetMinutes }: { c: CommentEntry; offsetMinutes: number }) {
  return (
    <li class="comment_item">
      <div class="comment_head">
        <span class="comment_user">{maskName(c.userName)}</span>
        <Stars rank={c.rank} />
        <time class="comment_date">{day(c.createdAt, offsetMinutes)}</time>
      </div>
      <p class="comment_text">{c.content}</p>
      {c.pictures.length > 0 ? (
        <div class="comment_pics">
          {c.pictures.map((p, i) => (
            <LazyImg src={p.thumb} alt={`评价图片${i + 1}`} preview={{ src: p.picture, group: `comment-${c.id}` }} />
          ))}
        </div>
      ) : null}
      {c.specText ? <p class="comment_spec">{c.specText}</p> : null}
      {c.reply ? (
        <p class="comment_reply">
          <b>店家回复：</b>
          {c.reply}
        </p>
      ) : null}
    </li>
  );
}

function Entries({
  entries,
  first,
  offsetMinutes,
}: {
  entries: CommentEntry[];
  first: boolean;
  offsetMinutes: number;
}) {
  // An empty later page renders nothing, so the notice can't end up below reviews already listed.
  if (entries.length === 0 && first) return <li class="comment_empty">暂无评价</li>;
  return (
    <>
      {entries.map((c) => (
        <Entry c={c} offsetMinutes={offsetMinutes} />
      ))}
    </>
  );
}

/**
 * Awaited because a rendered JSX element may be a promise.
 */
export async function renderComments(entries: CommentEntry[], first: boolean, offsetMinutes: number): Promise<string> {
  return String(await (<Entries entries={entries} first={first} offsetMinutes={offsetMinutes} />));
}
