/*
 * Posts pictures to the avatar upload and checks that three things agree: the answer, the path in
 * the member's record and the files the picture store holds. `photo` draws a picture as Base64,
 * `upload` sends it with the demo member's session, and `avatarOf` reads the recorded path back.
 * Shop, session and file map are set up afresh before each test, so a file count speaks for that
 * test alone.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../../pictures/backends';
import { PICTURE_TEXTS } from '../../pictures/texts';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { formBody, testShop, type TestShop } from '../../test/helpers';
import { memberId } from '../../test/members';

let shop: TestShop;
let demo: { user_id: string; token: string };
let files: Map<string, Buffer>;
beforeEach(async () => {
  shop = await testShop();
  demo = await sessionFor(shop, await memberId(shop, '13800138000'));
  files = (shop.context.pictures.backend as MemoryBackend).files;
});
afterEach(() => shop.close());

/**
 * One flat colour compresses to few bytes whatever the dimensions, so a test that needs a heavy
 * picture has to make its own.
 */
async function photo(width: number, height: number, kind: 'png' | 'jpeg' = 'jpeg'): Promise<string> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c08a5b' } });
  return (kind === 'png' ? await image.png().toBuffer() : await image.jpeg().toBuffer()).toString('base64');
}

const upload = (logo: string, who = demo) =>
  shop.post('upload_user_header.php', { act: 'upload_header_img', ...who, filetype: 'jpg', logo });
const avatarOf = async (id = Number(demo.user_id)) =>
  (await shop.context.db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirstOrThrow()).avatar;

describe('upload_header_img', () => {
  it('stores the picture as a 256 px JPEG square under an unguessable name and answers its whole address', async () => {
    // Input and stored picture differ in format and shape: a 640×480 PNG covering a 256 px square
    // is scaled to about 341×256 and cropped, so storing the bytes as sent would fail the checks
    // below.
    const answer = await upload(`data:image/png;base64,${await photo(640, 480, 'png')}`);
    expect(answer).toMatchObject({
      error: 0,
      status: 1,
      imgurl: expect.stringMatching(/^http:\/\/shop\.test\/pictures\/[0-9a-f]{32}\.jpg$/),
    });
    const path = new URL(String(answer.imgurl)).pathname;
    expect(await avatarOf()).toBe(path);
    const res = await shop.request(path);
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({
      format: 'jpeg',
      width: 256,
      height: 256,
    });
    expect((await shop.post('user.php', { act: 'getUserInfo', ...demo })).headerimg).toBe(answer.imgurl);
  });

  it('stores a picture sent in a body too large for the request thread to parse (decoded on the form worker)', async () => {
    const noise = await sharp(randomBytes(300 * 300 * 3), {
      raw: { width: 300, height: 300, channels: 3 },
    })
      .png()
      .toBuffer();
    // Guards the premise. Random pixels hardly compress (270,000 raw bytes here); a picture that
    // came out small would pass without taking the large-body path.
    expect(noise.length).toBeGreaterThan(96 * 1024);
    const answer = await upload(`data:image/png;base64,${noise.toString('base64')}`);
    expect(answer).toMatchObject({ error: 0, status: 1 });
    expect(await avatarOf()).toBe(new URL(String(answer.imgurl)).pathname);
  });

  it('removes the avatar it replaces, and leaves a demo picture it replaces alone', async () => {
    const demoAvatar = await avatarOf();
    const first = await upload(await photo(300, 300));
    expect((await shop.request(demoAvatar)).status).toBe(200);
    const second = await upload(await photo(400, 300));
    expect(second.error).toBe(0);
    expect((await shop.request(new URL(String(first.imgurl)).pathname)).status).toBe(404);
    expect((await shop.request(new URL(String(second.imgurl)).pathname)).status).toBe(200);
    // The one file is the second upload; the demo picture is served without being in this map, so
    // it does not count.
    expect(files.size).toBe(1);
  });

  // Each row holds a label, a function that builds the picture text when the test runs, and the
  // exact refusal. The truncated JPEG keeps its opening bytes, so it passes as a JPEG and fails
  // when the image is read. The last row pads a valid picture to over 2,500,000 bytes: above the
  // 2,097,152 allowed, yet its 3.3 million Base64 characters fit the body limit of 4,194,304, so
  // the check on the decoded size must catch it.
  it.each([
    ['empty', async () => '', '请选择要上传的图片'],
    [
      'a text file',
      async () => Buffer.from('just some text, not a picture').toString('base64'),
      '只能上传JPG或PNG格式的图片',
    ],
    ['not Base64', async () => '%%%not-base64%%%', '图片数据不完整，请重新选择'],
    [
      'a truncated JPEG',
      async () =>
        Buffer.from(await photo(200, 200), 'base64')
          .subarray(0, 300)
          .toString('base64'),
      '图片已损坏，无法读取，请换一张',
    ],
    // Within the body limit but above the avatar's size.
    [
      '2.5 MB',
      async () =>
        Buffer.concat([Buffer.from(await photo(20, 20), 'base64'), Buffer.alloc(2_500_000)]).toString('base64'),
      '图片太大，请换一张较小的图片',
    ],
  ])('refuses %s and changes nothing', async (_, logo, content) => {
    const before = await fingerprint(shop);
    expect(await upload(await logo())).toEqual({ error: 1, status: 1, content });
    expect(await fingerprint(shop)).toBe(before);
    expect(files.size).toBe(0);
  });

  it('refuses 10 MB of Base64 before reading it all', async () => {
    const before = await fingerprint(shop);
    const logo = 'A'.repeat(10 * 1024 * 1024);
    const res = await shop.postRaw(
      'upload_user_header.php',
      formBody({ act: 'upload_header_img', ...demo, filetype: 'jpg', logo }),
    );
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: 1 });
    expect(await fingerprint(shop)).toBe(before);
    expect(files.size).toBe(0);
  });

  it('refuses without a live session and stores nothing', async () => {
    // A real member with a wrong token: `status` 0 tells a missing session from a refused picture,
    // which answers 1.
    expect(await upload(await photo(50, 50), { user_id: demo.user_id, token: 'f'.repeat(64) })).toMatchObject({
      error: 1,
      status: 0,
    });
    expect(files.size).toBe(0);
  });

  it('keeps exactly one picture, the one the record names, when uploads arrive at once', async () => {
    const logos = await Promise.all([100, 120, 140, 160, 180, 200].map((w) => photo(w, w)));
    const answers = await Promise.all(logos.map((logo) => upload(logo)));
    // One member's uploads go one at a time, with one waiting: the rest are turned away unread.
    expect(answers.filter((a) => a.error === 0)).toHaveLength(2);
    expect(answers.filter((a) => a.error === 1).map((a) => a.content)).toEqual(Array(4).fill(PICTURE_TEXTS.busy));
    const path = await avatarOf();
    // Of the two uploads that succeed, the later removes the earlier one's file after its commit.
    // The map's keys are bare file names, so the folder is cut off the recorded path.
    expect([...files.keys()]).toEqual([path.slice('/pictures/'.length)]);
  });
});
