/*
 * Checks that an action sheet's answer runs the callback belonging to the chosen button, and that
 * the picture source sheet keeps a fixed order. Each test gets a new fake platform, which records
 * the sheets asked for in `questions`; the test then answers one by label and looks at which
 * callbacks ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseAction, choosePictureSource } from './feedback';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform('user/profile');
});

describe('action sheets whose buttons carry their meaning', () => {
  // "cancel" and "backdrop" stand for leaving without a choice; both must end in onCancel alone.
  it.each([
    ['a button', '分享到QQ', ['qq']],
    ['another button', '发送给微信好友', ['weixin']],
    ['the cancel button', 'cancel', ['cancelled']],
    ['a tap beside the sheet', 'backdrop', ['cancelled']],
  ])('%s runs only its own action', (_case, answer, ran) => {
    const done: string[] = [];
    chooseAction({
      title: '分享到',
      actions: [
        { title: '发送给微信好友', run: () => done.push('weixin') },
        { title: '分享到QQ', run: () => done.push('qq') },
      ],
      onCancel: () => done.push('cancelled'),
    });
    expect(fake.questions[0]).toMatchObject({
      title: '分享到',
      cancel: '取消',
      buttons: ['发送给微信好友', '分享到QQ'],
    });
    fake.questions[0].answer(answer);
    expect(done).toEqual(ran);
  });

  it('a picture source lists the camera first on every screen, whatever its labels', () => {
    const camera = vi.fn();
    const gallery = vi.fn();
    // The gallery is passed first here and second in the next call, so the equal order below
    // cannot come from the caller.
    choosePictureSource({
      title: '图片来源',
      gallery: { title: '相册', run: gallery },
      camera: { title: '拍照', run: camera },
    });
    choosePictureSource({
      title: '上传图片',
      camera: { title: '拍照上传', run: camera },
      gallery: { title: '本地相册', run: gallery },
    });
    expect(fake.questions.map((q) => q.buttons)).toEqual([
      ['拍照', '相册'],
      ['拍照上传', '本地相册'],
    ]);
    fake.questions[0].answer('相册');
    expect([camera.mock.calls.length, gallery.mock.calls.length]).toEqual([0, 1]);
  });
});
