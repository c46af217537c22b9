/** The member's avatar: one stored picture, replaced whole; the one it replaces is removed. */
import type { Db } from '../../db';
import { isSqlite } from '../../db/columns';
import {
  decodedPart,
  type PictureRefusal,
  type PictureSize,
  type PictureStore,
  type StoredPicture,
} from '../../pictures/store';
import type { Base64Part } from '../../http/form';
import { refused, type Outcome } from '../../lib/refusal';

/** An avatar is shown as a square; 256 px covers the largest place it is shown at twice its size. */
export const AVATAR_SIZE: PictureSize = { width: 256, height: 256, fit: 'cover' };
/** The largest picture a member may send as an avatar (the screen sends a cropped square of a few dozen KB). */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** Decodes and stores the sent picture (CPU and file work: before the unit of work), one at a time per member. */
export async function storeAvatar(
  pictures: PictureStore,
  memberId: number,
  sent: Base64Part[],
): Promise<Outcome<{ picture: StoredPicture }, PictureRefusal>> {
  const decoded = sent.length === 1 ? decodedPart(sent[0]!, AVATAR_MAX_BYTES) : refused('empty');
  if (!decoded.ok) return decoded;
  const saved =
    (await pictures.work.oneUpload(memberId, () =>
      pictures.save(decoded.bytes, [AVATAR_SIZE], { maxBytes: AVATAR_MAX_BYTES }),
    )) ?? refused('busy');
  if (!saved.ok) return saved;
  return { ok: true, picture: saved.pictures[0]! };
}

/**
 * Makes `path` the member's avatar and answers the path it replaced, or null when the member is
 * gone. The member's row is locked first on PostgreSQL, so that two uploads at once each
 * replace exactly the avatar the other one left (SQLite runs one unit of work at a time).
 */
export async function replaceAvatar(
  db: Db,
  memberId: number,
  path: string,
): Promise<Outcome<{ previous: string }, 'memberGone'>> {
  const query = db.selectFrom('users').select('avatar').where('id', '=', memberId);
  const row = await (isSqlite(db) ? query : query.forUpdate()).executeTakeFirst();
  if (!row) return refused('memberGone');
  await db.updateTable('users').set({ avatar: path }).where('id', '=', memberId).execute();
  return { ok: true, previous: row.avatar };
}
