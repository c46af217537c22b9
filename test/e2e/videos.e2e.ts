/*
 * Walks a signed-in phone through the video centre, the video list, the outfit screen and the
 * share panel, checking the player's own state, the windows on show and the requests in the
 * phone's log. The outfit is split between a frame window and a content window, so a step picks
 * the one that holds its element. The tests share one phone, its windows and its request log, and
 * run in order: the first needs a log without video clicks, and the last starts where the previous
 * one returned to the home screen.
 */
import { describe, expect, it } from 'vitest';
import { useShopAndBrowser, until, windowFrame, windowReady } from './fixture';
import { axeViolations } from './pages/axe';
import { untilText } from './pages/after-sales';
import { useSignedInPhone } from './pages/signed-in';
import { UserTabView, USER_TAB } from './pages/user-centre';
import { SHARE_PANEL, VIDEO_DETAIL, VIDEO_DETAIL_DATA, VIDEO_LIST_DATA, VideosView } from './pages/videos';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);

describe('outfit videos', () => {
  it('plays a demo video in the centre, plays a recommended one in place counting one play, and leads on to the outfit and its goods', async () => {
    const { page, api } = phone;
    const videos = new VideosView(page);
    await (await phone.home()).locator('.sec_video .all_video').click();
    const centre = await videos.centre();
    // The src comes with the answer to video_detail, so once it holds an mp4 (with or without a
    // query after it) that request is in the log and the lookup below finds it.
    await until(
      async () => /\.mp4(\?|$)/.test((await videos.player()).src),
      10_000,
      'the answer gave the player its clip',
    );
    expect(api.find('video.php', 'video_detail')[0]).toMatchObject({ cat_id: '0', video_id: '0' });
    const before = await videos.player();
    // Nothing is loaded before playback; the poster shows first.
    expect(before).toMatchObject({ preload: 'none', paused: true, time: 0 });
    expect(before.poster).toMatch(/\/videos\/demo-1-v\d+\.jpg$/);
    await videos.play();
    await until(async () => (await videos.player()).time > 0.3, 10_000, "the player's time advances");
    // Screenshots are taken only when VESTORA_SHOTS names a folder; without it the step is
    // skipped, and no check depends on it.
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/video-centre.png` });
    expect(await axeViolations(centre), 'video centre').toEqual([]);

    // The first video is the one playing: a tap on it counts nothing.
    await centre.locator('#video_list a[video_id="1"]').click();
    expect(api.find('video.php', 'click')).toEqual([]);
    // Another one plays in place, dimmed to mark it, and counts one play.
    await centre.locator('#video_list a[video_id="2"]').click();
    await until(async () => api.find('video.php', 'click').length === 1, 5000, 'one play counted');
    // This also catches a late count from the tap on video 1: the first click logged must carry
    // video_id 2, and a stray earlier one would sit in its place.
    expect(api.find('video.php', 'click')[0]).toMatchObject({ video_id: '2' });
    // JSON.stringify writes integer-like keys in ascending order, so opacities gathered as { 2:
    // '0.6', 1: '1' } still read "1":"1","2":"0.6" and the substring matches.
    await until(
      async () => JSON.stringify(await videos.dimmed()).includes('"1":"1","2":"0.6"'),
      3000,
      'the tapped video dimmed to 0.6, the others at full opacity',
    );
    await until(async () => !(await videos.player()).paused, 10_000, 'the tapped video plays');

    // "更多视频" pauses it and opens the list.
    await centre.locator('#more_video').click();
    await until(async () => (await videos.player()).paused, 5000, 'paused');
    const list = await windowReady(page, VIDEO_LIST_DATA);
    await list.locator('#listbox a[id]').first().waitFor({ timeout: 10_000 });
    expect(api.find('video.php', 'list')[0]).toMatchObject({ page: '1', cat_id: '0' });
    expect(await axeViolations(list), 'video list').toEqual([]);
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/video-list.png` });
    await list.locator('#listbox a[id="3"]').click();
    const detail = await windowReady(page, VIDEO_DETAIL_DATA);
    await detail.locator('#goods_list li a[id]').first().waitFor({ timeout: 10_000 });
    // The outfit is two windows: the title and the share button are in this frame, the goods list
    // and the dark overlay in the content window held by detail.
    const frame = await windowFrame(page, VIDEO_DETAIL);
    await until(async () => (await frame.locator('#title').textContent()) === '职场衬衫搭配公式', 5000, 'the title');
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/video-outfit.png` });
    expect(await axeViolations(detail), 'outfit detail').toEqual([]);
    expect(await axeViolations(frame), 'outfit frame').toEqual([]);
    // The frame's "分享" shares the outfit's video through the panel over the content's overlay.
    await frame.locator('#share').click();
    await videos.waitShown(SHARE_PANEL);
    expect(await detail.locator('#share_bg').isVisible()).toBe(true);
    await (await windowReady(page, SHARE_PANEL)).locator('#close_share').click();
    await videos.waitShown(SHARE_PANEL, false);
    // The panel and the overlay live in different windows, so the overlay is polled after the
    // panel has gone rather than read once.
    await until(async () => !(await detail.locator('#share_bg').isVisible()), 5000, 'the outfit overlay went');
    // Read before the tap, so the id in the goods request can be compared with the very item that
    // was tapped.
    const goodsId = await detail.locator('#goods_list li a[id]').first().getAttribute('id');
    await detail.locator('#goods_list li a[id]').first().click();
    await until(
      async () => api.find('goods.php', 'detail').some((f) => f.goods_id === goodsId),
      10_000,
      'the goods detail asked for the tapped goods',
    );
    await videos.waitShown('goods/goods');
    await videos.backToHome();
    // Going back from the outfit cleared it and set the title back for the next video.
    expect(await (await windowFrame(page, VIDEO_DETAIL_DATA)).locator('#listbox').innerHTML()).toBe('');
    // The handle taken before going back still answers: the window is kept, so a title left over
    // would greet the next video.
    expect(await frame.locator('#title').textContent()).toBe('视频详情');
  });

  it('shares through the panel to WeChat (the QR sheet), and closing it calls close_share_bg in the window that opened it', async () => {
    const { page } = phone;
    const videos = new VideosView(page);
    await videos.backToHome();
    await (await phone.home()).locator('.sec_video .all_video').click();
    const centre = await videos.centre();
    await until(async () => (await videos.player()).src !== '', 10_000, 'loaded');
    // The returned frame is not used; waiting for it holds the share tap back until the panel's
    // window can be reached.
    await windowFrame(page, SHARE_PANEL);
    await centre.locator('#share').click();
    await videos.waitShown(SHARE_PANEL);
    expect(await centre.locator('#share_bg').isVisible()).toBe(true);
    const panel = await windowReady(page, SHARE_PANEL);
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/video-share.png` });
    expect(await axeViolations(panel), 'share panel').toEqual([]);
    await panel.locator('[share_id="WXSceneSession"]').click();
    // The sheet belongs to the top page, not to a window's frame, so it is looked up on page and
    // stays after the panel has gone.
    const sheet = page.locator('.vh-share');
    await sheet.waitFor({ timeout: 5000 });
    expect(await sheet.locator('svg[aria-label="分享链接的二维码"] path').count()).toBe(1);
    // The channel closed the panel at once, and the overlay of the centre with it.
    await videos.waitShown(SHARE_PANEL, false);
    // Read once without polling: by the time the panel is hidden, the overlay must already be
    // gone.
    expect(await centre.locator('#share_bg').isVisible()).toBe(false);
    await sheet.locator('.vh-sheet-cancel').click();

    // Opened again and closed with its round close mark: the overlay goes again.
    await centre.locator('#share').click();
    await videos.waitShown(SHARE_PANEL);
    expect(await centre.locator('#share_bg').isVisible()).toBe(true);
    await (await windowReady(page, SHARE_PANEL)).locator('#close_share').click();
    await videos.waitShown(SHARE_PANEL, false);
    await until(async () => !(await centre.locator('#share_bg').isVisible()), 5000, 'close_share_bg ran');
    await videos.backToHome();
  });

  it('the invitation card shares through the same panel: its dark overlay shows while the panel does and goes with it', async () => {
    const { page, shell } = phone;
    const videos = new VideosView(page);
    // Nothing here goes home first: the tab bar is reachable because the previous test ended with
    // backToHome.
    await shell.tapTab(USER_TAB);
    const tab = new UserTabView(page);
    await tab.ready();
    await (await tab.frame()).locator('#entry-invite').click();
    const card = await windowReady(page, 'user/my_recommended_code');
    await untilText(card, '#recommended_code', 'VESTORA');
    await card.locator('#invite').click();
    await videos.waitShown(SHARE_PANEL);
    expect(await card.locator('#share_bg').isVisible()).toBe(true);
    const panel = await windowReady(page, SHARE_PANEL);
    // A tap on QQ shares and closes at once; the overlay goes with the panel.
    await panel.locator('[share_id="qq"]').click();
    await videos.waitShown(SHARE_PANEL, false);
    await until(async () => !(await card.locator('#share_bg').isVisible()), 5000, 'the overlay went');
    await card.locator('#back').click();
  });
});
