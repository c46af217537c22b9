// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * A list record as the shop sends it. An empty `ydz` leaves the heart unmarked, since `postCard`
 * marks only ' on', and the default of 3 likes is the number the like cases count from.
 */
const card = (id: number, dzs = 3) => ({
  id,
  img: '',
  content: `帖子${id}`,
  user_id: 9,
  nickname: '会员',
  ydz: '',
  dzs,
  pls: 0,
});

/**
 * Puts the member and token in storage before the page runs, because `ready` sends the first list
 * request at once. An empty `uid` stores neither, which makes a visitor.
 */
async function feed(uid = '7'): Promise<FakePlatform> {
  return openScreen('sequ/sequ', {
    before: (f) => {
      if (uid)
        for (const [key, val] of [
          ['uid', uid],
          ['token', 'tok'],
        ])
          f.memory.setItem(key, JSON.stringify({ val, exp: 0, time: Date.now() }));
    },
  });
}

/**
 * Picks by `act`, since opening the page also sends the category request.
 */
const lists = (fake: FakePlatform) => fake.requests.filter((r) => r.fields.act === 'community_list');
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('sequ/sequ', () => {
  it('starts with category 0 and no tab marked; "推荐" sends -1; an empty search sends nothing', async () => {
    const fake = await feed();
    expect(lists(fake)[0]!.fields).toMatchObject({ page: '1', type_id: '0', keyword: '', dzuser_id: '7' });
    expect(document.querySelector('.type-tab.on')).toBeNull();
    lists(fake)[0]!.respond({ error: 0, content: [card(1), card(2)], page: 2, flag: false, headerimg: '' });
    click('.type-tab[data-type="-1"]');
    expect(lists(fake).at(-1)!.fields).toMatchObject({ page: '1', type_id: '-1' });
    // Counted before the submit, so that the last check proves the empty word added no request.
    const asked = fake.requests.length;
    document.getElementById('feed-search')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(fake.toasts.at(-1)!.text).toBe('请输入搜索关键词');
    expect(fake.requests).toHaveLength(asked);
  });

  it('appends the next page when the tab is chosen again, and a delid takes one card out', async () => {
    const fake = await feed();
    lists(fake)[0]!.respond({ error: 0, content: [card(1), card(2)], page: 2, flag: false, headerimg: '' });
    // `ready` has already run `pageinit` once, so this second call takes the `list.more()` path.
    fake.defined.get('pageinit')!();
    expect(lists(fake).at(-1)!.fields.page).toBe('2');
    lists(fake)
      .at(-1)!
      .respond({ error: 0, content: [card(3)], page: 3, flag: true, headerimg: '' });
    expect(document.querySelectorAll('.post-card')).toHaveLength(3);
    const event = fake.listened.get('pageinit')!;
    // Only 2 is on the wall. 99 matches no card and the empty detail has no `delid`, so both must
    // leave the wall alone.
    for (const detail of [{ delid: 2 }, { delid: 99 }, {}]) event(detail);
    // Sorted because the cards stand in the document column by column, not in the order of the
    // records.
    expect([...document.querySelectorAll<HTMLElement>('.post-card')].map((c) => c.dataset.id).sort()).toEqual([
      '1',
      '3',
    ]);
  });

  // From 3 likes, '+1' gives 4, '-1' gives 2, and any other answer keeps 3.
  it.each([
    ['+1', '4'],
    ['-1', '2'],
    ['0', '3'],
  ])('a like answered "%s" shows the count %s with the icon switched at once', async (answer, count) => {
    const fake = await feed();
    lists(fake)[0]!.respond({ error: 0, content: [card(1)], page: 2, flag: true, headerimg: '' });
    click('.post-like');
    // Checked before the answer is given: the heart switches on the tap, the number only on the
    // answer.
    expect(document.querySelector('.post-like')!.classList.contains('on')).toBe(true);
    fake.requests.find((r) => r.fields.act === 'dianzan')!.respond({ error: 0, status: 1, content: answer });
    expect(document.querySelector('.post-like .count')!.textContent).toBe(count);
  });

  it('asks a visitor to log in at a like and sends nothing', async () => {
    // With no member stored, `onLike` returns before it switches the heart or sends.
    const fake = await feed('');
    lists(fake)[0]!.respond({ error: 0, content: [card(1)], page: 2, flag: true, headerimg: '' });
    click('.post-like');
    expect(fake.toasts.at(-1)!.text).toBe('请先登录');
    expect(document.querySelector('.post-like.on')).toBeNull();
    expect(fake.requests.map((r) => r.fields.act)).not.toContain('dianzan');
  });
});
