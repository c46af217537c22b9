/**
 * The share service: sends a share message through one of the phone's share services (WeChat
 * friend or moments, QQ, Sina Weibo) for the screens that share goods, posts, videos and gifts.
 * The result callback gets true on success and false on every failure or cancel: the gift
 * screens return a gift when a share reports false. A cancel is told as "已取消分享".
 */
import type { ShareError, ShareMessage, ShareService } from '../../runtime/types';
import { md5 } from './digest';
import { chooseAction, loaded, loading } from './feedback';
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

/** What the channel reports when the member backed out of a share. */
export const SHARE_CANCELLED = -2;
export const SHARE_CANCELLED_TEXT = '已取消分享';

/**
 * The member's text for a share that did not go: a cancel is no failure ("已取消分享"); a real
 * failure names the service and the channel's own message, never the error object itself.
 */
export function shareFailureText(service: ShareService, error: ShareError): string {
  if (Number(error?.code) === SHARE_CANCELLED) return SHARE_CANCELLED_TEXT;
  const said = typeof error?.message === 'string' ? error.message.trim() : '';
  return `分享到"${service.description}"失败！${said}`;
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
      toast(shareFailureText(service, error));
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

/** One entry of a share chooser: its label, and the service and message it shares. */
interface ShareTarget {
  title: string;
  id: string;
  message: (m: ShareMessage) => ShareMessage;
}

const scene =
  (s: Scene) =>
  (m: ShareMessage): ShareMessage =>
    withScene(m, s);

function chooseTarget(targets: readonly ShareTarget[], message: ShareMessage, callback?: ShareCallback): void {
  chooseAction({
    title: '分享到',
    actions: targets.map((t) => ({ title: t.title, run: () => share(t.id, t.message(message), callback) })),
  });
}

/** A ready-made chooser: friend, moments, Weibo, Tencent Weibo and, on iOS, QQ. */
function shareShow(message: ShareMessage, callback?: ShareCallback): void {
  const targets: ShareTarget[] = [
    { title: '发送给微信好友', id: 'weixin', message: scene('WXSceneSession') },
    { title: '分享到微信朋友圈', id: 'weixin', message: scene('WXSceneTimeline') },
    { title: '分享到新浪微博', id: 'sinaweibo', message: scene('') },
    { title: '分享到腾讯微博', id: 'tencentweibo', message: scene('') },
  ];
  if (platform().runtime.osName === 'iOS') targets.push({ title: '分享到QQ', id: 'qq', message: scene('') });
  chooseTarget(targets, message, callback);
}

/** The second chooser: the moments take the content as their title, Sina one text of both. */
const OPEN_TARGETS: readonly ShareTarget[] = [
  { title: '发送给微信好友', id: 'weixin', message: scene('WXSceneSession') },
  { title: '分享到微信朋友圈', id: 'weixin', message: (m) => withScene({ ...m, title: m.content }, 'WXSceneTimeline') },
  { title: '分享到QQ', id: 'qq', message: scene('') },
  {
    title: '分享到新浪',
    id: 'sinaweibo',
    message: (m) => ({ content: `${m.title ?? ''}\n${m.content ?? ''}`, pictures: m.pictures, extra: { scene: '' } }),
  },
];

/** The second chooser (friend, moments, QQ, Sina), or the system chooser without WeChat. */
function open(message: ShareMessage, callback?: ShareCallback): void {
  init();
  if (!services.has('weixin')) {
    openSysShare(message, callback);
    return;
  }
  chooseTarget(OPEN_TARGETS, message, callback);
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

/** Where a picture a share needs as a local file is downloaded to, and removed from after. */
export const SHARE_DIR = '_downloads/share/';

/**
 * Shares `message` on `id` with the picture at `url` as a local file: downloaded first (under the
 * waiting indicator "正在加载...") to `_downloads/share/` + the MD5 of its address + ".jpg", and
 * removed once the share has reported back. A download that fails leaves no file and shares nothing.
 */
function shareWithPicture(id: string, url: string, message: ShareMessage, callback?: ShareCallback): void {
  loading('正在加载...');
  const file = `${SHARE_DIR}${md5(url)}.jpg`;
  const remove = (): void =>
    void platform()
      .files.remove(file)
      .catch(() => undefined);
  const download = platform().downloader.create(url, file, (_d, status) => {
    loaded();
    if (status !== 200) {
      remove();
      callback?.(false);
      return;
    }
    share(id, { ...message, pictures: [file] }, (ok) => {
      remove();
      callback?.(ok);
    });
  });
  download.start();
}

/** Forgets the services (tests start every case from a fresh window). */
function reset(): void {
  services.clear();
  started = false;
}

export const shareService = { init, share, _share, shareShow, open, openSysShare, shareWithPicture, SHARE_DIR, reset };
