/**
 * Forwarding a goods: the share panel and its four channels. The moments and Weibo take the
 * server's share picture, downloaded first into `_downloads/share/` and removed when its use is over.
 */
import {
  clearFile,
  loaded,
  loading,
  platform,
  shareService,
  toast,
  user,
  viewerpost,
  type Answer,
  type Scene,
} from '../core';
import { closeLayer, openLayer, SHARE } from './layers';
import { state } from './state';

function message(scene: Scene) {
  const s = state.share;
  return { title: s.title, content: s.content, thumbs: s.thumbs, pictures: s.pictures, href: s.href, extra: { scene } };
}

/** The `forwarded` button: rights first, then the panel. */
export function openForwarding(): void {
  if (state.canShare === '2') return toast('您当前的账号没有转发销售的权限，请联系管理员');
  if (state.canShare === '3') return user.login();
  openLayer(...SHARE);
}

export function closeForwarding(): void {
  closeLayer(...SHARE);
}

function sharePicture(then: (data: Answer) => void): void {
  loading('正在加载...');
  viewerpost(
    'goods.php',
    { act: 'weixin_share', goods_id: state.goodsId },
    (data) => {
      loaded();
      if (Number(data.error) === 1) return toast(String(data.content ?? ''));
      then(data);
    },
    () => {
      toast('分享失败');
      loaded();
    },
  );
}

function toMoments(): void {
  sharePicture((data) => {
    void clearFile(shareService.SHARE_DIR).then(() => {
      const file = `${shareService.SHARE_DIR}share_${Math.floor(Math.random() * 1e9)}.jpg`;
      const download = platform().downloader.create(String(data.share_picture), file, (_d, status) => {
        if (status === 200) shareService.share('weixin', { pictures: [file], extra: { scene: 'WXSceneTimeline' } });
        else void clearFile(shareService.SHARE_DIR);
      });
      download.start();
    });
  });
}

function toWeibo(): void {
  sharePicture((data) => {
    const s = state.share;
    const content = `${s.title}\n快时尚品牌\n原创设计  每周一三五上新${s.href}`;
    shareService.shareWithPicture('sinaweibo', String(data.share_picture), {
      content,
      href: s.href,
      extra: { scene: '' },
    });
  });
}

/** A name for one tap, so that the server counts a tap sent twice once. */
function tapId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Tells the shop about a member's forward of the shown goods to `shareId`, one report per tap (the
 * user tab's "我转发 … 次"); the share goes on whatever the answer.
 */
export function reportForward(shareId: string): void {
  if (!user.uid()) return;
  viewerpost(
    'goods.php',
    { act: 'forwarded', goods_id: state.goodsId, share_id: shareId, tap: tapId() },
    () => undefined,
    () => undefined,
  );
}

/** A channel link of the panel (`share_id`). */
export function forwardTo(shareId: string): void {
  closeForwarding();
  reportForward(shareId);
  if (shareId === 'WXSceneSession') shareService.share('weixin', message('WXSceneSession'));
  else if (shareId === 'qq') shareService.share('qq', message(''));
  else if (shareId === 'WXSceneTimeline') toMoments();
  else if (shareId === 'sinaweibo') toWeibo();
}
