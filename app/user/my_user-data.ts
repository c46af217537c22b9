/**
 * `user/my_user-data`: the members of one degree of the downline (1 at start), found by the search
 * words (kept across degrees until a search with an empty field), paged; a member opens their
 * detail `user/user_detail`.
 */
import { definePage, openAndInit } from '../core';
import { pagedFragment } from './paged-fragment';

let degree = 1;
let keywords = '';

const list = pagedFragment({
  listId: 'user_list',
  footerId: 'pullrefresh',
  file: 'user.php',
  act: 'my_user',
  field: 'user_list',
  params: () => ({ level: degree, keywords }),
});

/** `pageinit(page, degree?, words?)`: a degree above 0 replaces the degree, words (even empty) the words; page 1 starts again. */
function pageinit(page?: string, d?: string, words?: string): void {
  const n = Number(d);
  if (n >= 1 && n <= 3) degree = n;
  if (words !== undefined) keywords = words;
  if (Number(page) > 1) return list.load();
  list.reset();
  list.load();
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
