/**
 * The demo community: six members (the demo member, its three friends and two more), post
 * categories, 60 posts of 1–5 outfit photos drawn like the goods photos, with written labels and
 * goods labels on demo goods on sale, and likes, collects, follows and comments with replies, so
 * every list of the community shows something on a fresh start. Counts are taken from the rows.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { hashPassword } from '../lib/password';
import { labelLayerText, type PhotoLabel } from '../lib/labels';
import { DEMO_COLOURS, WEAVES, type DemoColour } from '../pictures/demo-art';
import { demoPhotoPath } from '../pictures/demo-photos';
import type { GarmentKind } from '../pictures/garments';

export const POST_TYPES = ['穿搭', '通勤', '约会', '街拍', '度假', '好物分享'];
const OUTFITS: GarmentKind[] = [
  'dress',
  'coat',
  'blazer',
  'skirt',
  'knit',
  'shirt',
  'trousers',
  'jacket',
  'bag',
  'boots',
];
const WORDS = ['温柔', '慵懒', '法式', '极简', '复古', '清爽', '知性', '甜酷'];
const PLACES = ['周末出街', '上班通勤', '约会', '海边度假', '咖啡馆', '看展'];
const LABELS = ['显瘦', '百搭', '高级感', '舒适', '小个子友好', '同款'];
const COMMENTS = [
  '太好看了，求链接！',
  '这一身好有气质',
  '颜色搭配好舒服',
  '学到了，明天就这么穿',
  '身高多少呀？',
  '已收藏～',
];
const REPLIES = ['谢谢喜欢～', '链接在标签里哦', '163cm，穿S码', '冲就对了'];

/**
 * Adds two more members and returns their ids in insertion order, which seedCommunity appends to
 * its member list. The index keeps the generated values in step: the first gets invite code
 * VF1004, avatar 4 and a join date 20 days back, the second VF1005, avatar 5 and 19 days.
 */
