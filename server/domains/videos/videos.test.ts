/*
 * Exercises the videos end to end against a running test shop: HTTP requests for clips and share
 * pages, posts to `video.php`, and the operator's commands run in the same process. All tests
 * share one shop and its database, so rows added by one remain for those after it. For that reason
 * several checks compare with a state read just before, not with fixed totals. The byte tests take
 * the served clip's own file on disk as the truth to compare answers with.
 */
import { writeFile, readFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../shop/commands';
import { ensureDemoClips } from './demo-clips';
import { storedName } from './video-files';
import { sessionFor } from '../../test/fingerprint';
import { memberId } from '../../test/members';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';

// One shop with the one short demo clip (a real file) for the whole file, made as the server's start makes it.
let shop: TestShop;
// The clips must be made after the shop exists, since they are written through its database and
// file store; the tests below read a real file back from there.
beforeAll(async () => {
  shop = await testShop({ env: { VESTORA_DEMO_VIDEOS: 'one' } });
  await ensureDemoClips(shop.context.db, shop.settings, shop.context.videos, shop.context.log);
});
afterAll(() => shop.close());

/**
 * The shop's clock counts milliseconds and the commands take whole seconds, as the page handlers
 * do.
 */
const now = () => Math.floor(shop.context.clock() / 1000);
const command = (...argv: string[]) =>
  runCommand(argv, {
    db: shop.context.db,
    storage: shop.context.storage,
    settings: shop.settings,
    now: now(),
    operator: 'ops',
  });
/**
 * The API answers with absolute addresses, while `shop.request` is given paths, so the public
 * address is cut off the front.
 */
const path = (url: unknown) => String(url).replace(shop.settings.publicUrl, '');

/**
 * Asks for video 0 in category 0, so the shop picks the clip, then goes from its URL to the stored
 * name and on to the local file. If no clip was made, `storedName` gets an empty path and returns
 * null, and the helper throws instead of returning empty bytes.
 */
async function clip(): Promise<{ url: string; bytes: Buffer }> {
  const detail = await shop.post('video.php', { act: 'video_detail', video_id: '0', cat_id: '0' });
  const url = path(detail.video_url);
  const file = await shop.context.videos.file(storedName(url)!);
  return { url, bytes: await readFile(file!.path) };
}

describe('clips are served by byte ranges', () => {
  // The expected bounds are functions of the file's length because the encoded clip has no fixed
  // size. For a length of 50000, `bytes=-500` gives 49500 to 49999, and a range running past the
  // end is cut to 49999. The clip must be longer than 2000 bytes for the fixed offsets to hold.
  it.each([
    ['the first bytes', 'bytes=0-99', (n: number) => [0, 99, n]],
    ['a middle range', 'bytes=1000-1999', (n: number) => [1000, 1999, n]],
    ['an open-ended range', 'bytes=2000-', (n: number) => [2000, n - 1, n]],
    ['a suffix range', 'bytes=-500', (n: number) => [n - 500, n - 1, n]],
    ['a range running past the end', 'bytes=100-99999999', (n: number) => [100, n - 1, n]],
  ])('%s answers 206 with exactly those bytes', async (_, range, expected) => {
    const { url, bytes } = await clip();
    const [start, end, size] = expected(bytes.length);
    const res = await shop.request(url, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    // The end of an HTTP range is inclusive and that of `subarray` is not, hence the added 1: 0 to
    // 99 is 100 bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end! + 1))).toBe(true);
  });

  it('answers 416 for a range past the end, the whole file without a range, and headers only to HEAD', async () => {
    const { url, bytes } = await clip();
    // Offsets count from 0, so a start equal to the length is the first one that cannot be
    // satisfied.
    const past = await shop.request(url, { headers: { range: `bytes=${bytes.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
    const whole = await shop.request(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const etag = whole.headers.get('etag')!;
    expect((await shop.request(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
    // HEAD must carry the headers GET would have, so the range still yields 206 and a length of 10
    // although the body is empty.
    const head = await shop.request(url, { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(head.status).toBe(206);
    expect(head.headers.get('content-length')).toBe('10');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    // A range for another version of the file is answered whole.
    const stale = await shop.request(url, { headers: { range: 'bytes=0-9', 'if-range': '"other"' } });
    expect(stale.status).toBe(200);
    // This name fits the pattern for stored files, so the 404 comes from the file being absent and
    // not from the name check.
    expect((await shop.request('/videos/missing-v1.mp4')).status).toBe(404);
  });

  it('starts with the index at the front (faststart) and carries H.264 and AAC', async () => {
    const { bytes } = await clip();
    // `indexOf` gives -1 for a missing marker. The first check rules that out for `moov`, and the
    // comparison then rules it out for `mdat` too, since no positive offset is below -1.
    const moov = bytes.indexOf('moov');
    const mdat = bytes.indexOf('mdat');
    expect(moov).toBeGreaterThan(0);
    expect(moov).toBeLessThan(mdat);
    expect(bytes.includes('avc1')).toBe(true);
    expect(bytes.includes('mp4a')).toBe(true);
  });
});

describe('the operator adds, lists and hides videos', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vestora-video-add-'));
  });

  it('refuses a text file, a cut-off MP4 and a playlist, storing nothing', async () => {
    const { bytes } = await clip();
    await writeFile(join(dir, 'notes.mp4'), 'not a video at all\n');
    // Because the index sits at the front, the first third of the file still describes a whole
    // video. This is the case where ffmpeg may decode a part, and its report on the input has to
    // decide.
    await writeFile(join(dir, 'cut.mp4'), bytes.subarray(0, Math.floor(bytes.length / 3)));
    // A playlist is no clip: it would have ffmpeg read whatever files it names.
    await writeFile(join(dir, 'clip.mp4'), bytes);
    // The playlist points at a clip that exists and is valid, so a refusal cannot be put down to a
    // missing or broken entry.
    await writeFile(
      join(dir, 'list.m3u8'),
      `#EXTM3U\n#EXT-X-TARGETDURATION:3\n#EXTINF:3,\n${join(dir, 'clip.mp4')}\n#EXT-X-ENDLIST\n`,
    );
    const before = await shop.context.db.selectFrom('videos').select('id').execute();
    for (const name of ['notes.mp4', 'cut.mp4', 'list.m3u8']) {
      const done = await command('video', 'add', join(dir, name), '--title', '坏文件', '--category', '1');
      expect(done).toEqual({ ok: false, error: expect.stringContaining('not a video') });
    }
    expect(await shop.context.db.selectFrom('videos').select('id').execute()).toEqual(before);
  });

  it('adds a real clip with its goods, lists it first, and hides it from every list', async () => {
    const { bytes } = await clip();
    await writeFile(join(dir, 'look.mp4'), bytes);
    const added = await command(
      'video',
      'add',
      join(dir, 'look.mp4'),
      '--title',
      '新品试穿',
      '--category',
      '2',
      '--goods',
      '3,4',
    );
    expect(added.ok).toBe(true);
    // The demo clip's 360x640 is kept: its long side is below 1280, so the scale factor is 1, and
    // both sides are already even. A failed match gives NaN, which fails the next check.
    const id = Number(/video (\d+) added: 360x640/.exec(added.ok ? added.output : '')?.[1]);
    expect(id).toBeGreaterThan(0);
    const listed = await command('video', 'list');
    // A new video gets sort order 0 and the current time, and within one sort order the list runs
    // newest first.
    expect(listed.ok && listed.output.split('\n')[0]).toContain('新品试穿');
    const outfit = await shop.post('video.php', { act: 'view', video_id: String(id), page: '1' });
    expect(parseFragment(String(outfit.html)).querySelectorAll('#goods_list li a[id]').length).toBe(2);
    // The stored path is fetched while the video is still listed, to show that the transcoded file
    // itself is served in ranges.
    const stored = path(
      (await shop.post('video.php', { act: 'video_detail', video_id: String(id), cat_id: '2' })).video_url,
    );
    expect((await shop.request(stored, { headers: { range: 'bytes=0-3' } })).status).toBe(206);

    expect(await command('video', 'hide', String(id))).toEqual({ ok: true, output: `video ${id} is hidden` });
    // From here each way to the video is tried in turn after hiding it: the outfit, the category
    // list and the share page.
    const hidden = await shop.post('video.php', { act: 'view', video_id: String(id), page: '1' });
    expect(hidden).toMatchObject({ error: 1, content: '该视频已下架或不存在' });
    const list = await shop.post('video.php', { act: 'list', cat_id: '2', page: '1' });
    expect(String(list.html)).not.toContain('新品试穿');
    expect((await shop.request(`/mobile/video.php?id=${id}`)).status).toBe(404);
    // The category is checked before any transcoding, so this refusal comes without ffmpeg being
    // run on the file.
    expect(await command('video', 'add', join(dir, 'look.mp4'), '--title', 'x', '--category', '999')).toEqual({
      ok: false,
      error: 'no such video category',
    });
  });
});

describe('video.php', () => {
  it('pages the outfit goods: page 1 holds goods_list, later pages its items, flag at the end', async () => {
    // The added goods sort from 10 to 14. The two pages then hold 6 and 3, nine in all, so four
    // were in the outfit before these five.
    await shop.context.db
      .insertInto('video_goods')
      .values([10, 11, 12, 13, 14].map((g, k) => ({ video_id: 2, goods_id: g, sort_order: 10 + k })))
      .execute();
    const first = await shop.post('video.php', { act: 'view', video_id: '2', page: '1' });
    expect(first).toMatchObject({ error: 0, page: 2, flag: false, title: '小黑裙的十种穿法' });
    const page1 = parseFragment(String(first.html));
    expect(page1.querySelectorAll('#goods_list li a[id]').length).toBe(6);
    const second = await shop.post('video.php', { act: 'view', video_id: '2', page: '2' });
    expect(second).toMatchObject({ error: 0, page: 3, flag: true });
    const page2 = parseFragment(String(second.html));
    // Later pages are appended to the list already on screen, so a second `#goods_list` element
    // would be a duplicate.
    expect(page2.querySelector('#goods_list')).toBeNull();
    expect(page2.querySelectorAll('li a[id]').length).toBe(3);
  });

  it('lists in the shop order then newest, and counts one play per click once written', async () => {
    const list = await shop.post('video.php', { act: 'list', cat_id: '0', page: '1' });
    const ids = [...parseFragment(String(list.html)).querySelectorAll('a[id]')].map((a) => a.getAttribute('id'));
    expect(ids.slice(0, 3)).toEqual(['1', '2', '3']);
    const plays = async () =>
      (await shop.context.db.selectFrom('videos').select('plays').where('id', '=', 3).executeTakeFirstOrThrow()).plays;
    // The count is read before the clicks and the result is checked as a difference, so the demo's
    // starting number does not matter. Two accepted clicks add 2; the refused one adds nothing.
    const before = await plays();
    expect(await shop.post('video.php', { act: 'click', video_id: '3' })).toMatchObject({ error: 0 });
    expect(await shop.post('video.php', { act: 'click', video_id: '3' })).toMatchObject({ error: 0 });
    expect(await shop.post('video.php', { act: 'click', video_id: '99999' })).toMatchObject({ error: 1 });
    // Clicks are held in memory until written, so without this flush the row could still show the
    // old number.
    await shop.context.videoPlays.flush();
    expect(await plays()).toBe(before + 2);
  });

  it('signs the share link for a member with the right, and its page credits the visitor for the outfit', async () => {
    const demo = await memberId(shop, '13800138000');
    const session = await sessionFor(shop, demo);
    const detail = await shop.post('video.php', { act: 'video_detail', video_id: '1', cat_id: '0', ...session });
    const link = String(detail.share_url);
    expect(link).toMatch(/\/mobile\/video\.php\?id=1&u=\d+&t=\d+&s=/);
    const anonymous = await shop.post('video.php', { act: 'video_detail', video_id: '1', cat_id: '0' });
    // Without a session the link has only the video's id, with no member, time or signature.
    expect(anonymous.share_url).toBe(`${shop.settings.publicUrl}/mobile/video.php?id=1`);
    const page = await shop.request(path(link));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<video');
    expect(html).toContain('三分钟学会法式慵懒风');
    const visits = await shop.context.db.selectFrom('forward_visits').select(['forwarder_id']).execute();
    // `every` is true for an empty list, so the check for at least one visit has to stand beside
    // it.
    expect(visits.length).toBeGreaterThan(0);
    expect(visits.every((v) => v.forwarder_id === demo)).toBe(true);
    // A forged signature is the plain page and credits nobody more.
    await shop.request(path(link).replace(/s=[^&]+/, 's=' + 'A'.repeat(32)));
    // The number of visits must equal the one read after the signed opening, so a credit given to
    // any member for the forged link would show.
    expect((await shop.context.db.selectFrom('forward_visits').select('id').execute()).length).toBe(visits.length);
  });
});
