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
 * Opens a 30-day session and returns its token and id; only the token's digest is stored. The member
 * keeps at most `keep` sessions: the newest stay, older and expired ones go.
 */
export async function openMemberSession(
  db: Db,
  memberId: number,
  now: number,
  facts: SessionFacts,
  keep: number,
): Promise<{ token: string; id: number }> {
  const token = newToken();
  const opened = await db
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
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb(
          'id',
          'not in',
          eb
            .selectFrom('sessions')
            .select('id')
            .where('user_id', '=', memberId)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(keep),
        ),
      ]),
    )
    .execute();
  return { token, id: opened.id };
}

/** `openMemberSession` answering only the token. */
export async function openSession(
  db: Db,
  memberId: number,
  now: number,
  facts: SessionFacts,
  keep: number,
): Promise<string> {
  return (await openMemberSession(db, memberId, now, facts, keep)).token;
}

/** Ends one session (a logout); a token that names no live session ends nothing. */
export async function endSession(db: Db, memberId: number, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).where('user_id', '=', memberId).execute();
}

/** Ends every session of the member (all devices). */
export async function endSessions(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', memberId).execute();
}