async function newMembers(db: Db, now: number): Promise<number[]> {
  const extra = [
    { mobile: '13900000004', user_name: 'linen_days', nickname: '亚麻日记', introduction: '只穿天然面料' },
    { mobile: '13900000005', user_name: 'mono_tone', nickname: '黑白灰', introduction: '极简主义穿搭' },
  ];
  const ids: number[] = [];
  for (const [i, m] of extra.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        ...m,
        // Nobody logs in as these members: their password is random and thrown away.
        password_hash: await hashPassword(randomBytes(16).toString('hex')),
        invite_code: `VF${1004 + i}`,
        referrer_id: null,
        rank_level: 0,
        rank_name: '会员',
        rank_points: 50,
        avatar: `/images/demo/avatar-${4 + i}-200x200.svg`,
        balance_cents: 0,
        created_at: now - (20 - i) * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Works in two passes: first the posts with their photos, then the reactions to each post. Who
 * posts, likes or comments follows from the loop index, not from a random draw. The three friends
 * must already be in users, and goods must be seeded before this for posts to carry goods labels.
 */
export async function seedCommunity(db: Db, demoId: number, now: number): Promise<void> {
  const friends = await db
    .selectFrom('users')
    .select('id')
    .where('user_name', 'in', ['anna_style', 'mori_girl', 'city_walker'])
    .orderBy('id')
    .execute();
  // The order matters: the demo member sits at index 0 and the friends directly after, and the
  // follows at the end slice the list by those positions.
  const members = [demoId, ...friends.map((f) => f.id), ...(await newMembers(db, now))];
  const types: number[] = [];
  for (const [i, type_name] of POST_TYPES.entries()) {
    const row = await db
      .insertInto('post_types')
      .values({ type_name, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    types.push(row.id);
  }
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name'])
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .limit(30)
    .execute();
  const colours = Object.keys(DEMO_COLOURS) as DemoColour[];

  const posts: { id: number; author: number }[] = [];
  for (let n = 0; n < 60; n += 1) {
    const author = members[n % members.length]!;
    // Posts are five hours apart, oldest first: post 0 is 300 hours old and post 59 is five hours
    // old, so they all come before the likes and comments, which start an hour ago.
    const at = now - (60 - n) * 5 * 3600;
    // The hashtag and the type_id below both take n modulo the number of types, so the tag in the
    // text names the type the post is filed under.
    const content = `${WORDS[n % WORDS.length]}风的${PLACES[n % PLACES.length]}穿搭 #${POST_TYPES[n % POST_TYPES.length]}\n今天这一身很满意，分享给大家～`;
    const photoCount = 1 + (n % 5);
    const photos = Array.from({ length: photoCount }, (_, i) => {
      // A step of 3 through ten garments cannot repeat within five photos: post 0 shows a dress, a
      // skirt, trousers, boots and a blazer.
      const kind = OUTFITS[(n + i * 3) % OUTFITS.length]!;
      // The seed differs for each photo, because i stays below 5 while posts are 10 apart. Just
      // the first photo can be square, in posts 1, 4, 7 and so on; the others are 600 by 800.
      const path = demoPhotoPath(
        {
          kind,
          view: i === 0 ? 'whole' : (['whole', 'detail', 'flat'] as const)[i % 3]!,
          colour: colours[(n + i) % colours.length]!,
          weave: WEAVES[(n * 2 + i) % WEAVES.length]!,
          seed: 9000 + n * 10 + i,
        },
        600,
        i === 0 && n % 3 === 1 ? 600 : 800,
      );
      const labels: PhotoLabel[] = [];
      // The remainders keep the label 8–47% from the left and 15–54% from the top. The second
      // photo of post 3 has n + i = 4, so it gets a label at 29% and 48%.
      if ((n + i) % 2 === 0)
        labels.push({
          left: 8 + ((n * 7) % 40),
          top: 15 + ((n * 11) % 40),
          unit: '%',
          direction: 'right',
          text: LABELS[(n + i) % LABELS.length]!,
          goodsId: null,
        });
      // With no goods on sale the divisor becomes 1, g is undefined and the goods label is left
      // out.
      const g = goods[(n + i) % Math.max(goods.length, 1)];
      if (g && i === 0)
        labels.push({ left: 40, top: 62, unit: '%', direction: 'left', text: g.name.slice(0, 16), goodsId: g.id });
      return { path, label: labelLayerText(labels) };
    });
    const post = await db
      .insertInto('posts')
      .values({
        user_id: author,
        type_id: types[n % types.length]!,
        content,
        cover: photos[0]!.path,
        picked: n % 9 === 0 ? 1 : 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('post_photos')
      .values(photos.map((p, position) => ({ post_id: post.id, position, path: p.path, label: p.label })))
      .execute();
    posts.push({ id: post.id, author });
  }

  for (const [n, post] of posts.entries()) {
    const others = members.filter((m) => m !== post.author);
    // With five other members, post 7 gets two likers and post 5 none. The length check is needed
    // because an insert without rows is not valid SQL; the collects below do the same.
    const likers = others.slice(0, n % others.length);
    if (likers.length > 0)
      await db
        .insertInto('post_likes')
        .values(likers.map((user_id) => ({ user_id, post_id: post.id, created_at: now - 3600 })))
        .execute();
    const collectors = others.slice(0, n % 3);
    if (collectors.length > 0)
      await db
        .insertInto('post_collects')
        .values(collectors.map((user_id) => ({ user_id, post_id: post.id, created_at: now - 3600 })))
        .execute();
    // The count runs 0, 3, 2, 1 over successive posts and then repeats.
    const commenters = others.slice(0, (n * 7) % 4);
    for (const [i, user_id] of commenters.entries()) {
      const c = await db
        .insertInto('post_comments')
        .values({
          post_id: post.id,
          user_id,
          parent_id: null,
          content: COMMENTS[(n + i) % COMMENTS.length]!,
          created_at: now - 3000 + i * 60,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The author answers the first and third comments, 100 seconds after each. The reply points
      // to its comment through parent_id, which is why the insert above returns the id.
      if (i % 2 === 0)
        await db
          .insertInto('post_comments')
          .values({
            post_id: post.id,
            user_id: post.author,
            parent_id: c.id,
            content: REPLIES[(n + i) % REPLIES.length]!,
            created_at: now - 2900 + i * 60,
          })
          .execute();
      if (i === 0)
        await db
          .insertInto('comment_likes')
          .values({ user_id: post.author, comment_id: c.id, created_at: now - 2800 })
          .execute();
    }
    // The counters come from the same arrays that produced the rows, so change both together.
    // Replies are not counted: post 1 has three comments and two replies, and stores 3.
    await db
      .updateTable('posts')
      .set({ likes: likers.length, collects: collectors.length, comments: commenters.length })
      .where('id', '=', post.id)
      .execute();
  }

  // Everyone follows the demo member; the demo member follows three of them.
  const follows = members.slice(1).map((user_id) => ({ user_id, be_user_id: demoId, created_at: now - 86400 }));
  follows.push(...members.slice(1, 4).map((be_user_id) => ({ user_id: demoId, be_user_id, created_at: now - 86400 })));
  await db.insertInto('follows').values(follows).execute();
}
