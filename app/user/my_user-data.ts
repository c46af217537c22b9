/**
 * `user/my_user-data`: the members of one degree of the downline (1 at start), found by the search
 * words (kept across degrees until a search with an empty field), paged; a member opens their
 * detail `user/user_detail`.
 */
import { CIRCLE_PULL_DOWN, createPagedList, definePage, LOADING_ROW, openAndInit } from '../core';

let degree = 1;
let keywords = '';

const list = createPagedList({
  list: 'user_list',
  footer: 'pullrefresh',
  file: 'user.php',
  token: true,
  params: () => ({ act: 'my_user', level: degree, keywords }),
  field: 'user_list',
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 100,
  placeholder: LOADING_ROW,
  holdScroll: true,
});

/** `pageinit(page, degree?, words?)`: a degree above 0 replaces the degree, words (even empty) the words; page 1 starts again. */
function pageinit(page?: string, d?: string, words?: string): void {
  const n = Number(d);
  if (n >= 1 && n <= 3) degree = n;
  if (words !== undefined) keywords = words;
  if (Number(page) > 1) return list.more(Number(page));
  list.reload();
}

definePage({
  functions: { pageinit },
  ready() {
    list.ready();
    document.getElementById('user_list')!.addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[user_id]');
      if (row) openAndInit('user/user_detail', [row.getAttribute('user_id') ?? '']);
    });
    pageinit('1');
  },
});
