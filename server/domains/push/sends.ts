/**
 * Web Push of the member's messages. Writing a message queues one `push_sends` row per Web Push
 * subscription of the member's live sessions (unique per message and endpoint), inside the unit of
 * work of the message; the timed rule `webPushes` sends each once that unit has committed, outside
 * any unit of work, signed with the shop's VAPID key and encrypted for the subscription (web-push).
 * A row is marked `sending` before its call and is never sent again once the push service took
 * it; a call that failed is tried again with back-off up to `PUSH_TRIES`; a subscription the push
 * service no longer knows (404, 410) is dropped from its sessions with every push still due to it.
 * Queueing is `queue.ts`'s, which the message writer calls.
 */
import webpush from 'web-push';
import type { AppContext } from '../../context';
import type { Db, Storage } from '../../db';
import { MESSAGES_CAT, plainText } from '../../lib/member-messages';
import type { TimedRule } from '../../lib/timer';
import type { VapidKeys } from './keys';
import { parseSubscription } from './subscriptions';

/** Tries of one push before it is given up. */
export const PUSH_TRIES = 5;
/** Seconds before the next try, by tries made. */
const BACKOFF = [15, 60, 300, 1800];
/** Seconds a push service keeps a push for a phone that is off. */
const PUSH_TTL = 24 * 3600;
const CALL_TIMEOUT_MS = 10_000;

/** What a push carries: the message's title and text, and what the app may open. */
export function pushPayload(message: {
  id: number;
  title: string;
  body: string;
  event: string;
  order_id: number | null;
}) {
  return {
    title: message.title,
    content: plainText(message.body),
    payload: { article_id: message.id, kind: message.event, order_id: message.order_id },
  };
}

/** A subscription the push service dropped: its sessions keep no push token, its due pushes go. */
async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  const holders = await db
    .selectFrom('push_sends')
    .select('session_id')
    .distinct()
    .where('endpoint', '=', endpoint)
    .execute();
  const ids = holders.map((h) => h.session_id);
  if (ids.length > 0) await db.updateTable('sessions').set({ app_token: '' }).where('id', 'in', ids).execute();
  await db
    .updateTable('push_sends')
    .set({ state: 'dropped' })
    .where('endpoint', '=', endpoint)
    .where('state', '=', 'due')
    .execute();
}

type Outcome = { kind: 'sent' } | { kind: 'gone' } | { kind: 'failed'; status: number };

async function callPushService(
  keys: VapidKeys,
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
  payload: string,
  topic: string,
): Promise<Outcome> {
  const request = webpush.generateRequestDetails(subscription, payload, {
    vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    TTL: PUSH_TTL,
    topic,
    contentEncoding: 'aes128gcm',
  });
  try {
    const answer = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      redirect: 'manual',
    });
    await answer.arrayBuffer().catch(() => undefined);
    if (answer.status >= 200 && answer.status < 300) return { kind: 'sent' };
    if (answer.status === 404 || answer.status === 410) return { kind: 'gone' };
    return { kind: 'failed', status: answer.status };
  } catch {
    return { kind: 'failed', status: 0 };
  }
}

export function webPushes(app: AppContext, keys: VapidKeys | null): TimedRule {
  return {
    name: 'web pushes',
    async due(db, now, limit) {
      const rows = await db
        .selectFrom('push_sends')
        .select('id')
        .where('state', '=', 'due')
        .where('due_at', '<=', now)
        .orderBy('due_at')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    async next(db) {
      const row = await db
        .selectFrom('push_sends')
        .select((eb) => eb.fn.min<number>('due_at').as('at'))
        .where('state', '=', 'due')
        .executeTakeFirst();
      return row?.at == null ? null : Number(row.at);
    },
    async run({ db, now, lock, outside }, id) {
      const send = await lock(
        db
          .selectFrom('push_sends')
          .select(['id', 'article_id', 'session_id', 'endpoint', 'tries'])
          .where('id', '=', id)
          .where('state', '=', 'due')
          .where('due_at', '<=', now),
      ).executeTakeFirst();
      if (!send) return false;
      const target = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .innerJoin('articles', 'articles.owner_id', 'users.id')
        .select([
          'sessions.app_token',
          'articles.id',
          'articles.title',
          'articles.body',
          'articles.event',
          'articles.order_id',
        ])
        .where('sessions.id', '=', send.session_id)
        .where('sessions.expires_at', '>', now)
        .where('users.receive_push', '=', 1)
        .where('users.closed_at', 'is', null)
        .where('articles.id', '=', send.article_id)
        .where('articles.cat_id', '=', MESSAGES_CAT)
        .executeTakeFirst();
      const subscription = target ? parseSubscription(target.app_token, app.settings.sandbox) : null;
      if (!keys || !target || !subscription || subscription.endpoint !== send.endpoint) {
        // The session ended, changed its subscription or switched pushes off since: nothing goes out.
        await db.updateTable('push_sends').set({ state: 'dropped' }).where('id', '=', id).execute();
        return true;
      }
      const tries = send.tries + 1;
      await db.updateTable('push_sends').set({ state: 'sending', tries }).where('id', '=', id).execute();
      const payload = JSON.stringify(pushPayload(target));
      outside(async (storage: Storage) => {
        const outcome = await callPushService(keys, subscription, payload, `m${send.article_id}`);
        await storage.transaction(async (trx) => {
          if (outcome.kind === 'sent')
            await trx.updateTable('push_sends').set({ state: 'sent' }).where('id', '=', id).execute();
          else if (outcome.kind === 'gone') {
            await trx.updateTable('push_sends').set({ state: 'dropped' }).where('id', '=', id).execute();
            await dropSubscription(trx, send.endpoint);
          } else {
            const last = tries >= PUSH_TRIES;
            await trx
              .updateTable('push_sends')
              .set(
                last
                  ? { state: 'failed' }
                  : { state: 'due', due_at: now + BACKOFF[Math.min(tries, BACKOFF.length) - 1] },
              )
              .where('id', '=', id)
              .execute();
          }
        });
        if (outcome.kind === 'failed') app.log.info('web push not taken', { id, status: outcome.status, tries });
      });
      return true;
    },
  };
}
