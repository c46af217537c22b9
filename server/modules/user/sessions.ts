/** Sessions opened by a login or a registration, and ended by a password reset. */
import type { Db } from '../../db';
import { SESSION_SECONDS } from '../../http/session';
import { newToken, tokenDigest } from '../../lib/password';

export interface SessionFacts {
  /** JSON text of the device description ('' when none came). */
  device: string;
  /** Push client id and push token. */
  cid: string;
  appToken: string;
}

/**
 * Opens a 30-day session and returns its token; only the token's digest is stored. The member
 * keeps at most `keep` sessions: the newest stay, older and expired ones go.
 */
export async function openSession(db: Db, memberId: number, now: number, facts: SessionFacts, keep: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      user_id: memberId,
      token_hash: tokenDigest(token),
      device: facts.device,
      cid: facts.cid,
      app_token: facts.appToken,
      created_at: now,
      expires_at: now + SESSION_SECONDS,
    })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb(
          'id',
          'not in',
          eb.selectFrom('sessions').select('id').where('user_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(keep),
        ),
      ]),
    )
    .execute();
  return token;
}

/** Ends every session of the member (all devices). */
export async function endSessions(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', memberId).execute();
}
