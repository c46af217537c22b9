/*
 * Drives the community through the shop's own `community.php` endpoint and its operator commands,
 * then compares the answers with the rows in the database. A new shop is opened before every test
 * and closed after it, so a test may hide, delete or rewrite demo data without touching the next
 * one. Requests go through `post`, with a member's session spread into the fields where one is
 * needed. Tests often write straight to `db` to set up a state the endpoint would not produce, and
 * read it back to check stored counts, messages and removed rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { parseLabelLayer, labelLayerText, type PhotoLabel } from '../../lib/labels';
import { runCommand } from '../../shop/commands';
import { likeRace } from '../../test/community-race';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { member } from '../wallet/testing';

let shop: TestShop;
let db: Db;
let now: number;
let demo: number;
let friend: number;
/**
 * Reads `shop` when called, not when defined, so it follows a test that swaps in another shop.
 */
const post = (fields: Record<string, string>) => shop.post('community.php', fields);
/**
 * The fields it yields, `user_id` and `token` among them, are meant to be spread into a request
 * body.
 */
const session = async (id: number) => sessionFor(shop, id);
beforeEach(async () => {
  shop = await testShop();
  db = shop.context.db;
  // The clock gives milliseconds while the rows hold whole seconds: 1700000000999 becomes
  // 1700000000. It is the shop's clock, not the machine's, so expiry times set from `now` agree
  // with what the shop compares them to.
  now = Math.floor(shop.context.clock() / 1000);
  // Both members are looked up by a stable field of the demo data, so no test depends on the ids
  // they were given. A missing one throws here instead of failing later in a test.
  demo = (
    await db.selectFrom('users').select('id').where('mobile', '=', shop.settings.demo.mobile).executeTakeFirstOrThrow()
  ).id;
  friend = (await db.selectFrom('users').select('id').where('user_name', '=', 'anna_style').executeTakeFirstOrThrow())
    .id;
});
afterEach(() => shop.close());

/**
 * The member's oldest post, by lowest id, so repeated calls within a test give the same one until
 * it is deleted. Throws when he has none.
 */
const postOf = async (author: number) =>
  await db
    .selectFrom('posts')
    .select(['id', 'type_id'])
    .where('user_id', '=', author)
    .orderBy('id')
    .executeTakeFirstOrThrow();
/**
 * The counts as stored on the post, not counted from the rows; tests compare the two, since the
 * toggles move them separately.
 */
const counts = async (id: number) =>
  db.selectFrom('posts').select(['likes', 'collects', 'comments']).where('id', '=', id).executeTakeFirstOrThrow();

