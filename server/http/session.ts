import type { Db, Storage } from '../db';
import { isIdText } from '../lib/ids';
import { tokenDigest } from '../lib/password';
import type { Member } from './operation';

export const SESSION_SECONDS = 3600 * 24 * 30;

/** The member whose live session `token` is, when it belongs to `userId`. */
export async function checkSession(
  storage: Storage,
  userId: string,
  token: string,
  now: number,
  trx?: Db,
): Promise<Member | null> {
  if (!isIdText(userId) || !/^[0-9a-f]{64}$/.test(token)) return null;
  const found =
    trx && storage.dialect === 'postgres'
      ? await sessionInTransaction(trx, tokenDigest(token), Number(userId), now)
      : await storage.sessionMember(tokenDigest(token), Number(userId), now);
  return found === null ? null : { id: found.userId, sessionId: found.sessionId };
}

/**
 * The same look-up on the unit of work's own connection. On PostgreSQL a unit of work holds a
 * pooled connection; asking the pool for another one inside it would, under load, leave every
 * connection waiting for one more.
 */
async function sessionInTransaction(
  trx: Db,
  tokenHash: string,
  userId: number,
  now: number,
): Promise<{ userId: number; sessionId: number } | null> {
  const row = await trx
    .selectFrom('sessions')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? { userId: row.user_id, sessionId: row.id } : null;
}
