/*
 * Posts reviews to the shop as a signed-in member and compares the answer with what was left
 * behind: database rows, stored picture files and the rendered goods pages. A test first puts an
 * order into the state it needs, then sends the review of one of its lines, then reads the
 * outcome. The variables set up before each test are shared by the helpers, so the helpers work
 * only inside a running test. Refusals are checked by fingerprinting the shop before and after the
 * request, which must give the same value.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { MemoryBackend } from '../../pictures/backends';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { GRADE } from '../../db/schema/goods';
import { orderIn } from '../../test/shoppers';
import { member } from '../wallet/testing';
import { memberId } from '../../test/members';
import { REVIEW_PHOTO_MAX_BYTES } from './reviews';

let shop: TestShop;
let demoId: number;
let demo: { user_id: string; token: string };
let files: Map<string, Buffer>;
/**
 * The shop's clock counts milliseconds while order times are in whole seconds, hence the division
 * and rounding down.
 */
const now = () => Math.floor(shop.context.clock() / 1000);

beforeEach(async () => {
  shop = await testShop();
  demoId = await memberId(shop, '13800138000');
  demo = await sessionFor(shop, demoId);
  // The cast relies on the test shop keeping its pictures in memory; the map's size is then the
  // number of stored files, two for each accepted photo.
  files = (shop.context.pictures.backend as MemoryBackend).files;
});
afterEach(() => shop.close());

/**
 * One flat colour keeps the encoded picture tiny whatever its dimensions, so tests can ask for
 * 2000x1500 without nearing the byte limit.
 */
async function photo(width: number, height: number, kind: 'png' | 'jpeg' = 'jpeg'): Promise<string> {
  const image = sharp({ create: { width, height, channels: 3, background: '#7b2340' } });
  return (kind === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 80 }).toBuffer()).toString(
    'base64',
  );
}

/**
 * A JPEG of exactly `bytes` bytes: a small picture carrying comment segments of bytes that do not
 * repeat, so its Base64 text is as long and as rich in characters a form encodes as a photo's.
 * The size limit is about bytes, and decoding megapixels of noise only made the test slow.
 */
async function photoOfBytes(bytes: number): Promise<Buffer> {
  const picture = Buffer.from(await photo(64, 64), 'base64');
  const segments: Buffer[] = [];
  // Bytes still to be filled by comment segments. If `bytes` is not above the small picture's own
  // length, the loop does not run and the picture comes back at its own size.
  let left = bytes - picture.length;
  for (let seed = 1; left > 0; seed++) {
    // A segment holds at most 65 533 bytes after its marker and length; the last one at least none.
    const size = left <= 65_537 ? left : Math.min(65_537, left - 4);
    // 65,537 is the two marker bytes, the two length bytes and 65,533 of content. Holding back 4
    // leaves the last segment room for its header: with 65,539 left, a full segment would leave 2
    // bytes, too few for marker and length, so this one takes 65,535 and the last is a bare 4-byte
    // header.
    const segment = Buffer.alloc(size);
    segment.writeUInt16BE(0xfffe, 0);
    // A JPEG segment's length counts its own two bytes but not the marker, so a full segment
    // writes 65,535, the largest value 16 bits hold.
    segment.writeUInt16BE(size - 2, 2);
    // The remainder by 251 keeps content bytes at 250 or less, so 0xff, which starts a JPEG
    // marker, does not occur in them. The seed shifts the pattern from one segment to the next.
    for (let i = 4; i < size; i++) segment[i] = (i * 7919 + seed * 104_729 + ((i * i) % 97)) % 251;
    segments.push(segment);
    left -= size;
  }
  // The segments go right after the two-byte start-of-image marker, where a decoder skips them as
  // comments; the rest of the picture follows unchanged.
  return Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)]);
}

/** The member's order in `status` with `lines` lines; answers the order and its line ids. */
async function order(status: number, owner = demoId, lines = 1): Promise<{ orderId: number; recIds: number[] }> {
  const orderId = await orderIn(shop.context.db, owner, status, now());
  const first = await shop.context.db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  // The order comes with a line already (the read above throws without one), so counting starts at
  // 1 and `lines` = 2 adds a single copy.
  for (let i = 1; i < lines; i++) {
    // The id is dropped so that the database assigns a new one; the copy keeps `order_id` and so
    // joins the same order.
    const { id: _id, ...copy } = first;
    await shop.context.db.insertInto('order_goods').values(copy).execute();
  }
  const recIds = (
    await shop.context.db.selectFrom('order_goods').select('id').where('order_id', '=', orderId).orderBy('id').execute()
  ).map((r) => r.id);
  return { orderId, recIds };
}

// The session first, as the app sends it: a large body is judged on its first bytes.
const review = (recId: number, content: string, imgs: string[] = [], who = demo) =>
  shop.post('user.php', { ...who, rec_id: String(recId), content, imgs: imgs.join(',') }, 'act=add_comment2');
const orderStatus = async (id: number) =>
  (await shop.context.db.selectFrom('orders').select('order_status').where('id', '=', id).executeTakeFirstOrThrow())
    .order_status;

