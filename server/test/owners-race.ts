/** Approvals of one member's right under requests that really run at once (PostgreSQL's connection pool). */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { formBody } from './helpers';

export async function approvalRace(shop: ShopServer): Promise<void> {
  const { db } = shop.context;
  const now = Math.floor(shop.context.clock() / 1000);
  const inviter = await member(db, 9651, now);
  const invited = await member(db, 9652, now);
  // Sets up the relation the approval is about: the inviter may share, and the invited member
  // names the inviter as referrer.
  await db.updateTable('users').set({ can_share: 1 }).where('id', '=', inviter).execute();
  await db.updateTable('users').set({ referrer_id: inviter }).where('id', '=', invited).execute();
  const token = newToken();
  // One session of the inviter serves all eight requests, so they differ in nothing but timing.
  await db
    .insertInto('sessions')
    .values({ user_id: inviter, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
  // `uid` is the member being approved and `user_id` the one who approves and owns the token.
  const approve = async (): Promise<Record<string, unknown>> => {
    const body = formBody({ act: 'reviewed', uid: String(invited), approve: '1', user_id: String(inviter), token });
    const res = await shop.hono.request('/app3/AppController/user.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const answers = await Promise.all(Array.from({ length: 8 }, approve));
  // Unlike a repeated cancel, a repeated approval is not refused: all eight answers report success
  // with the same label.
  expect(answers.every((a) => a.error === 0 && a.is_reviewed === '取消审核')).toBe(true);
  // The answers cannot show whether the right was given once or eight times. The rows can: one
  // change, signed by the inviter.
  const changes = await db
    .selectFrom('member_rights')
    .select(['can_share', 'by_user_id'])
    .where('user_id', '=', invited)
    .execute();
  expect(changes).toEqual([{ can_share: 1, by_user_id: inviter }]);
}
