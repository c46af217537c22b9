/**
 * The share panel: goods, groups, videos and the invitation are shared through the panel window
 * `dapei/video_share`, 166 px high at the bottom, created hidden by the screens that share and
 * kept for the rest of the app run. `openSharePanel` slides it in and hands it the message and the
 * asking window's id (in which it calls `close_share_bg` when it closes, and `sharePanelChannel`
 * with the channel a member shared to, which `onChannel` hears). While it shows, the screen beneath is covered by a clear
 * mask, so that it is inert and a tap beside the panel closes it; the screen's own `share_bg`
 * dims it.
 */
import { pageUrl } from '../config';
import { platform } from '../platform';
import { callPage, currentId, currentWindow, getviewid } from '../windows';
import type { AppWindow } from '../../../runtime/types';

export const SHARE_PANEL = 'dapei/video_share';
export const SHARE_PANEL_HEIGHT = 166;
/** The page function by which the panel tells the asking window which channel was shared to. */
export const SHARE_CHANNEL = 'sharePanelChannel';
/** Clear: the asking screen's `share_bg` draws the dim; the mask keeps the screen inert. */
const CLEAR_MASK = 'rgba(0, 0, 0, 0.01)';

export interface PanelShare {
  title: string;
  content: string;
  thumb: string;
  picture: string;
  href: string;
}

function topLevel(win: AppWindow): AppWindow {
  let w = win;
  for (let p = w.parent(); p; p = w.parent()) w = p;
  return w;
}

/** The panel window: looked up by id, or created hidden (it hides itself once loaded). */
export function ensureSharePanel(): AppWindow {
  return (
    getviewid(SHARE_PANEL) ??
    platform().windows.create(pageUrl(SHARE_PANEL), SHARE_PANEL, {
      left: 0,
      bottom: 0,
      width: '100%',
      height: SHARE_PANEL_HEIGHT,
      zoomable: false,
      scrollIndicator: 'none',
      render: 'always',
      popGesture: 'hide',
    })
  );
}

export interface PanelHooks {
  /** Each channel the member shares to from this opening (`WXSceneSession`, `WXSceneTimeline`, `qq`, `sinaweibo`). */
  onChannel?: (channel: string) => void;
  /** Once the panel has gone, however it went (its close mark, a channel, a tap beside it, back). */
  onHidden?: () => void;
}

/**
 * Opens the panel for `message`: true when it showed; false when the panel did not exist yet, in
 * which case it is created and this tap shows nothing (the next one does).
 */
export function openSharePanel(message: PanelShare, hooks: PanelHooks = {}): boolean {
  const panel = getviewid(SHARE_PANEL);
  if (!panel) {
    ensureSharePanel();
    return false;
  }
  platform().page.define(SHARE_CHANNEL, (channel?: string) => hooks.onChannel?.(String(channel ?? '')));
  const beneath = topLevel(currentWindow());
  beneath.setMask(CLEAR_MASK);
  const tapped = (): void => panel.hide('slide-out-bottom');
  const hidden = (): void => {
    beneath.setMask(null);
    beneath.off('maskClick', tapped);
    panel.off('hide', hidden);
    panel.off('close', hidden);
    // The panel calls `close_share_bg` when it closes itself; a tap beside it or back is heard only here.
    hooks.onHidden?.();
  };
  beneath.on('maskClick', tapped);
  panel.on('hide', hidden);
  panel.on('close', hidden);
  callPage(panel, '_share', [
    message.title,
    message.content,
    message.thumb,
    message.picture,
    message.href,
    currentId(),
  ]);
  panel.show('slide-in-bottom');
  return true;
}

/** Slides the share panel away, when there is one. */
export function closeSharePanel(): void {
  getviewid(SHARE_PANEL)?.hide('slide-out-bottom');
}