describe('the wall', () => {
  it('pages newest first, by category, picks, keyword, member and related, with the viewer’s marks', async () => {
    const first = await post({ act: 'community_list', page: '1', type_id: '0', keyword: '', dzuser_id: '' });
    const cards = first.content as Record<string, unknown>[];
    // `page` in the answer is the next page to ask for, and `flag` turns true once nothing is left
    // after this one.
    expect(first).toMatchObject({ error: 0, page: 2, flag: false, headerimg: '' });
    expect(cards).toHaveLength(10);
    // `sort` works in place, so the ids are copied first; otherwise the list would be compared
    // with itself and any order would pass.
    expect(cards.map((c) => c.id)).toEqual([...cards.map((c) => c.id as number)].sort((a, b) => b - a));
    expect(cards[0]).toMatchObject({ ydz: '', img: expect.stringMatching(/^http:\/\/shop\.test\/images\/demo\//) });
    // With ten cards a page, a full sixth page that is already flagged as the end means 60 visible
    // posts. Adding or removing demo posts moves this boundary and the empty seventh page below.
    const sixth = await post({ act: 'community_list', page: '6', type_id: '0', dzuser_id: '' });
    expect(sixth).toMatchObject({ error: 0, flag: true });
    expect((sixth.content as unknown[]).length).toBe(10);
    expect(await post({ act: 'community_list', page: '7', dzuser_id: '' })).toMatchObject({ content: [], flag: true });

    const picks = (await post({ act: 'community_list', page: '1', type_id: '-1', dzuser_id: '' })).content as {
      id: number;
    }[];
    const picked = await db.selectFrom('posts').select('id').where('picked', '=', 1).orderBy('id', 'desc').execute();
    // Picked posts must lead, newest first. Only the head of the page is compared, so other posts
    // may follow when there are fewer picks than a page holds.
    expect(picks.slice(0, picked.length).map((c) => c.id)).toEqual(picked.map((p) => p.id));

    const { id, type_id } = await postOf(friend);
    // Sending a post's `id` along with its `type_id` asks for posts related to it: the same
    // category, without the post itself.
    const related = (await post({ act: 'community_list', page: '1', type_id: String(type_id), id: String(id) }))
      .content as { id: number }[];
    expect(related.length).toBeGreaterThan(0);
    expect(related.some((c) => c.id === id)).toBe(false);
    const inType = await db.selectFrom('posts').select('id').where('type_id', '=', type_id).execute();
    expect(related.every((c) => inType.some((p) => p.id === c.id))).toBe(true);

    // Without `dzuser_id`, `user_id` names the member whose wall is wanted. With it, as in the
    // feed further down, `user_id` belongs to the viewer's session and must not narrow the list.
    const mine = (await post({ act: 'community_list', page: '1', user_id: String(friend) })).content as {
      user_id: number;
    }[];
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((c) => c.user_id === friend)).toBe(true);

    // CJK substrings, long (trigram index) and short (bounded scan), and a LIKE character taken as text.
    for (const [keyword, expected] of [
      ['法式风', '法式风'],
      ['通勤', '通勤'],
      ['%', null],
    ] as const) {
      // An unescaped `%` would match every post, so the empty answer shows it was searched for as
      // a character. The length check keeps `every` from passing on an empty list.
      const found = (await post({ act: 'community_list', page: '1', keyword, dzuser_id: '' })).content as {
        content: string;
      }[];
      if (expected === null) expect(found).toEqual([]);
      else expect(found.length > 0 && found.every((c) => c.content.includes(expected))).toBe(true);
    }

    // The feed with a session: the member's marks and avatar, and no filter by `user_id`.
    const s = await session(await member(db, 7010, now));
    // The like comes first so that the newest card has a mark to show; the same card read without
    // a session above had none.
    await post({ act: 'dianzan', community_id: String(cards[0]!.id), comments_id: '0', ...s });
    const seen = await post({ act: 'community_list', page: '1', type_id: '0', dzuser_id: s.user_id, ...s });
    expect(seen.headerimg).toBe('http://shop.test/images/default-avatar.svg');
    expect((seen.content as { ydz: string; user_id: number }[])[0]!.ydz).toBe(' on');
    expect(new Set((seen.content as { user_id: number }[]).map((c) => c.user_id)).size).toBeGreaterThan(1);
  });

  it('shows a post with its photos, label layers through the parser, and the viewer’s marks', async () => {
    const { id } = await postOf(friend);
    // Written straight to the table, past any check made on saving, so the cleaning tested is the
    // one `postDetail` does on reading. One valid label is followed by an image and a script that
    // must both be gone.
    await db
      .updateTable('post_photos')
      .set({
        label:
          '<div class="biaoq" style="left:5%;top:20%;"><h2 class="ani ani-active">a&#44;b</h2><span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div><img src=x onerror=alert(1)><script>x</script>',
      })
      .where('post_id', '=', id)
      .where('position', '=', 0)
      .execute();
    const s = await session(await member(db, 7011, now));
    await post({ act: 'guanzhu', be_user_id: String(friend), ...s });
    const shown = await post({ act: 'community_show', id: String(id), ...s });
    const c = shown.content as Record<string, string | number>;
    const photos = await db
      .selectFrom('post_photos')
      .select('path')
      .where('post_id', '=', id)
      .orderBy('position')
      .execute();
    // Every path is followed by a comma, the last included, while the label layers are only
    // separated by commas. That is why the split below gives exactly one part per photo.
    expect(c.imglist).toBe(photos.map((p) => `${p.path},`).join(''));
    expect(String(c.label).split(',')).toHaveLength(photos.length);
    // The label's text holds a comma written as `&#44;`. Had cleaning turned it into a plain
    // comma, the split would cut this layer in two; only the parser turns it back, giving `a,b`.
    const layer = parseLabelLayer(String(c.label).split(',')[0]!);
    expect(layer).toEqual([{ left: 5, top: 20, unit: '%', direction: 'right', text: 'a,b', goodsId: null }]);
    expect(String(c.label)).not.toMatch(/script|onerror/);
    // Only `ygz` is 1, since the viewer followed the author above but neither liked nor collected
    // the post. The detail gives these marks as numbers, where the list gives `ydz` as text.
    expect(c).toMatchObject({
      user_id: friend,
      ydz: 0,
      ysc: 0,
      ygz: 1,
      addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(await post({ act: 'community_show', id: '999999' })).toMatchObject({ error: 1 });
  });

  it('opens goods labels only for goods on sale', async () => {
    const goods = await db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).executeTakeFirstOrThrow();
    expect(await post({ act: 'if_goods', goods_id: String(goods.id) })).toMatchObject({ error: 0 });
    // The same goods is asked for before and after, so only the sale flag can change the answer.
    // Goods off sale and goods that do not exist are refused with different texts.
    await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', goods.id).execute();
    expect(await post({ act: 'if_goods', goods_id: String(goods.id) })).toEqual({ error: 1, content: '该商品已下架' });
    expect(await post({ act: 'if_goods', goods_id: '99999999' })).toEqual({ error: 1, content: '该商品不存在' });
  });
});

describe('a visitor’s shared wall', () => {
  it('is built once and dropped once a like is kept', async () => {
    // The shop from `beforeEach` is closed by hand because `afterEach` closes only what `shop`
    // holds by then. `db` must be replaced too, or the writes below would go to the closed shop.
    shop.close();
    shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '60' } });
    db = shop.context.db;
    // The first card as a visitor sees it, with no session sent. The odd `number & string` type
    // lets one field be used as an id or a sum and another as text without casts.
    const wall = async () =>
      (
        (await post({ act: 'community_list', page: '1', dzuser_id: '' })).content as Record<string, number & string>[]
      )[0]!;
    const first = await wall();
    // A direct write tells the cache nothing, so seeing the old text again proves the answer came
    // from the cache and was not rebuilt.
    await db.updateTable('posts').set({ content: 'changed behind the cache' }).where('id', '=', first.id).execute();
    expect((await wall()).content).toBe(first.content);
    // Reads the detail before the like as well, so the last check of this test covers an answer
    // that had already been given once.
    expect((await post({ act: 'community_show', id: String(first.id) })).content).toMatchObject({ dzs: first.dzs });
    const s = await session(await member(db, 7020, now));
    expect(await post({ act: 'dianzan', community_id: String(first.id), comments_id: '0', ...s })).toMatchObject({
      content: '+1',
    });
    // Both the new count and the text changed earlier must appear: the answer was built again from
    // the rows, not merely adjusted by one.
    expect(await wall()).toMatchObject({ dzs: first.dzs + 1, content: 'changed behind the cache' });
    expect((await post({ act: 'community_show', id: String(first.id) })).content).toMatchObject({ dzs: first.dzs + 1 });
  });
});

