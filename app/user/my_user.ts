/**
 * `user/my_user` (the downline): the frame with the search field and the three degree tabs over
 * the content screen `user/my_user-data`. A tab asks for page 1 of its degree with the search
 * words kept; "搜索" asks for page 1 of the degree shown with the field's words.
 */
import { bindWalletTabs, callPage, defineFrameScreen, getviewid, topoffset } from '../core';

const CONTENT = 'user/my_user-data';
const TABS_HEIGHT = 40;

defineFrameScreen({
  content: CONTENT,
  contentTop: topoffset + TABS_HEIGHT,
  ready() {
    bindWalletTabs(document.getElementById('degree-tabs')!, topoffset, (degree) =>
      callPage(getviewid(CONTENT), 'pageinit', [1, degree]),
    );
    const field = document.getElementById('keywords') as HTMLInputElement;
    document.getElementById('downline-search')!.addEventListener('submit', (event) => {
      event.preventDefault();
      field.blur();
      callPage(getviewid(CONTENT), 'pageinit', [1, 0, field.value]);
    });
  },
});
