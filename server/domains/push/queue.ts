/**
 * Queues the Web Push of a member's message, in the unit of work that writes it; the timed rule
 * `webPushes` (sends.ts) sends each queued push once that unit has committed.
 */
import type { Db } from '../../db';
import { markDue } from '../../lib/timer';
import { parseSubscription } from './subscriptions';

/**
 * Queues the Web Push of message `articleId` to every subscription of the member's live sessions,
 * unless he switched pushes off, in the caller's unit of work; the timer sends them after commit.
 */
export async function queueMessagePush(db: Db, articleId: number, memberId: number, at: number): Promise<void> {
  const sessions = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.app_token'])
    .where('sessions.user_id', '=', memberId)
    .where('sessions.expires_at', '>', at)
    .where('sessions.app_token', 'like', '{%')
    .where('users.receive_push', '=', 1)
    .where('users.closed_at', 'is', null)
    .orderBy('sessions.id', 'desc')
    .execute();
  const seen = new Set<string>();
  const rows = [];
  for (const s of sessions) {
    // Checked strictly (the endpoint's scheme and host) when it is sent.
    const subscription = parseSubscription(s.app_token, true);
    if (!subscription || seen.has(subscription.endpoint)) continue;
    seen.add(subscription.endpoint);
    rows.push({
      article_id: articleId,
      session_id: s.id,
      endpoint: subscription.endpoint,
      state: 'due' as const,
      due_at: at,
      created_at: at,
    });
  }
  if (rows.length === 0) return;
  await db
    .insertInto('push_sends')
    .values(rows)
    .onConflict((oc) => oc.columns(['article_id', 'endpoint']).doNothing())
    .execute();
  markDue(db, at);
}