describe('labels', () => {
  it('keeps only the allowed form and writes it back the same', () => {
    // Picks the less usual values: a fraction, `px`, `left`, a goods id, and a text with markup,
    // both kinds of quotes, an ampersand and a comma, all of which must survive writing and
    // parsing.
    const label: PhotoLabel = { left: 12.5, top: 40, unit: 'px', direction: 'left', text: '<b>&"x",\'y\'', goodsId: 7 };
    const text = labelLayerText([label]);
    expect(text).not.toMatch(/[,<]b>/);
    expect(parseLabelLayer(text)).toEqual([label]);
    // Each entry breaks one thing: an extra attribute, a position of 500%, mixed units, a
    // character reference in hex, and markup that is no label at all. The result is an empty list,
    // not an error.
    for (const bad of [
      '<div class="biaoq" style="left:5%;top:20%;" onclick="x"><h2 class="ani ani-active">t</h2><span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>',
      '<div class="biaoq" style="left:500%;top:20%;"><h2 class="ani ani-active">t</h2><span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>',
      '<div class="biaoq" style="left:5%;top:2px;"><h2 class="ani ani-active">t</h2><span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>',
      '<div class="biaoq" style="left:5%;top:20%;"><h2 class="ani ani-active">&#x3c;</h2><span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>',
      '<img src=x onerror=alert(1)>',
    ])
      expect(parseLabelLayer(bad)).toEqual([]);
  });
});

