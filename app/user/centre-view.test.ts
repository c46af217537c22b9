// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../core/testing/fake-platform';
import { loadScreenPage } from '../core/testing/screen';
import { badgeText, fillCentre, hotlineText } from './centre-view';

// Everything but digits is dropped before the length is checked, so a number that already has its
// hyphens comes out the same. 95599 has five digits, not ten, and stays ungrouped.
describe('the hotline', () => {
  it.each([
    ['4008205959', '400-820-5959'],
    ['400-820-5959', '400-820-5959'],
    ['95599', '95599'],
  ])('%s shows as %s', (digits, shown) => {
    expect(hotlineText(digits)).toBe(shown);
  });
});

// `undefined` and 'x' become NaN and fail the finite check; 0 and -1 are finite but not above 0.
// Both ways end in null, which hides the badge.
describe('badges', () => {
  it.each([
    [0, null],
    ['0', null],
    [1, '1'],
    ['12', '12'],
    [-1, null],
    [undefined, null],
    ['x', null],
  ])('%j → %j', (value, text) => {
    expect(badgeText(value)).toBe(text);
  });
});

describe('a default answer on the tab', () => {
  // `fillCentre` leaves fields alone that the answer lacks, so each test needs a fresh page or it
  // would see the figures of the one before.
  beforeEach(() => {
    installFakePlatform('user/user');
    loadScreenPage('user/user');
  });
  // Reads the element's own `hidden` flag; a hidden parent does not count.
  const shown = (id: string): boolean => !document.getElementById(id)!.hidden;
  const text = (id: string): string => document.getElementById(id)!.textContent ?? '';

  it('logged out it keeps the zero figures, the login buttons, and hides every badge and 提现', () => {
    fillCentre({ error: 0, no_pay: 0 });
    expect([shown('auth-buttons'), shown('user_name'), shown('uid-line'), shown('withdraw'), shown('no_pay')]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    // The answer carried none of these fields, so the zeros are the page's own markup, left
    // untouched.
    expect([text('user_money'), text('no_profit'), text('total_profit'), text('pay_points')]).toEqual([
      '0.00',
      '0.0',
      '0.00',
      '0',
    ]);
  });

  it('puts every field in its place, a badge only above 0, 提现 only with is_rank', () => {
    fillCentre({
      user_name: '<b>林</b>',
      uid: 7,
      count_send: 3,
      total_profit: '12.50',
      no_profit: '1.20',
      user_money: '99.00',
      pay_points: 15,
      useBonusNum: 2,
      no_pay: 1,
      no_fh: 0,
      no_sh: 4,
      comment: 0,
      refound_num: 2,
      level_btn: '<span class="level-label">我的会员</span>',
      is_rank: true,
    });
    // The name is written as text, so its tags come back literally; written as HTML it would read
    // just 林.
    expect(text('user_name')).toBe('<b>林</b>');
    expect(shown('auth-buttons')).toBe(false);
    expect(text('uid')).toBe('7');
    // One field, `total_profit`, fills two places, hence 12.50 twice.
    expect([
      text('count_send'),
      text('total_profit_head'),
      text('total_profit'),
      text('no_profit'),
      text('user_money'),
      text('pay_points'),
      text('useBonusNum'),
    ]).toEqual(['3', '12.50', '12.50', '1.20', '99.00', '15', '2']);
    // Here null stands for a hidden badge, as for the two counts of 0.
    expect(['no_pay', 'no_fh', 'no_sh', 'comment', 'refound_num'].map((id) => (shown(id) ? text(id) : null))).toEqual([
      '1',
      null,
      '4',
      null,
      '2',
    ]);
    // Unlike the name, this field is inserted as HTML, so the label can be found as an element.
    expect(document.querySelector('#level_btn .level-label')?.textContent).toBe('我的会员');
    expect(shown('withdraw')).toBe(true);
    // A second answer on the same page: badges and 提现 are worked out afresh each time, so what the
    // first answer showed is hidden again.
    fillCentre({ is_rank: false, no_pay: 0 });
    expect([shown('withdraw'), shown('no_pay')]).toEqual([false, false]);
  });
});
