// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

// Pictures "decode" in this test: a picked file's content becomes its data URL's Base64 text
// (the browser's own decoding is checked in Chromium, test/e2e/image-module.e2e.ts).
vi.mock('../core/picture-compress', async (original) => ({
  ...(await original<typeof import('../core/picture-compress')>()),
  browserTurnsByTag: async () => true,
  decodePicture: async (blob: Blob) => ({
    source: {},
    width: 1,
    height: 1,
    close: () => undefined,
    name: await blob.text(),
  }),
  compress: (picture: { name: string }) => `data:image/jpeg;base64,${picture.name}`,
}));

let fake: FakePlatform;
const $ = <T extends HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;
const toasts = (): string[] => fake.toasts.map((t) => t.text);
const shown = (): string[] =>
  [...document.querySelectorAll<HTMLImageElement>('.review-thumb img')].map((img) =>
    img.src.replace('data:image/jpeg;base64,', ''),
  );

beforeEach(async () => {
  fake = await openScreen('user/comment');
  vi.stubGlobal('fetch', async (url: string) => new Response(url.replace('/files/', '')));
});

/** Adds a photo through the sheet: "拍照上传" (camera) or "本地相册" (gallery), the file holding `name`. */
async function addPhoto(name: string, source: '拍照上传' | '本地相册' = '本地相册'): Promise<void> {
  $('#add-photo').click();
  const sheet = fake.questions.at(-1)!;
  expect(sheet).toMatchObject({
    kind: 'actionSheet',
    title: '上传图片',
    buttons: ['拍照上传', '本地相册'],
    cancel: '取消',
  });
  sheet.answer(source);
  fake.existingFiles.add(name);
  fake.picks.at(-1)!.choose([name]);
  await vi.waitFor(() => expect(shown()).toContain(name));
}

function review(text: string): void {
  $<HTMLTextAreaElement>('#content').value = text;
  $('#submit').click();
}

describe('user/comment', () => {
  it('sends the photos newest first (A, B, C as C, B, A) after a removal, then thanks, leaves and reloads the order list and detail', async () => {
    const list = fake.windows.create('/app/user/order_list-data.html', 'user/order_list-data') as FakeWindow;
    const detail = fake.windows.create('/app/user/order_detail.html', 'user/order_detail') as FakeWindow;
    fake.defined.get('pageinit')!('41');
    await addPhoto('A', '拍照上传');
    await addPhoto('B');
    await addPhoto('X');
    await addPhoto('C', '拍照上传');
    expect(fake.picks.map((p) => p.source)).toEqual(['camera', 'gallery', 'gallery', 'camera']);
    $<HTMLButtonElement>('.review-thumb:nth-child(2) .review-remove').click();
    expect(shown()).toEqual(['C', 'B', 'A']);
    review('很合身');
    const sent = fake.lastRequest();
    expect(sent.request.url).toMatch(/\/user\.php\?act=add_comment2$/);
    expect(sent.fields).toMatchObject({ rec_id: '41', content: '很合身', imgs: 'C,B,A' });
    expect($<HTMLButtonElement>('#submit').disabled).toBe(true);
    sent.respond({ status: 1, error: 0, content: 'ok' });
    expect(toasts()).toEqual(['感谢您的评价']);
    expect(fake.backs).toBe(1);
    expect(list.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
    expect(detail.calls).toEqual([{ name: 'pageinit', args: [] }]);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['no line', undefined, '好', '评价的商品不存在', 1],
    ['line "abc"', 'abc', '好', '评价的商品不存在', 1],
    ['line 0', '0', '好', '评价的商品不存在', 1],
    ['empty text', '9', '', '请填写评价', 0],
    ['blank text', '9', '  \n ', '请填写评价', 0],
  ])('%s: "%s" is refused before sending', (_name, line, text, toast, backs) => {
    if (line !== undefined) fake.defined.get('pageinit')!(line);
    review(text);
    expect(toasts()).toEqual([toast]);
    expect(fake.backs).toBe(backs);
    expect(fake.requests).toHaveLength(0);
  });

  it('a review without photos sends an empty imgs; a refusal shows its text and keeps text and photos', async () => {
    fake.defined.get('pageinit')!('9');
    review('不错');
    expect(fake.lastRequest().fields.imgs).toBe('');
    fake.lastRequest().respond({ status: 1, error: 1, content: '该商品已评价' });
    expect(toasts()).toEqual(['该商品已评价']);
    expect($<HTMLButtonElement>('#submit').disabled).toBe(false);
    expect($<HTMLTextAreaElement>('#content').value).toBe('不错');
    expect(fake.backs).toBe(0);
  });

  it('refuses the tenth photo; after removing one a photo can be added again', async () => {
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9]) await addPhoto(`P${n}`);
    const asked = fake.questions.length;
    $('#add-photo').click();
    expect(toasts()).toEqual(['最多只能上传9张图片']);
    expect(fake.questions).toHaveLength(asked);
    $<HTMLButtonElement>('.review-thumb:first-child .review-remove').click();
    await addPhoto('P10');
    expect(shown()).toEqual(['P10', 'P8', 'P7', 'P6', 'P5', 'P4', 'P3', 'P2', 'P1']);
  });

  it('a cancelled sheet or pick adds nothing', async () => {
    $('#add-photo').click();
    fake.questions.at(-1)!.answer('cancel');
    $('#add-photo').click();
    fake.questions.at(-1)!.answer('本地相册');
    fake.picks.at(-1)!.cancel();
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.picks).toHaveLength(1);
    expect(shown()).toEqual([]);
  });

  it('sends five stars unless the member chose others; the stars lit and said follow the choice, and another line starts from five again', () => {
    const sent = () => fake.requests.at(-1)!.fields.rank;
    const lit = () => [document.querySelectorAll('.review-star.on').length, $('.review-stars-said').textContent];
    const choose = (n: number) => $<HTMLInputElement>(`#review-stars input[value="${n}"]`).click();
    fake.defined.get('pageinit')!('41');
    expect(lit()).toEqual([5, '5星']);
    choose(2);
    expect(lit()).toEqual([2, '2星']);
    review('一般');
    expect(sent()).toBe('2');
    fake.requests.at(-1)!.fail('error');
    // The same line again keeps the choice; another line starts from five.
    fake.defined.get('pageinit')!('41');
    expect(lit()).toEqual([2, '2星']);
    fake.defined.get('pageinit')!('42');
    expect(lit()).toEqual([5, '5星']);
    choose(4);
    review('不错');
    expect(sent()).toBe('4');
    fake.requests.at(-1)!.respond({ error: 0, status: 1, content: '评价成功' });
    expect(lit()).toEqual([5, '5星']);
  });
});