describe('writes', () => {
  // One request for each action that needs a session. The last one only reads, but it lists what a
  // member received and so is refused in the same way.
  const writes = (postId: number, commentId: number, author: number): Record<string, string>[] => [
    { act: 'dianzan', community_id: String(postId), comments_id: '0' },
    { act: 'dianzan', community_id: String(postId), comments_id: String(commentId) },
    { act: 'shoucang', community_id: String(postId) },
    { act: 'guanzhu', be_user_id: String(author) },
    { act: 'comments_save', community_id: String(postId), content: '好看' },
    { act: 'comments_save', community_id: String(postId), comments_id: String(commentId), content: '同感' },
    { act: 'del_community', id: String(postId) },
    { act: 'beipinglun_list', page: '1' },
  ];

  it('refuses every write with a missing, foreign or expired session, writing nothing', async () => {
    // The post is the demo member's own, so a session wrongly accepted for him would really delete
    // it and change the fingerprint.
    const { id } = await postOf(demo);
    const comment = await db
      .selectFrom('post_comments')
      .select('id')
      .where('post_id', '=', id)
      .where('parent_id', 'is', null)
      .executeTakeFirst();
    const other = await member(db, 7001, now);
    const foreign = await session(other);
    const expired = await session(demo);
    // The session is opened first and expired afterwards, so its token is genuine and only its age
    // can be the reason for refusal.
    await db
      .updateTable('sessions')
      .set({ expires_at: now - 1 })
      .where('user_id', '=', demo)
      .execute();
    // Taken after the members and sessions are made, since those write rows themselves. From here
    // on nothing may change.
    const before = await fingerprint(shop);
    for (const fields of writes(id, comment?.id ?? 1, friend)) {
      // Three ways to fail as the demo member: no token, another member's valid token, and his own
      // expired one.
      for (const who of [{ user_id: String(demo) }, { user_id: String(demo), token: foreign.token }, expired]) {
        expect(await post({ ...fields, ...who }), `${fields.act} ${JSON.stringify(who)}`).toMatchObject({
          error: 1,
          status: 0,
        });
      }
    }
    expect(await fingerprint(shop)).toBe(before);
  });

  it('deletes a post only for its author, and it leaves every list', async () => {
    const { id } = await postOf(demo);
    const s = await session(friend);
    // `status` is 1 here because the session is good and only the deletion is refused; a bad
    // session gives 0.
    expect(await post({ act: 'del_community', id: String(id), ...s })).toEqual({
      error: 1,
      content: '只能删除自己的笔记',
      status: 1,
    });
    const mine = await session(demo);
    expect(await post({ act: 'del_community', id: String(id), ...mine })).toMatchObject({
      error: 0,
      content: '删除成功',
    });
    // `deletePost` deletes just the row in `posts`, so this holds the database to removing the
    // comments along with it.
    expect(await db.selectFrom('post_comments').select('id').where('post_id', '=', id).execute()).toEqual([]);
    expect(await post({ act: 'community_show', id: String(id) })).toMatchObject({ error: 1 });
  });

  it('toggles likes, collects, follows and comment likes, the counts always equal to the rows', async () => {
    const members = [demo, friend, await member(db, 7002, now), await member(db, 7003, now)];
    const sessions = await Promise.all(members.map(session));
    const posts = (await db.selectFrom('posts').select('id').orderBy('id').limit(3).execute()).map((p) => p.id);
    let seed = 7;
    // A fixed seed makes every run take the same steps, so a failure can be repeated. The new seed
    // is stored before the remainder is taken: 7 becomes 337897, and modulo 4 that picks session
    // 1, the friend. The products stay well below 2^53, so they are exact.
    const rand = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    // Four members, three posts and two actions give 24 combinations, so 80 rounds must repeat
    // some and exercise removal as well as adding.
    for (let i = 0; i < 80; i += 1) {
      const s = sessions[rand(sessions.length)]!;
      const target = posts[rand(posts.length)]!;
      const act = rand(2) === 0 ? 'dianzan' : 'shoucang';
      const answer = await post({ act, community_id: String(target), comments_id: '0', ...s });
      expect(['+1', '-1']).toContain(answer.content);
    }
    // Equality covers the demo data too: a post whose stored count did not match its rows from the
    // start would fail here.
    for (const id of posts) {
      const likes = await db.selectFrom('post_likes').select('id').where('post_id', '=', id).execute();
      const collects = await db.selectFrom('post_collects').select('id').where('post_id', '=', id).execute();
      expect(await counts(id)).toMatchObject({ likes: likes.length, collects: collects.length });
    }
    const s = sessions[2]!;
    expect(await post({ act: 'guanzhu', be_user_id: String(friend), ...s })).toMatchObject({
      error: 0,
      content: '关注成功',
    });
    expect(await post({ act: 'guanzhu', be_user_id: String(friend), ...s })).toMatchObject({
      error: 0,
      content: '已取消关注',
    });
    expect(await post({ act: 'guanzhu', be_user_id: s.user_id, ...s })).toMatchObject({
      error: 1,
      content: '不能关注自己',
    });
    // The follow told him once; stopping it sent nothing, as `toggleFollow` writes a message only
    // on '+1'.
    const told = await db
      .selectFrom('articles')
      .select('title')
      .where('owner_id', '=', friend)
      .where('event', '=', 'member_followed')
      .execute();
    expect(told).toHaveLength(1);
  });

  // The promise is returned so that the runner waits for it. What is at stake is `toggle` in
  // reactions: an insert that yields to an existing row, then a delete, tried again if another
  // request removed the row in between.
  it('keeps one state and true counts when like toggles arrive at once', () => likeRace(shop));

  it('saves comments and replies of bounded text, only to a comment of that post, and lists them', async () => {
    const { id } = await postOf(demo);
    const other = await postOf(friend);
    const s = await session(friend);
    const before = (await counts(id)).comments;
    const saved = await post({ act: 'comments_save', community_id: String(id), content: '第一条\n两行', ...s });
    expect(saved).toMatchObject({ error: 0, content: '评论成功' });
    const reply = await post({
      act: 'comments_save',
      community_id: String(id),
      comments_id: String(saved.id),
      content: '回复',
      ...s,
    });
    expect(reply).toMatchObject({ error: 0, content: '回复成功' });
    // One more, not two: a reply does not move the post's count. `leaveCommunity` keeps the same
    // rule when it lowers counts only for comments without a parent.
    expect((await counts(id)).comments).toBe(before + 1);
    // In turn: a reply to a reply, a reply to a comment of another post, text of nothing but
    // spaces and a zero-width space, empty text, and one character too many. These fields are
    // spread last, so they override the default post id.
    for (const [fields, text] of [
      [{ comments_id: String(reply.id), content: 'x' }, '只能回复这篇笔记的评论'],
      [{ community_id: String(other.id), comments_id: String(saved.id), content: 'x' }, '只能回复这篇笔记的评论'],
      [{ content: ' \u200b ' }, '请先输入评论内容'],
      [{ content: '' }, '请先输入评论内容'],
      [{ content: '好'.repeat(501) }, '评论最多500字'],
    ] as const)
      expect(await post({ act: 'comments_save', community_id: String(id), ...s, ...fields })).toMatchObject({
        error: 1,
        content: text,
      });
    // Exactly 500 is still accepted. The character takes three bytes in UTF-8, so the limit counts
    // characters, not bytes.
    expect(
      await post({ act: 'comments_save', community_id: String(id), content: '好'.repeat(500), ...s }),
    ).toMatchObject({ error: 0 });

    const list = await post({ act: 'comments_list', page: '1', community_id: String(id) });
    const rows = list.content as { id: number; content: string; comments2: { content: string }[] }[];
    const mine = rows.find((r) => r.id === saved.id)!;
    expect(mine).toMatchObject({ content: '第一条\n两行', comments2: [{ content: '回复' }], ydz: '' });
    // Asked as the author of the post, who finds the friend's comment among those he received,
    // under `plid`.
    const received = await post({ act: 'beipinglun_list', page: '1', ...(await session(demo)) });
    expect((received.content as { plid: number }[]).some((r) => r.plid === saved.id)).toBe(true);
    const messages = await db
      .selectFrom('articles')
      .select('event')
      .where('owner_id', '=', demo)
      .where('event', '=', 'post_commented')
      .execute();
    expect(messages.length).toBeGreaterThan(0);
  });

  it('gives back what members wrote exactly, markup included', async () => {
    // The last entry already holds entities: it must be neither decoded nor escaped a second time.
    // Answers carry the raw text, so escaping is left to whatever displays it.
    const corpus = [
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '"><svg onload=alert(1)>',
      '&lt;b&gt; & \'"',
    ];
    const s = await session(friend);
    const { id } = await postOf(demo);
    for (const text of corpus) {
      await db.updateTable('users').set({ nickname: text }).where('id', '=', friend).execute();
      await db.updateTable('posts').set({ content: text }).where('id', '=', id).execute();
      await post({ act: 'comments_save', community_id: String(id), content: text, ...s });
      const shown = (await post({ act: 'community_show', id: String(id) })).content as Record<string, string>;
      expect(shown.content).toBe(text);
      const comments = (await post({ act: 'comments_list', page: '1', community_id: String(id) })).content as Record<
        string,
        string
      >[];
      // The newest comment comes first, so index 0 is the one just saved in this round. The
      // nickname is read from the member's row at that moment, not kept with the comment.
      expect(comments[0]).toMatchObject({ content: text, nickname: text });
    }
  });
});

