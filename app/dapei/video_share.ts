/**
 * `dapei/video_share`: the share panel (166 px at the bottom), made hidden by the screens that
 * share and kept for the rest of the app run. `_share` hands it the message (the share picture is
 * its thumbnail and picture), the video picture and the window to return to. A channel shares at
 * once and closes the panel: WeChat friends or moments, QQ, or Sina Weibo, whose text is the title,
 * a line break, the share text and directly after it the link, with the video picture downloaded
 * first and removed after. Closing calls `close_share_bg` in the return window.
 */
import {
  SHARE_CHANNEL,
  callPage,
  currentWindow,
  definePage,
  getviewid,
  shareService,
  type ShareMessage,
} from '../core';

const share = { title: '', content: '', picture: '', videoPicture: '', href: '', returnId: '' };

function _share(title = '', content = '', picture = '', videoPicture = '', href = '', returnId = ''): void {
  Object.assign(share, { title, content, picture, videoPicture, href, returnId });
}

function message(scene: string): ShareMessage {
  return {
    title: share.title,
    content: share.content,
    thumbs: [share.picture],
    pictures: [share.picture],
    href: share.href,
    extra: { scene },
  };
}

/** The Weibo text: no separator between the share text and the link. */
export function weiboText(title: string, content: string, href: string): string {
  return `${title}\n${content}${href}`;
}

function close(): void {
  const back = share.returnId ? getviewid(share.returnId) : null;
  if (back) callPage(back, 'close_share_bg', []);
  currentWindow().hide();
}

function shareTo(channel: string): void {
  const back = share.returnId ? getviewid(share.returnId) : null;
  if (back) callPage(back, SHARE_CHANNEL, [channel]);
  if (channel === 'WXSceneSession' || channel === 'WXSceneTimeline') shareService.share('weixin', message(channel));
  else if (channel === 'qq') shareService.share('qq', message(''));
  else if (channel === 'sinaweibo')
    shareService.shareWithPicture('sinaweibo', share.videoPicture, {
      content: weiboText(share.title, share.content, share.href),
      extra: { scene: '' },
    });
  close();
}

definePage({
  functions: { _share },
  back: () => {
    close();
    return true;
  },
  taps: [
    ['.share_link', (el) => shareTo(el.getAttribute('share_id') ?? '')],
    ['#close_share', () => close()],
  ],
  ready() {
    shareService.init();
  },
});
