/**
 * The share services of the browser runtime, each a real way to share from a browser:
 * - "weixin": the host's sheet with the link as a QR code to scan with WeChat (friend or moments
 *   by the message's scene); sent once the member confirms, an error when they cancel;
 * - "qq" and "sinaweibo": the services' public web share pages in a new tab;
 * - the system chooser through the Web Share API where the browser has it.
 * None needs an authorisation. Tencent Weibo no longer exists and is not offered.
 */
import type { FileArea, ShareError, ShareMessage, ShareService, Shares } from '../../types';
import type { HostSession } from '../protocol';

const QQ_PAGE = 'https://connect.qq.com/widget/shareqq/index.html';
const WEIBO_PAGE = 'https://service.weibo.com/share/share.php';

const cancelled: ShareError = { code: -2, message: '用户取消' };
const blocked: ShareError = { code: -3, message: '浏览器未能打开分享页面' };

/** A picture address as a web address: paths of the private file area become their served URL. */
function webAddress(files: FileArea, address: string | undefined, base: string): string {
  if (!address) return '';
  if (/^https?:\/\//.test(address)) return address;
  if (address.startsWith('_')) return new URL(files.toAbsolute(address), base).href;
  return '';
}

/** The web share page of QQ or Weibo for a message. */
export function webSharePage(service: 'qq' | 'sinaweibo', message: ShareMessage, picture: string): string {
  const url = new URL(service === 'qq' ? QQ_PAGE : WEIBO_PAGE);
  const q = url.searchParams;
  if (service === 'qq') {
    q.set('url', message.href ?? '');
    q.set('title', message.title ?? '');
    q.set('desc', message.content?.trim() ?? '');
    q.set('summary', message.content?.trim() ?? '');
    if (picture) q.set('pics', picture);
  } else {
    q.set('url', message.href ?? '');
    // Weibo shows one text: the title, or the content when the caller put everything there.
    q.set('title', (message.content?.trim() || message.title) ?? '');
    if (picture) q.set('pic', picture);
  }
  return url.href;
}

function service(id: string, description: string, send: ShareService['send']): ShareService {
  return {
    id,
    description,
    authenticated: true,
    authorize: (onSuccess) => onSuccess(),
    send,
  };
}

export function createShares(win: Window, session: HostSession, files: FileArea): Shares {
  const base = win.location.href;
  const firstPicture = (m: ShareMessage) => webAddress(files, m.pictures?.[0] ?? m.thumbs?.[0], base);
  // With noopener the browser answers null even when it opened the tab: only a throw is a refusal.
  const openTab = (url: string, onSuccess: () => void, onError: (e: ShareError) => void): void => {
    try {
      win.open(url, '_blank', 'noopener');
      onSuccess();
    } catch {
      onError(blocked);
    }
  };
  const services: ShareService[] = [
    service('weixin', '微信', (message, onSuccess, onError) => {
      const scene = message.extra?.scene === 'WXSceneTimeline' ? 'timeline' : 'session';
      session.shareSheet(
        {
          scene,
          title: message.title ?? message.content?.trim() ?? '',
          link: message.href ?? '',
          picture: firstPicture(message),
        },
        (sent) => (sent ? onSuccess() : onError(cancelled)),
      );
    }),
    service('qq', 'QQ', (message, onSuccess, onError) =>
      openTab(webSharePage('qq', message, firstPicture(message)), onSuccess, onError),
    ),
    service('sinaweibo', '新浪微博', (message, onSuccess, onError) =>
      openTab(webSharePage('sinaweibo', message, firstPicture(message)), onSuccess, onError),
    ),
  ];
  const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  return {
    getServices: (onSuccess) => win.setTimeout(() => onSuccess(services.slice()), 0),
    system:
      typeof nav.share === 'function'
        ? (text, onSuccess, onError) => {
            nav.share!({ title: '系统分享', text }).then(onSuccess, (err: unknown) =>
              onError({ code: -1, message: String((err as Error)?.message ?? err) }),
            );
          }
        : null,
  };
}