describe('add_comment2', () => {
  it('keeps the review with its photos in two sizes, shows it in the goods detail, and finishes the order', async () => {
    const { orderId, recIds } = await order(ORDER_STATUS.received);
    const answer = await review(recIds[0], '版型<很>好', [await photo(2000, 1500), await photo(300, 400, 'png')]);
    expect(answer).toEqual({ error: 0, status: 1, content: '评价成功' });

    const comment = await shop.context.db
      .selectFrom('goods_comments')
      .selectAll()
      .where('rec_id', '=', recIds[0])
      .executeTakeFirstOrThrow();
    // The text is stored as typed, angle brackets included; escaping is expected only in the
    // rendered page, checked further down.
    expect(comment).toMatchObject({ user_id: demoId, content: '版型<很>好', has_pictures: 1, is_shown: 1 });
    const pictures = await shop.context.db
      .selectFrom('goods_comment_pictures')
      .selectAll()
      .where('comment_id', '=', comment.id)
      .orderBy('sort_order')
      .execute();
    const sizes = await Promise.all(
      pictures
        .flatMap((p) => [p.picture, p.thumb])
        .map(async (path) => {
          const res = await shop.request(path);
          const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
          return `${meta.format} ${meta.width}x${meta.height} exif:${meta.exif ? 'yes' : 'no'}`;
        }),
    );
    // 2000x1500 shrinks to fit inside 1024x1024, giving 1024x768, while 300x400 already fits and
    // is not enlarged. Thumbnails are cropped to fill 240x240, and the PNG comes out as a JPEG
    // too.
    expect(sizes).toEqual([
      'jpeg 1024x768 exif:no',
      'jpeg 240x240 exif:no',
      'jpeg 300x400 exif:no',
      'jpeg 240x240 exif:no',
    ]);
    expect(files.size).toBe(4);

    const detail = await shop.post('goods.php', { act: 'comment', goods_id: String(comment.goods_id), type: '4' });
    const html = String(detail.comment);
    expect(html).toContain('版型&lt;很&gt;好');
    for (const p of pictures) expect(html).toContain(`http://shop.test${p.thumb}`);

    // The order has a single line, so this one review settles it and the order is finished in the
    // same request.
    expect(await orderStatus(orderId)).toBe(ORDER_STATUS.done);
    const history = await shop.context.db
      .selectFrom('order_history')
      .select(['from_status', 'to_status', 'action', 'actor'])
      .where('order_id', '=', orderId)
      .execute();
    expect(history).toEqual([
      { from_status: ORDER_STATUS.received, to_status: ORDER_STATUS.done, action: 'finish', actor: 'member' },
    ]);
  });

  it('keeps the stars given, with the grade the filters use, and shows them in the goods reviews; a review without stars keeps five', async () => {
    const cases: [rank: string | undefined, stored: number, grade: number][] = [
      ['1', 1, GRADE.bad],
      ['3', 3, GRADE.medium],
      ['4', 4, GRADE.good],
      [undefined, 5, GRADE.good],
    ];
    // A line takes one review, so each case needs a fresh order. The rank is passed as the
    // assertion message to show which case failed.
    for (const [rank, stored, grade] of cases) {
      const { recIds } = await order(ORDER_STATUS.received);
      const answer = await shop.post(
        'user.php',
        { rec_id: String(recIds[0]), content: '好看', imgs: '', ...(rank === undefined ? {} : { rank }), ...demo },
        'act=add_comment2',
      );
      expect(answer, String(rank)).toMatchObject({ error: 0 });
      const comment = await shop.context.db
        .selectFrom('goods_comments')
        .selectAll()
        .where('rec_id', '=', recIds[0])
        .executeTakeFirstOrThrow();
      expect([comment.rank, comment.grade], String(rank)).toEqual([stored, grade]);
      const listed = parseFragment(
        String(
          (await shop.post('goods.php', { act: 'comment', goods_id: String(comment.goods_id), type: String(grade) }))
            .comment,
        ),
      );
      // The text is the same in all cases, so this picks the first match listed under the grade;
      // the last two cases share `GRADE.good`.
      const entry = [...listed.querySelectorAll('.comment_item')].find((li) => li.textContent?.includes('好看'));
      expect(
        [entry?.querySelector('.stars')?.getAttribute('aria-label'), entry?.querySelectorAll('.stars i.on').length],
        String(rank),
      ).toEqual([`${stored}星`, stored]);
    }
  });

  // Just below and just above the range, a fraction, and a five written as a word instead of a
  // digit.
  it.each(['0', '6', '2.5', '五'])('refuses the stars %j and writes nothing', async (rank) => {
    const { recIds } = await order(ORDER_STATUS.received);
    // Taken after the order is created, so that a difference can only come from the review
    // request.
    const before = await fingerprint(shop);
    expect(
      await shop.post(
        'user.php',
        { rec_id: String(recIds[0]), content: '好看', imgs: '', rank, ...demo },
        'act=add_comment2',
      ),
    ).toMatchObject({ error: 1, content: '请选择1到5星的评分' });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('takes nine photos, as big as the limit allows, within the body limit', async () => {
    const { recIds } = await order(ORDER_STATUS.received);
    const largest = await photoOfBytes(REVIEW_PHOTO_MAX_BYTES);
    // Checks the helper before the shop: a file one byte over would be refused for its size, and
    // one that no longer decodes for its format.
    expect(largest.length).toBe(REVIEW_PHOTO_MAX_BYTES);
    expect((await sharp(largest).metadata()).format).toBe('jpeg');
    // 1,572,864 bytes become 2,097,152 Base64 characters, so nine photos make 18,874,368 before
    // form encoding; `REVIEW_BODY_LIMIT` comes to 20,827,348.
    expect(await review(recIds[0], '九张', Array(9).fill(largest.toString('base64')))).toMatchObject({ error: 0 });
    expect(files.size).toBe(18);
  });

  it('moves the order to done only once every line is reviewed', async () => {
    const { orderId, recIds } = await order(ORDER_STATUS.received, demoId, 2);
    // The second line goes first, leaving the first one unreviewed: the order must wait for
    // whichever line is open, not for the last id.
    expect((await review(recIds[1], '第二件')).error).toBe(0);
    expect(await orderStatus(orderId)).toBe(ORDER_STATUS.received);
    expect((await review(recIds[0], '第一件')).error).toBe(0);
    expect(await orderStatus(orderId)).toBe(ORDER_STATUS.done);
  });

  // The lines are given as functions because the table is built before `beforeEach` has made a
  // shop. `__ok__` and `__big__` stand for pictures for the same reason: encoding them is
  // asynchronous, so the test body swaps them in.
  it.each([
    [
      "another member's line",
      async () => (await order(ORDER_STATUS.received, await member(shop.context.db, 1, now()))).recIds[0],
      '好',
      [],
      '评价的商品不存在',
    ],
    [
      'a line not yet received',
      async () => (await order(ORDER_STATUS.shipped)).recIds[0],
      '好',
      [],
      '确认收货后才能评价该商品',
    ],
    ['an unpaid line', async () => (await order(ORDER_STATUS.unpaid)).recIds[0], '好', [], '确认收货后才能评价该商品'],
    ['a missing line', async () => 999_999, '好', [], '评价的商品不存在'],
    ['an empty text', async () => (await order(ORDER_STATUS.received)).recIds[0], '', [], '请填写评价'],
    ['a text of spaces', async () => (await order(ORDER_STATUS.received)).recIds[0], '   ', [], '请填写评价'],
    [
      'a text file named as a picture',
      async () => (await order(ORDER_STATUS.received)).recIds[0],
      '好',
      ['__ok__', Buffer.from('hello, not a picture').toString('base64')],
      '第2张照片：只能上传JPG或PNG格式的图片',
    ],
    [
      'a PDF',
      async () => (await order(ORDER_STATUS.received)).recIds[0],
      '好',
      [Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj').toString('base64')],
      '第1张照片：只能上传JPG或PNG格式的图片',
    ],
    [
      'an oversized picture',
      async () => (await order(ORDER_STATUS.received)).recIds[0],
      '好',
      ['__big__'],
      '第1张照片：图片太大，请换一张较小的图片',
    ],
    [
      'ten photos',
      async () => (await order(ORDER_STATUS.received)).recIds[0],
      '好',
      Array(10).fill('__ok__'),
      '最多只能上传9张图片',
    ],
  ])('refuses %s with its text and writes nothing', async (_name, line, content, imgs, text) => {
    const recId = await line();
    const ok = await photo(40, 40);
    // A valid JPEG followed by 1,700,000 zero bytes, which is over the 1,572,864 allowed, so size
    // and not format is what gets it refused.
    const big = Buffer.concat([Buffer.from(ok, 'base64'), Buffer.alloc(1_700_000)]).toString('base64');
    const sent = imgs.map((i) => (i === '__ok__' ? ok : i === '__big__' ? big : i));
    const before = await fingerprint(shop);
    expect(await review(recId, content, sent)).toEqual({ error: 1, status: 1, content: text });
    expect(await fingerprint(shop)).toBe(before);
    // Matters most for the text file sent second: the good photo before it was already stored in
    // two sizes and has to be removed again.
    expect(files.size).toBe(0);
  });

  it('a second review of the line is refused, also when both are sent at once', async () => {
    // With a second line left open the order stays received, so the later refusal comes from the
    // line's own review mark and not from a finished order.
    const { recIds } = await order(ORDER_STATUS.received, demoId, 2);
    const pic = await photo(50, 50);
    const answers = await Promise.all([review(recIds[0], '一', [pic]), review(recIds[0], '二', [pic])]);
    // Either request may win, so the error codes are sorted before comparing.
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.error === 1)?.content).toBe('该商品已评价');
    expect(await review(recIds[0], '三')).toMatchObject({ error: 1, content: '该商品已评价' });
    expect(
      await shop.context.db.selectFrom('goods_comments').select('id').where('rec_id', '=', recIds[0]).execute(),
    ).toHaveLength(1);
    // The refused one's photos are gone again: one review's two sizes stay.
    expect(files.size).toBe(2);
  });
});
