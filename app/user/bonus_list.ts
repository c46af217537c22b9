/** `user/bonus_list` ("我的红包"): the frame of the member's coupons, with the three state tabs. */
import { bindWalletTabs, callPage, defineFrameScreen, getviewid, topoffset } from '../core';

const CONTENT = 'user/bonus_list-data';
const TABS_HEIGHT = 40;

defineFrameScreen({
  content: CONTENT,
  functions: ['getData'],
  contentTop: topoffset + TABS_HEIGHT,
  ready() {
    bindWalletTabs(document.getElementById('bonus-tabs')!, topoffset, (status) =>
      callPage(getviewid(CONTENT), 'getData', [1, status]),
    );
  },
});
