/**
 * The new-member coupon check (`checkBonus`): asks the server whether the member has a coupon to
 * collect and, when so, pops up `index/checkbonus` with its picture. The home screen runs it after
 * each front page load and offers it as its page function `checkBonus`, which the tab bar and the
 * login screens call: home outlives them, so the pop-up is opened from a window that stays.
 */
import { callPage, getviewid, pageUrl, platform, user, viewerpost } from '../core';

const POPUP = 'index/checkbonus';
/** The pop-up shows this long after the answer, once its picture had time to load. */
const SHOW_AFTER_MS = 1000;

export function checkBonus(): void {
  // Only a member has a coupon to collect: the server answers the session's member only.
  if (user.uid() === '') return;
  viewerpost('index.php', { act: 'checkbonus' }, (data) => {
    if (Number(data.error) !== 0) return;
    showBonus(String(data.bonus_img ?? ''));
  });
}

function showBonus(picture: string): void {
  const win =
    getviewid(POPUP) ??
    platform().windows.create(pageUrl(POPUP), POPUP, {
      width: 300,
      height: 400,
      center: true,
      backdrop: 'rgba(0,0,0,0.8)',
      scrollIndicator: 'none',
      zoomable: false,
      popGesture: 'none',
    });
  setTimeout(() => {
    callPage(win, 'setBonusBg', [picture]);
    win.show('fade-in', 300);
  }, SHOW_AFTER_MS);
}
