/**
 * Sharing a video from the video centre and the outfit detail: the share values of the video shown
 * and the share panel over the screen's `share_bg`, which goes with the panel (`close_share_bg`).
 */
import { closeSharePanel, openSharePanel } from '../core';

export interface VideoShare {
  title: string;
  content: string;
  /** The share picture (thumbnail and picture). */
  picture: string;
  /** The picture the Weibo channel downloads (the video's poster). */
  videoPicture: string;
  link: string;
}

export const videoShare = (): VideoShare => ({ title: '', content: '', picture: '', videoPicture: '', link: '' });

/** The page function `close_share_bg`: hides the overlay. */
export function close_share_bg(): void {
  document.getElementById('share_bg')!.hidden = true;
}

/** A tap on the overlay: it goes, and the panel with it. */
export function tapShareBg(): void {
  close_share_bg();
  closeSharePanel();
}

/** Opens the panel for `share`; false when the panel did not exist yet (it is made now, nothing shows). */
export function shareVideo(share: VideoShare): boolean {
  const { title, content, picture, videoPicture, link } = share;
  const shown = openSharePanel(
    { title, content, thumb: picture, picture: videoPicture, href: link },
    { onHidden: close_share_bg },
  );
  if (shown) document.getElementById('share_bg')!.hidden = false;
  return shown;
}
