// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * One label as the shop stores it, with a goods id when `goods` is given. It holds no comma, so
 * labels joined directly stay in one photo's layer.
 */
const LABEL = (text: string, goods = '') =>
  `<div class="biaoq"${goods ? ` goods_id="${goods}"` : ''} style="left:5%;top:20%;"><h2 class="ani ani-active">${text}</h2><span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>`;

/**
 * The closing comma of `imglist` ends the second path and adds no third slide. The script in
 * `content` and the `onerror` in `label` would set `window.hit` if either ran as markup. The
 * author is 8, so the default member 7 is someone else.
 */
const POST = {
  type_id: 2,
  user_id: 8,
  imglist: '/images/a-600x800.jpg,/images/b-600x800.jpg,',
  label: `${LABEL('写的')}${LABEL('同款', '31')}<img src=x onerror="window.hit=1">`,
  headerimg: 'http://shop.test/a.svg',
  nickname: '作者',
  content: '<script>window.hit=1</script>今天',
  addtime: '2027-01-05',
  dzs: 4,
  scs: 2,
  pls: 0,
  ydz: 1,
  ysc: 0,
  ygz: 0,
  img: 'http://shop.test/t.jpg',
  bigimg: 'http://shop.test/big.jpg',
};

/**
 * Opens the page but loads no post: `ready` sends nothing for it, and the tests call `pageinit`
 * themselves through `show`. The token is stored even for a visitor; only the uid is left out.
 */
async function detail(uid = '7'): Promise<FakePlatform> {
  const fake = await openScreen('sequ/sequ_show', {
    before: (f) => {
      for (const [key, val] of [
        ['uid', uid],
        ['token', 'tok'],
      ])
        if (val) f.memory.setItem(key, JSON.stringify({ val, exp: 0, time: Date.now() }));
    },
  });
  return fake;
}

/**
 * Relies on the post request being the last one sent by `pageinit`. Answering it runs `fill`,
 * which then sends the comments and related requests, so a later `lastRequest()` is no longer the
 * post's.
 */
function show(fake: FakePlatform, post: Record<string, unknown>, id = '5'): void {
  fake.defined.get('pageinit')!(id);
  fake.lastRequest().respond({ error: 0, content: post });
}

