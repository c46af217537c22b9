/**
 * The share service: sends a share message through one of the phone's share services (WeChat
 * friend or moments, QQ, Sina Weibo) for the screens that share goods, posts, videos and gifts.
 * The result callback gets true on success and false on every failure or cancel: the gift
 * screens return a gift when a share reports false.
 */
import type { ShareError, ShareMessage, ShareService } from '../../runtime/types';
import { platform } from './platform';

export type { ShareMessage };
export type ShareCallback = (ok: boolean) => void;

export type Scene = 'WXSceneSession' | 'WXSceneTimeline' | '';

const services = new Map<string, ShareService>();
let started = false;

function toast(text: string): void {
  platform().dialogs.toast(text);
}

function alertText(text: string): void {
  platform().dialogs.alert(text);
}

/** Fetches the phone's share services once the platform is ready (once per window). */
function init(): void {
  if (started) return;
  started = true;
  platform().ready(() => {
    platform().share.getServices(
      (list) => {
        services.clear();
        for (const s of list) services.set(s.id, s);
      },
      (error) => console.log('获取分享服务列表失败：' + error.message),
    );
  });
}

function withScene(message: ShareMessage, scene: Scene): ShareMessage {
  return { ...message, extra: { scene } };
}

/** Sends without authorising. */
function _share(service: ShareService, message: ShareMessage, callback?: ShareCallback): void {
  service.send(
    message,
    () => {
      toast(`分享到"${service.description}"成功！`);
      callback?.(true);
    },
    (error: ShareError) => {
      toast(`分享到"${service.description}"失败！${JSON.stringify(error)}`);
      callback?.(false);
    },
  );
}

/** Shares through the service `id`, authorising it first when it needs that. */
function share(id: string, message: ShareMessage, callback?: ShareCallback): void {
  init();
  const service = services.get(id);
  if (!service) {
    alertText(`无效的分享服务[${id}]`);
    callback?.(false);
    return;
  }
  if (service.authenticated) {
    _share(service, message, callback);
    return;
  }
  service.authorize(
    () => _share(service, message, callback),
    () => {
      alertText('认证授权失败');
      callback?.(false);
    },
  );
}

/** A ready-made chooser: friend, moments, Weibo, Tencent Weibo and, on iOS, QQ. */
function shareShow(message: ShareMessage, callback?: ShareCallback): void {
  const ios = platform().runtime.osName === 'iOS';
  const buttons = [{ title: '发送给微信好友' }, { title: '分享到微信朋友圈' }, { title: '分享到新浪微博' }, { title: '分享到腾讯微博' }];
  if (ios) buttons.push({ title: '分享到QQ' });
  platform().dialogs.actionSheet({ title: '分享到', cancel: '取消', buttons }, (choice) => {
    if (choice.role !== 'confirm') return;
    const index = choice.index;
    if (index === 0) share('weixin', withScene(message, 'WXSceneSession'), callback);
    else if (index === 1) share('weixin', withScene(message, 'WXSceneTimeline'), callback);
    else if (index === 2) share('sinaweibo', withScene(message, ''), callback);
    else if (index === 3) share('tencentweibo', withScene(message, ''), callback);
    else if (index === 4) share('qq', withScene(message, ''), callback);
  });
}

/** The second chooser (friend, moments, QQ, Sina), or the system chooser without WeChat. */
function open(message: ShareMessage, callback?: ShareCallback): void {
  init();
  if (!services.has('weixin')) {
    openSysShare(message, callback);
    return;
  }
  const buttons = [{ title: '发送给微信好友' }, { title: '分享到微信朋友圈' }, { title: '分享到QQ' }, { title: '分享到新浪' }];
  platform().dialogs.actionSheet({ title: '分享到', cancel: '取消', buttons }, (choice) => {
    if (choice.role !== 'confirm') return;
    const index = choice.index;
    if (index === 0) share('weixin', withScene(message, 'WXSceneSession'), callback);
    else if (index === 1) share('weixin', withScene({ ...message, title: message.content }, 'WXSceneTimeline'), callback);
    else if (index === 2) share('qq', withScene(message, ''), callback);
    else if (index === 3) {
      const text = `${message.title ?? ''}\n${message.content ?? ''}`;
      share('sinaweibo', { content: text, pictures: message.pictures, extra: { scene: '' } }, callback);
    }
  });
}

/** The system's share chooser with the message's content as plain text, where there is one. */
function openSysShare(message: ShareMessage, callback?: ShareCallback): void {
  const system = platform().share.system;
  if (!system) {
    callback?.(false);
    return;
  }
  system(
    message.content ?? '',
    () => callback?.(true),
    () => callback?.(false),
  );
}

/** Forgets the services (tests start every case from a fresh window). */
function reset(): void {
  services.clear();
  started = false;
}

export const shareService = { init, share, _share, shareShow, open, openSysShare, reset };
