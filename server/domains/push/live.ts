/**
 * The live channel of an installation: while the app runs, its runtime holds a Server-Sent Events
 * stream and hears each new message of the member at once. The stream opens with a ticket that
 * lives a minute and is used once, asked for with the installation's push id and token (so the
 * token never travels in an address); only the ticket's digest is stored. Messages are read from
 * the database, so a message written by another server process (or the operator's command)
 * reaches the stream as well; each stream sends a message once, in order of ids, and a stream
 * that reconnects with the last id it saw misses none. A stream ends when its session ends
 * (logout, a new login of the installation, the account closed) or pushes are switched off.
 */
import { randomBytes } from 'node:crypto';
import type { Db, Storage } from '../../db';
import { MESSAGES_CAT } from '../../lib/member-messages';
import { tokenDigest } from '../../lib/password';
import { pushPayload } from './sends';

const TICKET_SECONDS = 60;
/** Messages a reconnecting stream is sent from before it: at most this many, of the last day. */
const CATCH_UP = 20;
const CATCH_UP_SECONDS = 24 * 3600;

/** A ticket for the installation's live session (newest first), or null when it has none. */
export async function issueTicket(db: Db, cid: string, appToken: string, now: number): Promise<string | null> {
  if (cid === '' || appToken === '') return null;
  const session = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('sessions.id')
    .where('sessions.cid', '=', cid)
    .where('sessions.app_token', '=', appToken)
    .where('sessions.expires_at', '>', now)
    .where('users.receive_push', '=', 1)
    .where('users.closed_at', 'is', null)
    .orderBy('sessions.id', 'desc')
    .executeTakeFirst();
  if (!session) return null;
  const ticket = randomBytes(24).toString('hex');
  await db.deleteFrom('push_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('push_tickets')
    .values({ ticket_hash: tokenDigest(ticket), session_id: session.id, expires_at: now + TICKET_SECONDS })
    .execute();
  return ticket;
}

/** Uses a ticket up: the session and member it opens, or null for an unknown, used or stale one. */
export async function claimTicket(
  storage: Storage,
  ticket: string,
  now: number,
): Promise<{ sessionId: number; memberId: number } | null> {
  if (!/^[0-9a-f]{48}$/.test(ticket)) return null;
  return storage.transaction(async (db) => {
    const row = await db
      .deleteFrom('push_tickets')
      .where('ticket_hash', '=', tokenDigest(ticket))
      .returning(['session_id', 'expires_at'])
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return null;
    const session = await db
      .selectFrom('sessions')
      .select(['id', 'user_id'])
      .where('id', '=', row.session_id)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return session ? { sessionId: session.id, memberId: session.user_id } : null;
  });
}

export interface LiveMessage {
  id: number;
  data: string;
}

interface Stream {
  memberId: number;
  sessionId: number;
  last: number;
  send(message: LiveMessage): Promise<void>;
  close(): void;
}

/** Every live stream of this process, served by one poll of the database while any is open. */
export class LiveChannels {
  private readonly streams = new Set<Stream>();
  private handle: NodeJS.Timeout | null = null;
  private busy = false;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly pollMs = 1000,
  ) {}

  get size(): number {
    return this.streams.size;
  }

  /**
   * Adds a stream; `last` is the id of the last message the installation saw (null on a first
   * connect: only messages from now on are sent).
   */
  async join(stream: Omit<Stream, 'last'> & { last: number | null }): Promise<() => void> {
    const since = Math.floor(this.clock() / 1000) - CATCH_UP_SECONDS;
    let last = stream.last;
    const newest = await this.db
      .selectFrom('articles')
      .select((eb) => eb.fn.max<number>('id').as('id'))
      .where('cat_id', '=', MESSAGES_CAT)
      .where('owner_id', '=', stream.memberId)
      .executeTakeFirst();
    const top = Number(newest?.id ?? 0);
    if (last === null || last > top) last = top;
    else {
      // A long absence catches up on the newest few of the last day, not on everything.
      const floor = await this.db
        .selectFrom('articles')
        .select('id')
        .where('cat_id', '=', MESSAGES_CAT)
        .where('owner_id', '=', stream.memberId)
        .where('id', '>', last)
        .where('created_at', '>=', since)
        .orderBy('id', 'desc')
        .offset(CATCH_UP - 1)
        .limit(1)
        .executeTakeFirst();
      if (floor) last = floor.id - 1;
    }
    const entry: Stream = { ...stream, last };
    this.streams.add(entry);
    this.schedule(0);
    return () => {
      this.streams.delete(entry);
    };
  }

  private schedule(ms: number): void {
    if (this.handle || this.streams.size === 0) return;
    this.handle = setTimeout(() => {
      this.handle = null;
      void this.poll().finally(() => this.schedule(this.pollMs));
    }, ms);
    this.handle.unref();
  }

  /** One round: ends the streams whose session is over, then sends each what is new for it. */
  async poll(): Promise<void> {
    if (this.busy || this.streams.size === 0) return;
    this.busy = true;
    try {
      const streams = [...this.streams];
      const now = Math.floor(this.clock() / 1000);
      const live = await this.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.id')
        .where(
          'sessions.id',
          'in',
          streams.map((s) => s.sessionId),
        )
        .where('sessions.expires_at', '>', now)
        .where('sessions.cid', '!=', '')
        .where('users.receive_push', '=', 1)
        .where('users.closed_at', 'is', null)
        .execute();
      const liveIds = new Set(live.map((s) => s.id));
      const open = streams.filter((s) => {
        if (liveIds.has(s.sessionId)) return true;
        this.streams.delete(s);
        s.close();
        return false;
      });
      if (open.length === 0) return;
      const from = Math.min(...open.map((s) => s.last));
      const rows = await this.db
        .selectFrom('articles')
        .select(['id', 'owner_id', 'title', 'body', 'event', 'order_id'])
        .where('cat_id', '=', MESSAGES_CAT)
        .where('owner_id', 'in', [...new Set(open.map((s) => s.memberId))])
        .where('id', '>', from)
        .orderBy('id')
        .limit(200)
        .execute();
      for (const s of open) {
        for (const row of rows) {
          if (row.owner_id !== s.memberId || row.id <= s.last) continue;
          s.last = row.id;
          await s.send({ id: row.id, data: JSON.stringify(pushPayload(row)) }).catch(() => s.close());
        }
      }
    } finally {
      this.busy = false;
    }
  }

  /** Ends every stream (the server stops). */
  closeAll(): void {
    for (const s of this.streams) s.close();
    this.streams.clear();
    if (this.handle) clearTimeout(this.handle);
    this.handle = null;
  }
}
