/** Like toggles of one member on one post from phones at once (PostgreSQL's connection pool, or SQLite's queue). */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { formBody } from './helpers';

/**
 * Runs two bursts of toggles by one member on the newest visible post, 2 and then 7, and after
 * each compares the answers, the member's like row and the post's count. The state left by one
 * burst is the start of the next, and the final state is what the detail and the wall are checked
 * against.
 */
export async function likeRace(shop: ShopServer): Promise<void> {
  const { db } = shop.context;
  const now = Math.floor(shop.context.clock() / 1000);
  const liker = await member(db, 9661, now);
  const post = await db
    .selectFrom('posts')
    .select(['id', 'likes'])
    .where('hidden', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ user_id: liker, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
  // Gives back the answer's `content`, which tells whether this toggle added a like or took one
  // away.
  const toggle = async (): Promise<unknown> => {
    const body = formBody({
      act: 'dianzan',
      community_id: String(post.id),
      comments_id: '0',
      user_id: String(liker),
      token,
    });
    const res = await shop.hono.request('/app3/AppController/community.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    return ((await res.json()) as Record<string, unknown>).content;
  };
  // The member has not liked the post yet, so the first burst starts from no row.
  let likedBefore = 0;
  // An even burst must leave the state as it was and an odd one must flip it: 2 from unliked ends
  // unliked, 7 from unliked ends liked.
  for (const phones of [2, 7]) {
    // Read anew for each burst, since other members' likes are part of the count and only the
    // change can be predicted.
    const before = await db.selectFrom('posts').select('likes').where('id', '=', post.id).executeTakeFirstOrThrow();
    const told = await Promise.all(Array.from({ length: phones }, toggle));
    expect(told.every((c) => c === '+1' || c === '-1')).toBe(true);
    const rows = await db
      .selectFrom('post_likes')
      .select('id')
      .where('post_id', '=', post.id)
      .where('user_id', '=', liker)
      .execute();
    const after = await db.selectFrom('posts').select('likes').where('id', '=', post.id).executeTakeFirstOrThrow();
    // With 7 toggles from unliked, 4 are told +1 and 3 are told -1, so the count must rise by 4 -
    // (7 - 4) = 1.
    const ups = told.filter((c) => c === '+1').length;
    // Each toggle flipped the state once, in some order: the count moved by what was told.
    expect(Number(after.likes)).toBe(Number(before.likes) + ups - (phones - ups));
    // The toggles flipped one state in turn: it ends liked exactly when an odd number ran from unliked.
    expect(rows.length).toBe((likedBefore + phones) % 2);
    likedBefore = rows.length;
    // Here the likes of all members are counted, so a stored count that had drifted from the rows
    // would fail even if it moved by the right amount. `Number` is needed because PostgreSQL's
    // driver returns a count as a string.
    const total = await db
      .selectFrom('post_likes')
      .select(db.fn.countAll<number>().as('n'))
      .where('post_id', '=', post.id)
      .executeTakeFirstOrThrow();
    expect(Number(after.likes)).toBe(Number(total.n));
  }
  // The detail and the wall carry the member's own mark as it ended.
  const ask = async (fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const res = await shop.hono.request('/app3/AppController/community.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ ...fields, user_id: String(liker), token }),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const shown = (await ask({ act: 'community_show', id: String(post.id) })).content as Record<string, unknown>;
  expect(shown).toMatchObject({ ydz: likedBefore, ysc: 0, ygz: 0 });
  const wall = await ask({ act: 'community_list', page: '1', type_id: '0', dzuser_id: String(liker) });
  // The post has to be on the wall's first page. If it is missing, `card` is undefined and matches
  // neither expected mark, so the check fails.
  const card = (wall.content as { id: number; ydz: string }[]).find((c) => c.id === post.id);
  expect(card?.ydz).toBe(likedBefore ? ' on' : '');
}

/** The wall's filters and a post's deletion as PostgreSQL runs them (trigram search, keyset pages, cascades). */
export async function communityQueries(shop: ShopServer): Promise<void> {
  // The searches and the paging come before the deletion, because deleting a post takes it out of
  // the wall they read.
  const { db } = shop.context;
  const ask = async (fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const res = await shop.hono.request('/app3/AppController/community.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  for (const keyword of ['法式风', '通勤']) {
    const found = (await ask({ act: 'community_list', page: '1', keyword, dzuser_id: '' })).content as {
      content: string;
    }[];
    // The length is tested first because `every` is true for an empty list, so a search that found
    // nothing would otherwise pass.
    expect(found.length > 0 && found.every((c) => c.content.includes(keyword))).toBe(true);
  }
  const pages: number[] = [];
  // Six pages have to be enough to hold every visible post; with more posts than that the count
  // below would fall short.
  for (let page = 1; page <= 6; page += 1) {
    const answer = await ask({ act: 'community_list', page: String(page), type_id: '-1', dzuser_id: '' });
    pages.push(...(answer.content as { id: number }[]).map((c) => c.id));
  }
  const visible = await db.selectFrom('posts').select(['id', 'picked']).where('hidden', '=', 0).execute();
  // No id may repeat and the number of ids must equal the visible posts, so a page boundary that
  // showed a post twice or skipped one is caught.
  expect(new Set(pages).size).toBe(pages.length);
  expect(pages.length).toBe(visible.length);
  const picks = visible.filter((p) => p.picked === 1).length;
  // Picked posts must lead the wall: with 3 picked, the first 3 ids collected over the pages must
  // all be picked ones.
  expect(pages.slice(0, picks).every((id) => visible.find((p) => p.id === id)!.picked === 1)).toBe(true);

  // A post that already has comments is chosen, otherwise the last check would find no comments
  // whether or not the deletion removed them.
  const commented = await db
    .selectFrom('posts')
    .select(['id', 'user_id'])
    .where('comments', '>', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The session belongs to the post's own author, on whose behalf the deletion is requested.
  const token = newToken();
  const now = Math.floor(shop.context.clock() / 1000);
  await db
    .insertInto('sessions')
    .values({
      user_id: commented.user_id,
      token_hash: tokenDigest(token),
      device: '{}',
      created_at: now,
      expires_at: now + 3600,
    })
    .execute();
  expect(
    await ask({ act: 'del_community', id: String(commented.id), user_id: String(commented.user_id), token }),
  ).toMatchObject({
    error: 0,
  });
  expect(await db.selectFrom('post_comments').select('id').where('post_id', '=', commented.id).execute()).toEqual([]);
}
