/** The demo shop with a community of 100 000 posts (bench/community.ts), for the community bench. */
import { serve } from '@hono/node-server';
import { createShop } from '../server/app';
import type { Db } from '../server/db';
import { silentLogger } from '../server/log';
import { readSettings } from '../server/settings';
import { benchSession } from './bench-session';

/**
 * Must stay a multiple of `BATCH`, because the loop below always builds full batches: 100 100
 * would produce 100 500 posts, the last of them dated in the future.
 */
export const BENCH_POSTS = 100_000;
const BATCH = 500;
const WORDS = ['法式', '复古', '简约', '慵懒', '通勤', '度假', '极简', '英伦', '新中式', '甜酷'];
const ITEMS = ['连衣裙', '风衣', '针织开衫', '阔腿裤', '西装外套', '百褶裙', '衬衫', '大衣'];

/**
 * Everything derives from the running number `n`, so equal seed data gives equal posts. Post 3,
 * for instance, reads 慵懒百褶裙的一天 #3 (word 3, item 21 % 8 = 5). Posts are a minute apart, from 6 000
 * 000 seconds ago up to one minute ago, so later inserts are also the newer posts. Members, post
 * types and a photo have to exist already.
 */
async function generatePosts(db: Db, now: number): Promise<number> {
  const members = (await db.selectFrom('users').select('id').execute()).map((m) => m.id);
  const types = (await db.selectFrom('post_types').select('id').execute()).map((t) => t.id);
  const photo = await db.selectFrom('post_photos').select(['path', 'label']).orderBy('id').executeTakeFirstOrThrow();
  for (let start = 0; start < BENCH_POSTS; start += BATCH) {
    const rows = Array.from({ length: BATCH }, (_, i) => {
      const n = start + i;
      return {
        user_id: members[n % members.length]!,
        type_id: types[n % types.length]!,
        content: `${WORDS[n % WORDS.length]}${ITEMS[(n * 7) % ITEMS.length]}的一天 #${n}`,
        cover: photo.path,
        picked: n % 97 === 0 ? 1 : 0,
        likes: n % 13,
        comments: 0,
        created_at: now - (BENCH_POSTS - n) * 60,
      };
    });
    // The photo rows need the new ids. Their order does not matter, as every post gets the same
    // picture.
    const ids = await db.insertInto('posts').values(rows).returning('id').execute();
    await db
      .insertInto('post_photos')
      .values(ids.map(({ id }) => ({ post_id: id, position: 0, path: photo.path, label: photo.label })))
      .execute();
  }
  const last = await db.selectFrom('posts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return last.id;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const shop = await createShop({ settings, log: silentLogger });
  const started = Date.now();
  const now = Math.floor(Date.now() / 1000);
  // One transaction for all batches: a failure leaves no half-filled wall, and the server starts
  // listening only once the posts are committed.
  const newest = await shop.context.storage.transaction((trx) => generatePosts(trx, now));
  // A member's session, for the figures of a member's own marks.
  const { user_id, token } = await benchSession(shop.context.db);
  serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: settings.port }, () => {
    const seconds = (Date.now() - started) / 1000;
    // `ready` has to remain the first key, since the parent process recognises this line by its
    // opening characters. It takes the session from `user_id` and `token`, and the community bench
    // reads `newest`.
    console.log(JSON.stringify({ ready: true, newest, user_id, token, seconds }));
  });
}

process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
void main();
