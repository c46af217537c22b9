/**
 * The share panel: a goods or a group is shared through the panel window `dapei/video_share`
 * when the app holds it (shown from the bottom and handed the message and the asking window's id,
 * in which it calls `close_share_bg` when it closes). Until that panel is part of the app, the
 * share service's WeChat friends share stands in, and `done` runs once it has answered.
 */
import { shareService } from '../share';
import { callPage, currentId, getviewid } from '../windows';

export const SHARE_PANEL = 'dapei/video_share';

export interface PanelShare {
  title: string;
  content: string;
  thumb: string;
  picture: string;
  href: string;
}

/**
 * Opens the panel for `message`. Answers the channel the stand-in shares to (`WXSceneSession`), so
 * that the asking screen can report the forward, or null when the panel window took the message.
 */
export function openSharePanel(message: PanelShare, done?: () => void): 'WXSceneSession' | null {
  const panel = getviewid(SHARE_PANEL);
  if (panel) {
    panel.show('slide-in-bottom');
    callPage(panel, '_share', [
      message.title,
      message.content,
      message.thumb,
      message.picture,
      message.href,
      currentId(),
    ]);
    return null;
  }
  shareService.share(
    'weixin',
    {
      title: message.title,
      content: message.content,
      thumbs: [message.thumb],
      pictures: [message.picture],
      href: message.href,
      extra: { scene: 'WXSceneSession' },
    },
    () => done?.(),
  );
  return 'WXSceneSession';
}

/** Slides the share panel away, when there is one. */
export function closeSharePanel(): void {
  getviewid(SHARE_PANEL)?.hide('slide-out-bottom');
}
