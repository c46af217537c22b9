// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
/**
 * One address serves as both `share_img` and `code_bg`, so the shared picture and the downloaded
 * card are the same file here.
 */
const CARD = 'http://shop.test/images/invite/1-00000000000000aa.jpg';
const answer = (fields: Record<string, unknown> = {}) => ({
  error: 0,
  status: 1,
  recommended_code: 'VESTORA',
  share_title: 't',
  share_content: 'c',
  share_url: 'http://shop.test/mobile/recommended_code.php?uid=1',
  share_img: CARD,
  code_bg: CARD,
  ...fields,
});
/** The fake platform's digest. */
const md5 = (text: string) => `md5:${text}`;
/**
 * `fetchCard` awaits the file lookup and the folder's removal before it creates the download; a
 * zero timeout lets those promises settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  fake = await openScreen('user/my_recommended_code', {
    before(f) {
      // The member is stored before the screen opens, because the screen sends its token request
      // as soon as it is ready.
      f.memory.setItem('uid', JSON.stringify({ val: '1', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
});

describe('user/my_recommended_code', () => {
  it('shows the code, and downloads the card into its folder for the next opening', async () => {
    expect(fake.lastRequest().fields).toMatchObject({ act: 'getRecommendedCode' });
    fake.lastRequest().respond(answer());
    await flush();
    expect(document.getElementById('recommended_code')!.textContent).toBe('VESTORA');
    const download = fake.downloads.at(-1)!;
    expect(download.filename).toBe(`_downloads/recommendcode/${md5(CARD)}.jpg`);
    // The card's file was not found, so the whole folder is removed before the download and old
    // cards do not pile up.
    expect(fake.removedFolders).toContain('_downloads/recommendcode/');
    // The default picture stays even though a new card is on its way: `code_bg` takes its picture
    // from the store only at ready.
    expect(document.getElementById('code_bg')!.getAttribute('src')).toBe('/images/invite_bg.jpg');
    // Only status 200 writes the file's path to the store; another status aborts the download and
    // leaves the stored card as it was.
    download.finish(200);
    expect(JSON.parse(fake.memory.getItem('recommendcode')!).val).toContain(md5(CARD));
  });

  it('without a code toasts, keeps "--" and shares nothing', () => {
    // Without `recommended_code` the handler returns before it fills `share`. The link stays
    // empty, and that is what makes the later tap on `invite` do nothing.
    fake.lastRequest().respond({ error: 0, status: 1 });
    expect(fake.toasts.map((t) => t.text)).toEqual(['获取推荐码失败，请重试']);
    expect(document.getElementById('recommended_code')!.textContent).toBe('--');
    document.getElementById('invite')!.click();
    expect(fake.questions).toEqual([]);
  });

  it('shares the invitation page through the share panel once the link is known, the overlay shown while it is open', () => {
    // The panel is made hidden as the card opens: 166 px at the bottom, full width.
    const panel = fake.created.find((w) => w.id === 'dapei/video_share')!;
    expect(panel.styles).toMatchObject({ height: 166, bottom: 0, width: '100%' });
    expect(panel.isVisible()).toBe(false);
    // Tapped before the answer, so the link is still empty and the panel must get no call.
    document.getElementById('invite')!.click();
    expect(panel.calls).toEqual([]);
    fake.lastRequest().respond(answer());
    document.getElementById('invite')!.click();
    expect(document.getElementById('share_bg')!.hidden).toBe(false);
    expect(panel.shows.at(-1)!.animation).toBe('slide-in-bottom');
    // Six texts: title, text, the picture twice, the link and this window's id.
    expect(panel.calls.at(-1)).toEqual({
      name: '_share',
      args: ['t', 'c', CARD, CARD, 'http://shop.test/mobile/recommended_code.php?uid=1', fake.self.id],
    });
    // A tap beside the panel slides it away and the overlay goes.
    fake.self.emit('maskClick');
    // Hiding the panel runs `onHidden`, which hides the overlay too; the two must go together or
    // the card would stay covered.
    expect(panel.isVisible()).toBe(false);
    expect(document.getElementById('share_bg')!.hidden).toBe(true);
    expect(fake.self.mask).toBeNull();
  });
});
