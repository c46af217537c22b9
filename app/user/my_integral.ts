/**
 * `user/my_integral` ("金币列表"): the frame of the coin history. Its head shows the available
 * coins (`setPonts`, from each page-1 answer), when the oldest coins expire (hidden when none do),
 * "金币说明" and "赠送好友"; the filter tabs reload the content screen.
 */
import { bindWalletTabs, callPage, defineFrameScreen, getviewid, openAndInit, topoffset } from '../core';

const CONTENT = 'user/my_integral-data';
const HEAD_HEIGHT = 77;
const TABS_HEIGHT = 40;
/** The article that explains coins. */
const COINS_ARTICLE = 11;

let available = 0;

function setPonts(points?: string, expireDate?: string): void {
  available = Math.max(0, Math.floor(Number(points) || 0));
  document.getElementById('pay-points')!.textContent = String(available);
  const expire = document.getElementById('coins-expire')!;
  expire.hidden = !expireDate;
  expire.textContent = expireDate ? `即将过(${expireDate})` : '';
}

defineFrameScreen({
  content: CONTENT,
  contentTop: topoffset + HEAD_HEIGHT + TABS_HEIGHT,
  own: { setPonts },
  ready() {
    document.getElementById('integral-head')!.style.top = `${topoffset}px`;
    bindWalletTabs(document.getElementById('integral-tabs')!, topoffset + HEAD_HEIGHT, (filter) =>
      callPage(getviewid(CONTENT), 'pageinit', [1, filter]),
    );
    document
      .getElementById('give-coins')!
      .addEventListener('click', () => callPage(getviewid(CONTENT), 'show_share', [available]));
    document
      .getElementById('coins-help')!
      .addEventListener('click', () => openAndInit('article/article_danye', [COINS_ARTICLE]));
  },
});
