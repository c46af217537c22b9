// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Drives both layouts of the video centre through the fake platform: a test calls the page's
 * `pageinit`, answers the recorded request by hand, taps links and checks the player, the dimmed
 * picture and the requests sent. `beforeEach` opens the `dapei/dapei` screen and leaves its first
 * request unanswered, so each test on that screen starts by choosing the answer. The tab test
 * opens its own screen over it.
 */
let fake: FakePlatform;
const link = (id: number, url: string) =>
  `<li><a href="#" video_id="${id}" video_url="${url}" video_img="http://shop/p${id}.jpg" share_title="t${id}" share_content="c${id}" share_pic="http://shop/s${id}.jpg" share_url="http://shop/v?id=${id}"><img src="" alt=""></a></li>`;
/**
 * Video 1 is current and listed with the same clip address; video 3 has no clip. `fields`
 * overrides single values.
 */
const answer = (fields: Record<string, unknown> = {}) => ({
  error: 0,
  video_id: 1,
  video_url: 'http://shop/videos/a.mp4',
  video_img: 'http://shop/p1.jpg',
  video_desc: '<p class="d">法式</p>',
  promote_video: link(1, 'http://shop/videos/a.mp4') + link(2, 'http://shop/videos/b.mp4') + link(3, ''),
  share_title: 't1',
  share_content: 'c1',
  share_pic: 'http://shop/s1.jpg',
  share_url: 'http://shop/v?id=1',
  ...fields,
});
const player = () => document.getElementById('player') as HTMLVideoElement;
const clicks = () => fake.requests.filter((r) => r.fields.act === 'click');
/**
 * An empty string means full opacity, because `markPlaying` clears the inline style.
 */
const opacity = (id: number) => document.querySelector<HTMLElement>(`a[video_id="${id}"] img`)!.style.opacity;

beforeEach(async () => {
  fake = await openScreen('dapei/dapei');
  fake.fireReady();
  fake.defined.get('pageinit')!('0');
});

describe('dapei/dapei', () => {
  it('asks for all videos on a fresh window, applies what the answer brings and keeps the rest', () => {
    // "0" is accepted as a category on this layout, and the absent video id becomes NaN, which
    // leaves the stored 0.
    expect(fake.lastRequest().fields).toMatchObject({ act: 'video_detail', cat_id: '0', video_id: '0' });
    expect(player().preload).toBe('none');
    expect(player().getAttribute('poster')).toContain('video_loading');
    fake.lastRequest().respond(answer());
    expect(player().getAttribute('src')).toBe('http://shop/videos/a.mp4');
    expect(player().getAttribute('poster')).toBe('http://shop/p1.jpg');
    expect(document.querySelector('#show_info .d')!.textContent).toBe('法式');
    expect(opacity(1)).toBe('0.6');
    // An answer without a description or list leaves them; a category given replaces the category.
    fake.defined.get('pageinit')!('3', '7');
    expect(fake.lastRequest().fields).toMatchObject({ cat_id: '3', video_id: '7' });
    // The empty clip address is not ignored like the other two fields: with a poster present it
    // switches the player to the unavailable notice.
    fake.lastRequest().respond(answer({ video_desc: '', promote_video: '', video_url: '' }));
    expect(document.querySelector('#show_info .d')).not.toBeNull();
    expect(document.querySelectorAll('#video_list a')).toHaveLength(3);
  });

  it('a tap on the video playing does nothing; another plays in place, dimmed, and counts one play', () => {
    fake.lastRequest().respond(answer());
    // The link's address equals the player's `src`, so the tap returns before any play is counted.
    document.querySelector<HTMLElement>('a[video_id="1"]')!.click();
    expect(clicks()).toEqual([]);
    document.querySelector<HTMLElement>('a[video_id="2"]')!.click();
    expect(player().getAttribute('src')).toBe('http://shop/videos/b.mp4');
    // The packaged loading picture is used here, not the link's own `video_img`.
    expect(player().getAttribute('poster')).toContain('video_loading2');
    expect([opacity(1), opacity(2)]).toEqual(['', '0.6']);
    expect(clicks().map((r) => r.fields.video_id)).toEqual(['2']);
  });

  it('a video without its clip shows its poster with "视频暂不可用" instead of a player, and counts nothing', () => {
    fake.lastRequest().respond(answer({ video_url: '' }));
    expect(document.getElementById('video_na')!.hidden).toBe(false);
    expect(player().controls).toBe(false);
    document.querySelector<HTMLElement>('a[video_id="2"]')!.click();
    expect(document.getElementById('video_na')!.hidden).toBe(true);
    // Video 3 has an empty `video_url`; the handler shows the notice and returns before posting
    // the click, so only video 2 is counted.
    document.querySelector<HTMLElement>('a[video_id="3"]')!.click();
    expect(document.getElementById('video_na')!.hidden).toBe(false);
    expect(clicks().map((r) => r.fields.video_id)).toEqual(['2']);
  });
});

describe('dapei/dapei-home', () => {
  it('loads once, takes only a category above 0, and loads again on a pull-down; "更多视频" asks the list for all videos', async () => {
    fake = await openScreen('dapei/dapei-home');
    fake.fireReady();
    const details = () => fake.requests.filter((r) => r.fields.act === 'video_detail');
    fake.defined.get('pageinit')!('4');
    // Still sends a request, as nothing has loaded yet, but the tab layout takes only categories
    // above 0, so 4 stays.
    fake.defined.get('pageinit')!('0');
    expect(details().at(-1)!.fields).toMatchObject({ cat_id: '4' });
    details().at(-1)!.respond(answer());
    const asked = details().length;
    // Refused by the loaded flag before the category is read, so 5 is never stored.
    fake.defined.get('pageinit')!('5');
    expect(details()).toHaveLength(asked);
    fake.self.pullToRefresh!.onRefresh();
    // The refresh asks again after 100 ms on a real timer; 120 ms outlasts it.
    await new Promise((r) => setTimeout(r, 120));
    expect(details()).toHaveLength(asked + 1);
    details().at(-1)!.respond(answer());
    // The list window exists because the first answer created it.
    const list = fake.created.find((w) => w.id === 'dapei/video_list')!;
    document.getElementById('more_video')!.click();
    // The tab layout sends 0 although its stored category is 4.
    expect(list.calls.at(-1)).toEqual({ name: 'pageinit', args: ['0'] });
    expect(list.shows.at(-1)!.animation).toBe('pop-in');
  });
});
