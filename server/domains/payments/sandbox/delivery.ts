/**
 * The sandbox channels deliver their notifications as the real ones do: POSTed to the shop's
 * notify address at once, then again on the channel's own schedule until the shop acknowledges
 * (Alipay: the text "success"; WeChat Pay: XML with return_code SUCCESS). What is still to be
 * delivered is kept in the database and driven by the in-server timer, so it survives restarts.
 */
import type { AppContext } from '../../../context';
import type { Db, Storage } from '../../../db';
import type { PaymentChannelId } from '../../../db/schema/payments';
import type { ClaimLock, TimedRule } from '../../../lib/timer';
import { readXml } from '../signing';

/** Seconds between deliveries after the first one, as each channel documents it. */
export const RETRY_SCHEDULE: Record<PaymentChannelId, readonly number[]> = {
  alipay: [240, 600, 600, 3600, 7200, 21600, 54000],
  wxpay: [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600],
};

const DELIVERY_TIMEOUT_MS = 5_000;

export function acknowledged(channel: PaymentChannelId, answer: string): boolean {
  if (channel === 'alipay') return answer.trim() === 'success';
  return readXml(answer)?.return_code === 'SUCCESS';
}

interface Claimed {
  id: number;
  channel: PaymentChannelId;
  notifyUrl: string;
  contentType: string;
  body: string;
}

/**
 * Claims notification `id` for one delivery when it is due: counts the attempt and sets the next
 * one (or none once the schedule is used up), so another process leaves it alone meanwhile.
 */
export async function claimDelivery(db: Db, id: number, now: number, lock: ClaimLock): Promise<Claimed | null> {
  const n = await lock(
    db
      .selectFrom('sandbox_notifications')
      .select(['id', 'trade_id', 'notify_url', 'content_type', 'body', 'attempts'])
      .where('id', '=', id)
      .where('next_at', 'is not', null)
      .where('next_at', '<=', now),
  ).executeTakeFirst();
  if (!n) return null;
  const trade = await db
    .selectFrom('sandbox_trades')
    .select('channel')
    .where('id', '=', n.trade_id)
    .executeTakeFirstOrThrow();
  const wait = RETRY_SCHEDULE[trade.channel][n.attempts];
  await db
    .updateTable('sandbox_notifications')
    .set({ attempts: n.attempts + 1, next_at: wait === undefined ? null : now + wait })
    .where('id', '=', n.id)
    .execute();
  return { id: n.id, channel: trade.channel, notifyUrl: n.notify_url, contentType: n.content_type, body: n.body };
}

/** Posts a claimed notification and records the shop's answer. */
export async function deliver(app: AppContext, storage: Storage, n: Claimed): Promise<boolean> {
  let answer: string;
  try {
    const res = await app.outbound(n.notifyUrl, {
      method: 'POST',
      contentType: n.contentType,
      body: n.body,
      timeoutMs: DELIVERY_TIMEOUT_MS,
    });
    answer = res.status === 200 ? res.text : `HTTP ${res.status}`;
  } catch (err) {
    answer = err instanceof Error ? err.message : String(err);
  }
  const ok = acknowledged(n.channel, answer);
  const now = Math.floor(app.clock() / 1000);
  await storage.transaction(async (db) => {
    await db
      .updateTable('sandbox_notifications')
      .set(
        ok
          ? { acknowledged_at: now, next_at: null, last_answer: answer.slice(0, 200) }
          : { last_answer: answer.slice(0, 200) },
      )
      .where('id', '=', n.id)
      .execute();
  });
  return ok;
}

/** The timer rule that delivers every notification whose next attempt is due. */
export function sandboxNotifications(app: AppContext): TimedRule {
  return {
    name: 'sandbox payment notifications',
    async due(db, now, limit) {
      const rows = await db
        .selectFrom('sandbox_notifications')
        .select('id')
        .where('next_at', 'is not', null)
        .where('next_at', '<=', now)
        .orderBy('next_at')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    async next(db) {
      const row = await db
        .selectFrom('sandbox_notifications')
        .select((eb) => eb.fn.min<number>('next_at').as('at'))
        .where('next_at', 'is not', null)
        .executeTakeFirst();
      return row?.at == null ? null : Number(row.at);
    },
    async run({ db, now, lock, outside }, id) {
      const claimed = await claimDelivery(db, id, now, lock);
      if (!claimed) return false;
      outside(async (storage) => {
        await deliver(app, storage, claimed);
      });
      return true;
    },
  };
}
