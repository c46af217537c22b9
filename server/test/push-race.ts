/** Two server processes' timers on one PostgreSQL database send each Web Push once. */
import { expect } from 'vitest';
import { createShop, type ShopServer } from '../app';
import { loadVapidKeys } from '../domains/push/keys';
import { postMessage } from '../domains/content/messages';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { silentLogger } from '../log';
import { PushService } from './push-service';

/**
 * The messages are committed before any timer runs, so all three runs find the same twelve pushes
 * due. Two of the runs belong to one shop, which also covers a timer overlapping itself within a
 * process.
 */
export async function pushRace(shop: ShopServer): Promise<void> {
  const { db, storage } = shop.context;
  // Built from the same settings, so it works on the same database with the same VAPID keys.
  const other = await createShop({ settings: shop.context.settings, log: silentLogger, seed: false });
  const service = new PushService(loadVapidKeys(shop.context.settings)!.publicKey);
  // Must come before `subscription()`, which puts the port the server listens on into the
  // endpoint.
  await service.start();
  try {
    const now = Math.floor(shop.context.clock() / 1000);
    const id = await member(db, 9671, now);
    await db
      .insertInto('sessions')
      .values({
        user_id: id,
        token_hash: tokenDigest(newToken()),
        device: '{}',
        cid: 'race-cid',
        app_token: service.subscription('/race'),
        created_at: now,
        expires_at: now + 3600,
      })
      .execute();
    // Each message has its own key and title, so a push sent twice can be told from two different
    // messages.
    for (let i = 0; i < 12; i++)
      await storage.transaction((trx) =>
        postMessage(trx, id, { kind: 'gift_claimed', key: `race:${i}`, title: `第 ${i} 条`, body: '<p>x</p>' }, now),
      );
    await Promise.all([shop.context.timer.runDue(), other.context.timer.runDue(), shop.context.timer.runDue()]);
    // Pushes may arrive in any order, so both lists are sorted the same way. A push sent twice
    // makes the list longer than twelve, a lost one shorter.
    const titles = service.received.map((r) => String(r.payload.title)).sort();
    expect(titles).toEqual(Array.from({ length: 12 }, (_v, i) => `第 ${i} 条`).sort());
  } finally {
    await service.stop();
    await other.close();
  }
}
