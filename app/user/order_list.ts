/**
 * `user/order_list`: 订单列表, the frame of the member's orders: the five state tabs over the
 * content screen `user/order_list-data`, which starts 40 px below the header offset.
 * `changeStatus(state)` highlights that tab and loads page 1 of that state.
 */
import { callPage, currentWindow, defineFrameScreen, getviewid, topoffset, whenLoaded } from '../core';

const LIST = 'user/order_list-data';
const TABS_HEIGHT = 40;
export const STATES = ['all', 'no_pay', 'no_fh', 'no_sh', 'comment'];

function highlight(state: string): void {
  if (!STATES.includes(state)) return;
  for (const tab of document.querySelectorAll<HTMLElement>('.order-tab')) {
    const on = tab.id === state;
    tab.classList.toggle('on', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

const content = () => currentWindow().children()[0] ?? getviewid(LIST);

/** The state asked for before the content screen could take calls. */
let pending: string | null = null;

function flush(): void {
  const list = content();
  if (pending === null || !list?.isLoaded()) return;
  const value = pending;
  pending = null;
  callPage(list, 'pageinit', ['1', value]);
}

function flushWhenLoaded(): void {
  const list = content();
  if (list) whenLoaded(list, flush);
}

function changeStatus(state?: string): void {
  const value = String(state ?? '');
  highlight(value);
  pending = value;
  flushWhenLoaded();
}

defineFrameScreen({
  content: LIST,
  contentTop: topoffset + TABS_HEIGHT,
  functions: [],
  own: { changeStatus },
  ready() {
    // Opened without a state: all orders, until a caller's changeStatus says otherwise.
    if (pending === null) pending = 'all';
    flushWhenLoaded();
    document.querySelector('.order-tabs')?.addEventListener('click', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('.order-tab');
      if (tab) changeStatus(tab.id);
    });
  },
});
