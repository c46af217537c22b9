/**
 * A member closes his account while his phone still toggles a like: whatever order the database
 * took them in, each post's counts equal its rows after, and a comment another member answered
 * stays (PostgreSQL's connection pool, or SQLite's queue).
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { closeAccount } from '../domains/privacy/closing';
import { formBody } from './helpers';

/**
 * Prepares one post with comments, a collect and a like from two members, then closes the first
 * member's account while his like toggles are running. The checks hold for any order the database
 * picks, because they compare the post's stored counts with its rows instead of expecting fixed
 * numbers.
 */
export async function closingRace(shop: ShopServer): Promise<void> {
  const { db } = shop.context;
  const now = Math.floor(shop.context.clock() / 1000);
  const [leaver, replier] = [await member(db, 9771, now), await member(db, 9772, now)];
  const post = await db
    .selectFrom('posts')
    .select('id')
    .where('hidden', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // Both members need a session of their own, since `send` picks the token by the member who acts.
  const sessions = new Map<number, string>();
  for (const id of [leaver, replier]) {
    const token = newToken();
    sessions.set(id, token);
    await db
      .insertInto('sessions')
      .values({ user_id: id, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
      .execute();
  }
  const send = async (who: number, fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const res = await shop.hono.request('/app3/AppController/community.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ ...fields, community_id: String(post.id), user_id: String(who), token: sessions.get(who)! }),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // Comments are found by their text alone, so the texts used here must not occur elsewhere in the
  // table.
  const commentOf = async (content: string) =>
    (await db.selectFrom('post_comments').select('id').where('content', '=', content).executeTakeFirstOrThrow()).id;
  // These run one after another and each must succeed, so the race starts from a known state: two
  // comments and a collect by the leaver, one like by the replier.
  for (const [who, fields] of [
    [leaver, { act: 'comments_save', content: '离开前的留言' }],
    [leaver, { act: 'comments_save', content: '离开前的提问' }],
    [leaver, { act: 'shoucang' }],
    [replier, { act: 'dianzan', comments_id: '0' }],
  ] as const)
    expect(await send(who, fields)).toMatchObject({ error: 0 });
  // This answer is what separates the leaver's two comments: the one answered must survive the
  // closing, the other must go.
  expect(
    await send(replier, {
      act: 'comments_save',
      content: '回答提问',
      comments_id: String(await commentOf('离开前的提问')),
    }),
  ).toMatchObject({ error: 0 });

  // The toggles' answers are left unchecked, because what each is told depends on whether it ran
  // before or after the closing. The closing runs in one transaction, so its steps take effect
  // together.
  await Promise.all([
    db.transaction().execute((trx) => closeAccount(trx, leaver, now, 7)),
    ...Array.from({ length: 3 }, () => send(leaver, { act: 'dianzan', comments_id: '0' })),
  ]);

  const counted = await db
    .selectFrom('posts')
    .select(['likes', 'collects', 'comments'])
    .where('id', '=', post.id)
    .executeTakeFirstOrThrow();
  const rows = async (table: 'post_likes' | 'post_collects') =>
    (await db.selectFrom(table).select('id').where('post_id', '=', post.id).execute()).length;
  // The post's comment count is held against visible comments without a parent, so the replier's
  // answer does not add to it.
  const shown = await db
    .selectFrom('post_comments')
    .select('content')
    .where('post_id', '=', post.id)
    .where('parent_id', 'is', null)
    .where('hidden', '=', 0)
    .execute();
  // The counts pass through `Number` so that a driver returning them as strings compares equally.
  expect([Number(counted.likes), Number(counted.collects), Number(counted.comments)]).toEqual([
    await rows('post_likes'),
    await rows('post_collects'),
    shown.length,
  ]);
  const contents = shown.map((c) => c.content);
  expect(contents).toContain('离开前的提问');
  expect(contents).not.toContain('离开前的留言');
}