describe('the operator', () => {
  it('lists, hides and shows posts and hides comments; the author is told', async () => {
    const ctx = { db, storage: shop.context.storage, settings: shop.settings, now, operator: 'ops' };
    const { id } = await postOf(demo);
    const listed = await runCommand(['posts', '--member', shop.settings.demo.mobile], ctx);
    expect(listed.ok && listed.output.includes(String(id))).toBe(true);
    // Hiding takes the post off the wall and makes its detail answer as if it did not exist, while
    // `--hidden` still lists it for the operator.
    expect(await runCommand(['post', 'hide', String(id)], ctx)).toMatchObject({ ok: true });
    const wall = await post({ act: 'community_list', page: '1', user_id: String(demo) });
    expect((wall.content as { id: number }[]).some((c) => c.id === id)).toBe(false);
    expect(await post({ act: 'community_show', id: String(id) })).toMatchObject({ error: 1 });
    const hidden = await runCommand(['posts', '--hidden'], ctx);
    expect(hidden.ok && hidden.output.trim().split('\n')).toHaveLength(1);
    expect(
      await db
        .selectFrom('articles')
        .select('id')
        .where('owner_id', '=', demo)
        .where('event', '=', 'post_hidden')
        .execute(),
    ).toHaveLength(1);
    // Shown again before the next part, because the comment picked there may belong to this very
    // post.
    expect(await runCommand(['post', 'show', String(id)], ctx)).toMatchObject({ ok: true });

    // A comment without a parent is needed, since replies are not part of the count checked below.
    const comment = await db
      .selectFrom('post_comments')
      .select(['id', 'post_id'])
      .where('parent_id', 'is', null)
      .executeTakeFirstOrThrow();
    const before = (await counts(comment.post_id)).comments;
    expect(await runCommand(['comment', 'hide', String(comment.id)], ctx)).toMatchObject({ ok: true });
    expect((await counts(comment.post_id)).comments).toBe(before - 1);
    const list = await post({ act: 'comments_list', page: '1', community_id: String(comment.post_id) });
    expect(((list.content as { id: number }[] | string) ?? []).toString()).not.toContain(`"id":${comment.id}`);
    expect(await runCommand(['post', 'hide', '99999'], ctx)).toMatchObject({ ok: false });
  });
});
