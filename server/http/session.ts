import { tokenDigest } from '../lib/password';
import type { Db } from '../db';
import type { Member } from './operation';

export const SESSION_SECONDS = 3600 * 24 * 30;

/** The member whose live session `token` is, when it belongs to `userId`. */
export async function checkSession(db: Db, userId: string, token: string, now: number): Promise<Member | null> {
  if (!/^\d{1,12}$/.test(userId) || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await db
    .selectFrom('sessions')
    .select(['user_id'])
    .where('token_hash', '=', tokenDigest(token))
    .where('user_id', '=', Number(userId))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? { id: row.user_id } : null;
}
