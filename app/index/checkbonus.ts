/**
 * `index/checkbonus`: the red-packet pop-up the coupon check shows (300 × 400, centred over a
 * dark backdrop). The picture leads to coupon collection; the close mark fades the pop-up out.
 */
import { currentWindow, definePage, getviewid, openWindow } from '../core';

const COLLECT = 'user/collect_bonus';
const CLOSE_AFTER_COLLECT_MS = 1000;

/** The picture shows the coupon's own picture. */
function setBonusBg(url?: string): void {
  const img = document.getElementById('bonus_img') as HTMLImageElement | null;
  if (img && url) img.src = url;
}

function closePopup(): void {
  currentWindow().close('fade-out');
}

/** Opens coupon collection; once it shows, the pop-up fades out a second later. */
function collect(): void {
  const existing = getviewid(COLLECT);
  // A new window shows itself with the pop-in once loaded; an existing one shows again at once.
  const win = openWindow(COLLECT, COLLECT, true, 'pop-in');
  const shown = (): void => {
    win.off('loaded', shown);
    setTimeout(closePopup, CLOSE_AFTER_COLLECT_MS);
  };
  if (existing || win.isLoaded()) shown();
  else win.on('loaded', shown);
}

definePage({
  functions: { setBonusBg },
  ready() {
    // Only the red packet floats over the backdrop, not a window-sized white sheet.
    currentWindow().setStyle({ background: 'transparent' });
    document.getElementById('bonus_close')?.addEventListener('click', closePopup);
    document.getElementById('bonus_open')?.addEventListener('click', collect);
  },
});
