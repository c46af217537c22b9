// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
/**
 * The newest `my_user` request, read again at each use so that every step below checks the request
 * it has just caused.
 */
const last = (): PendingRequest => fake.requests.filter((r) => r.fields.act === 'my_user').at(-1)!;
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The id is on both the row and the link inside it. A tap on the name climbs to the nearest
 * `user_id`, here the link's.
 */
const row = (id: number, name: string) =>
  `<li class="downline-row" user_id="${id}"><a href="#" class="downline-member" user_id="${id}"><span class="downline-name">${name}</span></a></li>`;

beforeEach(async () => {
  fake = await openScreen('user/my_user-data', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
});

describe('user/my_user-data', () => {
  it('starts on degree 1 without words; a degree keeps the words, a search keeps the degree, an empty search clears the words', () => {
    expect(last().fields).toMatchObject({ page: '1', level: '1', keywords: '' });
    // The steps build on each other, so their order matters. Degree '0' is outside 1 to 3 and
    // keeps the degree; leaving the words out keeps them, while an empty text replaces them. After
    // degree 3 with "安", `['1', '0', '']` therefore gives level 3 and no words.
    const steps: [string[], Record<string, string>][] = [
      [['1', '0', '安'], { level: '1', keywords: '安' }],
      [['1', '2'], { level: '2', keywords: '安' }],
      [['1', '3'], { level: '3', keywords: '安' }],
      [['1', '0', ''], { level: '3', keywords: '' }],
    ];
    for (const [args, fields] of steps) {
      call('pageinit', ...args);
      expect(last().fields).toMatchObject({ page: '1', ...fields });
    }
  });

  it("shows the server's rows, and a tapped member opens their detail with the member's id", async () => {
    last().respond({ error: 0, status: 1, user_list: row(12, '安娜') + row(13, '森系小鹿'), page: 2, flag: true });
    expect(document.querySelectorAll('#user_list .downline-row')).toHaveLength(2);
    // The tap lands on the name inside the link, not on the element with the id, so this also
    // covers the climb to `user_id`. With two rows shown, 13 proves that the tapped one is used.
    (document.querySelector('[user_id="13"] .downline-name') as HTMLElement).click();
    fake.window('user/user_detail')!.finishLoading();
    await tick(150);
    const detail = fake.windowsById.get('user/user_detail');
    expect(detail?.calls.filter((c) => c.name === 'pageinit').at(-1)?.args).toEqual(['13']);
  });
});
