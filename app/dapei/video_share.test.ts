// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Both are renewed before each test: `fake` is the platform the screen runs on, `opener` the
 * window `_share` names as the return window, so its recorded calls show what the panel told it.
 */
let fake: FakePlatform;
let opener: FakeWindow;
/**
 * Differs from the share picture, so a test can tell which of the two pictures a channel used.
 */
const POSTER = 'http://shop/videos/demo-1-v1.jpg';
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

beforeEach(async () => {
  fake = await openScreen('dapei/video_share');
  fake.fireReady();
  opener = fake.windows.create('/app/dapei/dapei.html', 'dapei/dapei') as FakeWindow;
  fake.defined.get('_share')!(
    '春日穿搭',
    '三套通勤造型',
    'http://shop/share.jpg',
    POSTER,
    'http://shop/v?id=1',
    'dapei/dapei',
  );
});

describe('dapei/video_share', () => {
  it.each([
    ['WXSceneSession', 'weixin', 'WXSceneSession'],
    ['WXSceneTimeline', 'weixin', 'WXSceneTimeline'],
    ['qq', 'qq', ''],
  ])(
    '%s shares the message on %s at once and closes, calling close_share_bg where it was opened',
    (channel, service, scene) => {
      tap(`[share_id="${channel}"]`);
      expect(fake.sends.at(-1)).toMatchObject({
        service,
        message: {
          title: '春日穿搭',
          content: '三套通勤造型',
          thumbs: ['http://shop/share.jpg'],
          pictures: ['http://shop/share.jpg'],
          href: 'http://shop/v?id=1',
          extra: { scene },
        },
      });
      // The order matters: `shareTo` reports the tapped channel before it sends, and `close` calls
      // `close_share_bg` last.
      expect(opener.calls.map((c) => c.name)).toEqual(['sharePanelChannel', 'close_share_bg']);
      expect(opener.calls[0]!.args).toEqual([channel]);
      expect(fake.self.isVisible()).toBe(false);
    },
  );

  it('Weibo downloads the video picture first, shares the text without a separator before the link, and removes the file', async () => {
    tap('[share_id="sinaweibo"]');
    // The panel closes at once, while the download goes on.
    expect(fake.self.isVisible()).toBe(false);
    expect(opener.calls.at(-1)!.name).toBe('close_share_bg');
    const download = fake.downloads.at(-1)!;
    expect(download.url).toBe(POSTER);
    expect(download.filename).toBe(`_downloads/share/md5:${POSTER}.jpg`);
    expect(fake.sends).toEqual([]);
    // The file is registered by hand before the download finishes, so that its later absence
    // proves the removal.
    fake.existingFiles.add(download.filename);
    download.finish(200);
    const sent = fake.sends.at(-1)!;
    expect(sent).toMatchObject({
      service: 'sinaweibo',
      message: { content: '春日穿搭\n三套通勤造型http://shop/v?id=1', pictures: [download.filename] },
    });
    sent.succeed();
    // The removal runs in a promise callback after the send succeeds, so one turn of the microtask
    // queue has to pass first.
    await Promise.resolve();
    expect(fake.existingFiles.has(download.filename)).toBe(false);
  });

  it('a failed picture download leaves no file and shares nothing; the close mark closes without a return window too', async () => {
    tap('[share_id="sinaweibo"]');
    const download = fake.downloads.at(-1)!;
    fake.existingFiles.add(download.filename);
    download.finish(404);
    await Promise.resolve();
    expect(fake.existingFiles.has(download.filename)).toBe(false);
    expect(fake.sends).toEqual([]);
    // The Weibo tap has already hidden the panel; without showing it again the last check would
    // pass whatever the close mark did.
    fake.self.show();
    // No window has this id, so `close` skips the call to the return window and must still hide
    // the panel.
    fake.defined.get('_share')!('t', 'c', 'p', 'v', 'l', 'no/such-window');
    tap('#close_share');
    expect(fake.self.isVisible()).toBe(false);
  });
});
