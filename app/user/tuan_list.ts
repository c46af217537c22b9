/**
 * `user/tuan_list` ("我的团购"): four tabs over the content screen `user/tuan_list-data`.
 * `changeStatus(state)` highlights that tab and loads page 1 of it in the content screen.
 */
import { callPage, currentWindow, defineFrameScreen, topoffset } from '../core';

const CONTENT = 'user/tuan_list-data';
const TABS_PX = 40;
let created = false;

function highlight(state: string): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.tuan-tab')) {
    const on = tab.id === state;
    tab.classList.toggle('on', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

function changeStatus(state?: string): void {
  const s = state || 'tuan1';
  highlight(s);
  const call = (): void => callPage(currentWindow().children()[0] ?? null, 'pageinit', [1, s]);
  // The first time, the content screen is being made: it is called once it exists.
  if (created) call();
  else setTimeout(call, 100);
}

defineFrameScreen({
  content: CONTENT,
  contentTop: topoffset + TABS_PX,
  functions: [],
  own: { changeStatus },
  ready() {
    created = true;
    for (const tab of document.querySelectorAll<HTMLElement>('.tuan-tab')) tab.addEventListener('click', () => changeStatus(tab.id || 'tuan1'));
  },
});
