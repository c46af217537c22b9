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
  // An installation hears the pushes of the member who logged in on it last, no one else's.
  if (facts.cid !== '')
    await db.updateTable('sessions').set({ cid: '', app_token: '' }).where('cid', '=', facts.cid).execute();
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

/** Whether the session `sessionId` keeps other push ids than `cid` and `appToken` (a read only). */
export async function pushIdsChanged(db: Db, sessionId: number, cid: string, appToken: string): Promise<boolean> {
  if (cid === '') return false;
  const known = await db
    .selectFrom('sessions')
    .select(['cid', 'app_token'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return known !== undefined && (known.cid !== cid || known.app_token !== appToken);
}

/**
 * The push id and token the front page reports for its session, kept when they changed (a Web
 * Push subscription made after the login). Another session of the same installation loses them.
 */
export async function notePushIds(db: Db, sessionId: number, cid: string, appToken: string): Promise<void> {
  if (!(await pushIdsChanged(db, sessionId, cid, appToken))) return;
  await db
    .updateTable('sessions')
    .set({ cid: '', app_token: '' })
    .where('cid', '=', cid)
    .where('id', '!=', sessionId)
    .execute();
  await db.updateTable('sessions').set({ cid, app_token: appToken }).where('id', '=', sessionId).execute();
}
