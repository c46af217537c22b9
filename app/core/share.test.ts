/*
 * Drives the share service against a fake phone platform and checks what reaches each channel,
 * what the member is told, and the boolean handed to the callback. The service is one shared
 * object, so it is reset before each test and set up again through `ready`. Tests that need other
 * channels replace the fake's list before that call. From there a test shares directly or answers
 * a question by its button label, then settles the recorded send with `succeed` or `fail`, which
 * decides the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ShareError } from '../../runtime/types';
import { shareService } from './share';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
let results: boolean[];
/**
 * The content starts with two spaces, and the tests compare against it unchanged, so trimming it
 * on the way would fail them.
 */
const message = {
  title: '法式真丝衬衫',
  content: '  快时尚品牌',
  href: 'http://shop.test/mobile/goods.php?id=5',
  pictures: ['http://shop.test/p.jpg'],
};

beforeEach(() => {
  fake = installFakePlatform('goods/goods');
  shareService.reset();
  results = [];
});

function ready(): void {
  shareService.init();
  // `splice(0)` empties the list while handing the callbacks over, so each one runs once even if
  // `ready` were called again.
  fake.readyCallbacks.splice(0).forEach((cb) => cb());
}
const record = (ok: boolean) => void results.push(ok);

describe('share', () => {
  it.each([
    ['a service the phone lacks', 'tencentweibo', [], ['无效的分享服务[tencentweibo]'], [false]],
    ['a sent message', 'weixin', ['分享到"微信"成功！'], [], [true]],
  ] as const)('%s', (_case, id, toasts, alerts, outcome) => {
    ready();
    shareService.share(id, message, record);
    // Optional because the unsupported channel sends nothing: its result has to come from `share`
    // alone.
    fake.sends.at(-1)?.succeed();
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
    expect(fake.alerts).toEqual(alerts);
    expect(results).toEqual(outcome);
  });

  // A cancel is no failure; a failure says the channel's words, never the error object as JSON.
  it.each([
    ['a cancel', { code: -2, message: '用户取消' }, '已取消分享'],
    ['a cancel with the code as text', { code: '-2', message: '' } as unknown as ShareError, '已取消分享'],
    ['a failure', { code: -3, message: '浏览器未能打开分享页面' }, '分享到"微信"失败！浏览器未能打开分享页面'],
    ['a failure without words', { code: -1 } as ShareError, '分享到"微信"失败！'],
    [
      'a failure whose message is no text',
      { code: -8, message: { detail: 'x' } } as unknown as ShareError,
      '分享到"微信"失败！',
    ],
  ])('%s reports false and toasts %j', (_case, error, text) => {
    ready();
    shareService.share('weixin', { ...message, extra: { scene: 'WXSceneTimeline' } }, record);
    expect(fake.sends[0].message.extra).toEqual({ scene: 'WXSceneTimeline' });
    // The code decides first: -2, as number or as text, is a cancel and its message is not shown.
    // For other codes the message is appended when it is text and left out when it is missing or
    // an object.
    fake.sends[0].fail(error);
    expect(fake.toasts.map((t) => t.text)).toEqual([text]);
    expect(results).toEqual([false]);
  });

  it.each([
    [
      'shareShow',
      () => shareService.shareShow(message, record),
      [
        ['发送给微信好友', 'weixin', 'WXSceneSession'],
        ['分享到微信朋友圈', 'weixin', 'WXSceneTimeline'],
        ['分享到新浪微博', 'sinaweibo', ''],
      ],
    ],
    [
      'open',
      () => shareService.open(message, record),
      [
        ['发送给微信好友', 'weixin', 'WXSceneSession'],
        ['分享到微信朋友圈', 'weixin', 'WXSceneTimeline'],
        ['分享到QQ', 'qq', ''],
        ['分享到新浪', 'sinaweibo', ''],
      ],
    ],
  ] as const)('%s: each button shares through its own service and scene', (_case, show, targets) => {
    fake.shareServices = [
      { id: 'weixin', description: '微信' },
      { id: 'qq', description: 'QQ' },
      { id: 'sinaweibo', description: '新浪微博' },
    ];
    ready();
    for (const [label] of targets) {
      // Each round opens a new question, and `at(-1)` picks that one rather than one answered
      // before.
      show();
      fake.questions.at(-1)!.answer(label);
    }
    // The Sina and QQ targets expect an empty string as scene, so a send without `extra` would
    // fail here too.
    expect(fake.sends.map((s) => [s.service, s.message.extra?.scene])).toEqual(targets.map(([, id, sc]) => [id, sc]));
  });

  it('authorises first where a service needs it; a refused authorisation alerts and reports false', () => {
    // Neither channel is authorised yet; `authorizeOk` sets how the fake answers when the service
    // asks.
    fake.shareServices = [
      { id: 'qq', description: 'QQ', authenticated: false, authorizeOk: false },
      { id: 'sinaweibo', description: '新浪微博', authenticated: false, authorizeOk: true },
    ];
    ready();
    shareService.share('qq', message, record);
    expect(fake.alerts).toEqual(['认证授权失败']);
    shareService.share('sinaweibo', message, record);
    // The first recorded send belongs to Sina, since the refused QQ share stopped before sending.
    fake.sends[0].succeed();
    expect(results).toEqual([false, true]);
    expect(fake.sends.map((s) => s.service)).toEqual(['sinaweibo']);
  });

  it('open: the moments get the content as title, Sina gets title and content in one text', () => {
    ready();
    shareService.open(message, record);
    fake.questions[0].answer('分享到微信朋友圈');
    // Title and content trade places here: the moments entry carries the content where the others
    // show the title.
    expect(fake.sends[0].message).toMatchObject({ title: message.content, extra: { scene: 'WXSceneTimeline' } });
    shareService.open(message, record);
    fake.questions[1].answer('分享到新浪');
    expect(fake.sends[1]).toMatchObject({
      service: 'sinaweibo',
      message: { content: `${message.title}\n${message.content}`, pictures: message.pictures },
    });
    expect(fake.questions[0].buttons).toEqual(['发送给微信好友', '分享到微信朋友圈', '分享到QQ', '分享到新浪']);
  });

  it('open without WeChat goes to the system chooser with the content', () => {
    fake.shareServices = [{ id: 'qq', description: 'QQ' }];
    ready();
    shareService.open(message, record);
    expect(fake.systemShares).toEqual([message.content]);
    // The result is true at once, with no send to settle and no question to answer.
    expect(results).toEqual([true]);
  });

  it('shareShow offers QQ only on iOS', () => {
    ready();
    shareService.shareShow(message, record);
    expect(fake.questions[0].buttons).toEqual([
      '发送给微信好友',
      '分享到微信朋友圈',
      '分享到新浪微博',
      '分享到腾讯微博',
    ]);
    // The button is offered although the phone lacks the channel; choosing it ends in the same
    // alert as sharing to that id directly.
    fake.questions[0].answer('分享到腾讯微博');
    expect(fake.alerts).toEqual(['无效的分享服务[tencentweibo]']);
  });
});
