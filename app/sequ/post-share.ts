/**
 * The post detail's share sheet: WeChat friends and moments, QQ, and Sina Weibo, which takes the
 * post's large picture downloaded first (named by the MD5 of its address) and removed once the
 * share has ended; a failed download shares nothing and leaves the sheet open.
 */
import { md5, openPageSheet, platform, serverurl, settlePageSheet, shareService, user, type Scene } from '../core';

export const SHARE_TITLE = '你的好友分享了一篇有趣的文章给你，快去下载APP打开看看吧！';
const DOWNLOADS = '_downloads/sequ/';

export interface PostShare {
  content: string;
  img: string;
  bigimg: string;
}

let message: PostShare = { content: '', img: '', bigimg: '' };

// The phone's share services are asked for as soon as the window is ready, before any tap.
shareService.init();

/** The message a share started later uses: the post shown at that moment. */
export function prepareShare(post: PostShare): void {
  message = post;
}

const sheet = (): HTMLElement => document.getElementById('share-sheet')!;

function shareTo(id: string, scene: Scene): void {
  shareService.share(id, {
    title: SHARE_TITLE,
    content: message.content,
    thumbs: [message.img],
    pictures: [],
    // The sharer's invitation page: the link carries the member who shares, not the post.
    href: `${serverurl()}mobile/recommended_code.php?uid=${encodeURIComponent(user.uid())}`,
    extra: { scene },
  });
  settlePageSheet(sheet(), 'confirm');
}

function shareToWeibo(): void {
  const url = message.bigimg;
  const file = `${DOWNLOADS}${md5(url)}.jpg`;
  const files = platform().files;
  const job = platform().downloader.create(url, file, (download, status) => {
    if (status !== 200) {
      download.abort();
      void files.remove(file).catch(() => undefined);
      return;
    }
    settlePageSheet(sheet(), 'confirm');
    shareService.share('sinaweibo', { content: message.content, pictures: [file], extra: {} }, () => {
      void files.remove(file).catch(() => undefined);
    });
  });
  job.start();
}

export function openShareSheet(): void {
  openPageSheet(sheet(), { mask: document.getElementById('share-mask') });
}

export function bindShareSheet(): void {
  sheet().addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('#share-cancel')) return void settlePageSheet(sheet(), 'cancel');
    const channel = target?.closest<HTMLElement>('[data-channel]')?.dataset.channel;
    if (channel === 'session') shareTo('weixin', 'WXSceneSession');
    else if (channel === 'timeline') shareTo('weixin', 'WXSceneTimeline');
    else if (channel === 'qq') shareTo('qq', '');
    else if (channel === 'weibo') shareToWeibo();
  });
}
