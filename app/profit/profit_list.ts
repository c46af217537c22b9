/** `profit/profit_list` ("收益列表"): the frame of the profit list, whose two tabs pick the state shown. */
import { callPage, defineFrameScreen, getviewid, topoffset } from '../core';

const CONTENT = 'profit/profit_list-data';
const TABS_HEIGHT = 40;

function bindTabs(row: HTMLElement): void {
  row.style.top = `${topoffset}px`;
  row.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('.wallet-tab');
    if (!tab || !row.contains(tab)) return;
    for (const t of row.querySelectorAll<HTMLElement>('.wallet-tab')) {
      t.classList.toggle('active', t === tab);
      if (t === tab) t.setAttribute('aria-current', 'page');
      else t.removeAttribute('aria-current');
    }
    callPage(getviewid(CONTENT), 'changeStatus', [tab.dataset.status ?? '0']);
  });
}

defineFrameScreen({
  content: CONTENT,
  functions: ['pageinit', 'changeStatus'],
  contentTop: topoffset + TABS_HEIGHT,
  ready() {
    bindTabs(document.getElementById('profit-tabs')!);
  },
});