const acts = (fake: FakePlatform) => fake.requests.map((r) => r.fields.act);
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('sequ/sequ_show', () => {
  it('shows one slide per path, the layers through the parser and every text as text', async () => {
    const fake = await detail();
    // Two paths but a single layer: the second slide has no label entry and must stay without
    // labels.
    show(fake, { ...POST, label: LABEL('只有一个') });
    expect(document.querySelectorAll('.photo-slide')).toHaveLength(2);
    expect(document.querySelectorAll('.photo-slide')[1]!.querySelector('.biaoq')).toBeNull();
    show(fake, POST);
    // Both labels sit on the first slide, as no comma parts them. The count is 2 and not 3 because
    // the earlier post's slide is gone.
    expect(document.querySelectorAll('.photo-slide .biaoq')).toHaveLength(2);
    expect(document.querySelector('.photo-slide img[onerror], script')).toBeNull();
    expect(document.getElementById('post-text')!.textContent).toBe(POST.content);
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(document.getElementById('comment-count')!.textContent).toBe('0条评论');
    expect(document.getElementById('bar-like')!.classList.contains('on')).toBe(true);
    // A second post in the same window must also take the mark off, not just put it on.
    show(fake, { ...POST, ydz: 0 }, '6');
    expect(document.getElementById('bar-like')!.classList.contains('on')).toBe(false);
  });

  it('opens goods only for a goods label the shop accepts', async () => {
    const fake = await detail();
    show(fake, POST);
    const sent = fake.requests.length;
    // A label without a goods id matches neither the label selector nor a control in `onTap`, so
    // nothing is sent.
    click('.photo-slide .biaoq:not([data-goods-id]) h2');
    expect(fake.requests).toHaveLength(sent);
    click('.photo-slide [data-goods-id="31"]');
    fake.lastRequest().respond({ error: 1, content: '该商品已下架' });
    expect(fake.toasts.at(-1)!.text).toBe('该商品已下架');
    // An answer with error 1 returns before the goods window is opened.
    expect(fake.window('goods/goods')).toBeUndefined();
    click('.photo-slide [data-goods-id="31"]');
    fake.lastRequest().respond({ error: 0, content: '' });
    expect(fake.window('goods/goods')).toBeDefined();
  });

  // 8 is the author in `POST`; the empty uid stores no member, which leads to the login message.
  it.each([
    ['the author himself', '8', '不能关注自己'],
    ['a visitor', '', '请先登录'],
  ])('the follow button of %s toasts and sends nothing', async (_, uid, text) => {
    const fake = await detail(uid);
    show(fake, POST);
    click('#follow');
    expect(fake.toasts.at(-1)!.text).toBe(text);
    expect(acts(fake)).not.toContain('guanzhu');
  });

  it('sends no empty comment, says "暂无评论" at 0, and counts a sent comment', async () => {
    const fake = await detail();
    show(fake, POST);
    // `POST` has 0 comments, so the tap gives a toast instead of opening the comment page.
    click('#comment-count');
    expect(fake.toasts.at(-1)!.text).toBe('暂无评论');
    click('#bar-comment');
    click('#comment-send');
    expect(fake.toasts.at(-1)!.text).toBe('请先输入评论内容');
    expect(acts(fake)).not.toContain('comments_save');
    (document.getElementById('comment-text') as HTMLInputElement).value = '好看';
    click('#comment-send');
    fake.requests.find((r) => r.fields.act === 'comments_save')!.respond({ error: 0, status: 1, content: '评论成功' });
    // The count goes from 0 to 1 on the page itself; the post is not asked for again.
    expect(document.getElementById('comment-count')!.textContent).toBe('1条评论');
    expect(document.getElementById('bar-comment')!.textContent).toBe('评论·1');
  });

  it('shares the sharer’s invitation link, and to Weibo only once the picture is in', async () => {
    const fake = await detail();
    show(fake, POST);
    // Member 7 is not author 8, so the menu button opens the share sheet and not the author's own
    // menu.
    click('#menu');
    click('[data-channel="session"]');
    const sent = fake.sends.at(-1)!;
    expect(sent.message).toMatchObject({
      content: POST.content,
      thumbs: [POST.img],
      extra: { scene: 'WXSceneSession' },
    });
    expect(sent.message.href).toMatch(/mobile\/recommended_code\.php\?uid=7$/);
    // The first share closed the sheet, so it is opened again here.
    click('#menu');
    click('[data-channel="weibo"]');
    const download = fake.downloads.at(-1)!;
    // The fake's MD5 keeps its input readable, which shows that the name comes from the large
    // picture's address.
    expect(download.filename).toBe(`_downloads/sequ/md5:${POST.bigimg}.jpg`);
    const before = fake.sends.length;
    download.finish(404);
    expect(fake.sends).toHaveLength(before);
    // Needs no tap on the menu: the failed download left the sheet open.
    click('[data-channel="weibo"]');
    fake.downloads.at(-1)!.finish(200);
    // The first attempt's name still fits, because the same address gives the same file.
    expect(fake.sends.at(-1)!).toMatchObject({ service: 'sinaweibo', message: { pictures: [download.filename] } });
  });

  it('leaves without a post id, sending nothing', async () => {
    const fake = await detail();
    // A fresh page holds post id 0 and an empty id does not replace it, so `pageinit` leaves
    // before it sends.
    fake.defined.get('pageinit')!('');
    expect(fake.toasts.at(-1)!.text).toBe('没有获取到信息,请重试');
    expect(acts(fake)).not.toContain('community_show');
  });
});
