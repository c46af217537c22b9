/**
 * `user/tuan_list` ("我的团购"): four tabs over the content screen `user/tuan_list-data`.
 * `changeStatus(state)` highlights that tab and loads page 1 of it in the content screen.
 */
import { callPage, currentWindow, defineFrameScreen, topoffset } from '../core';

const CONTENT = 'user/tuan_list-data';
const TABS_PX = 40;
let created = false;
/** The tab asked for before the content screen existed (a call that came before ready). */
let wanted: string | null = null;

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
  // Before ready the content screen does not exist yet: ready loads the tab asked for.
  if (!created) {
    wanted = s;
    return;
  }
  callPage(currentWindow().children()[0] ?? null, 'pageinit', [1, s]);
}

defineFrameScreen({
  content: CONTENT,
  contentTop: topoffset + TABS_PX,
  functions: [],
  own: { changeStatus },
  ready() {
    created = true;
    for (const tab of document.querySelectorAll<HTMLElement>('.tuan-tab'))
      tab.addEventListener('click', () => changeStatus(tab.id || 'tuan1'));
    if (wanted !== null) changeStatus(wanted);
    wanted = null;
  },
});
