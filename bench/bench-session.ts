/** A session of the shop's first member, for the benches' token requests (an hour long). */
import type { Db } from '../server/db';
import { newToken, tokenDigest } from '../server/lib/password';

export async function benchSession(db: Db): Promise<{ user_id: number; token: string }> {
  const member = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  const token = newToken();
  const now = Math.floor(Date.now() / 1000);
  await db
    .insertInto('sessions')
    .values({
      user_id: member.id,
      token_hash: tokenDigest(token),
      device: '{}',
      created_at: now,
      expires_at: now + 3600,
    })
    .execute();
  return { user_id: member.id, token };
}
